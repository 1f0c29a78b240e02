/*
 * Checks how the cart is repriced, grouped and titled, using small builders for merchants, stored
 * lines and latest item records. The cases run from a single line, through merchant states and
 * whole carts, to the shortfall and the row title. Ids and codes appear both as numbers and as
 * strings, because the code must match them either way. Amounts are compared as exact strings, so
 * a rounding error would show.
 */
import { describe, expect, it } from 'vitest';
import type { MerchantInfo, MerchantServiceItem, ShoppingCart } from '../../providers/merchant/records';
import { cartMerchantTitle, merchantReason, repriceLine, shortfall, sortCart } from './cart-groups';

/**
 * The setting argument is spread last, so a test can override one default, such as
 * lowestDealPrice. The cast lets tests pass incomplete service records or null.
 */
const merchant = (id: string | number, service: Record<string, unknown> | null, setting: Record<string, unknown> = {}): MerchantInfo => ({
  merchantId: id,
  merchantName: '王丽华',
  sex: 2,
  profession: '家政保洁',
  physicalStore: '洁家',
  pictureId: 'm.png',
  serviceRange: 20,
  merchantService: service as never,
  merchantServiceSetting: { lowestDealPrice: 30, defaultPhoneNumber: '025', mapAddress: '新街口 中山路1号', houseNumber: '1号', mapLatitude: 32, mapLongitude: 118, ...setting },
});

/**
 * Price 1 and amount "1.00" differ from the latest prices used below, which makes it visible
 * whether a line was repriced or kept its stored values.
 */
const stored = (cartId: string, itemId: string | number, quantity: number, extra: Partial<ShoppingCart> = {}): ShoppingCart => ({
  shoppingCartId: cartId,
  employerId: '1001',
  merchantServiceItemId: itemId,
  quantity,
  price: 1,
  amount: '1.00',
  vehicleRoute: null,
  voriginDestination: null,
  ...extra,
});

/**
 * By default an enabled item outside life delivery, so no cumulativeWeight is expected unless a
 * test changes the category.
 */
const item = (id: string | number, price: number, extra: Partial<MerchantServiceItem> = {}): MerchantServiceItem => ({
  merchantServiceItemId: id,
  serviceItem: `item${id}`,
  price,
  status: 0,
  professionCategory: 0,
  weight: null,
  ...extra,
});

describe('repricing one line', () => {
  it('copies the first latest record with the stored line\'s five keys; amount as two decimals', () => {
    // The stored id "7" matches the numeric 7, and the first match wins over the later record
    // priced 99. The amount is 3 × 0.1, given as "0.30".
    const line = repriceLine(stored('c1', '7', 3, { voriginDestination: 'v', vehicleRoute: 'r' }), [item(7, 0.1, { unit: '根' }), item('7', 99)]);
    expect(line).toMatchObject({ shoppingCartId: 'c1', employerId: '1001', quantity: 3, vehicleRoute: 'r', voriginDestination: 'v', unit: '根', price: 0.1, amount: '0.30', invalidFlag: false });
    expect(line.cumulativeWeight).toBeUndefined();
  });

  it.each<[string, Partial<MerchantServiceItem>, string]>([
    ['a weight', { weight: 0.35 }, '1.05'],
    ['no weight', { weight: null }, '0.00'],
    ['a negative weight counts 0', { weight: -1 }, '0.00'],
  ])('life delivery with %s gets cumulativeWeight', (_what, extra, expected) => {
    // The weight is quantity times unit weight: 3 × 0.35 gives "1.05". A missing or negative unit
    // weight counts as 0, and the result still has two decimals.
    expect(repriceLine(stored('c1', 7, 3), [item(7, 2, { professionCategory: 2, ...extra })]).cumulativeWeight).toBe(expected);
  });

  it.each<[string, MerchantServiceItem[] | null]>([
    ['no latest record for the item', [item(8, 5)]],
    ['no latest records at all', null],
  ])('%s: invalid with the stored keys', (_what, latest) => {
    // Nothing is recalculated without a record: the stored amount "9.99" and price 1 stay, and
    // only the invalid flag is added.
    expect(repriceLine(stored('c1', 7, 2, { amount: '9.99' }), latest)).toMatchObject({ amount: '9.99', price: 1, invalidFlag: true });
  });

  it('a disabled item is invalid', () => {
    expect(repriceLine(stored('c1', 7, 1), [item(7, 5, { status: 1 })]).invalidFlag).toBe(true);
    expect(repriceLine(stored('c1', 7, 1), [item(7, 5, { status: '1' })]).invalidFlag).toBe(true);
  });
});

