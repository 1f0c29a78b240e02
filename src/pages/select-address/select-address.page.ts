import { Component, OnInit } from '@angular/core';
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
  title = '';
  addressInfo: AddressInfo = newAddressInfo();

  ngOnInit(): void {
    this.title = this.param<string>('title') ?? '';
    const location = this.param<AddressInfo>('location');
    // The opener keeps its record as it was until this page hands one back.
    if (location) this.addressInfo = { ...location };
  }

  async showMapPrompt(): Promise<void> {
    const picked = await this.nav.openModal<Address>(ByClass.MyAddressPage, { title: '确认服务地址' });
    if (!picked || typeof picked !== 'object') return;
    this.addressInfo.address = picked.title ?? '';
    this.addressInfo.lat = picked.lat ?? 0;
    this.addressInfo.lng = picked.lng ?? 0;
    this.addressInfo.origin = picked;
  }

  onDetailInput(event: Event): void {
    this.addressInfo.addressDetail = (event.target as HTMLInputElement).value;
  }

  confirmAddress(): void {
    if (!this.addressInfo.address) return;
    this.close(this.addressInfo);
  }

  goBack(): void {
    this.close();
  }
}
