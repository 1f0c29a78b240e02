/*
 * Exercises the cart panel as a plain object built with an injector and options, without rendering
 * it. A fake API serves the cart lines and, separately, the latest prices; the panel joins the two
 * into line amounts, a total, a shortfall and button states, which the tests read back. The
 * merchant and its readiness are signals passed in as functions, so a test can change them after
 * the panel exists. Later groups follow adds, cuts, route picks and settling, using promises held
 * open to observe what happens while a request is still running.
 */
import { Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DpAlgorithm } from '../../../providers/dp-algorithm/dp-algorithm';
import type { MerchantInfo, ShoppingCart } from '../../../providers/merchant/records';
import { PAGE_REGISTRY } from '../../../providers/navigation/navigation';
import { SessionProvider } from '../../../providers/session/session';
import { CommonWorld, STUB_PAGES, flush, ok, refused, setUpCommon } from '../../../testing/common-fakes';
import { CartPanel, CartPanelOptions, CartRecord } from './cart-panel';

/**
 * The parameters are unknown and cast, so that a case can pass what the record type forbids, such
 * as the status "0" as text or a null minimum.
 */
const merchantOf = (lowestDealPrice: unknown, status: unknown = 2): MerchantInfo => ({
  merchantId: '2001',
  merchantName: '王丽华',
  professionId: 5,
  merchantService: { status: status as number },
  merchantServiceSetting: { lowestDealPrice: lowestDealPrice as number, employerDayMaxWeight: 10 },
});

/**
 * The amount of 999 matches no price used here. If it shows up in a result, the stored amount was
 * kept rather than computed from price and quantity.
 */
const line = (id: string, quantity: number, extra: Partial<ShoppingCart> = {}): ShoppingCart => ({
  shoppingCartId: `L${id}`,
  merchantServiceItemId: id,
  serviceItem: `服务${id}`,
  serviceItemCategory: '日常',
  quantity,
  amount: '999',
  professionCategory: 0,
  ...extra,
});

class RoutePromptPage {}
class ConfirmpayPage {}

