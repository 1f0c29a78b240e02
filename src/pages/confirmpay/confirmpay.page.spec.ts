/*
 * Tests of the order confirmation page, from the record it is opened with to the order it sends
 * and the payment that follows. Requests, dialogs, navigation and storage are faked, while the
 * session is the real provider filled with a test user. The enter() helper puts the page in an
 * ion-nav, hands it its parameters and runs the enter hook; settle() then lets the replies arrive.
 * Many fakes write to one shared log, so a test can check what happened and in which order, while
 * sent() gives the body of the last order.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider, TransportFailure } from '../../providers/api/api';
import { CommonProvider } from '../../providers/common/common';
import { DialogService } from '../../providers/overlays/dialogs';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { KeyValueStore } from '../../providers/storage/storage';
import { ok, refused } from '../../testing/common-fakes';
import { MemoryStore } from '../../testing/http-road';
import { Decimal } from '../../providers/merchant/money';
import { ConfirmpayPage } from './confirmpay.page';

type Row = Record<string, unknown>;

/**
 * The numbers behind the first test's fee: its cart weighs 7.8 kg, 4.8 above weightPerOrder, and
 * the expected 13.00 equals feePerOrder 5 plus 2 for each of the 4 full kilograms. Changing a
 * figure here shifts the expected amounts in many tests.
 */
const SHOP_SETTING = {
  lowestDealPrice: 20, defaultPhoneNumber: '02584000000', employerDayMaxWeight: 10, isDeliveryFee: 1, feePerOrder: 5, weightPerOrder: 3,
  feeOverweightKg: 2, freePerOrderAmount: 50, freePerOrderKg: 5, mapLatitude: 32.0581, mapLongitude: 118.7912, mapAddress: '鲜果铺 珠江路88号',
  houseNumber: '1号', serviceAddress: '江苏省南京市玄武区珠江路88号', areaId: 320102, province: '江苏省', city: '南京市', county: '玄武区',
};
/**
 * Setting fields go in the second argument, where they are merged over SHOP_SETTING. A
 * merchantServiceSetting passed in the first would replace the whole setting, because over is
 * spread last.
 */
const shop = (over: Row = {}, setting: Row = {}) => ({
  merchantId: '2003', merchantName: '赵敏', sex: 2, pictureId: 'shop.png', physicalStore: '鲜果铺', serviceRange: 6,
  merchantServiceSetting: { ...SHOP_SETTING, ...setting }, ...over,
});
/**
 * Lies roughly 0.7 km from the shop's coordinates, well inside its serviceRange of 6. The single
 * blank in mapAddress matters: the page shows the part before it as the place and the part after
 * it in brackets.
 */
const HOME = {
  employerAddressId: '4001', province: '江苏省', city: '南京市', county: '玄武区', areaId: 320102, address: '北京东路5号', mapAddress: '禾园小区 北京东路5号',
  houseNumber: '3栋402', addressCategory: 1, contact: '陈静', contactSex: 2, contactPhoneNumber: '13600136000', mapLongitude: 118.785, mapLatitude: 32.055,
};
/**
 * The rules travel as JSON text inside the reply. 100 beans are worth 1 yuan, and beans may cover
 * at most 0.05 of the order total.
 */
const RULES = JSON.stringify({ 禾豆豆: { '1元人民币': 100, 每单最高可使用禾豆豆抵扣订单总额的: 0.05 } });

const lifeLine = (id: string, quantity: number, price: number, amount: string) => ({
  merchantServiceItemId: id, serviceItem: `品${id}`, professionCategory: 2, quantity, price, amount, unit: '袋', commodityCode: `SP${id}`, quantityLimitation: 0, pictureId: '',
});
/** What the all-merchants cart hands on: 35.5 in all, 7.8 kg, as decimal texts. */
const cartRecord = (over: Row = {}) => ({
  merchantId: '2003', merchantName: '赵敏', sex: 2, pictureId: 'shop.png', defaultPhoneNumber: '02584000000', amount: '35.5', totalWeight: '7.8',
  shoppingCarts: [lifeLine('3301', 1, 15.5, '15.50'), lifeLine('3302', 2, 10, '20.00')], ...over,
});

