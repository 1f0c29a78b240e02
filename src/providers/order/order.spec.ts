/*
 * Checks the order helpers by behaviour: local time texts, count-down texts, the window each order
 * state opens, a page's shared timer, the lines of a repeated order, and the provider that ties
 * them to requests and pages. The pure parts come first and get a fixed moment, through a pinned
 * system clock, a fake clock object or a `now` argument. The provider tests replace navigation and
 * payment with recorders, so an outcome is read from the pushes and tips left behind. World,
 * provider and recorders are rebuilt before each of those tests, and one-time replies are queued
 * before the call that uses them.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, refused, setUpCommon, type CommonWorld } from '../../testing/common-fakes';
import { CommonProvider } from '../common/common';
import { NavigationProvider } from '../navigation/navigation';
import { SessionProvider } from '../session/session';
import { CountDowns } from './count-downs';
import { keptLines } from './order-again';
import { merchantAccount, OrderProvider } from './order';
import { EmployerOrder } from './records';
import { parseLocalTime } from '../time/local-time';
import { orderWindow } from './windows';

/** "yyyy-MM-dd hh:mm:ss" of a moment, local time. */
function text(ms: number): string {
  // Milliseconds are dropped, so a moment survives the trip through this text only to the whole
  // second.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Month 11 is December. Mid-afternoon matters: an hour earlier is still the same day, while 24
 * hours earlier is the day before, which the stock cases rely on.
 */
const NOW = new Date(2026, 11, 26, 15, 30, 0).getTime();
const H = 3_600_000;
const M = 60_000;

describe('local times', () => {
  // A date without a time must mean local midnight; JavaScript's own parser reads "2026-12-26" as
  // UTC midnight, which differs in most time zones.
  it.each([
    ['2026-12-26 15:30:00', new Date(2026, 11, 26, 15, 30, 0)],
    ['2026/1/2 03:04:05', new Date(2026, 0, 2, 3, 4, 5)],
    ['2026-12-26', new Date(2026, 11, 26)],
  ])('reads %s as local time', (t, want) => expect(parseLocalTime(t)?.getTime()).toBe(want.getTime()));

  // Impossible dates must be refused, not rolled over: a plain Date turns February 30 into March
  // 2. A number is refused too, even where it could pass for a millisecond timestamp.
  it.each([[''], [null], [undefined], ['2026-02-30 10:00:00'], ['26-12-2026'], ['2026-12-26 25:00:00'], [1766736000000]])('%s is no time', (t) =>
    expect(parseLocalTime(t)).toBeNull(),
  );
});

describe('countDown and isToday', () => {
  // The static helpers take no `now`, so the system clock itself has to be pinned for the results
  // to be repeatable.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Parts are cut down, never rounded up, and hours don't roll into days: 9.4 s gives "09" and 71
  // h stays "71". With 500 ms left the text is already all "00", yet the count-down still counts
  // as running.
  it.each([
    ['2 h 5 min 9.4 s', 2 * H + 5 * M + 9400, ['02', '05', '09']],
    ['71 h 59 min 59 s', 71 * H + 59 * M + 59_000, ['71', '59', '59']],
    ['100 h (a start in the future)', 100 * H, ['100', '00', '00']],
    ['500 ms', 500, ['00', '00', '00']],
  ])('%s left gives the whole hours, minutes and seconds; the timer runs', (_what, left, [hour, minute, second]) => {
    const stop = vi.fn();
    // A window of 72 h whose deadline is NOW, seen `left` before it.
    vi.setSystemTime(NOW - left);
    // The start is 72 h before NOW, so the deadline is NOW and the clock stands `left` before it.
    // For 100 h the clock is 28 h ahead of the start, and the result isn't capped at the window's
    // length.
    expect(OrderProvider.countDown(72 * H, text(NOW - 72 * H), { stop })).toEqual({ hour, minute, second });
    expect(stop).not.toHaveBeenCalled();
  });

  // Exactly zero left already counts as elapsed. In the second case a 30 min window that began 31
  // min ago ended a minute before NOW. A start that can't be read ends the count-down too, or its
  // timer would tick on with nothing to show.
  it.each([
    ['no time left', 72 * H, text(NOW - 72 * H)],
    ['the window elapsed', 30 * M, text(NOW - 31 * M)],
    ['an unreadable start', 72 * H, '昨天'],
    ['no start', 72 * H, null],
    ['a window of 0 from now', 0, text(NOW)],
  ])('%s: empty texts and the timer stopped', (_what, length, start) => {
    const stop = vi.fn();
    // Empty texts, not "00", mark the end; "00" is also what the last running second shows.
    expect(OrderProvider.countDown(length, start, { stop })).toEqual({ hour: '', minute: '', second: '' });
    expect(stop).toHaveBeenCalledTimes(1);
  });

  // The timer may be a bare interval handle instead of an object with `stop`. The 1 s window began
  // 5 s ago, so the call must clear the interval; left alone, it would tick three times in the 3 s
  // that follow.
  it('stops a timer given as its handle', () => {
    const tick = vi.fn();
    const handle = setInterval(tick, 1000);
    OrderProvider.countDown(1000, text(NOW - 5000), handle);
    vi.advanceTimersByTime(3000);
    expect(tick).not.toHaveBeenCalled();
  });

  // The calendar day decides, not a 24 h distance: both the first and the last second of the 26th
  // count, even the one still ahead, while 23:59:59 on the 25th doesn't, though it is under 16
  // hours back.
  it.each([
    [text(NOW), true],
    [text(new Date(2026, 11, 26, 0, 0, 0).getTime()), true],
    [text(new Date(2026, 11, 26, 23, 59, 59).getTime()), true],
    [text(new Date(2026, 11, 25, 23, 59, 59).getTime()), false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isToday(%s) is %s', (t, want) => expect(OrderProvider.isToday(t)).toBe(want));
});

describe('the window of each state', () => {
  // The letters stand in for times so that a case can tell which field the window starts from.
  // `respTime` is set even in the "refund asked" case, which shows that `respResult` makes the
  // choice.
  const refund = { applyRefundTime1: 'A', respTime: 'R', applyAtbitrationTime: 'T' };
  // Each row gives an order, its window's name and the start expected; a null name means that the
  // state has no window. Codes arrive as numbers or digit texts and must be read alike, and a null
  // `inServiceStatus` gives the same window as 0 and 7.
  it.each<[string, EmployerOrder, string | null, unknown]>([
    ['unpaid', { status: 0, orderTime: 'O' }, 'orderInvalid', 'O'],
    ['paid (a digit text)', { status: '1', payTime: 'P' }, 'noReasonRefund', 'P'],
    ['in service', { status: 2, inServiceStatus: null, payTime: 'P' }, 'applyRefund', 'P'],
    ['in service, 0', { status: 2, inServiceStatus: '0', payTime: 'P' }, 'applyRefund', 'P'],
    ['refund withdrawn', { status: 2, inServiceStatus: 7, payTime: 'P' }, 'applyRefund', 'P'],
    ['refund asked', { status: 2, inServiceStatus: 1, employerOrderApplyRefund: { ...refund, respResult: null } }, 'applyArbitration', 'A'],
    ['refund refused (2)', { status: 2, inServiceStatus: 1, employerOrderApplyRefund: { ...refund, respResult: 2 } }, 'initiateArbitration', 'R'],
    ['refund refused (3)', { status: 2, inServiceStatus: 1, employerOrderApplyRefund: { ...refund, respResult: '3' } }, 'initiateArbitration', 'R'],
    ['refund answered 1', { status: 2, inServiceStatus: 1, employerOrderApplyRefund: { ...refund, respResult: 1 } }, null, undefined],
    ['refund answered 4', { status: 2, inServiceStatus: 1, employerOrderApplyRefund: { ...refund, respResult: 4 } }, null, undefined],
    ['under arbitration', { status: 2, inServiceStatus: 3, employerOrderApplyRefund: refund }, 'arbitrationEnd', 'T'],
    ['arbitration ended', { status: 2, inServiceStatus: 8, endServiceTime: 'E' }, 'orderEnd', 'E'],
    ['arbitration done', { status: 2, inServiceStatus: 4 }, null, undefined],
    ['refunded in service', { status: 2, inServiceStatus: 2 }, null, undefined],
    ['completed', { status: 3 }, null, undefined],
    ['cancelled', { status: 9 }, null, undefined],
    ['pay timed out', { status: 15 }, null, undefined],
  ])('%s', (_what, order, name, from) => {
    const w = orderWindow(order);
    // `?? null` lets the table write null for no window, whichever empty value comes back.
    expect(w?.name ?? null).toBe(name);
    if (w) expect(w.from).toBe(from);
  });
});

describe('a page\'s count-downs', () => {
  // Holds the callbacks of the timers now running: `every` adds one and its stop function removes
  // it, so the length is the number of live timers and `stops` counts how many were ended.
  let ticks: (() => void)[];
  let now: number;
  let stops: number;
  let cd: CountDowns;
  beforeEach(() => {
    ticks = [];
    stops = 0;
    now = NOW;
    cd = new CountDowns({
      now: () => now,
      every: (_ms, tick) => {
        ticks.push(tick);
        return () => void (stops++, ticks.splice(ticks.indexOf(tick), 1));
      },
    });
  });
  const tick = () => ticks.forEach((t) => t());

  // Count-down 1 has 30 − 10 = 20 min left, while 2 ran out an hour ago. Starting computes
  // nothing, so both show "00" until a tick works out the real time.
  it('shows "00" until the first tick, then the time left; an elapsed one hides and the timer ends with the last', () => {
    cd.start('1', 30 * M, text(NOW - 10 * M));
    cd.start('2', 72 * H, text(NOW - 73 * H));
    expect(cd.text('1')).toEqual({ hour: '00', minute: '00', second: '00' });
    expect(cd.text('2')).toEqual({ hour: '00', minute: '00', second: '00' });
    // The second start joins the timer the first one made.
    expect(ticks).toHaveLength(1);
    tick();
    expect(cd.text('1')).toEqual({ hour: '00', minute: '20', second: '00' });
    expect(cd.text('2')).toBeUndefined();
    // An elapsed key leaves the running set at once, and the timer goes on for the others.
    expect(cd.running()).toEqual(['1']);
    // Moves the clock exactly onto the deadline of 1. With no entry left, that tick must also end
    // the timer, and only once.
    now += 20 * M;
    tick();
    expect(cd.text('1')).toBeUndefined();
    expect(ticks).toHaveLength(0);
    expect(stops).toBe(1);
  });

  it('a hundred count-downs write one signal once a second', () => {
    for (let i = 0; i < 100; i++) cd.start(String(i), 72 * H, text(NOW));
    expect(cd.texts().size).toBe(100);
    // Bracket access reaches the private signal. The spy is set after the hundred starts, so it
    // counts just the write made by the tick.
    const set = vi.spyOn(cd['state'], 'set');
    tick();
    expect(ticks).toHaveLength(1);
    expect(set).toHaveBeenCalledTimes(1);
    expect(cd.text('99')?.hour).toBe('72');
  });

  // `stopAll` has to forget its stop function as well as call it: `start` makes a timer only when
  // none is remembered. Otherwise the second count-down would stay at "00" and never reach "72".
  it('stopAll ends the timer and the texts; later starts run again', () => {
    cd.start('1', 72 * H, text(NOW));
    cd.stopAll();
    expect(ticks).toHaveLength(0);
    expect(cd.text('1')).toBeUndefined();
    cd.start('2', 72 * H, text(NOW));
    tick();
    expect(cd.text('2')?.hour).toBe('72');
  });
});

describe('order again', () => {
  const today = new Date(NOW);
  // By default 10 − 7 = 3 units are left, because the stock date, an hour before NOW, is today.
  // `over` is spread last so that a case can replace any field.
  const item = (over: Record<string, unknown> = {}) => ({ merchantServiceItemId: '3301', status: 0, price: 15.5, weight: 2.5, everydayStock: 10, sold: 7, stockDate: text(NOW - H), commodityCode: 'C1', pictureId: 'rice.png', quantityLimitation: 5, ...over });
  // Price, amount and picture are deliberately out of date, so a value carried over from the old
  // order would show up in the result.
  const line = (quantity: number, id = '3301') => ({ merchantServiceItemId: id, serviceItem: '大米', quantity, price: 99, amount: '0', pictureId: 'old.png' });

  // Lines don't use up stock for one another: with 3 left, two lines of 3 both stay although they
  // add up to 6. With yesterday's stock date the 7 sold are ignored and all 10 are free. Empty
  // stock means no limit, but 0 means none left.
  it.each<[string, Record<string, unknown>, number[], number[]]>([
    ['today 3 left: 3 stays, 4 goes; each line against the 3 on its own', {}, [3, 4, 3], [3, 3]],
    ["yesterday's sales do not count", { stockDate: text(NOW - 24 * H) }, [3, 4], [3, 4]],
    ['an empty daily stock has no limit', { everydayStock: '' }, [300], [300]],
    ['a daily stock of 0 has none', { everydayStock: 0, sold: 0 }, [1], []],
    ['a service no longer offered goes', { status: 1 }, [1], []],
    ['a digit-text status 0 is on sale', { status: '0' }, [1], [1]],
  ])('%s', (_what, over, quantities, kept) => {
    const order: EmployerOrder = { employerOrderDetails: quantities.map((q) => line(q)) };
    expect(keptLines(order, [item(over)], today).lines.map((l) => l.quantity)).toEqual(kept);
  });

  // 3 × 3.335 = 10.005, which rounds half up to "10.01". Service "gone" has no record in the
  // reply, so its line is dropped.
  it('prices afresh: 3 × 3.335 is "10.01", 10.01 and 5.50 total 15.51; weights add exactly; a service not returned goes', () => {
    const order: EmployerOrder = { employerOrderDetails: [line(3, 'a'), line(1, 'b'), line(1, 'gone')] };
    const kept = keptLines(order, [item({ merchantServiceItemId: 'a', price: 3.335, weight: 0.1, everydayStock: null }), item({ merchantServiceItemId: 'b', price: '5.5', weight: 0.2, everydayStock: null })], today);
    expect(kept.lines.map((l) => l.amount)).toEqual(['10.01', '5.50']);
    // `serviceItem` comes from the old line, the other fields from the fresh record.
    expect(kept.lines[0]).toMatchObject({ price: 3.335, pictureId: 'rice.png', commodityCode: 'C1', quantityLimitation: 5, serviceItem: '大米' });
    // The total adds the rounded amounts, 10.01 + 5.50; the unrounded products would give 15.505.
    expect(kept.total.toNumber()).toBe(15.51);
    expect(kept.totalWeight.toString()).toBe('0.5');
  });
});

describe('OrderProvider', () => {
  let world: CommonWorld;
  let orders: OrderProvider;
  let pushes: [unknown, unknown][];
  let pays: unknown[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    world = setUpCommon();
    orders = TestBed.inject(OrderProvider);
    pushes = [];
    pays = [];
    // Records instead of navigating. A page may be given by name or as an object with a `page`
    // field; both are stored as the name, so tests compare plain texts.
    vi.spyOn(TestBed.inject(NavigationProvider), 'push').mockImplementation(async (page, params) => void pushes.push([typeof page === 'object' ? page.page : page, params]));
    vi.spyOn(TestBed.inject(CommonProvider), 'doPay').mockImplementation(async (o) => void pays.push(o));
    TestBed.inject(SessionProvider).user.employerId = '1001';
  });
  afterEach(() => vi.restoreAllMocks());

  // The rejection must be the very same object, since callers read the server's answer from it.
  // The numeric id 9501 must reach the API as text.
  it('cancels with the category "0" and passes the server\'s answer on', async () => {
    const failure = refused('订单状态已变');
    world.api['CancelOrder'].mockRejectedValueOnce(failure);
    await expect(orders.cancelOrder('9501')).rejects.toBe(failure);
    expect(world.api['CancelOrder']).toHaveBeenCalledWith('9501', '0');
    await expect(orders.endOrder(9501)).resolves.toMatchObject({ code: 200 });
    expect(world.api['EndingOrder']).toHaveBeenCalledWith('9501');
  });

  // A leading zero survives, as "0456" is never turned into a number. Anything but digits is
  // refused before it can become part of an account name.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a digit id', async () => ok({ ddUserId: 123 }), 'chat ChatPage m123 加载中...'],
    ['a digit-text id', async () => ok({ ddUserId: '0456' }), 'chat ChatPage m0456 加载中...'],
    ['an id that is not digits', async () => ok({ ddUserId: '12/../x' }), 'tips 操作失败，请重试'],
    ['no id', async () => ok({}), 'tips 操作失败，请重试'],
    ['a failed lookup', async () => Promise.reject(refused('商家不存在')), 'tips 操作失败，请重试'],
  ])('contact merchant with %s', async (_what, reply, want) => {
    world.api['GetMerchantDdUser'].mockImplementationOnce(reply);
    await orders.conMerchant('2001', '加载中...');
    const seen = pushes.map(([p, params]) => `chat ${String(p)} ${(params as { toUserId: string }).toUserId} ${(params as { toUserName: string }).toUserName}`);
    // Pushes and tips are joined into one list, so each case proves that exactly one thing
    // happened: the chat opened or the tip was shown.
    expect([...seen, ...world.tips.map((t) => `tips ${t}`)]).toEqual([want]);
    expect(world.api['GetMerchantDdUser']).toHaveBeenCalledWith('2001');
  });

  it('remind: "已催单", or the refusal\'s own words', async () => {
    await orders.reminder('9501');
    world.api['UrgeMerchant'].mockRejectedValueOnce(refused('今天已催过了'));
    await orders.reminder('9501');
    expect(world.tips).toEqual(['已催单', '今天已催过了']);
  });

  // The session user has no name at the first call, so the phone number fills `employerName`; the
  // second call reads the name set in between.
  it('arbitration carries the user\'s legal name, else the order\'s contact phone', async () => {
    const order = { employerOrderId: '9501', employerOrderNo: 'E9501', contactPhoneNumber: '13800138000' };
    await orders.applyArbitration(order);
    TestBed.inject(SessionProvider).user.employerName = '王小禾';
    await orders.applyArbitration(order);
    expect(pushes.map(([, p]) => p)).toEqual([
      { emOrderId: '9501', employerId: '1001', employerName: '13800138000', employerOrderNo: 'E9501', contactPhoneNumber: '13800138000' },
      { emOrderId: '9501', employerId: '1001', employerName: '王小禾', employerOrderNo: 'E9501', contactPhoneNumber: '13800138000' },
    ]);
    expect(pushes[0][0]).toBe('ApplicationarbitrationPage');
  });

  describe('order again', () => {
    // Only Date is faked, which pins the `now` that the flow takes by default and leaves real
    // timers to run while promises and the lazy import settle.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
    });
    afterEach(() => vi.useRealTimers());

    const rice = { merchantServiceItemId: '3301', status: 0, price: '15.50', weight: 2.5, everydayStock: 10, sold: 7, stockDate: text(NOW - H) };
    // Both lines name the same service with 3 units left: the line of 3 stays and the line of 4
    // goes. What remains costs 3 × 15.50 = 46.50 and weighs 3 × 2.5 = 7.5.
    const order = (extra: EmployerOrder = {}): EmployerOrder => ({
      employerOrderId: '9501',
      merchantId: '2003',
      employerOrderDetails: [
        { merchantServiceItemId: '3301', quantity: 3, amount: '46.50', professionCategory: 2 },
        { merchantServiceItemId: '3301', quantity: 4, amount: '62.00', professionCategory: 2 },
      ],
      ...extra,
    });

    it('opens checkout with the lines kept, then says some are gone', async () => {
      world.api['GetLatestUnitPrice'].mockResolvedValueOnce(ok([rice]));
      await orders.anotherOrder(order());
      // Two lines with one service ask for its price once.
      expect(world.api['GetLatestUnitPrice']).toHaveBeenCalledWith(['3301']);
      expect(pushes).toHaveLength(1);
      const [page, params] = pushes[0] as [string, { orderParam: EmployerOrder; orderType: string }];
      expect(page).toBe('ConfirmpayPage');
      expect(params.orderType).toBe('anotherOrder');
      expect(params.orderParam).toMatchObject({ merchantId: '2003', total: 46.5, totalWeight: 7.5 });
      expect(params.orderParam.employerOrderDetails).toEqual([expect.objectContaining({ quantity: 3, amount: '46.50', cumulativeWeight: '7.5' })]);
      expect(world.tips).toEqual(['部分商品已失效！']);
      // No limit known (the merchant record has not come): no weight query.
      expect(world.api['GetLimitWeight']).not.toHaveBeenCalled();
    });

    // A failed query and an empty answer must not look alike: the first asks the user to retry,
    // the second leaves no line to order.
    it.each<[string, () => void, string]>([
      ['a failed price query', () => world.api['GetLatestUnitPrice'].mockRejectedValueOnce(new Error('offline')), '服务拥挤，请稍后重试'],
      ['a reply without records', () => world.api['GetLatestUnitPrice'].mockResolvedValueOnce(ok(null)), '商品已失效，无法下单！'],
    ])('%s opens nothing: "%s"', async (_what, arrange, tip) => {
      arrange();
      await orders.anotherOrder(order());
      expect(pushes).toEqual([]);
      expect(world.tips).toEqual([tip]);
    });

    // The sums are 12.5, 15 and, with an empty count read as zero, 7.5; reaching the limit passes.
    // Only 7.6 + 7.5 = 15.1 is over, and then checkout stays closed. The passing cases still show
    // a tip because the line of 4 was dropped.
    it.each<[string, unknown, unknown, string[], number]>([
      // limit 15; the kept line weighs 7.5
      ['within the limit', 15, 5, ['部分商品已失效！'], 1],
      ['exactly at the limit (7.5 + 7.5)', 15, '7.5', ['部分商品已失效！'], 1],
      ['an empty count at the limit', '7.5', '', ['部分商品已失效！'], 1],
      ['over the limit', 15, 7.6, ['超出最大配送重量，无法加入购物车！'], 0],
    ])('daily weight %s', async (_what, max, counted, tips, pushed) => {
      world.api['GetLatestUnitPrice'].mockResolvedValueOnce(ok([rice]));
      world.api['GetLimitWeight'].mockResolvedValueOnce(ok({ cumulativeWeight: counted }));
      await orders.anotherOrder(order({ employerDayMaxWeight: max as number }));
      expect(world.api['GetLimitWeight']).toHaveBeenCalledWith({ employerId: '1001', merchantId: '2003', employerDayMaxWeight: max });
      expect(world.tips).toEqual(tips);
      expect(pushes).toHaveLength(pushed);
    });

    // In floating point 0.1 + 0.2 comes out slightly above 0.3 and would be refused; exact
    // decimals make it equal, so it passes. Callers tell "too heavy" from "query failed" by the
    // value `true`. A limit of 0 means no limit and returns before any query.
    it('overWeight rejects with the marker true over the limit, with the failure when the query fails', async () => {
      world.api['GetLimitWeight'].mockResolvedValueOnce(ok({ cumulativeWeight: '0.1' }));
      await expect(orders.overWeight({ employerDayMaxWeight: 0.3, merchantId: '2003' }, 0.2)).resolves.toBe(false);
      world.api['GetLimitWeight'].mockResolvedValueOnce(ok({ cumulativeWeight: '5' }));
      await expect(orders.overWeight({ employerDayMaxWeight: 15, merchantId: '2003' }, 10.5)).rejects.toBe(true);
      const failure = refused('系统繁忙');
      world.api['GetLimitWeight'].mockRejectedValueOnce(failure);
      await expect(orders.overWeight({ employerDayMaxWeight: 15, merchantId: '2003' }, 1)).rejects.toBe(failure);
      await expect(orders.overWeight({ employerDayMaxWeight: 0, merchantId: '2003' }, 100)).resolves.toBe(false);
    });

    // An unknown weight blocks checkout just as an excessive one does, but with the retry message.
    it('a weight query that fails says the service is busy', async () => {
      world.api['GetLatestUnitPrice'].mockResolvedValueOnce(ok([rice]));
      world.api['GetLimitWeight'].mockRejectedValueOnce(new Error('offline'));
      await orders.anotherOrder(order({ employerDayMaxWeight: 15 }));
      expect(world.tips).toEqual(['服务拥挤，请稍后重试']);
      expect(pushes).toEqual([]);
    });
  });

  // The whole list of pushes is compared, so an extra page or an extra parameter fails the case.
  it.each<[string, (o: OrderProvider) => Promise<void>, string, Record<string, unknown>]>([
    ['reOrder', (o) => o.reOrder('2001'), 'MerchanthomePage', { merchantId: '2001' }],
    ['applyRefund', (o) => o.applyRefund([{ serviceItem: 'x' }], '9501', 'm.png'), 'ApplyRefundPage', { orderDetails: [{ serviceItem: 'x' }], employerOrderId: '9501', merchantPic: 'm.png' }],
    ['addComment', (o) => o.addComment({ employerOrderId: '9501' }), 'AddEvaluationPage', { orderDetail: { employerOrderId: '9501' } }],
    ['modComment', (o) => o.modComment({ employerCommentId: '7211', score: 3 }), 'ModEvaluationPage', { employerComment: { employerCommentId: '7211', score: 3 } }],
    ['submitProof', (o) => o.submitProof('9501'), 'SubmitproofPage', { emOrderId: '9501' }],
  ])('%s opens its page with its parameters', async (_what, call, page, params) => {
    await call(orders);
    expect(pushes).toEqual([[page, params]]);
  });

  // 1.5 is not a whole number and the empty text has no digit, so both give null instead of a
  // malformed account.
  it('merchantAccount builds "m" + id from decimal digits only', () => {
    expect([merchantAccount(123), merchantAccount('77'), merchantAccount('7a'), merchantAccount(1.5), merchantAccount(''), merchantAccount(null)]).toEqual(['m123', 'm77', null, null, null, null]);
  });

  it('pays through the shared payment flow', async () => {
    const o = { employerOrderId: '9501' };
    await orders.payOrder(o);
    expect(pays).toEqual([o]);
  });
});
