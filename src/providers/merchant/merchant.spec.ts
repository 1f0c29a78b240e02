/*
 * Drives MerchantProvider through its add-to-cart checks, its settlement run and its smaller
 * requests, with the server calls, navigation and sharing replaced by fakes. Tests set the replies
 * in world.api, call the provider, then read the outcome from the mock calls, world.tips and the
 * pushes recorded in world.log. Failures surface in two ways: the cart calls reject towards the
 * caller, while settlement and sharing end in a tip. The world is rebuilt before each test, so
 * replies set in one do not reach the next.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { PAGE_REGISTRY } from '../navigation/navigation';
import { WechatShareService } from '../native/wechat-share';
import { FakeWechatShare } from '../../testing/wechat-share-fake';
import { CommonWorld, STUB_PAGES, ok, refused, setUpCommon } from '../../testing/common-fakes';
import { MerchantProvider } from './merchant';
import type { MerchantServiceItem, ShoppingCart } from './records';

/** A server time text of today (0), yesterday (-1), ... */
export function dayText(offset: number): string {
  const d = new Date();
  // setDate rolls over month and year ends, so -1 on the first of a month gives the last day of
  // the month before. The date is built from local parts, not UTC, so "today" follows the clock of
  // the machine running the test.
  d.setDate(d.getDate() + offset);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 10:00:00`;
}

/**
 * Baseline record without stock, weight or purchase limit, so a test switches on just the check it
 * names through `extra`. Category 2 takes the ordinary one-unit path; category 1 is the vehicle
 * service.
 */
const item = (extra: Partial<MerchantServiceItem> = {}): MerchantServiceItem => ({
  merchantServiceItemId: '31',
  serviceItem: '大米',
  serviceItemCategory: '粮油',
  price: 5,
  professionCategory: 2,
  ...extra,
});

class ConfirmpayPage {}

describe('MerchantProvider', () => {
  let world: CommonWorld;
  let merchant: MerchantProvider;
  let share: FakeWechatShare;

  beforeEach(() => {
    // Adds the confirm page to the stub pages. Each entry is an async loader rather than the class
    // itself, the form the registry is given here for page lookup.
    const registry = Object.fromEntries(
      [...Object.entries(STUB_PAGES), ['ConfirmpayPage', ConfirmpayPage] as const].map(([name, cls]) => [name, async () => cls]),
    );
    share = new FakeWechatShare();
    world = setUpCommon([{ provide: PAGE_REGISTRY, useValue: registry }, { provide: WechatShareService, useValue: share }]);
    world.api['AddShoppingCart'].mockResolvedValue(ok({ shoppingCartId: '77' }));
    // Injected last, after setUpCommon has received the providers, so that the provider is built
    // on the fakes.
    merchant = TestBed.inject(MerchantProvider);
  });

  // With the defaults of 0 for maximum and running weight, the weight check lets everything
  // through, so the stock and limit tests are not disturbed by it.
  const add = (r: MerchantServiceItem | ShoppingCart, max: unknown = 0, running: unknown = 0) =>
    merchant.addShoppingCart(r, max, running, '1001', '2001');

  describe('add checks', () => {
    // The check counts the unit being added. With 10 a day and 3 sold today, 7 are left: 6 + 1
    // fits, 7 + 1 does not. Sales dated yesterday do not count, so 9 + 1 still fits into 10. A
    // quantity of 0 gives way to shoppingCartCount, while a quantity of 6 is taken before a count
    // of 9. The last row has no sales figures, so its 3 is what is left, and 3 + 1 is refused.
    it.each<[string, Partial<MerchantServiceItem>, string | null]>([
      ['6 in the cart, 7 left', { everydayStock: 10, sold: 3, stockDate: dayText(0), shoppingCartCount: 6 }, null],
      ['7 in the cart, 7 left', { everydayStock: 10, sold: 3, stockDate: dayText(0), shoppingCartCount: 7 }, '库存不足'],
      ['sold yesterday, 9 in the cart', { everydayStock: 10, sold: 3, stockDate: dayText(-1), shoppingCartCount: 9 }, null],
      ['quantity 0 falls back to the count', { everydayStock: 10, sold: 3, stockDate: dayText(0), quantity: 0, shoppingCartCount: 7 }, '库存不足'],
      ['a line\'s quantity counts first', { everydayStock: 10, sold: 3, stockDate: dayText(0), quantity: 6, shoppingCartCount: 9 }, null],
      ['no daily stock', { everydayStock: null, shoppingCartCount: 999 }, null],
      ['daily stock 0 is no daily stock', { everydayStock: 0, shoppingCartCount: 999 }, null],
      ['a cart line has its stock as the figure', { everydayStock: 3, quantity: 3 }, '库存不足'],
    ])('stock: %s', async (_name, extra, refusal) => {
      const r = item(extra);
      // Snapshot for the comparison at the end: neither a refused nor an accepted add may change
      // the caller's record.
      const before = JSON.stringify(r);
      if (refusal) {
        await expect(add(r)).rejects.toEqual({ message: refusal });
        expect(world.api['AddShoppingCart']).not.toHaveBeenCalled();
      } else {
        await expect(add(r)).resolves.toMatchObject({ data: { shoppingCartId: '77' } });
      }
      expect(JSON.stringify(r)).toBe(before);
    });

    // Running weight plus one unit may equal the maximum: 9.5 + 0.5 passes at 10, 9.6 or more in
    // total over it does not, as 9.5 + 0.6 = 10.1 shows. The rows with 0.3 guard against binary
    // fractions, where 0.1 + 0.2 comes out slightly above 0.3. A unit weight of -1 or null does
    // not block a full load, a maximum of 0 or null means no limit, and numeric strings must be
    // added as numbers, not joined.
    it.each<[number | string | null, unknown, unknown, boolean]>([
      [0.5, 10, 9.5, true],
      [0.6, 10, 9.5, false],
      [0.1, 0.3, 0.2, true],
      [0.2, 0.3, 0.1, true],
      [-1, 10, 10, true],
      [null, 10, 10, true],
      [99, 0, 50, true],
      [99, null, 50, true],
      ['0.5', '10', '9.5', true],
    ])('weight: unit %j, maximum %j, running %j: passes %s', async (weight, max, running, passes) => {
      const sent = add(item({ weight }), max, running);
      if (passes) await expect(sent).resolves.toBeTruthy();
      else {
        await expect(sent).rejects.toEqual({ message: '超出最大配送重量' });
        expect(world.api['AddShoppingCart']).not.toHaveBeenCalled();
      }
    });

    // Bought, in the cart and the new unit are summed: 3 + 1 + 1 = 5 just meets the limit, 3 + 2 +
    // 1 = 6 exceeds it.
    it.each<[number, string | null]>([
      [1, null],
      [2, '超出限购数量'],
    ])('limit 5 with 3 bought and %i in the cart: %s', async (q, refusal) => {
      world.api['GetSumPurchaseQuantity'].mockResolvedValue(ok({ cumulativeQuantity: 3, quantityLimitation: 5 }));
      const sent = add(item({ quantityLimitation: 5, shoppingCartCount: q }));
      if (refusal) {
        await expect(sent).rejects.toEqual({ message: refusal });
        expect(world.api['AddShoppingCart']).not.toHaveBeenCalled();
      } else await expect(sent).resolves.toBeTruthy();
    });

    it('runs stock before weight before the limit query, stopping at the first failure', async () => {
      // This record breaks all three rules at once, so the message reveals which check ran first.
      // Clearing the daily stock then exposes the weight refusal, and the limit query must not
      // have been sent in either run.
      const r = item({ everydayStock: 1, sold: 1, stockDate: dayText(0), weight: 50, quantityLimitation: 1 });
      await expect(add(r, 10, 0)).rejects.toEqual({ message: '库存不足' });
      await expect(add({ ...r, everydayStock: null }, 10, 0)).rejects.toEqual({ message: '超出最大配送重量' });
      expect(world.api['GetSumPurchaseQuantity']).not.toHaveBeenCalled();
    });

    it('hands on a failed limit query and a server refusal as they came', async () => {
      const failure = new Error('offline');
      world.api['GetSumPurchaseQuantity'].mockRejectedValue(failure);
      await expect(add(item({ quantityLimitation: 5 }))).rejects.toBe(failure);
      const refusal = refused('商品已下架');
      world.api['AddShoppingCart'].mockRejectedValue(refusal);
      // The limit query is still set to fail here. This add reaches the server's refusal all the
      // same, because an item without quantityLimitation skips the query. toBe demands the very
      // same error object, not a wrapped copy.
      await expect(add(item())).rejects.toBe(refusal);
    });

    it('sends the line of one unit, or of the route for a vehicle service', async () => {
      await add(item({ everydayStock: 5, shoppingCartCount: 2 }));
      // The request carries the one unit being added at its price of 5, not the 2 already in the
      // cart.
      expect(world.api['AddShoppingCart'].mock.calls[0][0]).toMatchObject({ employerId: '1001', merchantId: '2001', merchantServiceItemId: '31', quantity: 1, amount: 5 });
      // For category 1 the route's own figures go out: 12.3456 is kept unrounded, and 12.3456 × 7
      // = 86.4192 matches the amount of 86.42.
      await add(item({ professionCategory: 1, price: 7, quantity: 12.3456, amount: '86.42', vehicleRoute: 'R', voriginDestination: 'A;B' }));
      expect(world.api['AddShoppingCart'].mock.calls[1][0]).toMatchObject({ quantity: 12.3456, amount: '86.42', vehicleRoute: 'R', voriginDestination: 'A;B' });
    });
  });

  describe('settlement', () => {
    const merchantInf = {
      merchantId: '2001',
      merchantName: '王师傅',
      pictureId: 'http://pics/m.jpg',
      sex: 1,
      physicalStore: '鲜果铺',
      profession: '生活配送',
      merchantServiceSetting: { defaultPhoneNumber: '13800000000', lowestDealPrice: 20, mapLatitude: 30, mapLongitude: 120, houseNumber: '1号', mapAddress: '鲜果铺 中山路' },
    };
    // The amount starts at 0, so any other amount in the order must come from repricing. The L
    // prefix keeps the cart line's id distinct from the service item's id.
    const line = (id: string, quantity: number, extra: Partial<ShoppingCart> = {}): ShoppingCart => ({ shoppingCartId: `L${id}`, merchantServiceItemId: id, quantity, amount: 0, ...extra });
    // Status 0 is a record that can be ordered; the tests pass status 1 to make a line drop out.
    const record = (id: string, price: number | string, extra: Partial<MerchantServiceItem> = {}): MerchantServiceItem => ({ merchantServiceItemId: id, price, status: 0, serviceItem: `服务${id}`, weight: 0.5, commodityCode: `C${id}`, pictureId: `p${id}`, ...extra });

    function serve(required: unknown, lines: ShoppingCart[], latest: MerchantServiceItem[]) {
      world.api['GetRequiredService'].mockResolvedValue(ok(required));
      // The group's merchantId is a number while settlement is called with the string '2001', so
      // the match has to hold across both types.
      world.api['LoadShoppingCartData'].mockResolvedValue(ok([{ merchantId: 2001, shoppingCarts: lines }]));
      world.api['GetLatestUnitPrice'].mockResolvedValue(ok(latest));
    }
    // Each push is logged as the page name followed by its parameters as JSON. Parsing them back
    // keeps numbers and strings apart, which the amount checks rely on.
    const pushed = () => world.log.filter((l) => l.startsWith('push ConfirmpayPage')).map((l) => JSON.parse(l.slice('push ConfirmpayPage '.length)));

    // B alone is enough although A is missing. With neither in the cart, one tip appears, naming
    // the last entry of the list, and nothing is pushed.
    it.each<[string, unknown, string[], string | null]>([
      ['required [A, B], cart {B}', [{ merchantServiceItemId: 'A', serviceItem: '上门费' }, { merchantServiceItemId: 'B', serviceItem: '打包费' }], ['B'], null],
      ['required [A, B], cart {C}', [{ merchantServiceItemId: 'A', serviceItem: '上门费' }, { merchantServiceItemId: 'B', serviceItem: '打包费' }], ['C'], '你没有选择必选项：打包费'],
      ['nothing required', null, ['C'], null],
      ['an empty required list', [], ['C'], null],
    ])('%s', async (_name, required, ids, tip) => {
      serve(required, ids.map((id) => line(id, 1)), ids.map((id) => record(id, 10)));
      await merchant.settlement('1001', '2001', merchantInf);
      expect(world.tips).toEqual(tip ? [tip] : []);
      expect(pushed()).toHaveLength(tip ? 0 : 1);
    });

    it('reprices from the latest records: two-decimal lines, exact totals as numbers', async () => {
      serve(null, [line('1', 3), line('2', 1), line('3', 2), line('4', 1)], [
        record('1', 0.1, { weight: -1 }),
        record('2', '8.325', { weight: '0.2' }),
        record('3', 5, { status: 1 }),
        record('2', 99),
      ]);
      await merchant.settlement('1001', '2001', merchantInf);
      expect(world.api['GetLatestUnitPrice']).toHaveBeenCalledWith(['1', '2', '3', '4']);
      const [{ orderParam, orderType }] = pushed();
      expect(orderType).toBe('newOrder');
      expect(orderParam.shoppingCarts.map((l: ShoppingCart) => [l.merchantServiceItemId, l.amount, l.weight, l.cumulativeWeight, l.commodityCode])).toEqual([
        ['1', '0.30', 0, '0', 'C1'],
        ['2', '8.33', '0.2', '0.2', 'C2'],
      ]);
      expect(orderParam).toMatchObject({
        amount: 8.63,
        totalWeight: 0.2,
        merchantId: '2001',
        merchantName: '王师傅',
        pictureId: 'http://pics/m.jpg',
        defaultPhoneNumber: '13800000000',
        lowestDealPrice: 20,
        mapAddress: '鲜果铺 中山路',
      });
    });

    it('takes the last group of the merchant and stops silently without one', async () => {
      world.api['GetRequiredService'].mockResolvedValue(ok(null));
      world.api['LoadShoppingCartData'].mockResolvedValue(ok([{ merchantId: '2001', shoppingCarts: [line('1', 1)] }, { merchantId: '3001', shoppingCarts: [] }, { merchantId: '2001', shoppingCarts: [line('2', 2)] }]));
      world.api['GetLatestUnitPrice'].mockResolvedValue(ok([record('1', 1), record('2', 3)]));
      await merchant.settlement('1001', '2001', merchantInf);
      expect(pushed()[0].orderParam.shoppingCarts.map((l: ShoppingCart) => l.merchantServiceItemId)).toEqual(['2']);
      // Empties the log in place, otherwise the push of the first run would still show up in
      // pushed() below.
      world.log.length = 0;
      await merchant.settlement('1001', '4001', merchantInf);
      expect(world.tips).toEqual([]);
      expect(pushed()).toEqual([]);
    });

    it('with no line left pushes nothing and says so', async () => {
      // The cart has a line but its record is out of sale. Unlike a merchant without a group, this
      // case must tell the user.
      serve(null, [line('1', 1)], [record('1', 1, { status: 1 })]);
      await merchant.settlement('1001', '2001', merchantInf);
      expect(world.tips).toEqual(['商品已失效，无法下单！']);
      expect(pushed()).toEqual([]);
    });

    it.each(['GetRequiredService', 'LoadShoppingCartData', 'GetLatestUnitPrice'])('a failing %s ends the run with the toast', async (op) => {
      serve(null, [line('1', 1)], [record('1', 1)]);
      world.api[op].mockRejectedValue(refused('x'));
      // The await itself is part of the check: settlement has to resolve even when a request
      // fails, or this line would throw before the tip is compared.
      await merchant.settlement('1001', '2001', merchantInf);
      expect(world.tips).toEqual(['操作失败，请重试']);
      expect(pushed()).toEqual([]);
    });
  });

  it('follow, cart and weight operations send their requests', async () => {
    await merchant.getLimitWeight('1001', '2001', 10);
    expect(world.api['GetLimitWeight']).toHaveBeenCalledWith({ employerId: '1001', merchantId: '2001', employerDayMaxWeight: 10 });
    await merchant.addFocusedMerchant('1001', '2001', '王师傅');
    expect(world.api['AddFocusedMerchant']).toHaveBeenCalledWith({ employerId: '1001', merchantId: '2001', merchantName: '王师傅' });
    await merchant.delShoppingCart('1001', null);
    expect(world.api['DeleteShoppingCart']).toHaveBeenCalledWith('1001', null);
    // A refused cut is passed on to the caller as a rejection, with the server's message intact.
    world.api['CutShoppingCart'].mockRejectedValue(refused('不行'));
    await expect(merchant.cutShoppingCart('77')).rejects.toMatchObject({ message: '不行' });
  });

  it('shares a web-page message to a chat; only a failure shows', async () => {
    merchant.shareMerchant();
    await Promise.resolve();
    expect(share.sent[0]).toMatchObject({ title: '栖禾坊链接', description: '栖禾坊，栖禾坊', mediaTagName: '栖禾坊服务平台', thumb: 'assets/imgs/logo.png' });
    expect(world.tips).toEqual([]);
    share.failWith = new Error('no WeChat');
    merchant.shareMerchant();
    // shareMerchant is not awaited, so the test waits for a timer, which fires after the pending
    // promise callbacks have run and the tip has been recorded.
    await new Promise((r) => setTimeout(r, 0));
    expect(world.tips).toEqual(['操作失败，请重试']);
  });
});