describe('sorting the cart', () => {
  // The limit is tested before the status, so a missing or non-zero limited gives its text even
  // with status 8, which serves otherwise. An empty string means the merchant can be settled, and
  // null means it is listed nowhere.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['limited missing, status 8', { status: 8 }, '限制接单'],
    ['limited 1, status 8', { limited: 1, status: 8 }, '限制接单'],
    ['limited "1", status 0', { limited: '1', status: 0 }, '限制接单'],
    ['no service record', null, '限制接单'],
    ['"0" and "0"', { limited: '0', status: '0' }, '商家休息中'],
    ['0 and 9', { limited: 0, status: 9 }, '冻结'],
    ['0 and 5', { limited: 0, status: 5 }, null],
    ['0 and no status', { limited: 0 }, null],
    ['0 and 1', { limited: 0, status: 1 }, ''],
    ['0 and "2"', { limited: 0, status: '2' }, ''],
    ['0 and 8', { limited: 0, status: 8 }, ''],
  ])('%s gives %j', (_what, service, reason) => {
    expect(merchantReason(merchant(1, service))).toBe(reason);
  });

  it('valid groups keep the server order with their sums and merchant keys; invalid ones follow with the reason', () => {
    const groups = [
      { merchantId: '1', shoppingCarts: [stored('a', 11, 2), stored('b', 12, 1)] },
      { merchantId: 2, shoppingCarts: [stored('c', 21, 1)] },
      { merchantId: '3', shoppingCarts: [stored('d', 31, 1)] },
      { merchantId: '4', shoppingCarts: [stored('e', 41, 1)] },
      { merchantId: '5', shoppingCarts: [stored('f', 51, 1)] },
    ];
    // Deliberately in another order than the groups, with ids of mixed types: the result must
    // follow the groups, and merchants are looked up by id.
    const merchants = [
      merchant(5, { limited: 0, status: 2 }, { lowestDealPrice: null }),
      merchant('2', { limited: 0, status: 9 }),
      merchant(1, { limited: 0, status: 8 }),
      merchant('4', { limited: 0, status: 5 }),
    ];
    const latest = [item(11, 12.5), item(12, 0.5), item(21, 3), item(51, 9.99), item(31, 1)];
    const { valid, invalid } = sortCart(groups, merchants, latest);
    expect(valid.map((g) => g.merchantId)).toEqual(['1', '5']);
    // Merchant 1 totals 2 × 12.5 + 1 × 0.5 = 25.5. Its lines are not life delivery and carry no
    // weight, so totalWeight is "0".
    expect(valid[0]).toMatchObject({
      amount: '25.5', totalWeight: '0', lowestDealPrice: 30, merchantName: '王丽华', sex: 2, pictureId: 'm.png', profession: '家政保洁',
      physicalStore: '洁家', serviceRange: 20, defaultPhoneNumber: '025', mapAddress: '新街口 中山路1号', houseNumber: '1号', mapLatitude: 32, mapLongitude: 118,
    });
    // A null minimum becomes 0, so this merchant has no amount to reach.
    expect(valid[1]).toMatchObject({ amount: '9.99', lowestDealPrice: 0 });
    // Merchant 3 has no record, merchant 4 serves in no known state: neither list.
    expect(invalid.map((g) => [g.merchantId, g.reason])).toEqual([[2, '冻结']]);
  });

  it('sums only valid lines, exactly; a life-delivery group sums its weights', () => {
    const groups = [{ merchantId: 1, shoppingCarts: [stored('a', 1, 3), stored('b', 2, 1), stored('c', 3, 2)] }];
    const latest = [item(1, 0.1, { professionCategory: 2, weight: 0.5 }), item(2, 100, { status: 1, professionCategory: 2, weight: 9 }), item(3, 0.2, { professionCategory: 2, weight: 0.25 })];
    const [group] = sortCart(groups, [merchant(1, { limited: 0, status: 1 })], latest).valid;
    // The disabled line b is left out of both sums: 0.30 + 0.40 gives "0.7", and the weights 1.50
    // + 0.50 give "2". The sums drop trailing zeros, while line amounts keep two decimals.
    expect([group.amount, group.totalWeight]).toEqual(['0.7', '2']);
  });

  it('reads a route back only when it splits into exactly two places', () => {
    const place = (address: string) => JSON.stringify({ address, addressDetail: '1号', lat: 32, lng: 118 });
    // The second route has a semicolon inside an address, so splitting on it gives three pieces.
    // That line gets no addresses but stays in the valid group.
    const groups = [{ merchantId: 1, shoppingCarts: [stored('a', 1, 5, { voriginDestination: `${place('甲')};${place('乙')}` }), stored('b', 1, 5, { voriginDestination: `${place('甲;丙')};${place('乙')}` })] }];
    const [group] = sortCart(groups, [merchant(1, { limited: 0, status: 8 })], [item(1, 7, { professionCategory: 1 })]).valid;
    expect(group.shoppingCarts[0].beginAddress?.address).toBe('甲');
    expect(group.shoppingCarts[0].endAddress?.address).toBe('乙');
    expect(group.shoppingCarts[1].beginAddress).toBeUndefined();
  });

  it.each<[unknown, string, string]>([
    [30, '25.5', '4.5'],
    [10, '9.99', '0.01'],
    [30, '30', '0'],
    [0, '0', '0'],
  ])('minimum %s with %s is short by %s', (lowestDealPrice, amount, d) => {
    // Decimal arithmetic matters here: 10 − 9.99 must be exactly 0.01, which plain floating point
    // misses. A result of 0 means the minimum is just met.
    expect(shortfall({ lowestDealPrice, amount }).toFixed()).toBe(d);
  });

  // Life delivery shows the shop name alone. Other trades take the first character of the name,
  // then the title for sex 1 or "1", and the other title for any other value, null included.
  it.each<[Record<string, unknown>, string]>([
    [{ profession: '生活配送', physicalStore: '鲜果铺', merchantName: '赵敏', sex: 2 }, '鲜果铺'],
    [{ profession: '家政保洁', merchantName: '王丽华', sex: 1 }, '王先生(家政保洁)'],
    [{ profession: '搬家运输', merchantName: '李建国', sex: '1' }, '李先生(搬家运输)'],
    [{ profession: '家政保洁', merchantName: '张秀英', sex: 2 }, '张女士(家政保洁)'],
    [{ profession: '家政保洁', merchantName: '张秀英', sex: null }, '张女士(家政保洁)'],
  ])('title of %j', (group, title) => {
    expect(cartMerchantTitle(group)).toBe(title);
  });
});
