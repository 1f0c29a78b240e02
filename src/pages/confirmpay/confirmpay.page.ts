/*
 * Turns the lines handed over by navigation into one order record, prices it and sends it off for
 * payment. Entry copies the parameters into the record, then loads the stored pay type and the
 * merchant side by side; the merchant's reply leads on to the delivery fee, the default address
 * and the bean offer. The template handlers and these loads change the same record and signals,
 * and the amount to pay is worked out again by explicit calls, not by itself. Submission stays
 * shut until the merchant is loaded, and once an order is stored the page sends no second one.
 */
import { Component, ElementRef, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import type { EmployerAddress } from '../../providers/address/employer-address';
import { ApiProvider } from '../../providers/api/api';
import { needsCertification } from '../../providers/common/checks';
import { CommonProvider } from '../../providers/common/common';
import { DialogService } from '../../providers/overlays/dialogs';
import { FAILED_TEXT, errorText, refusalText } from '../../providers/common/error-text';
import type { EmployerOrder } from '../../providers/payment/payment';
import { ConstProvider } from '../../providers/const/const';
import {
  EmployerOrderRecord,
  OrderLine,
  addressPlace,
  clearedPlace,
  completeOrder,
  newOrderRecord,
  pickUpPlace,
  toWire,
} from '../../providers/checkout/order-record';
import {
  Amount,
  CalculateActualPayment,
  CalculateShippingFee,
  CheckServiceRange,
  DeliverySettings,
  LIFE_DELIVERY,
  RangeOutcome,
  beanOffer,
  defaultDeliverySettings,
  parseBeanRules,
  readsAsNumber,
} from '../../providers/checkout/rules';
import { moneyNumber, moneyShort, sum } from '../../providers/merchant/money';
import { MerchantInfo, codeIs } from '../../providers/merchant/records';
import { SessionProvider } from '../../providers/session/session';
import { KeyValueStore } from '../../providers/storage/storage';
import { PageBase } from '../page-base';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';

/**
 * Submit writes the pay type under this key and CheckDefaultPayType reads it on the next visit, so
 * both must use the same one.
 */
export const PAY_TYPE_KEY = 'defaultPayType';
/**
 * The weight text is a beginning only: CalculateShippingFee appends the daily maximum and "kg" to
 * it.
 */
export const TEXTS = Object.freeze({
  linesGone: '商品已失效，无法下单！',
  overWeight: '超过雇主每日最大可配送重量',
  outOfRangeDefault: '您设置的地址超出了商户的服务范围，请点击本页面的地址栏，修改默认上门地址！',
  outOfRangeChosen: '超出服务范围，请重新选择服务地址',
  badAddress: '商家或配送地址有误',
  left: '订单已支付，或已失效',
  noAddress: '请选择一个有效地址',
  noPayType: '请选择支付方式',
});
const DEFAULT_PICTURE = 'assets/imgs/morentouxiang.jpg';

type Row = Record<string, unknown>;

/**
 * Unlike a plain truth test this lets 0 and false through, so an id or area of 0 still counts as
 * present.
 */
function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** "1" or "2", as number or text. */
function usablePayType(value: unknown): boolean {
  // The type test comes first, so true, objects and missing values are turned down before any code
  // is compared.
  return (typeof value === 'number' || typeof value === 'string') && (codeIs(value, 1) || codeIs(value, 2));
}

/** A short title: the first character ("X" without a name) and 先生 or 女士. */
function shortTitle(name: unknown, sex: unknown): string {
  // With the name "李明" and sex code 1 this gives "李先生"; an empty name with any other code gives
  // "X女士". A missing sex therefore reads as 女士.
  const first = typeof name === 'string' && name !== '' ? name.charAt(0) : 'X';
  return `${first}${codeIs(sex, 1) ? '先生' : '女士'}`;
}

/**
 * The last step before payment: one merchant's lines with the address or
 * pick-up, the delivery fee, the bean offer and the amount to pay; "递交订单"
 * creates the order and hands the stored one to payment.
 */
@Component({
  selector: 'page-confirmpay',
  templateUrl: './confirmpay.page.html',
  styleUrl: './confirmpay.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonFooter, LoadFailedComponent],
})
export class ConfirmpayPage extends PageBase {
  readonly imgPath = 'assets/imgs/confirmpay';
  readonly picHost = ConstProvider.PicHost;

  /** The order being built; changed in place and announced with `touch()`. */
  readonly orderInfo = signal<EmployerOrderRecord>(newOrderRecord(), { equal: () => false });
  /**
   * Holds 1 or 2, or 0 when the first line carries neither; the fee, the amount, the range check
   * and the pick-up switch depend on it.
   */
  readonly professionCategory = signal(0);
  readonly isRepay = signal(false);
  readonly merchantInfo = signal<MerchantInfo | null>(null);
  readonly deliveryAddressInfo = signal<EmployerAddress | null>(null);
  /**
   * Turns true only when CheckServiceRange answers "within". setAddress copies the chosen address
   * into the order only while this holds, and Submit demands it for delivery.
   */
  readonly isValidAddress = signal(false);
  readonly isTakingSelf = signal(false);
  readonly isUsedDd = signal(false);
  readonly shippingFee = signal<Amount>(0);
  readonly feeWeight = signal(0);
  /**
   * House and street are the two halves of the order's map address, split by setAddress at its
   * single space.
   */
  readonly house = signal('');
  readonly street = signal('');
  /** The order is not over the merchant's daily maximum weight; false stays false for the visit. */
  readonly weightOk = signal(true);
  /** The order's map address splits into place and street. */
  readonly addressTextOk = signal(true);
  /**
   * False from the moment an order is sent; only a failed creation sets it back.
   */
  readonly armed = signal(true);
  /**
   * Set for good when the page is really left. Later entries then go back to the root of the
   * stack, and the handlers that test it refuse to work.
   */
  readonly isBack = signal(false);
  /**
   * The merchant's record, or the default address, could not be read: "添加地址"
   * and a blank amount would pass for the user's state. Their line stands there instead.
   */
  readonly merchantFailed = signal(false);
  readonly addressFailed = signal(false);

  /**
   * Starts from the defaults for a missing merchant, so readers have a usable object before the
   * reply. It is a plain field and replacing it notifies nobody; GetMerchantInfo sets signals in
   * the same run.
   */
  private settings: DeliverySettings = defaultDeliverySettings(null);
  /**
   * Keeps a second entry from reading the parameters again and overwriting what the user has
   * changed since.
   */
  private started = false;
  /** The user picked an address in the book: a later default reply does not replace it. */
  private addressChosen = false;

  private readonly api = inject(ApiProvider);
  private readonly common = inject(CommonProvider);
  private readonly dialogs = inject(DialogService);
  private readonly session = inject(SessionProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  get order(): EmployerOrderRecord {
    return this.orderInfo();
  }

  /**
   * Sets the very same object again. That reaches readers only because the signal's `equal`
   * returns false; under the default comparison an unchanged reference would be ignored. Every
   * change inside the record needs this call after it.
   */
  private touch(): void {
    this.orderInfo.set(this.orderInfo());
  }

  canSubmit(): boolean {
    return this.weightOk() && this.addressTextOk();
  }

  // --- entering and leaving ---

  async ionViewWillEnter(): Promise<void> {
    // A spent page is not rebuilt: it shows tab 1 and empties its own stack. Outside an ion-nav
    // there is no stack, and the optional call does nothing.
    if (this.isBack()) {
      this.nav.selectTab(1);
      await this.ownStack()
        ?.popToRoot()
        .catch((err: unknown) => console.log('返回订单列表失败：', errorText(err)));
      return;
    }
    // Back from another tab: the page is as it was left.
    if (this.started) return;
    const param = this.param<Row>('orderParam');
    if (!param || typeof param !== 'object') return;
    // Set only after the parameter proved usable, so an entry without one leaves the next entry
    // free to start.
    this.started = true;
    const orderType = this.param<unknown>('orderType');
    // Both signs are needed for a repeat payment: the detail array and an order type. With either
    // missing, the lines are taken from `shoppingCarts`.
    const repay = Array.isArray(param['employerOrderDetails']) && filled(orderType);
    const lines = (repay ? param['employerOrderDetails'] : param['shoppingCarts']) as OrderLine[] | undefined;
    if (!Array.isArray(lines) || lines.length === 0) {
      // No line to take the kind from, nothing to order.
      this.dialogs.tips(TEXTS.linesGone);
      await this.nav.back().catch((err: unknown) => console.log('返回失败：', errorText(err)));
      return;
    }
    this.isRepay.set(repay);
    const first = lines[0]['professionCategory'];
    // The first line decides the kind for the whole order; the other lines are not compared with
    // it.
    this.professionCategory.set(codeIs(first, 2) ? 2 : codeIs(first, 1) ? 1 : 0);

    const order = this.order;
    if (repay) {
      // A repeat payment adds up its line amounts, while a cart brings its total along, counted as
      // 0 when it does not read as a number.
      order.total = moneyNumber(sum(lines.map((l) => l['amount'])));
      order.merchantPhoneNumber = param['merchantPhoneNumber'];
    } else {
      order.total = readsAsNumber(param['amount']) ? param['amount'] : 0;
      order.merchantPhoneNumber = param['defaultPhoneNumber'];
    }
    order.totalWeight = readsAsNumber(param['totalWeight']) ? param['totalWeight'] : 0;
    order.sex = param['sex'];
    order.merchantId = param['merchantId'];
    order.merchantName = param['merchantName'];
    order.pictureId = param['pictureId'];
    order.employerOrderDetails = lines;
    order.discount = 0;
    this.touch();
    // Neither load waits for the other: this one fills in the pay method alone, the other brings
    // the merchant and the amounts.
    void this.CheckDefaultPayType();
    void this.GetMerchantInfo();
  }

  /**
   * Pushed over or closed: from now on the page is inert. Its own modals do not
   * count, nor does showing another tab, which leaves this stack as it is.
   */
  ionViewWillLeave(): void {
    if (this.tabHidden()) return;
    this.isBack.set(true);
  }

  /** Whether the tab that holds this page's stack is no longer the one shown. */
  private tabHidden(): boolean {
    const frame = this.nav.tabFrame;
    const stack = this.ownStack();
    if (!frame || !stack) return false;
    // Looks through the four tabs for the one holding this stack and compares it with the selected
    // tab. A stack found in none of them counts as not hidden, so leaving it makes the page inert.
    for (let i = 0; i < 4; i++) if (frame.navAt(i) === (stack as unknown)) return frame.selectedIndex !== i;
    return false;
  }

  private ownStack(): { popToRoot(): Promise<boolean> } | null {
    return this.host.nativeElement.closest('ion-nav') as unknown as { popToRoot(): Promise<boolean> } | null;
  }

  async CheckDefaultPayType(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.storage.get(PAY_TYPE_KEY);
    } catch (err) {
      console.log('读取默认支付方式失败：', errorText(err));
      // A failed read leaves the record's pay method as it was; a read that yields nothing usable
      // falls through to '2' below.
      return;
    }
    this.order.employerOrderPayment.paymentMethod = usablePayType(stored) ? stored : '2';
    this.touch();
  }

  // --- the merchant and what follows from it ---

  async GetMerchantInfo(): Promise<void> {
    // Clears the mark first, because loadAgain runs this method a second time and the failure line
    // must go while it works.
    this.merchantFailed.set(false);
    let merchant: MerchantInfo;
    try {
      const data = (await this.api.GetMerchantInfoById((this.order.merchantId as string | number) ?? null)).data;
      // An empty reply is thrown into the catch below, so it shows the same failure line as a
      // failed request.
      if (!data || typeof data !== 'object') throw new Error('商家信息为空');
      merchant = data as MerchantInfo;
    } catch (err) {
      console.log('获取商家信息失败：', errorText(err));
      this.merchantFailed.set(true);
      return;
    }
    this.settings = defaultDeliverySettings(merchant.merchantServiceSetting);
    // The prepared settings are laid over the raw row: their keys win, and the row's other keys
    // stay for readers that go through setting().
    merchant.merchantServiceSetting = { ...(merchant.merchantServiceSetting ?? {}), ...(this.settings as unknown as Row) };
    const order = this.order;
    // From here on the merchant's record replaces the sex and picture that came with the
    // navigation parameters.
    order.sex = merchant.sex;
    order.physicalStore = merchant.physicalStore;
    order.pictureId = merchant.pictureId;
    this.touch();
    // Many handlers return early while this is null, so setting it opens the page to them. The
    // delivery settings are already replaced by then.
    this.merchantInfo.set(merchant);

    // Must run before any amount is worked out, since CalculateActualPayment reads the fee from
    // its signal.
    this.CalculateShippingFee();
    const defaultId = this.session.user.defaultAddressId;
    if (filled(defaultId)) void this.loadDefaultAddress(defaultId as string | number);
    const own = this.setting()['areaId'];
    // The merchant's own area comes first, the area of the user's current address second. With
    // neither there are no bean rules to ask for, and the amount is worked out at once.
    const area = filled(own) ? own : this.session.user.currentAddress?.area_id;
    if (filled(area)) void this.GetDdDiscount(area as string | number);
    else this.CalculateActualPayment();
  }

  private setting(): Row {
    return (this.merchantInfo()?.merchantServiceSetting ?? {}) as Row;
  }

  CalculateShippingFee(): void {
    const fee = CalculateShippingFee(this.professionCategory(), this.order.total, this.order.totalWeight, this.settings);
    this.shippingFee.set(fee.shippingFee);
    // Kept for Submit, which passes the weight on to completeOrder together with the fee.
    this.feeWeight.set(fee.feeWeight);
    if (!fee.weightOk) {
      this.weightOk.set(false);
      this.dialogs.showAlert(`${TEXTS.overWeight}${String(this.settings.employerDayMaxWeight)}kg`);
    }
  }

  private async loadDefaultAddress(id: string | number): Promise<void> {
    this.addressFailed.set(false);
    try {
      const data = (await this.api.GetMyAddress(id)).data;
      // No record: the default address is gone, and "添加地址" is true.
      if (!data || typeof data !== 'object' || this.addressChosen) return;
      this.deliveryAddressInfo.set(data as EmployerAddress);
      this.CheckServiceRange(true);
    } catch (err) {
      console.log('获取默认地址失败：', errorText(err));
      if (!this.addressChosen) this.addressFailed.set(true);
    }
  }

  /** The failure line's tap: the merchant (and all that follows it) when that failed, else the default address. */
  loadAgain(): Promise<void> {
    // The merchant goes first because a successful load starts the default address again by
    // itself.
    if (this.merchantFailed()) return this.GetMerchantInfo();
    const defaultId = this.session.user.defaultAddressId;
    if (this.addressFailed() && filled(defaultId)) return this.loadDefaultAddress(defaultId as string | number);
    return Promise.resolve();
  }

  /**
   * Each early return still passes through the `finally`, so the amount to pay appears even
   * without rules, account or offer. Failed rules raise an alert; a failed account is only logged,
   * and the order goes on without beans.
   */
  async GetDdDiscount(areaId: string | number): Promise<void> {
    try {
      let rulesText: unknown;
      try {
        rulesText = ((await this.api.GetOperationRules(areaId)).data as Row | null)?.['rules'];
      } catch (err) {
        console.log('获取运营规则失败：', errorText(err));
        this.dialogs.showAlert(refusalText(err, { unanswered: true }));
        return;
      }
      const rules = parseBeanRules(rulesText);
      if (!rules) return;
      let account: Row;
      try {
        account = ((await this.api.GetEmployerDdAmount(this.session.user.employerId ?? null)).data ?? {}) as Row;
      } catch (err) {
        console.log('获取禾豆豆账户失败：', errorText(err));
        return;
      }
      const offer = beanOffer(this.order.total, rules, account);
      if (!offer) return;
      this.order.employerOrderPayment.dd = offer.dd;
      this.order.employerOrderPayment.ddDiscount = offer.ddDiscount;
      this.touch();
    } finally {
      this.CalculateActualPayment();
    }
  }

  CalculateActualPayment(): void {
    const actual = CalculateActualPayment({
      total: this.order.total,
      kind: this.professionCategory(),
      takingSelf: this.isTakingSelf(),
      usedDd: this.isUsedDd(),
      ddDiscount: this.order.employerOrderPayment.ddDiscount,
      shippingFee: this.shippingFee(),
    });
    // Without a result the amount worked out earlier stays in place. Callers that change the fee,
    // the beans or the pick-up choice must call this method afterwards.
    if (actual === undefined) return;
    this.order.employerOrderPayment.actualPayment = actual;
    this.touch();
  }

  // --- addresses ---

  CheckServiceRange(isDefault: boolean): void {
    const merchant = this.merchantInfo();
    const address = this.deliveryAddressInfo();
    // The check needs both sides. With the merchant or the address still missing it changes
    // nothing.
    if (!merchant || !address) return;
    const outcome: RangeOutcome = CheckServiceRange(this.setting(), address, merchant.serviceRange, this.professionCategory(), isDefault);
    switch (outcome) {
      case 'within':
        // Has to come before setAddress, which reads this flag and would otherwise write a cleared
        // place into the order.
        this.isValidAddress.set(true);
        this.setAddress();
        this.CalculateActualPayment();
        return;
      case 'outOfRangeDefault':
        this.ClearOrderInfo();
        this.isValidAddress.set(false);
        // The second button opens the address book. The address picked there is checked as a
        // chosen one, so a further miss gets the other text and no second offer to edit.
        this.dialogs.showConfirm(TEXTS.outOfRangeDefault, '取消', '修改地址', null, () => void this.ChoiceAddress());
        return;
      case 'outOfRangeChosen':
        this.ClearOrderInfo();
        this.isValidAddress.set(false);
        this.dialogs.showAlert(TEXTS.outOfRangeChosen);
        return;
      case 'notComputable':
        this.dialogs.showAlert(TEXTS.badAddress);
    }
  }

  /** The address book as a modal; no choice drops the address. */
  async ChoiceAddress(): Promise<void> {
    if (!this.merchantInfo() || this.isBack()) return;
    let chosen: EmployerAddress | undefined;
    try {
      chosen = await this.nav.openModal<EmployerAddress>('AddressmanagePage');
    } catch (err) {
      console.log('打开地址管理失败：', errorText(err));
      // A modal that fails to open is not the same as no choice: the current address stays.
      return;
    }
    if (chosen && typeof chosen === 'object') {
      this.addressChosen = true;
      this.deliveryAddressInfo.set(chosen);
      this.CheckServiceRange(false);
      return;
    }
    this.deliveryAddressInfo.set(null);
    this.ClearOrderInfo();
    this.isValidAddress.set(false);
  }

  setAddress(): void {
    const order = this.order;
    const address = this.deliveryAddressInfo();
    // Pick-up wins over any delivery address; an address goes in only once it passed the range
    // check; otherwise the place fields are cleared.
    if (this.isTakingSelf()) Object.assign(order, pickUpPlace(this.setting()));
    else if (this.isValidAddress() && address) Object.assign(order, addressPlace(address));
    else Object.assign(order, clearedPlace());
    const text = typeof order.mapAddress === 'string' ? order.mapAddress : '';
    const parts = text.split(' ');
    // Exactly one space is expected. "8号楼 人民路" gives the house "8号楼" and the street "人民路"; "8号楼
    // 人民路 东段" makes three parts, blanks both and closes canSubmit until a text that splits in two
    // arrives.
    if (text !== '' && parts.length === 2) {
      this.house.set(parts[0]);
      this.street.set(parts[1]);
      this.addressTextOk.set(true);
    } else {
      this.house.set('');
      this.street.set('');
      if (text !== '') this.addressTextOk.set(false);
    }
    this.touch();
  }

  /**
   * Touches only the record's place fields; the callers reset `isValidAddress` themselves.
   */
  ClearOrderInfo(): void {
    Object.assign(this.order, clearedPlace());
    this.touch();
  }

  /** Delivery or pick-up (life delivery only); the fee stays, the amount to pay counts it only in delivery. */
  ExchangeTakingModel(): void {
    if (!this.merchantInfo() || this.isBack() || this.professionCategory() !== LIFE_DELIVERY) return;
    // The flag flips first, because both calls below read it. Back in delivery, setAddress
    // restores the address still held, provided it is valid.
    this.isTakingSelf.update((v) => !v);
    this.setAddress();
    this.CalculateActualPayment();
  }

  // --- remark, beans, pay type ---

  async SetRemarks(): Promise<void> {
    if (this.isBack()) return;
    try {
      const back = await this.nav.openModal<{ data?: { remark?: unknown } | null }>('ModalalertPage', { showId: 2, remark: this.order.remark });
      // Closing without data keeps the old remark, while data that lacks a remark, such as `{
      // data: {} }`, resets it to null.
      if (back && back.data) {
        this.order.remark = back.data.remark ?? null;
        this.touch();
      }
    } catch (err) {
      console.log('打开备注失败：', errorText(err));
    }
  }

  toggleDd(): void {
    if (this.isBack()) return;
    this.isUsedDd.update((v) => !v);
    this.CalculateActualPayment();
  }

  /**
   * Changes this order alone; the choice becomes the stored default when Submit runs.
   */
  setPayType(value: '1' | '2'): void {
    this.order.employerOrderPayment.paymentMethod = value;
    this.touch();
  }

  // --- submitting ---

  async Submit(): Promise<void> {
    // These three cases end silently; the later checks tell the user what is missing.
    if (!this.merchantInfo() || !this.armed() || !this.canSubmit()) return;
    const user = this.session.user;
    if (needsCertification(user)) {
      this.common.GoAuthentication();
      return;
    }
    if (this.isBack()) {
      this.dialogs.showAlert(TEXTS.left);
      return;
    }
    if (!this.isTakingSelf() && !this.isValidAddress()) {
      this.dialogs.showAlert(TEXTS.noAddress);
      return;
    }
    const order = this.order;
    const method = order.employerOrderPayment.paymentMethod;
    if (!usablePayType(method)) {
      this.dialogs.showAlert(TEXTS.noPayType);
      return;
    }
    // Not awaited: a default that cannot be saved is logged and does not hold up the order.
    this.storage.set(PAY_TYPE_KEY, method).catch((err: unknown) => console.log('保存默认支付方式失败：', errorText(err)));
    // Fills the record from the page's current state, so it must run before toWire turns the
    // record into the request.
    completeOrder(order, {
      user,
      settings: this.settings,
      usedDd: this.isUsedDd(),
      takingSelf: this.isTakingSelf(),
      feeWeight: this.feeWeight(),
      shippingFee: this.shippingFee(),
      isRepay: this.isRepay(),
    });
    this.touch();
    // No wait lies between the test at the top and this line, so a second tap finds the page
    // disarmed and cannot create another order.
    this.armed.set(false);

    let stored: EmployerOrder;
    try {
      const reply = await this.api.AddOrder(toWire(order) as object);
      // A reply without a record counts as a failure and takes the same way as a refused request:
      // log, rearm, alert.
      if (!reply.data || typeof reply.data !== 'object') throw { message: FAILED_TEXT };
      stored = reply.data as EmployerOrder;
    } catch (err) {
      console.log('创建订单失败：', errorText(err));
      this.armed.set(true);
      this.dialogs.showAlert(refusalText(err, { unanswered: true }));
      return;
    }
    order.employerOrderId = stored.employerOrderId;
    this.touch();
    // The lines of a repeat payment came from an order, not from the cart, so the cart is left
    // alone. For the others a failed clearing is only logged, since the order already exists and
    // payment must go on.
    if (!this.isRepay()) {
      try {
        await this.api.DeleteShoppingCart(user.employerId ?? null, (order.merchantId as string | number) ?? null);
      } catch (err) {
        console.log('清除购物车失败：', errorText(err));
      }
    }
    // Payment gets the record from the reply, not the one built here. The page stays disarmed
    // whatever comes of it.
    await this.common.doPay(stored);
  }

  // --- what the template shows ---

  merchantTitle(): string {
    const o = this.order;
    // The store name stands in for the person only in life delivery and only when there is one.
    if (this.professionCategory() === LIFE_DELIVERY && filled(o.physicalStore)) return String(o.physicalStore);
    return shortTitle(o.merchantName, o.sex);
  }

  contactLine(): string {
    const o = this.order;
    const first = typeof o.contact === 'string' && o.contact !== '' ? o.contact.charAt(0) : 'X';
    // The contact "李明" with sex code 1 and phone 123 reads "李(先生) 123"; a missing phone leaves the
    // end blank instead of printing "undefined".
    return `${first}${codeIs(o.contactSex, 1) ? '(先生)' : '(女士)'} ${String(o.contactPhoneNumber ?? '')}`;
  }

  linePicture(line: OrderLine): string {
    // The line's own picture comes first and always gets the host in front, then the merchant's,
    // and last the bundled default.
    if (filled(line['pictureId'])) return this.picHost + String(line['pictureId']);
    const own = this.order.pictureId;
    if (!filled(own)) return DEFAULT_PICTURE;
    const text = String(own);
    // The merchant home hands on a full address; the merchant record a key.
    return /^(https?:|assets\/|data:|blob:)/.test(text) ? text : this.picHost + text;
  }

  isLifeLine(line: OrderLine): boolean {
    return codeIs(line['professionCategory'], LIFE_DELIVERY);
  }

  limited(line: OrderLine): boolean {
    // A missing limit becomes NaN and null becomes 0; neither is above 0, so both mean no limit.
    return Number(line['quantityLimitation']) > 0;
  }

  showFee(): boolean {
    // The fee shows unless the setting converts to 0. A missing `isDeliveryFee` becomes NaN, which
    // is not 0, and so does not hide it.
    return !this.isTakingSelf() && this.merchantInfo() !== null && moneyNumber(this.shippingFee()) > 0 && Number(this.settings.isDeliveryFee) !== 0;
  }

  freeAmount(): number {
    return moneyNumber(this.settings.freePerOrderAmount);
  }

  settingsView(): DeliverySettings {
    return this.settings;
  }

  ddCount(): number {
    return Number(this.order.employerOrderPayment.dd ?? 0);
  }

  actualShown(): string {
    const actual = this.order.employerOrderPayment.actualPayment;
    // Only an amount not yet worked out stays blank; a real 0 is still formatted and shown.
    return actual === null || actual === undefined ? '' : moneyShort(actual);
  }

  payTypeIs(value: number): boolean {
    return codeIs(this.order.employerOrderPayment.paymentMethod, value);
  }
}
