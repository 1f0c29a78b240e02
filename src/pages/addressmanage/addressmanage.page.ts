import { Component, ElementRef, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Loadings } from '../../providers/overlays/loadings';
import { ApiProvider } from '../../providers/api/api';
import { SessionProvider } from '../../providers/session/session';
import {
  ADDRESS_IMG_PATH,
  EmployerAddress,
  categoryIcon,
  sameId,
  sexText,
  shownInModal,
} from '../../providers/address/employer-address';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';
import { PageBase } from '../page-base';
import { errorText } from '../../providers/common/error-text';

const EDITOR = 'AddorupdateaddressPage';


/**
 * The saved addresses, fetched on every entry. With `defaultAction` "edit" a
 * card opens the editor; otherwise a card is a choice: handed back when the
 * page is a modal, else the page just closes.
 */
@Component({
  selector: 'page-addressmanage',
  templateUrl: './addressmanage.page.html',
  styleUrl: './addressmanage.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, LoadFailedComponent],
})
export class AddressmanagePage extends PageBase {
  readonly imgPath = ADDRESS_IMG_PATH;
  readonly categoryIcon = categoryIcon;
  readonly sexText = sexText;
  readonly addressList = signal<EmployerAddress[] | undefined>(undefined);
  /** The last load failed: "none" would be a lie about addresses that exist. */
  readonly loadFailed = signal(false);

  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);
  private readonly loadingCtrl = inject(Loadings);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  get defaultAction(): string | undefined {
    return this.param<string>('defaultAction');
  }

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  /** Asks the server for the list; a failure keeps what is shown, or says so where nothing is. */
  async load(): Promise<void> {
    const employerId = this.session.user.employerId;
    if (!employerId || employerId === '0') {
      // Nobody's book: nothing saved.
      if (!this.addressList()) this.addressList.set([]);
      return;
    }
    const loading = await this.loadingCtrl.create({ message: '数据加载中...' });
    await loading.present();
    try {
      const reply = await this.api.GetMyAddressList(employerId);
      this.addressList.set(Array.isArray(reply.data) ? (reply.data as EmployerAddress[]) : []);
      this.loadFailed.set(false);
      console.log('获取地址列表成功');
    } catch (err) {
      console.log('获取地址列表失败：', errorText(err));
      this.loadFailed.set(true);
    } finally {
      void loading.dismiss();
    }
  }

  isDefault(record: EmployerAddress): boolean {
    return sameId(record.employerAddressId, this.session.user.defaultAddressId);
  }

  addAddress(): void {
    void this.openEditor({});
  }

  updateAddress(record: EmployerAddress, event?: Event): void {
    event?.stopPropagation();
    void this.openEditor({ address: record });
  }

  /** A tap on a card. */
  dismiss(record: EmployerAddress): void {
    if (this.defaultAction === 'edit') {
      this.updateAddress(record);
      return;
    }
    if (this.inModal()) this.close(record);
    else void this.nav.pop();
  }

  goBack(): void {
    if (this.inModal()) this.close();
    else void this.nav.pop();
  }

  /**
   * Pushed on the stack; inside a modal there is no stack of its own, so the
   * editor opens above as a modal too, and the list is fetched once it closes.
   */
  private async openEditor(params: Record<string, unknown>): Promise<void> {
    try {
      if (this.inModal()) {
        await this.nav.openModal(EDITOR, params);
        await this.load();
      } else {
        await this.nav.push(EDITOR, params);
      }
    } catch (err) {
      console.log('打开地址编辑失败：', errorText(err));
    }
  }

  private inModal(): boolean {
    return shownInModal(this.host.nativeElement);
  }
}
