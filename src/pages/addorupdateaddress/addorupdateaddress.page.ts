import { Component, DestroyRef, ElementRef, OnInit, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { DialogService } from '../../providers/overlays/dialogs';
import { validateMobile } from '../../providers/common/checks';
import { ContactsService, PickedContact } from '../../providers/native/contacts';
import { NativeUnavailableError } from '../../providers/native/unavailable';
import { SessionProvider } from '../../providers/session/session';
import type { Address } from '../../providers/address/address';
import { ByClass } from '../lazy-pages';
import { PageBase } from '../page-base';
import { ADDRESS_CATEGORIES, EmployerAddress, hasId, newEmployerAddress, sameId, shownInModal } from '../../providers/address/employer-address';
import { errorText } from '../../providers/common/error-text';
import { Busy } from '../../providers/busy/busy';

export const CONTACT_REQUIRED = '联系人姓名是必填字段';
export const PHONE_REQUIRED = '电话是必填字段';
export const PHONE_INVALID = '请输入正确的手机号码';
export const HOUSE_NUMBER_REQUIRED = '门牌号是必填字段';
export const NOT_A_MOBILE = '不是个11位数字的手机号码';
/** Outside the phone app (a browser) there is no address book to pick from. */
export const CONTACTS_NEED_APP = '选择联系人需在手机App中使用';
export const CONFIRM_DELETE = '确认删除该服务地址吗？';


/** A phone number from the contacts without blanks, dashes and a leading +86. */
export function contactNumber(value: string): string {
  return value.replace(/\s/g, '').replace(/-/g, '').replace(/^\+86/, '');
}

/** Adds, changes or deletes one record of the address book. */
@Component({
  selector: 'page-addorupdateaddress',
  templateUrl: './addorupdateaddress.page.html',
  styleUrl: './addorupdateaddress.page.scss',
  // Plain fields rather than Ionic's input, item and toggle, which the first screens do not load.
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent],
})
export class AddorupdateaddressPage extends PageBase implements OnInit {
  readonly categories = ADDRESS_CATEGORIES;
  /** The record being edited; replaced whole on each change. */
  readonly address = signal<EmployerAddress>(newEmployerAddress());

  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);
  private readonly session = inject(SessionProvider);
  private readonly contacts = inject(ContactsService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** A save or a deletion is on its way: further taps are ignored. */
  private readonly busy = new Busy();
  /** Set once the user has gone back or the page is gone: a late reply must not pop the page beneath. */
  private gone = false;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  get isUpdate(): boolean {
    return hasId(this.address());
  }

  ngOnInit(): void {
    const given = this.param<EmployerAddress>('address');
    // A copy: the address book keeps showing the record as saved until it fetches again.
    this.address.set(given && typeof given === 'object' ? { ...given } : newEmployerAddress(this.session.user.employerId));
  }

  isSex(sex: number): boolean {
    return Number(this.address().contactSex) === sex;
  }

  isCategory(category: number): boolean {
    return Number(this.address().addressCategory) === category;
  }

  changeSex(sex: number): void {
    this.edit({ contactSex: sex });
  }

  changeLabel(category: number): void {
    this.edit({ addressCategory: category });
  }

  onContactInput(event: Event): void {
    this.edit({ contact: (event.target as HTMLInputElement).value });
  }

  /** Digits only, at most 11 of them. */
  onPhoneInput(event: Event): void {
    const input = event.target as HTMLInputElement;
    const digits = input.value.replace(/\D/g, '').slice(0, 11);
    if (input.value !== digits) input.value = digits;
    this.edit({ contactPhoneNumber: digits });
  }

  onHouseNumberInput(event: Event): void {
    this.edit({ houseNumber: (event.target as HTMLInputElement).value });
  }

  onDefaultChange(event: Event): void {
    this.edit({ isDefault: (event.target as HTMLInputElement).checked });
  }

  /** The phone number of a contact picked from the phone's address book. */
  async numberTable(): Promise<void> {
    let contact: PickedContact;
    try {
      contact = await this.contacts.pickContact();
    } catch (err) {
      console.log('未选择联系人：', errorText(err));
      // A backed-out picker says nothing; a picker that cannot exist here says why.
      if (err instanceof NativeUnavailableError) this.dialogs.showAlert(CONTACTS_NEED_APP);
      return;
    }
    const value = contact?.phoneNumbers?.[0]?.value;
    if (typeof value !== 'string' || value === '') return;
    const number = contactNumber(value);
    if (/^\d{11}$/.test(number)) this.edit({ contactPhoneNumber: number });
    else this.dialogs.showAlert(`${number}${NOT_A_MOBILE}`);
  }

  /** The place from the map picker; nothing picked leaves the form as it was. */
  async choiceAddress(): Promise<void> {
    let picked: Address | undefined;
    try {
      picked = await this.nav.openModal<Address>(ByClass.MyAddressPage, { title: '我的地址' });
    } catch (err) {
      console.log('打开地图选点失败：', errorText(err));
      return;
    }
    if (!picked || typeof picked !== 'object') return;
    this.edit({
      mapAddress: picked.map_address ?? null,
      province: picked.province ?? null,
      city: picked.city ?? null,
      county: picked.district ?? null,
      mapLongitude: picked.lng ?? null,
      mapLatitude: picked.lat ?? null,
      address: picked.address ?? null,
    });
  }

  /** The first failing check's alert text, or nothing when the form may be saved. */
  check(): string | undefined {
    const a = this.address();
    const empty = (v: unknown) => v === null || v === undefined || v === '';
    if (empty(a.contact)) return CONTACT_REQUIRED;
    if (empty(a.contactPhoneNumber)) return PHONE_REQUIRED;
    if (!validateMobile(String(a.contactPhoneNumber))) return PHONE_INVALID;
    if (empty(a.houseNumber)) return HOUSE_NUMBER_REQUIRED;
    return undefined;
  }

  async clickSubmit(): Promise<void> {
    if (this.busy.running()) return;
    const failed = this.check();
    if (failed) {
      this.dialogs.showAlert(failed);
      return;
    }
    // Busy until the page has left: a second tap saves nothing twice.
    await this.busy.run(async () => {
      const record = this.address();
      try {
        if (this.isUpdate) {
          await this.api.GetUpdateMyAddress(record);
          console.log('修改地址成功');
          if (record.isDefault === true) this.session.setDefaultAddressId(record.employerAddressId ?? null);
        } else {
          const reply = await this.api.GetAddMyAddress(record);
          console.log('新增地址成功');
          if (record.isDefault === true) {
            this.session.setDefaultAddressId((reply.data as EmployerAddress | null)?.employerAddressId ?? null);
          }
        }
      } catch (err) {
        console.log('保存地址失败：', errorText(err));
        return;
      }
      await this.leaveAfterReply();
    });
  }

  deleteAddress(): void {
    if (this.busy.running()) return;
    this.dialogs.showConfirm(CONFIRM_DELETE, '取消', '确认', null, this.confirmDelete, this);
  }

  async confirmDelete(): Promise<void> {
    await this.busy.run(async () => {
      const id = this.address().employerAddressId;
      try {
        await this.api.GetDeleteMyAddress(id ?? null);
        console.log('删除地址成功');
      } catch (err) {
        console.log('删除地址失败：', errorText(err));
        return;
      }
      if (sameId(id, this.session.user.defaultAddressId)) this.session.setDefaultAddressId(null);
      await this.leaveAfterReply();
    });
  }

  goBack(): void {
    if (this.gone) return;
    this.gone = true;
    void this.leave();
  }

  /** A reply that comes after the user went back leaves nothing: the page beneath stays. */
  private async leaveAfterReply(): Promise<void> {
    if (this.gone) return;
    if (!shownInModal(this.host.nativeElement) && (await this.nav.activePage()) !== AddorupdateaddressPage) return;
    if (this.gone) return;
    this.gone = true;
    await this.leave();
  }

  private edit(change: Partial<EmployerAddress>): void {
    this.address.update((a) => ({ ...a, ...change }));
  }

  /** Back to the address book or the chooser, on the stack or out of the modal it was opened in. */
  private async leave(): Promise<void> {
    try {
      if (shownInModal(this.host.nativeElement)) this.close();
      else await this.nav.pop();
    } catch (err) {
      console.log('返回失败：', errorText(err));
    }
  }
}