describe('cart panel', () => {
  let world: CommonWorld;
  let session: SessionProvider;
  // These two signals live outside beforeEach and keep their values from test to test, so the
  // setup below has to reset both.
  const merchant = signal<MerchantInfo>(merchantOf(20));
  const ready = signal(true);
  // One entry per onAdded call: service id, whether it was the first add of that service, and the
  // third callback argument.
  let added: [string, boolean, unknown][];

  // Defaults match the merchant home: amounts with two decimals and a list that closes on an empty
  // reload. A test overrides single options through extra, which is spread last.
  function panel(extra: Partial<CartPanelOptions> = {}): CartPanel {
    return new CartPanel(TestBed.inject(Injector), {
      exact: false,
      keepListOnEmptyReload: false,
      merchantId: () => '2001',
      merchant: () => merchant(),
      merchantReady: () => ready(),
      backInfo: () => ({ backPage: 'MerchanthomePage', backParams: { merchantId: '2001' } }),
      onAdded: (r, first, id) => added.push([String(r.merchantServiceItemId), first, id]),
      ...extra,
    });
  }

  // Sets both replies a load needs. They stay in force for later loads too, such as the reload
  // after an add, so the served cart does not grow by itself.
  function serveCart(lines: ShoppingCart[], latest: Record<string, unknown>[]) {
    world.api['GetShoppingCartByMerchantId'].mockResolvedValue(ok(lines));
    world.api['GetLatestUnitPrice'].mockResolvedValue(ok(latest));
  }

  beforeEach(() => {
    // The registry maps a page name to an async loader of its class. The two local pages come last
    // and would win over stubs of the same name.
    const registry = Object.fromEntries(
      [...Object.entries(STUB_PAGES), ['RoutePromptPage', RoutePromptPage] as const, ['ConfirmpayPage', ConfirmpayPage] as const].map(([n, c]) => [n, async () => c]),
    );
    // Has to come before the first inject, because TestBed accepts no further providers once an
    // injector exists.
    world = setUpCommon([{ provide: PAGE_REGISTRY, useValue: registry }]);
    session = TestBed.inject(SessionProvider);
    session.user.isLogin = true;
    session.user.employerId = '1001';
    merchant.set(merchantOf(20));
    ready.set(true);
    added = [];
    world.api['AddShoppingCart'].mockResolvedValue(ok({ shoppingCartId: '7001' }));
  });

  describe('footer', () => {
    // With a minimum of 20, one line at 15.5 leaves 4.50 and blocks settling, while 2 × 10.00
    // meets it exactly and allows it. A resting merchant blocks settling even then, though the
    // button stays visible; status 9 does not block. Disabled lines add nothing to the total, yet
    // settle when there is no minimum.
    it.each<[string, ShoppingCart[], Record<string, unknown>[], unknown, object]>([
      ['empty, open', [], [], 2, { notice: '还差20元 可下单[去凑单]', minimum: true, canSettle: false }],
      ['15.50, open', [line('1', 1)], [{ merchantServiceItemId: '1', price: 15.5, status: 0 }], 2, { total: '15.5', notice: '还差4.50元 可下单[去凑单]', minimum: true, canSettle: false }],
      ['20.00, open', [line('1', 2)], [{ merchantServiceItemId: '1', price: '10.00', status: 0 }], 2, { total: '20', notice: null, minimum: false, canSettle: true }],
      ['20.00, resting "0"', [line('1', 2)], [{ merchantServiceItemId: '1', price: 10, status: 0 }], '0', { total: '20', notice: '商家休息中', minimum: false, canSettle: false, settleShown: true }],
      ['20.00, frozen', [line('1', 2)], [{ merchantServiceItemId: '1', price: 10, status: 0 }], 9, { notice: null, canSettle: true }],
      ['only disabled lines, no minimum', [line('1', 2)], [{ merchantServiceItemId: '1', price: 10, status: 1 }], 2, { total: '0', notice: null, canSettle: true }],
    ])('%s', async (_name, lines, latest, status, expected) => {
      // The case name steers the setup: only a name containing "no minimum" gets a null minimum,
      // so renaming a row can change what it tests.
      merchant.set(merchantOf(_name.includes('no minimum') ? null : 20, status));
      serveCart(lines, latest);
      const p = panel();
      await p.load();
      // Rebuilds the notice in order of precedence: resting hides the shortfall, and the shortfall
      // shows only when the panel asks for it.
      const notice = p.resting() ? '商家休息中' : p.shortfallShown() ? `还差${p.shortfallText()}元 可下单[去凑单]` : null;
      // Only the keys listed in a row are compared, so rows leave out figures they do not care
      // about.
      expect({ total: p.totalText(), notice, minimum: p.belowMinimum(), canSettle: p.canSettle(), settleShown: p.settleShown() }).toMatchObject(expected);
    });

    it('"去结算" waits for the merchant record', async () => {
      ready.set(false);
      // Neither a status nor a minimum is set, which leaves readiness as the only thing that can
      // hold settling back.
      merchant.set({ merchantService: { status: undefined }, merchantServiceSetting: {} });
      serveCart([line('1', 1)], [{ merchantServiceItemId: '1', price: 5, status: 0 }]);
      const p = panel();
      await p.load();
      expect(p.settleShown()).toBe(true);
      expect(p.canSettle()).toBe(false);
      // No second load is needed: the answer follows the signal as soon as it turns true.
      ready.set(true);
      expect(p.canSettle()).toBe(true);
    });
  });

  // Both modes compute 37.5 and differ only in how the line amount and shortfall are written: two
  // fixed decimals, or the bare number when exact. The total is bare in both.
  it.each<[boolean, string, string]>([
    [false, '37.50', '12.50'],
    [true, '37.5', '12.5'],
  ])('exact %s: 3 × 12.5 shows %s, minimum 50 leaves %s', async (exact, amount, shortfall) => {
    merchant.set(merchantOf(50));
    serveCart([line('1', 3)], [{ merchantServiceItemId: '1', price: 12.5, status: 0 }]);
    const p = panel({ exact });
    await p.load();
    expect(p.lines()[0].amount).toBe(amount);
    expect(p.shortfallText()).toBe(shortfall);
    expect(p.totalText()).toBe('37.5');
  });

  it('a line without a latest record keeps its stored amount, no status and usable buttons, outside the total', async () => {
    serveCart([line('1', 1), line('2', 2)], [{ merchantServiceItemId: '2', price: 3, status: 1 }]);
    const p = panel();
    await p.load();
    const [missing, disabled] = p.lines();
    expect([missing.amount, missing.status, p.lineAddEnabled(missing), p.lineCutEnabled(missing), p.isInvalid(missing)]).toEqual(['999', undefined, true, true, false]);
    expect([p.isInvalid(disabled), p.lineAddEnabled(disabled), p.lineCutEnabled(disabled)]).toEqual([true, false, false]);
    expect(p.totalText()).toBe('0');
  });

  it('drops the reply of an older load', async () => {
    let answerFirst!: (v: unknown) => void;
    // The first cart reply is held open and the second is empty, so the replies arrive in reverse
    // order of the loads.
    world.api['GetShoppingCartByMerchantId']
      .mockImplementationOnce(() => new Promise((r) => (answerFirst = r)))
      .mockResolvedValueOnce(ok([]));
    const p = panel();
    const first = p.load();
    await p.load();
    // The older reply arrives last, with a line in it. Accepting it would put that line back into
    // a cart the newer load found empty.
    answerFirst(ok([line('1', 1)]));
    await first;
    expect(p.lines()).toEqual([]);
    // The outdated load stops before asking for prices, and an empty cart does not ask either, so
    // the call count stays at zero.
    expect(world.api['GetLatestUnitPrice']).not.toHaveBeenCalled();
  });

  describe('a failed price lookup', () => {
    it('keeps the lines the cart answered, usable, totalled at their own prices, and says the load failed', async () => {
      world.api['GetShoppingCartByMerchantId'].mockResolvedValue(ok([line('1', 3, { price: '6.5', amount: '13.00' }), line('2', 1, { amount: '2.10' })]));
      world.api['GetLatestUnitPrice'].mockRejectedValue(new Error('500'));
      const p = panel();
      await p.load();
      expect(p.lines().map((l) => [l.quantity, l.amount, p.lineAddEnabled(l), p.lineCutEnabled(l)])).toEqual([
        [3, '19.50', true, true],
        [1, '2.10', true, true],
      ]);
      // 3 × 6.5 gives 19.50, replacing the stored 13.00; with the kept 2.10 that is 21.6. The
      // minimum of 20 is exceeded, so the shortfall is negative. The failure is reported by the
      // flag alone, with no tip.
      expect([p.totalText(), p.shortfallText(), p.failed()]).toEqual(['21.6', '-1.60', true]);
      expect(world.tips).toEqual([]);
      world.api['GetLatestUnitPrice'].mockResolvedValue(ok([{ merchantServiceItemId: '1', price: 6.5, status: 0 }, { merchantServiceItemId: '2', price: 2.1, status: 0 }]));
      await p.load();
      expect([p.totalText(), p.failed()]).toEqual(['21.6', false]);
    });

    // The add has already reached the server when the reload after it fails, so add() must still
    // answer true; reporting a failure would invite a second add.
    it('after an add, the add stands: no failure tip, and the buttons work again', async () => {
      world.api['GetShoppingCartByMerchantId'].mockResolvedValue(ok([line('1', 2, { price: 5 })]));
      world.api['GetLatestUnitPrice'].mockRejectedValue(new Error('500'));
      const p = panel();
      expect(await p.add({ merchantServiceItemId: '1', price: 5 })).toBe(true);
      expect(world.tips).toEqual([]);
      const [l] = p.lines();
      expect([p.lineAddEnabled(l), p.lineCutEnabled(l), p.totalText()]).toEqual([true, true, '10']);
      // Proves that the buttons are not merely drawn as enabled: the cut really goes out.
      await p.cut(l);
      expect(world.api['CutShoppingCart']).toHaveBeenCalledTimes(1);
    });

    it('a failed cart query is said too, and a later load clears it', async () => {
      // The first query fails and the second answers an empty cart, which is enough to clear the
      // flag.
      world.api['GetShoppingCartByMerchantId'].mockRejectedValueOnce(new Error('500')).mockResolvedValueOnce(ok([]));
      const p = panel();
      await p.load();
      expect(p.failed()).toBe(true);
      await p.load();
      expect(p.failed()).toBe(false);
    });
  });

  it('reads the employer at each request: a login made after the panel was built counts', async () => {
    session.user.isLogin = false;
    session.user.employerId = undefined;
    // Built while logged out on purpose. An employer id copied at construction would be undefined
    // in all three requests checked below.
    const p = panel();
    session.user.isLogin = true;
    session.user.employerId = '1009';
    serveCart([], []);
    await p.add({ merchantServiceItemId: '1', price: 1 });
    await p.clear();
    expect(world.api['AddShoppingCart'].mock.calls[0][0]).toMatchObject({ employerId: '1009' });
    expect(world.api['GetShoppingCartByMerchantId'].mock.calls[0]).toEqual(['1009', '2001']);
    expect(world.api['DeleteShoppingCart'].mock.calls[0]).toEqual(['1009', '2001']);
  });

  describe('adds, cuts and the running weight', () => {
    it('keeps the running weight in decimals and sends the figure held when the add starts', async () => {
      serveCart([], []);
      const p = panel();
      // Three tenths added as binary floats give 0.30000000000000004. Starting at "0.1" and adding
      // 0.1 twice must read exactly "0.3".
      p.cumulativeWeight.set('0.1');
      const item: CartRecord = { merchantServiceItemId: '1', price: 1, weight: 0.1 };
      expect(await p.add(item)).toBe(true);
      expect(await p.add({ ...item, weight: 0.1 })).toBe(true);
      expect(p.cumulativeWeight()).toBe('0.3');
      // The maximum now equals the weight already held. Adding "0" stays at the limit and passes,
      // while 0.01 would make 0.31 and is refused with a tip.
      merchant.set({ ...merchantOf(0), merchantServiceSetting: { employerDayMaxWeight: 0.3 } });
      expect(await p.add({ ...item, weight: '0' })).toBe(true);
      expect(await p.add({ ...item, weight: 0.01 })).toBe(false);
      expect(world.tips).toEqual(['超出最大配送重量']);
      // A cut gives its weight back, 0.3 less 0.2 leaving 0.1, and clearing the cart sets the
      // figure to zero.
      await p.cut({ ...item, shoppingCartId: 'L1', weight: 0.2 });
      expect(p.cumulativeWeight()).toBe('0.1');
      await p.clear();
      expect(p.cumulativeWeight()).toBe('0');
    });

    it('ignores a second tap on a record while its add runs and enables it again after a refusal', async () => {
      let answer!: (v: unknown) => void;
      // Holds the first add open, so the second tap arrives while the record is still locked.
      world.api['AddShoppingCart'].mockImplementationOnce(() => new Promise((r) => (answer = r)));
      serveCart([], []);
      const p = panel();
      const item: CartRecord = { merchantServiceItemId: '1', price: 1 };
      const first = p.add(item);
      // The second tap returns false at once rather than waiting for the first, and the call count
      // below shows that it sent nothing.
      expect(await p.add(item)).toBe(false);
      answer(ok({ shoppingCartId: '9' }));
      expect(await first).toBe(true);
      expect(world.api['AddShoppingCart']).toHaveBeenCalledTimes(1);
      world.api['AddShoppingCart'].mockRejectedValueOnce(refused('超出限购数量'));
      expect(await p.add(item)).toBe(false);
      // The lock must be released on a refusal as well, or the record could not be added again.
      // The tip carries the server's own message.
      expect(item.isAddClick).toBe(true);
      expect(world.tips).toEqual(['超出限购数量']);
    });

    it('logged out, an add opens the login page with the way back and sends nothing', async () => {
      session.user.isLogin = false;
      await panel().add({ merchantServiceItemId: '1' });
      // Opening the login page is not part of the awaited add, so pending promises are flushed
      // before the log is read.
      await flush();
      expect(world.log).toContain('push LoginPage {"backInfo":{"backPage":"MerchanthomePage","backParams":{"merchantId":"2001"}}}');
      expect(world.api['AddShoppingCart']).not.toHaveBeenCalled();
    });

    it('an empty reload closes the list on the merchant home, not on the details page', async () => {
      serveCart([], []);
      // Pairs of the option and the expected state: false closes list and mask, true leaves both
      // open. The single amount is the full minimum of 20 either way, since the cart is empty.
      for (const [keep, open] of [[false, false], [true, true]] as const) {
        const p = panel({ keepListOnEmptyReload: keep });
        p.showList.set(true);
        p.showMask.set(true);
        await p.load();
        expect([p.showList(), p.showMask(), p.singleAmount()]).toEqual([open, open, 20]);
      }
    });
  });

  describe('route pick', () => {
    const points = [[118.1, 32.1], [118.2, 32.2]];
    // Gives both ends the same coordinates, so only the address tells start and destination apart
    // in what is sent.
    const place = (address: string) => ({ address, addressDetail: '', lat: 32, lng: 118 });

    // Distances under one kilometre are charged as one, so 0.4 km at 7 costs 7.00. Longer ones
    // keep their decimals: 12.3456 × 7 is 86.4192, sent as 86.42 while the quantity stays
    // unrounded. Exact mode writes 61.5 and 5 without padding.
    it.each<[number, boolean, number, number | string, string]>([
      [0.4, false, 7, 1, '7.00'],
      [1, false, 7, 1, '7.00'],
      [12.3456, false, 7, 12.3456, '86.42'],
      [12.3, true, 5, 12.3, '61.5'],
      [0.6, true, 5, 1, '5'],
    ])('%s km (exact %s) at %s: quantity %s, amount %s', async (km, exact, price, quantity, amount) => {
      serveCart([], []);
      world.modalAnswer.data = { start: place('甲'), end: place('乙'), distance: `${km}km`, distanceNumber: km, points };
      const row: CartRecord = { merchantServiceItemId: '3201', professionCategory: 1, price };
      expect(await panel({ exact }).pickRoute(row)).toBe(true);
      expect(world.modals[0]).toMatchObject({ page: 'RoutePromptPage', cssClass: 'alertModal', params: {} });
      const sent = world.api['AddShoppingCart'].mock.calls[0][0];
      expect([sent.quantity, sent.amount]).toEqual([quantity, amount]);
      // The points travel as compressed JSON, while the two places are JSON texts joined by a
      // semicolon, start first.
      expect(sent.vehicleRoute).toBe(DpAlgorithm.Compress(JSON.stringify(points)));
      expect(sent.voriginDestination.split(';').map((t: string) => JSON.parse(t).address)).toEqual(['甲', '乙']);
      // The picked route is kept on the record itself, which happens only for a complete answer.
      expect(row.routeInfo).toEqual(world.modalAnswer.data);
    });

    // Each row spoils one part of the answer. The last shows that the distance must be a number:
    // the text "3" is refused, not converted.
    it.each<[string, unknown]>([
      ['no start', { end: place('乙'), distanceNumber: 3, points }],
      ['no end', { start: place('甲'), distanceNumber: 3, points }],
      ['no points', { start: place('甲'), end: place('乙'), distanceNumber: 3, points: [] }],
      ['a text distance', { start: place('甲'), end: place('乙'), distanceNumber: '3', points }],
    ])('%s: a tip and nothing added', async (_name, result) => {
      world.modalAnswer.data = result;
      const row: CartRecord = { merchantServiceItemId: '3201', professionCategory: 1, price: 7 };
      expect(await panel().pickRoute(row)).toBe(false);
      expect(world.tips).toEqual(['请选择起始地和目的地']);
      expect(world.api['AddShoppingCart']).not.toHaveBeenCalled();
      expect(row.routeInfo).toBeUndefined();
    });

    it('a failing compression adds nothing; a closed prompt does nothing', async () => {
      world.modalAnswer.data = { start: place('甲'), end: place('乙'), distanceNumber: 3, points };
      // Throws once only, standing for a route that cannot be encoded; the user sees the same tip
      // as for an incomplete pick.
      const spy = vi.spyOn(DpAlgorithm, 'Compress').mockImplementationOnce(() => {
        throw new Error('bad text');
      });
      expect(await panel().pickRoute({ merchantServiceItemId: '3201', professionCategory: 1, price: 7 })).toBe(false);
      expect(world.tips).toEqual(['请选择起始地和目的地']);
      spy.mockRestore();
      // Closing the prompt yields no data, which counts as a cancel: false again and nothing sent.
      world.modalAnswer.data = undefined;
      expect(await panel().pickRoute({ merchantServiceItemId: '3201', professionCategory: 1, price: 7 })).toBe(false);
      expect(world.api['AddShoppingCart']).not.toHaveBeenCalled();
    });

    it('a second route of a service already in the cart is not a first add', async () => {
      serveCart([line('3201', 12, { professionCategory: 1 })], [{ merchantServiceItemId: '3201', price: 7, status: 0 }]);
      const p = panel();
      // The load has to come first, since whether an add is the first one is judged by the lines
      // already held.
      await p.load();
      world.modalAnswer.data = { start: place('甲'), end: place('乙'), distanceNumber: 3, points };
      // Service 3201 is in the loaded cart, so its second route reports false; 9999 is in no line
      // and reports true.
      await p.pickRoute({ merchantServiceItemId: '3201', professionCategory: 1, price: 7 });
      await p.pickRoute({ merchantServiceItemId: '9999', professionCategory: 1, price: 7 });
      expect(added.map(([id, first]) => [id, first])).toEqual([['3201', false], ['9999', true]]);
    });
  });

  it('settles one run at a time, closing the list, menu and mask', async () => {
    serveCart([line('1', 2)], [{ merchantServiceItemId: '1', price: 10, status: 0 }]);
    const p = panel();
    await p.load();
    let answer!: (v: unknown) => void;
    // Keeps the first run waiting at its first request, so that the second settle() falls inside
    // it.
    world.api['GetRequiredService'].mockImplementationOnce(() => new Promise((r) => (answer = r)));
    world.api['LoadShoppingCartData'].mockResolvedValue(ok([{ merchantId: '2001', shoppingCarts: [line('1', 2)] }]));
    p.showList.set(true);
    p.showMask.set(true);
    const first = p.settle();
    // Completes although the first run is still pending, so it is turned away, not queued. The
    // list and mask are already closed here, before any reply.
    await p.settle();
    expect([p.showList(), p.showMask()]).toEqual([false, false]);
    answer(ok(null));
    await first;
    expect(world.api['GetRequiredService']).toHaveBeenCalledTimes(1);
    // Counting pushes as well as requests shows that the two taps open the confirm page once.
    expect(world.log.filter((l) => l.startsWith('push ConfirmpayPage'))).toHaveLength(1);
  });
});
