/*
 * Pins down how an order record is built, completed at submit and turned into its wire form. The
 * tests start from a fresh record, set what completion expects to find there, pass it through
 * completeOrder or toWire, and compare the result. Key order is compared through arrays from
 * Object.keys, because the object matchers ignore it. The key lists and the shop sample are shared
 * constants, while the completion arguments come from a factory, so an override in one test cannot
 * leak into the next.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { addressPlace, clearedPlace, completeOrder, newOrderRecord, pickUpPlace, toWire } from './order-record';
import { defaultDeliverySettings } from './rules';

/**
 * Written out as literals and not derived from newOrderRecord, so a key that is moved, added or
 * dropped there makes the comparison fail.
 */
const ORDER_KEYS = [
  'employerOrderId', 'employerOrderNo', 'employerId', 'employerName', 'employerPhoneNumber', 'merchantId', 'merchantName',
  'merchantPhoneNumber', 'province', 'city', 'county', 'areaId', 'address', 'mapAddress', 'houseNumber', 'addressCategory',
  'contact', 'contactSex', 'contactPhoneNumber', 'mapLongitude', 'mapLatitude', 'total', 'discount', 'totalWeight', 'status',
  'inServiceStatus', 'employerCommentStatus', 'merchantCommentStatus', 'appointment', 'orderTime', 'payTime', 'cancelTime',
  'endServiceTime', 'doneTime', 'refundTime', 'commentTime', 'remark', 'employerOrderDetails', 'employerOrderPayment', 'sex',
  'pictureId', 'physicalStore',
];

/**
 * Positions matter here as well as names: the completion test cuts out indexes 19 to 35,
 * commissionRate to updateTime, with slice(19, 36). A key inserted before updateTime shifts that
 * cut.
 */
const PAYMENT_KEYS = [
  'employerOrderId', 'employerOrderNo', 'employerId', 'merchantId', 'total', 'dd', 'ddDiscount', 'discount', 'totalWeight',
  'isDeliveryFee', 'weightPerOrder', 'feePerOrder', 'feeOverweightKg', 'freePerOrderAmount', 'freePerOrderKg', 'feeWeight',
  'deliveryFee', 'actualPayment', 'paymentMethod', 'commissionRate', 'commission', 'commissionRefundRate', 'commissionRefund',
  'actualIncoming', 'platformDdRefund', 'merchantDdRefund', 'paymentId', 'paymentResult', 'paymentMessage', 'actualRefund',
  'refundPaymentId', 'refundPaymentResult', 'refundPaymentMessage', 'status', 'createTime', 'updateTime', 'remark', 'takingSelf',
];

/**
 * Holds the shop's own key names, serviceAddress and defaultPhoneNumber, which pickUpPlace has to
 * map to address and contactPhoneNumber.
 */
const SHOP = {
  province: '江苏省', city: '南京市', county: '玄武区', areaId: 320102, serviceAddress: '江苏省南京市玄武区中山路1号',
  mapAddress: '禾坊超市 中山路1号', houseNumber: '1楼', defaultPhoneNumber: '025-8888', mapLongitude: 118.78, mapLatitude: 32.05,
};

/**
 * The fee agrees with the settings: 7.8 kg less the 3 covered leaves 4 whole kilograms, and 4 × 2
 * + 5 = 13.00. completeOrder copies the fee it is given and does not work it out again. `over` is
 * spread shallowly, so a test that changes one user field must spread the default user too.
 */
const completion = (over: Partial<Parameters<typeof completeOrder>[1]> = {}) => ({
  user: { employerId: '1001', employerName: '张三', phoneNumber: '13800138000' },
  settings: defaultDeliverySettings({ isDeliveryFee: 1, feePerOrder: 5, weightPerOrder: 3, feeOverweightKg: 2 }),
  usedDd: true,
  takingSelf: false,
  feeWeight: 7.8,
  shippingFee: '13.00',
  isRepay: false,
  ...over,
});

