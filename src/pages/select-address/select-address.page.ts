import { Component, OnInit, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import type { Address } from '../../providers/address/address';
import { ByClass } from '../lazy-pages';
import { PageBase } from '../page-base';
import { AddressInfo, newAddressInfo } from '../../providers/route/address-info';

/** One end of a route: a place picked on the map and a typed detail. */
@Component({
  selector: 'page-select-address',
  templateUrl: './select-address.page.html',
  styleUrl: './select-address.page.scss',
  // Plain fields rather than Ionic's input and item: every Ionic part a lazy page
  // uses that the first screens do not would be pulled into the first download.
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent],
})
export class SelectAddressPage extends PageBase implements OnInit {
  readonly title = signal('');
  /** Replaced whole on each change. */
  readonly addressInfo = signal<AddressInfo>(newAddressInfo());

  ngOnInit(): void {
    this.title.set(this.param<string>('title') ?? '');
    const location = this.param<AddressInfo>('location');
    // The opener keeps its record as it was until this page hands one back.
    if (location) this.addressInfo.set({ ...location });
  }

  async showMapPrompt(): Promise<void> {
    const picked = await this.nav.openModal<Address>(ByClass.MyAddressPage, { title: '确认服务地址' });
    if (!picked || typeof picked !== 'object') return;
    this.addressInfo.update((info) => ({ ...info, address: picked.title ?? '', lat: picked.lat ?? 0, lng: picked.lng ?? 0, origin: picked }));
  }

  onDetailInput(event: Event): void {
    const addressDetail = (event.target as HTMLInputElement).value;
    this.addressInfo.update((info) => ({ ...info, addressDetail }));
  }

  confirmAddress(): void {
    const info = this.addressInfo();
    if (!info.address) return;
    this.close(info);
  }

  goBack(): void {
    this.close();
  }
}