describe('ConfirmpayPage', () => {
  let fixture: ComponentFixture<ConfirmpayPage>;
  let page: ConfirmpayPage;
  let api: Record<string, ReturnType<typeof vi.fn>>;
  // Shared by the fakes of requests, dialogs, navigation and payment, so the order of its entries
  // is the order of events across them.
  let log: string[];
  // A confirm is only recorded; nothing is agreed to until a test calls agree() itself.
  let confirms: { msg: string; agree: () => unknown; buttons: unknown[] }[];
  // What the next modal returns. It is read when the modal opens, so a test sets it beforehand;
  // undefined is a modal closed without a choice.
  let modalAnswer: unknown;
  let store: MemoryStore;
  let session: SessionProvider;
  let doPay: ReturnType<typeof vi.fn>;
  let tabs: { selectedIndex: number; navAt(i: number): unknown };

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log = [];
    confirms = [];
    modalAnswer = undefined;
    store = new MemoryStore();
    // Looks the stack up at each call, because enter() adds the ion-nav to the document only after
    // this object is made. Tab 0 is the one that holds the page.
    tabs = { selectedIndex: 0, navAt: (i: number) => (i === 0 ? document.querySelector('ion-nav') : undefined) };
    doPay = vi.fn(async (o: Row) => void log.push(`doPay ${String(o['employerOrderId'])}`));
    api = {
      GetMerchantInfoById: vi.fn(async () => ok(shop())),
      GetMyAddress: vi.fn(async () => ok({ ...HOME })),
      GetOperationRules: vi.fn(async () => ok({ rules: RULES })),
      GetEmployerDdAmount: vi.fn(async () => ok({ status: 0, remainingDdAmount: 1000 })),
      AddOrder: vi.fn(async (body: Row) => {
        log.push('AddOrder');
        // Echoes the body as the server's stored order, with an id added and actualPayment changed
        // to a recognisable text, so a test can tell this order from the page's own when it
        // reaches payment.
        return ok({ ...body, employerOrderId: '9501', employerOrderNo: 'E9501', employerOrderPayment: { ...(body['employerOrderPayment'] as Row), actualPayment: 'stored' } });
      }),
      DeleteShoppingCart: vi.fn(async () => void log.push('DeleteShoppingCart')),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: api },
        { provide: KeyValueStore, useValue: store },
        { provide: CommonProvider, useValue: { doPay, GoAuthentication: () => log.push('GoAuthentication') } },
        {
          provide: DialogService,
          useValue: {
            // An alert without a message leaves no entry, so a test that expects no alerts is not
            // upset by a blank one.
            showAlert: (m?: string | null) => void (m && log.push(`alert ${m}`)),
            tips: (m: string) => log.push(`tips ${m}`),
            showConfirm: (msg: string, no: unknown, yes: unknown, _d: unknown, agree: () => unknown) => confirms.push({ msg, agree, buttons: [no, yes] }),
          },
        },
        {
          provide: NavigationProvider,
          useValue: {
            openModal: vi.fn(async (name: string, params?: Row) => {
              log.push(`modal ${name} ${JSON.stringify(params ?? {})}`);
              return modalAnswer;
            }),
            back: vi.fn(async () => void log.push('back')),
            selectTab: (i: number) => log.push(`select ${i}`),
            tabFrame: tabs,
          },
        },
      ],
    });
    session = TestBed.inject(SessionProvider);
    session.setUserInfo({ employerId: '1003', phoneNumber: '13600136000', employerName: '', status: 0, authenticationStatus: 1, defaultAddressId: '4001' });
  });

  afterEach(() => {
    // Only the latest fixture is held here; a test that enters twice has to destroy the first one
    // itself.
    fixture?.destroy();
    document.querySelectorAll('ion-nav').forEach((n) => n.remove());
    vi.restoreAllMocks();
  });

  // Opens the page as the navigation would: parameters are set before the first change detection,
  // and ionViewWillEnter is called by hand because no Ionic router runs here. When orderType is
  // left out, the key is missing altogether and not present as undefined. Needs the session and
  // any changed replies to be in place already.
  async function enter(orderParam: unknown, orderType?: unknown): Promise<HTMLElement> {
    const stack = document.body.appendChild(document.createElement('ion-nav')) as unknown as HTMLElement & Row;
    stack['popToRoot'] = async () => void log.push('popToRoot');
    fixture = TestBed.createComponent(ConfirmpayPage);
    stack.appendChild(fixture.nativeElement);
    page = fixture.componentInstance;
    page.navParams = orderType === undefined ? { orderParam } : { orderParam, orderType };
    fixture.detectChanges();
    await page.ionViewWillEnter();
    await settle();
    return fixture.nativeElement as HTMLElement;
  }

  async function settle(): Promise<void> {
    // Each round is a real timer turn, after which the pending promise callbacks have run. Several
    // are needed because one reply may start the next request, as the merchant's area does for the
    // rules.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
  }

  // Takes the last call, so after a refused and repeated submit it is the repeated body. Fails if
  // no order was sent.
  const sent = (): Row => api.AddOrder.mock.calls.at(-1)![0] as Row;
  const text = () => (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');

  // The amounts hang together: 35.5 for goods plus 13.00 delivery is 48.5. The beans may cover
  // 0.05 of the 35.5, which is 1.775, cut to 1.77 or 177 beans, well within the 1000 in the
  // account. Ticking the box leaves 48.5 - 1.77 = 46.73.
  it('a cart-page record: fee, default address, bean offer; ticking beans pays 46.73; the body keeps the decimal total as a string', async () => {
    const el = await enter(cartRecord());
    expect(api.GetMerchantInfoById).toHaveBeenCalledWith('2003');
    expect(api.GetMyAddress).toHaveBeenCalledWith('4001');
    expect(api.GetOperationRules).toHaveBeenCalledWith(320102);
    expect(page.shippingFee()).toBe('13.00');
    expect(text()).toContain('禾园小区(北京东路5号)3栋402');
    expect(text()).toContain('陈(女士) 13600136000');
    expect(text()).toContain('鲜果铺');
    expect(text()).toContain('配送费：¥13.00');
    expect(text()).toContain('可用177禾豆豆抵扣1.77元');
    expect(page.actualShown()).toBe('48.5');
    el.querySelector<HTMLInputElement>('.dd-box')!.dispatchEvent(new Event('change'));
    expect(page.actualShown()).toBe('46.73');
    await page.Submit();
    await settle();
    const body = sent();
    // Checked in the JSON text because the quotes are the point: a total that came as a decimal
    // text must leave as one.
    expect(JSON.stringify(body)).toContain('"total":"35.5"');
    expect(body).toMatchObject({
      employerId: '1003', employerName: '13600136000', merchantPhoneNumber: '02584000000', mapAddress: '禾园小区 北京东路5号', contact: '陈静', totalWeight: '7.8',
      physicalStore: '鲜果铺', pictureId: 'shop.png', sex: 2,
    });
    expect(body['employerOrderPayment']).toMatchObject({ dd: 177, ddDiscount: 1.77, deliveryFee: '13.00', feeWeight: 7.8, actualPayment: '46.73', paymentMethod: '2', takingSelf: 0 });
    // The cart is emptied only after the order exists, and payment comes last. Modal entries are
    // left out since they don't belong to this sequence.
    expect(log.filter((l) => !l.startsWith('modal'))).toEqual(['AddOrder', 'DeleteShoppingCart', 'doPay 9501']);
    expect(api.DeleteShoppingCart).toHaveBeenCalledWith('1003', '2003');
    // Payment gets the stored order, not the page's.
    expect((doPay.mock.calls[0][0] as { employerOrderPayment: Row }).employerOrderPayment.actualPayment).toBe('stored');
    // Nothing was stored before, so '2' is the page's default, written in the course of
    // submitting.
    expect(store.data.get('defaultPayType')).toBe('2');
  });

  it('a settlement record sends its total as a number; unticked beans send 0', async () => {
    // Without a delivery fee the order sends 0 for both the fee and the charged weight, even
    // though the cart weighs 2 kg.
    api.GetMerchantInfoById.mockResolvedValueOnce(ok(shop({}, { isDeliveryFee: 0 })));
    await enter(cartRecord({ amount: 25.5, totalWeight: 2 }), 'newOrder');
    await page.Submit();
    await settle();
    expect(JSON.stringify(sent())).toContain('"total":25.5');
    expect(sent()['employerOrderPayment']).toMatchObject({ dd: 0, ddDiscount: 0, deliveryFee: 0, feeWeight: 0, actualPayment: '25.5' });
    expect(log).toContain('DeleteShoppingCart');
  });

  // The total is worked out from the lines, 15.5 + 8.33 = 23.83, and the 99 of the earlier order
  // is ignored. The merchant's phone number, in contrast, is taken from that order and not from
  // the shop's setting.
  it('order again: the lines\' new amounts as a number, no order number, no cart deletion', async () => {
    const earlier = {
      employerOrderId: '8001', employerOrderNo: 'E8001', merchantId: '2003', merchantName: '赵敏', merchantPhoneNumber: '025-1', sex: 2, pictureId: 'p',
      totalWeight: 3, employerOrderDetails: [lifeLine('3301', 1, 15.5, '15.50'), lifeLine('3302', 1, 8.33, '8.33')], total: 99,
    };
    await enter(earlier, 'anotherOrder');
    expect(page.order.total).toBe(23.83);
    await page.Submit();
    await settle();
    expect(sent()).toMatchObject({ employerOrderNo: null, total: 23.83, merchantPhoneNumber: '025-1' });
    expect(log).not.toContain('DeleteShoppingCart');
    expect(log).toContain('doPay 9501');
  });

  // The kind of order depends on type and lines together: with a type given, earlier lines make it
  // a repeat even when cart lines are there too. 'none' marks records without usable lines, where
  // the page shows a tip and goes back before it asks for the merchant.
  it.each<[string, Row, unknown, boolean | 'none']>([
    ['"newOrder" with cart lines', cartRecord(), 'newOrder', false],
    ['no type with cart lines', cartRecord(), undefined, false],
    ['any type with earlier lines', { ...cartRecord(), employerOrderDetails: cartRecord().shoppingCarts }, 'x', true],
    ['earlier lines without a type: no cart lines to order', { ...cartRecord(), shoppingCarts: undefined, employerOrderDetails: cartRecord().shoppingCarts }, '', 'none'],
    ['an empty line list', cartRecord({ shoppingCarts: [] }), undefined, 'none'],
  ])('form: %s', async (_what, param, type, repay) => {
    await enter(param, type);
    if (repay === 'none') {
      expect(log).toEqual(['tips 商品已失效，无法下单！', 'back']);
      expect(api.GetMerchantInfoById).not.toHaveBeenCalled();
    } else {
      expect(page.isRepay()).toBe(repay);
    }
  });

  // Readable figures keep the type they came in, text or number, since the order body passes them
  // on unchanged. Anything unreadable, a Decimal of NaN included, becomes the number 0.
  it.each<[string, unknown, unknown, unknown, unknown]>([
    ['texts are kept as they came', '35.5', '7.8', '35.5', '7.8'],
    ['numbers too', 35.5, 7.8, 35.5, 7.8],
    ['what does not read as a number is 0', 'abc', new Decimal(NaN), 0, 0],
    ['missing figures are 0', undefined, null, 0, 0],
  ])('total and weight: %s', async (_what, amount, totalWeight, total, weight) => {
    await enter(cartRecord({ amount, totalWeight }));
    expect(page.order.total).toBe(total);
    expect(page.order.totalWeight).toBe(weight);
  });

  // Only 1 and 2 are accepted, as text or number, and they keep their type; everything else falls
  // back to the text '2'.
  it.each<[string, unknown, unknown]>([
    ['stored "1"', '1', '1'],
    ['stored 1 kept as a number', 1, 1],
    ['stored 2', 2, 2],
    ['stored "3"', '3', '2'],
    ['stored text', 'alipay', '2'],
    ['nothing stored', undefined, '2'],
  ])('pay type: %s', async (_what, storedType, expected) => {
    if (storedType !== undefined) store.data.set('defaultPayType', storedType);
    const el = await enter(cartRecord());
    expect(page.order.employerOrderPayment.paymentMethod).toBe(expected);
    const radios = [...el.querySelectorAll<HTMLInputElement>('input[type=radio]')];
    // The radios stand in the order 2, 1. The loose comparison is needed because the expected
    // value may be a text or a number.
    expect(radios.map((r) => r.checked)).toEqual([expected == 2, expected == 1]);
    // Opening the page must not write the default back to the store.
    expect(store.data.has('defaultPayType')).toBe(storedType !== undefined);
  });

  // A failed read differs from an empty store: no default is filled in, and submitting stops at an
  // alert until setPayType has been called. The second Submit also shows that the alert leaves the
  // button usable.
  it('an unreadable store leaves no pay type: submitting asks for one', async () => {
    store.failGet = true;
    await enter(cartRecord());
    await page.Submit();
    expect(log).toContain('alert 请选择支付方式');
    expect(api.AddOrder).not.toHaveBeenCalled();
    page.setPayType('1');
    await page.Submit();
    await settle();
    expect(sent()['employerOrderPayment']).toMatchObject({ paymentMethod: '1' });
  });

  describe('submit checks, in order', () => {
    // The page is also marked as left, so two checks would stop this order. That the notice comes,
    // and not the alert about a left page, shows that certification is checked first.
    it('an uncertified user who must be certified gets the notice, nothing else', async () => {
      session.user.status = 2;
      session.user.authenticationStatus = 0;
      await enter(cartRecord());
      page.isBack.set(true);
      await page.Submit();
      expect(log.at(-1)).toBe('GoAuthentication');
      expect(api.AddOrder).not.toHaveBeenCalled();
    });

    it('a left page, then a missing address', async () => {
      api.GetMyAddress.mockResolvedValueOnce(ok(null));
      await enter(cartRecord());
      expect(text()).toContain('添加地址');
      await page.Submit();
      expect(log.at(-1)).toBe('alert 请选择一个有效地址');
      // The address is still missing here, so the changed alert shows that a left page is checked
      // before the address.
      page.isBack.set(true);
      await page.Submit();
      expect(log.at(-1)).toBe('alert 订单已支付，或已失效');
    });

    it('disarms while creating; a refusal alerts its message and arms again', async () => {
      await enter(cartRecord());
      let answer!: (v: unknown) => void;
      // Keeps the reject function under the name answer, so calling it later refuses the order.
      // Being a one-time reply, it leaves the final Submit to the ordinary one.
      api.AddOrder.mockImplementationOnce(() => new Promise((_r, fail) => (answer = fail)));
      const first = page.Submit();
      await settle();
      // Sent while the first order is still pending; the call count staying at 1 proves it was
      // ignored.
      await page.Submit();
      expect(api.AddOrder).toHaveBeenCalledTimes(1);
      answer(refused('订单金额有误'));
      await first;
      expect(log.at(-1)).toBe('alert 订单金额有误');
      expect(doPay).not.toHaveBeenCalled();
      await page.Submit();
      await settle();
      expect(api.AddOrder).toHaveBeenCalledTimes(2);
      expect(doPay).toHaveBeenCalledTimes(1);
    });

    it('a failed cart deletion still pays', async () => {
      api.DeleteShoppingCart.mockRejectedValueOnce(refused('x'));
      await enter(cartRecord());
      await page.Submit();
      await settle();
      expect(doPay).toHaveBeenCalledTimes(1);
    });
  });

  it('until the merchant record arrives the address row, the switch and "递交订单" do nothing', async () => {
    // A reply that never comes. The enter hook cannot be waiting for it, or enter() would hang.
    api.GetMerchantInfoById.mockReturnValueOnce(new Promise(() => undefined));
    await enter(cartRecord());
    await page.ChoiceAddress();
    page.ExchangeTakingModel();
    await page.Submit();
    // An opened address book would have left a modal entry and a created order an AddOrder entry;
    // only tips are allowed.
    expect(log.filter((l) => !l.startsWith('tips'))).toEqual([]);
    expect(page.isTakingSelf()).toBe(false);
    expect(api.AddOrder).not.toHaveBeenCalled();
  });

  // 10.5 kg is above the setting's employerDayMaxWeight of 10. Switching to pick-up and back is
  // tried because it works out the order anew and must not lift the block.
  it('over the daily maximum: the alert, and "递交订单" grey for the visit', async () => {
    const el = await enter(cartRecord({ totalWeight: '10.5' }));
    expect(log).toContain('alert 超过雇主每日最大可配送重量10kg');
    expect(page.canSubmit()).toBe(false);
    page.ExchangeTakingModel();
    page.ExchangeTakingModel();
    await fixture.whenStable();
    expect(el.querySelector('ion-button.submit')!.classList).toContain('grey');
    await page.Submit();
    expect(api.AddOrder).not.toHaveBeenCalled();
  });

  describe('addresses', () => {
    it('a default address out of range: cleared, and a confirm that opens the address book', async () => {
      // Moves the address about 16 km north of the shop, far beyond the range of 6.
      api.GetMyAddress.mockResolvedValueOnce(ok({ ...HOME, mapLatitude: 32.2 }));
      await enter(cartRecord());
      expect(page.isValidAddress()).toBe(false);
      expect(page.order.mapAddress).toBe('');
      expect(confirms[0]).toMatchObject({ msg: '您设置的地址超出了商户的服务范围，请点击本页面的地址栏，修改默认上门地址！', buttons: ['取消', '修改地址'] });
      // Set before agree() runs, since that opens the address book and takes this as the choice.
      // The address is in range, so the page becomes valid again.
      modalAnswer = { ...HOME };
      await confirms[0].agree();
      await settle();
      expect(log).toContain('modal AddressmanagePage {}');
      expect(page.isValidAddress()).toBe(true);
    });

    it.each<[string, Row, string]>([
      ['out of range', { ...HOME, mapLatitude: 32.3 }, 'alert 超出服务范围，请重新选择服务地址'],
      ['without coordinates', { ...HOME, mapLatitude: null }, 'alert 商家或配送地址有误'],
    ])('a chosen address %s', async (_what, chosen, alert) => {
      await enter(cartRecord());
      modalAnswer = chosen;
      await page.ChoiceAddress();
      expect(log.at(-1)).toBe(alert);
    });

    // Two sources compete for the address: the default one is still on its way when the user picks
    // another. The choice has to win whatever the order of arrival, otherwise the order would go
    // to a place the user had just replaced.
    it('a default address answered after the user chose one is dropped', async () => {
      let answer!: (v: unknown) => void;
      api.GetMyAddress.mockImplementationOnce(() => new Promise((r) => (answer = r)));
      await enter(cartRecord());
      modalAnswer = { ...HOME, employerAddressId: '4002', mapAddress: '新街口 中山路1号', contact: '李四' };
      await page.ChoiceAddress();
      answer(ok({ ...HOME }));
      await settle();
      expect([page.order.mapAddress, page.order.contact, page.deliveryAddressInfo()?.['employerAddressId']]).toEqual(['新街口 中山路1号', '李四', '4002']);
      expect(page.isValidAddress()).toBe(true);
    });

    // The default address had already loaded and was valid, so cancelling clears it rather than
    // keeping it, and submitting is refused.
    it('closing the address book without a choice leaves "添加地址" and no valid address', async () => {
      await enter(cartRecord());
      await page.ChoiceAddress();
      await fixture.whenStable();
      expect(page.isValidAddress()).toBe(false);
      expect(text()).toContain('添加地址');
      await page.Submit();
      expect(log.at(-1)).toBe('alert 请选择一个有效地址');
    });

    // The map address must split into exactly two parts at a blank. None gives one part and two
    // blanks give three, and both block submitting.
    it.each<[string, boolean]>([
      ['禾园小区北京东路5号', false],
      ['禾园 小区 北京东路5号', false],
      ['禾园小区 北京东路5号', true],
    ])('map address %j: submit allowed %s', async (mapAddress, allowed) => {
      api.GetMyAddress.mockResolvedValueOnce(ok({ ...HOME, mapAddress }));
      await enter(cartRecord());
      expect(page.canSubmit()).toBe(allowed);
      expect(page.house() !== '').toBe(allowed);
    });

    // The order takes the shop's own place and phone number, and the amount drops from 48.5 to the
    // bare 35.5. The charged weight stays at 7.8 although the fee is 0, unlike an order from a
    // shop that charges no delivery.
    it('pick-up: the shop\'s place and phone, no contact, no fee, the charged weight kept; switching back restores the address', async () => {
      await enter(cartRecord());
      page.ExchangeTakingModel();
      await fixture.whenStable();
      expect(text()).toContain('商家地址：鲜果铺(珠江路88号)1号');
      expect(text()).toContain('联系电话：02584000000');
      expect(page.actualShown()).toBe('35.5');
      await page.Submit();
      await settle();
      expect(sent()).toMatchObject({ addressCategory: 2, contact: null, contactSex: null, contactPhoneNumber: '02584000000', address: SHOP_SETTING.serviceAddress, areaId: 320102 });
      expect(sent()['employerOrderPayment']).toMatchObject({ takingSelf: 1, deliveryFee: 0, feeWeight: 7.8, actualPayment: '35.5' });
    });

    // The delivery address and the 13.00 fee have to survive a round trip through pick-up,
    // although the order held the shop's address in between.
    it('switching back from pick-up restores the valid delivery address', async () => {
      await enter(cartRecord());
      page.ExchangeTakingModel();
      page.ExchangeTakingModel();
      expect(page.order).toMatchObject({ mapAddress: HOME.mapAddress, contact: '陈静' });
      expect(page.actualShown()).toBe('48.5');
    });
  });

  // However the offer fails, the order itself goes on at the full 48.5. Only a refused rules
  // request is told to the user; unreadable rules, a frozen account and a failed account request
  // stay silent.
  describe('beans', () => {
    it.each<[string, () => void, string[]]>([
      ['a refused rules request alerts its message', () => api.GetOperationRules.mockRejectedValueOnce(refused('x')), ['alert x']],
      ['rules that are not JSON offer nothing, silently', () => api.GetOperationRules.mockResolvedValueOnce(ok({ rules: '{禾豆豆' })), []],
      ['a frozen account offers nothing', () => api.GetEmployerDdAmount.mockResolvedValueOnce(ok({ status: 1, remainingDdAmount: 1000 })), []],
      ['a failed account request offers nothing', () => api.GetEmployerDdAmount.mockRejectedValueOnce(refused('y')), []],
    ])('%s', async (_what, arrange, alerts) => {
      // Has to run before enter(), because the requests it changes go out while the page loads.
      arrange();
      await enter(cartRecord());
      expect(log.filter((l) => l.startsWith('alert'))).toEqual(alerts);
      expect(text()).not.toContain('禾豆豆抵扣');
      expect(page.actualShown()).toBe('48.5');
    });

    it('without an area of the merchant the current position\'s is used; with neither, none is asked', async () => {
      // Set for all calls and not just once, because the test enters the page twice.
      api.GetMerchantInfoById.mockResolvedValue(ok(shop({}, { areaId: null })));
      session.user.currentAddress = { area_id: 320106 } as never;
      await enter(cartRecord());
      expect(api.GetOperationRules).toHaveBeenCalledWith(320106);
      fixture.destroy();
      // Forgets the calls of the first visit but keeps the reply, so the assertion below speaks of
      // the second visit alone.
      api.GetOperationRules.mockClear();
      session.user.currentAddress = undefined;
      await enter(cartRecord());
      expect(api.GetOperationRules).not.toHaveBeenCalled();
      expect(page.actualShown()).toBe('48.5');
    });

    // Leaving turns the offer into a statement: the numbers stay, but the box goes, so the beans
    // can no longer be ticked or unticked.
    it('after the page has been left the row says "已用" without a box', async () => {
      await enter(cartRecord());
      page.ionViewWillLeave();
      await fixture.whenStable();
      expect(text()).toContain('已用177禾豆豆抵扣1.77元');
      expect(fixture.nativeElement.querySelector('.dd-box')).toBeNull();
    });
  });

  it('the remark modal: its remark becomes the order\'s', async () => {
    await enter(cartRecord());
    modalAnswer = { state: 0, message: 'success', data: { remark: '放门口' } };
    await page.SetRemarks();
    expect(log).toContain('modal ModalalertPage {"showId":2,"remark":null}');
    expect(page.order.remark).toBe('放门口');
    // Closing the modal without an answer must keep the earlier remark and not clear it.
    modalAnswer = undefined;
    await page.SetRemarks();
    expect(page.order.remark).toBe('放门口');
  });

  // What tells a tab change from really leaving is the selected tab when the leave hook runs: 3
  // here, while the page sits in tab 0. The page then stays usable, asks for the merchant only
  // once and keeps the address the user chose.
  it('showing another tab and coming back leaves the page as it was', async () => {
    await enter(cartRecord());
    modalAnswer = { ...HOME, mapAddress: '别处 某路1号', employerAddressId: '4002' };
    await page.ChoiceAddress();
    tabs.selectedIndex = 3;
    page.ionViewWillLeave();
    tabs.selectedIndex = 0;
    await page.ionViewWillEnter();
    await settle();
    expect(page.isBack()).toBe(false);
    expect(api.GetMerchantInfoById).toHaveBeenCalledTimes(1);
    expect(page.order.mapAddress).toBe('别处 某路1号');
    expect(log).not.toContain('select 1');
  });

  // The selected tab is still 0, so this leave counts as final. On return the orders tab is
  // selected before the stack is popped, and the page's actions do nothing from then on; a remark
  // modal would have added an entry to the log.
  it('coming back after leaving shows the orders tab and pops to the root', async () => {
    await enter(cartRecord());
    page.ionViewWillLeave();
    log.length = 0;
    await page.ionViewWillEnter();
    expect(log).toEqual(['select 1', 'popToRoot']);
    await page.SetRemarks();
    page.ExchangeTakingModel();
    expect(log).toEqual(['select 1', 'popToRoot']);
  });

  describe('a failed load', () => {
    // Names each failure line by its first class, in document order, so one comparison checks
    // which places show a failure and that no others do.
    const lines = (el: HTMLElement) => [...el.querySelectorAll('app-load-failed')].map((f) => f.className.split(' ')[0]);

    // A reply without a merchant counts as a failure just like a rejected request. Each failure is
    // set for one call, so the tap gets the ordinary reply, and from it the default address and
    // the amount follow: 35.5 + 13.00 = 48.5.
    it.each<[string, unknown]>([
      ['a refusal', refused('系统繁忙')],
      ['a dropped connection', new TransportFailure(0, '网络连接失败')],
      ['a reply without a merchant', null],
    ])('of the merchant by %s says so at the address and both subtotals, not "添加地址" and a blank amount; a tap loads it all', async (_what, failure) => {
      if (failure === null) api.GetMerchantInfoById.mockResolvedValueOnce(ok(null));
      else api.GetMerchantInfoById.mockRejectedValueOnce(failure);
      const el = await enter(cartRecord());
      expect(lines(el)).toEqual(['address-failed', 'amount-failed', 'total-failed']);
      expect(text()).not.toContain('添加地址');
      el.querySelector<HTMLButtonElement>('.total-failed button')!.click();
      await settle();
      expect(lines(el)).toEqual([]);
      expect(text()).toContain('禾园小区(北京东路5号)3栋402');
      expect(text()).toContain('小计：¥48.5');
    });

    it('of the default address says so in its row, the amount stays; a tap loads the address', async () => {
      // Only the address request fails, so the merchant's fee is known and the amount stays. The
      // tap has to repeat this request and leave a valid address behind.
      api.GetMyAddress.mockRejectedValueOnce(new TransportFailure(500, '服务器返回状态 500'));
      const el = await enter(cartRecord());
      expect(lines(el)).toEqual(['address-failed']);
      expect(text()).toContain('小计：¥48.5');
      el.querySelector<HTMLButtonElement>('.address-failed button')!.click();
      await settle();
      expect([lines(el), page.isValidAddress()]).toEqual([[], true]);
      expect(text()).toContain('禾园小区(北京东路5号)3栋402');
    });

    it('a default address the server no longer has is "添加地址", as before', async () => {
      // An answered request without an address is not a failure: there is nothing to retry, so the
      // row invites the user to add one and shows no failure line.
      api.GetMyAddress.mockResolvedValueOnce(ok(null));
      const el = await enter(cartRecord());
      expect([lines(el), text().includes('添加地址')]).toEqual([[], true]);
    });
  });
});