describe('the order record', () => {
  it('starts with every key in table order: nulls but for the empty names, the discount and the lines', () => {
    const order = newOrderRecord();
    expect(Object.keys(order)).toEqual(ORDER_KEYS);
    expect(Object.keys(order.employerOrderPayment)).toEqual(PAYMENT_KEYS);
    // Listing the keys that are not null catches a default that was added by mistake as well as
    // one that was lost.
    const notNull = Object.entries(order).filter(([, v]) => v !== null).map(([k]) => k);
    expect(notNull).toEqual(['merchantName', 'contact', 'discount', 'employerOrderDetails', 'employerOrderPayment']);
    expect([order.merchantName, order.contact, order.discount, order.employerOrderDetails]).toEqual(['', '', 0, []]);
    expect(Object.values(order.employerOrderPayment).every((v) => v === null)).toBe(true);
  });

  it('completes the employer and payment fields at submit; the key order stays', () => {
    const order = newOrderRecord();
    Object.assign(order, { merchantId: '88', merchantName: '李', merchantPhoneNumber: '025-8888', total: 25.5, totalWeight: 7.8, remark: '放门口' });
    // The beans go onto the payment before completion, since completeOrder leaves dd and
    // ddDiscount alone when usedDd is true.
    order.employerOrderPayment.dd = 177;
    order.employerOrderPayment.ddDiscount = 1.77;
    completeOrder(order, completion());
    expect(Object.keys(order)).toEqual(ORDER_KEYS);
    expect(Object.keys(order.employerOrderPayment)).toEqual(PAYMENT_KEYS);
    expect(order).toMatchObject({ employerId: '1001', employerName: '张三', employerPhoneNumber: '13800138000', merchantName: '李' });
    // The two free-delivery figures are 0 and not null because defaultDeliverySettings fills in
    // the settings that completion() leaves out.
    expect(order.employerOrderPayment).toMatchObject({
      employerId: '1001', merchantId: '88', total: 25.5, dd: 177, ddDiscount: 1.77, discount: 0, totalWeight: 7.8,
      isDeliveryFee: 1, weightPerOrder: 3, feePerOrder: 5, feeOverweightKg: 2, freePerOrderAmount: 0, freePerOrderKg: 0,
      feeWeight: 7.8, deliveryFee: '13.00', takingSelf: 0, remark: '放门口',
    });
    // Takes the nulls in key order, so the expected list has to follow PAYMENT_KEYS: the two order
    // ids, the two page fields, then the 17 keys of the slice.
    const nulls = Object.entries(order.employerOrderPayment).filter(([, v]) => v === null).map(([k]) => k);
    // actualPayment and paymentMethod are the page's; the other nineteen the server's.
    expect(nulls).toEqual(['employerOrderId', 'employerOrderNo', 'actualPayment', 'paymentMethod', ...PAYMENT_KEYS.slice(19, 36)]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a user without a legal name sends the phone', { employerName: '' }, { employerName: '13800138000' }],
    ['a null legal name too', { employerName: null }, { employerName: '13800138000' }],
  ])('%s', (_what, user, expected) => {
    // Only employerName is replaced; the phone number has to survive the spread because it is the
    // fallback under test.
    const order = completeOrder(newOrderRecord(), completion({ user: { ...completion().user, ...user } }));
    expect(order).toMatchObject(expected);
  });

  it('an empty merchant name becomes the merchant phone', () => {
    const order = newOrderRecord();
    order.merchantPhoneNumber = '025-8888';
    expect(completeOrder(order, completion()).merchantName).toBe('025-8888');
  });

  // Values of 177 and 1.77 are set first to show that completion overwrites an offer already on
  // the payment, not merely that it fills nulls.
  it('unticked beans send dd 0 and ddDiscount 0', () => {
    const order = newOrderRecord();
    order.employerOrderPayment.dd = 177;
    order.employerOrderPayment.ddDiscount = 1.77;
    completeOrder(order, completion({ usedDd: false }));
    expect([order.employerOrderPayment.dd, order.employerOrderPayment.ddDiscount]).toEqual([0, 0]);
  });

  it('a pick-up order: the shop place, category 2, null contact, fee 0, takingSelf 1, the charged weight kept', () => {
    const order = newOrderRecord();
    // `sex` is set apart from the place because it is not one of the place keys; contactSex is,
    // and pick-up sets it to null.
    Object.assign(order, pickUpPlace(SHOP), { sex: 2 });
    completeOrder(order, completion({ takingSelf: true }));
    expect(order).toMatchObject({
      province: '江苏省', county: '玄武区', areaId: 320102, address: SHOP.serviceAddress, mapAddress: SHOP.mapAddress, houseNumber: '1楼',
      addressCategory: 2, contact: null, contactSex: null, contactPhoneNumber: '025-8888', mapLongitude: 118.78, mapLatitude: 32.05, sex: 2,
    });
    // The completion still carries a shippingFee of '13.00', so the 0 here shows that takingSelf
    // overrides it.
    expect(order.employerOrderPayment).toMatchObject({ deliveryFee: 0, takingSelf: 1, feeWeight: 7.8 });
  });

  it('order again clears the order number', () => {
    const order = newOrderRecord();
    order.employerOrderNo = 'N1';
    expect(completeOrder(order, completion({ isRepay: true })).employerOrderNo).toBeNull();
  });

  it('an address record gives the thirteen place keys; clearing leaves mapAddress empty', () => {
    // The sample also holds serviceAddress, defaultPhoneNumber and employerAddressId, which must
    // not reach the order; the key list below proves that they are dropped.
    const place = addressPlace({ ...SHOP, address: 'a', addressCategory: 1, contact: '王', contactSex: 1, contactPhoneNumber: '139', employerAddressId: 5 });
    expect(Object.keys(place)).toEqual(['province', 'city', 'county', 'areaId', 'address', 'mapAddress', 'houseNumber', 'addressCategory', 'contact', 'contactSex', 'contactPhoneNumber', 'mapLongitude', 'mapLatitude']);
    expect(place).toMatchObject({ contact: '王', addressCategory: 1 });
    const cleared = clearedPlace();
    expect(Object.entries(cleared).filter(([, v]) => v !== null)).toEqual([['mapAddress', '']]);
  });
});

describe('the record on the wire', () => {
  // The last two decimals are small and large enough for decimal.js to use exponent notation in
  // its default toString, which is what the plain-notation rule has to prevent.
  it.each<[string, unknown, string]>([
    ['a decimal total from the cart page goes as a string', new Decimal('25.50'), '"25.5"'],
    ['a settlement total goes as a number', 25.5, '25.5'],
    ['a two-decimal text stays a text', '12.50', '"12.50"'],
    ['a tiny decimal in plain notation', new Decimal('0.0000001'), '"0.0000001"'],
    ['a large decimal in plain notation', new Decimal('123456789012345678901234.5'), '"123456789012345678901234.5"'],
  ])('%s', (_what, total, json) => {
    const order = newOrderRecord();
    order.total = total;
    const text = JSON.stringify(toWire(order));
    // The quotes in the expected text tell a string from a number. The payment's own total is
    // still null here, so only the order's total can match.
    expect(text).toContain(`"total":${json}`);
  });

  it('keeps the key order, lines and nested decimals', () => {
    const order = newOrderRecord();
    // '0.30' is a text and keeps its trailing zero, while the decimal beside it is converted, even
    // inside an array of lines.
    order.employerOrderDetails = [{ merchantServiceItemId: '7', amount: '0.30', cumulativeWeight: new Decimal('0.6') }];
    order.employerOrderPayment.actualPayment = new Decimal('37.73');
    const wire = toWire(order) as Record<string, unknown>;
    expect(Object.keys(wire)).toEqual(ORDER_KEYS);
    expect(JSON.stringify(wire.employerOrderDetails)).toBe('[{"merchantServiceItemId":"7","amount":"0.30","cumulativeWeight":"0.6"}]');
    expect((wire.employerOrderPayment as Record<string, unknown>).actualPayment).toBe('37.73');
    expect(Object.keys(wire.employerOrderPayment as object)).toEqual(PAYMENT_KEYS);
  });
});
