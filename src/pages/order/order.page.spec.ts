/*
 * Drives the order list page against fake providers and checks what it asks of the server, shows
 * on its cards and keeps running as count-downs. Before each test a fresh component and fresh
 * fakes are built; the test then queues its replies, calls enter() to start the first load, and
 * lets settle() bring the screen up to date before looking. Replies wrapped in held() stay open
 * until the test resolves them, which is how late answers and running payments are staged.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider, ApiResponse } from '../../providers/api/api';
import { DialogService } from '../../providers/overlays/dialogs';
import { LoginGateService } from '../../providers/common/login-gate';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { OrderConfirm } from '../../providers/order/confirm';
import { OrderProvider } from '../../providers/order/order';
import type { EmployerOrder } from '../../providers/order/records';
import { SessionProvider } from '../../providers/session/session';
import { ok } from '../../testing/common-fakes';
import { held } from '../../testing/held';
import { whenRendered } from '../../testing/when-rendered';
import { OrderPage } from './order.page';

/** A reply the test lets go when it chooses. */
const now = () => {
  // Local clock parts as yyyy-MM-dd HH:mm:ss. getMonth() counts from 0, hence the + 1, and padding
  // turns 5 March into 03-05.
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

/**
 * An unpaid order placed this moment, which the tests expect to have a running count-down. `extra`
 * is spread last, so { status: 3 } replaces the default status 0.
 */
const order = (id: string, merchantId: string, extra: EmployerOrder = {}): EmployerOrder => ({
  employerOrderId: id,
  merchantId,
  status: 0,
  orderTime: now(),
  employerOrderDetails: [{ serviceItem: `服务${id}`, quantity: 1, amount: '10.00' }],
  employerOrderPayment: { actualPayment: 10 },
  ...extra,
});
/**
 * With totalPage 1 the page's fetch finds 1 >= 1 and reports the end of the list; tests that
 * scroll on must pass a higher total.
 */
const pageOf = (orders: EmployerOrder[], totalPage = 1): ApiResponse => ok({ products: orders, totalPage });

describe('OrderPage', () => {
  let fixture: ComponentFixture<OrderPage>;
  let page: OrderPage;
  let el: HTMLElement;
  let api: { GetOrderLs: ReturnType<typeof vi.fn>; GetMerchantInfoByIds: ReturnType<typeof vi.fn> };
  let orders: Record<string, ReturnType<typeof vi.fn>>;
  let tips: string[];
  let confirmAnswer: boolean;
  // One object shared by all tests and handed to the page by reference. Change its fields, as the
  // not-logged-in test does, and reset them in beforeEach, or the change carries over into later
  // tests.
  const user = { isLogin: true, employerId: '1002' };

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    tips = [];
    confirmAnswer = true;
    user.isLogin = true;
    api = { GetOrderLs: vi.fn(async () => pageOf([])), GetMerchantInfoByIds: vi.fn(async () => ok([])) };
    orders = {
      payOrder: vi.fn(async () => undefined),
      cancelOrder: vi.fn(async () => ok(null)),
      conMerchant: vi.fn(async () => undefined),
      anotherOrder: vi.fn(async () => undefined),
    };
    // The fake `ask` reads confirmAnswer when it is called, so a test can still change the answer
    // after this setup.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: api },
        { provide: SessionProvider, useValue: { user } },
        { provide: OrderProvider, useValue: orders },
        { provide: DialogService, useValue: { tips: (m: string) => tips.push(m) } },
        { provide: OrderConfirm, useValue: { ask: async () => confirmAnswer } },
        { provide: LoginGateService, useValue: { passCertificationGate: () => true } },
        { provide: NavigationProvider, useValue: { push: vi.fn(async () => undefined) } },
      ],
    });
    // Creating the component loads nothing: the first request comes from ionViewWillEnter, so a
    // test body still has time to queue its replies.
    fixture = TestBed.createComponent(OrderPage);
    page = fixture.componentInstance;
    el = fixture.nativeElement as HTMLElement;
  });

  afterEach(() => {
    // Destroying comes first, while console.log is still silenced; it runs the page's own
    // clean-up, which stops the count-downs and voids a pending merchant lookup.
    fixture.destroy();
    vi.restoreAllMocks();
  });

  // The parameters go in before ionViewWillEnter, because that hook picks the tab from
  // orderStatus. The hook does not wait for its load, so enter() returns even when the list reply
  // is held.
  async function enter(params: Record<string, unknown> = {}): Promise<void> {
    page.navParams = params;
    fixture.detectChanges();
    page.ionViewWillEnter();
    // The actions' code comes with the first tap; here it is fetched up front.
    await (page as unknown as { orders(): Promise<unknown> }).orders();
    await settle();
  }
  async function settle(): Promise<void> {
    // A zero timeout fires after the promise callbacks already queued, so replies that are ready
    // have been applied before rendering is awaited. A held reply stays pending.
    await new Promise((r) => setTimeout(r, 0));
    await whenRendered(fixture);
  }
  const cards = () => [...el.querySelectorAll('.card')].map((c) => c.getAttribute('data-order'));
  const titles = () => [...el.querySelectorAll('.merchant-title')].map((t) => t.textContent?.trim());

  it('enters on "全部", page 1, as the session user; one lookup of the distinct merchants; "加载中..." until it answers', async () => {
    const merchants = held<ApiResponse>();
    // Merchant 2003 appears twice but is asked for once, in order of first appearance: 2003, then
    // 2001.
    api.GetOrderLs.mockResolvedValueOnce(pageOf([order('1', '2003'), order('2', '2001'), order('3', '2003')], 3));
    api.GetMerchantInfoByIds.mockReturnValueOnce(merchants.promise);
    await enter({ orderStatus: -1 });
    // Tab -1 is sent as status null, which asks for orders of every state.
    expect(api.GetOrderLs).toHaveBeenCalledWith({ employerOrder: { employerId: '1002', status: null }, page: 1, size: 5 });
    expect(api.GetMerchantInfoByIds).toHaveBeenCalledWith(['2003', '2001']);
    expect(titles()).toEqual(['加载中...', '加载中...', '加载中...']);
    // The first id comes back as a number, yet it must match the order's text '2003'; the page
    // turns both into text before comparing.
    merchants.resolve(ok([{ merchantId: 2003, physicalStore: '鲜果铺', professionId: 5 }, { merchantId: '2001', physicalStore: '洁家' }]));
    await settle();
    expect(titles()).toEqual(['鲜果铺', '洁家', '鲜果铺']);
    expect(el.querySelector('.card .kind')?.textContent).toBe('已选商品');
    expect(el.querySelector('.menu.selected')?.textContent).toBe('全部');
  });

  it('only the newest load applies: a late reply of an earlier tab is dropped', async () => {
    const first = held<ApiResponse>();
    // Once-replies are used up in call order: the entry load gets the held one, the load of tab 1
    // gets order 20.
    api.GetOrderLs.mockReturnValueOnce(first.promise).mockResolvedValueOnce(pageOf([order('20', '2001')]));
    await enter();
    page.selectTab(1);
    await settle();
    // Were this reply applied, the cards would read 10 instead of 20.
    first.resolve(pageOf([order('10', '2001')]));
    await settle();
    expect(cards()).toEqual(['20']);
    expect(api.GetOrderLs.mock.calls[1][0]).toMatchObject({ employerOrder: { status: 1 } });
  });

  it('a failed next page is asked again by the next scroll; appending keeps running count-downs; leaving stops them all', async () => {
    // Page 1 of 3 arrives, the first try at page 2 fails, the second brings order 6. A failure
    // must not advance the page number, so the requests run 1, 2, 2.
    api.GetOrderLs.mockResolvedValueOnce(pageOf([order('1', '2001'), order('2', '2001'), order('3', '2001'), order('4', '2001'), order('5', '2001')], 3))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(pageOf([order('6', '2001')], 3));
    await enter();
    expect(page.countDowns.running()).toEqual(['1', '2', '3', '4', '5']);
    const scroll = { complete: vi.fn() };
    await page.list.more(scroll);
    await page.list.more(scroll);
    await settle();
    expect(api.GetOrderLs.mock.calls.map((c) => (c[0] as { page: number }).page)).toEqual([1, 2, 2]);
    expect(cards()).toEqual(['1', '2', '3', '4', '5', '6']);
    // Appending adds 6 without stopping 1 to 5, because only a replaced list or a failed first
    // page clears the count-downs.
    expect(page.countDowns.running()).toEqual(['1', '2', '3', '4', '5', '6']);
    page.ionViewWillLeave();
    expect(page.countDowns.running()).toEqual([]);
  });

  it('replacing the list stops the count-downs of the cards it replaces', async () => {
    // Order 2 has status 3 and gets no count-down of its own, so anything still running at the end
    // would be left over from order 1.
    api.GetOrderLs.mockResolvedValueOnce(pageOf([order('1', '2001')])).mockResolvedValueOnce(pageOf([order('2', '2001', { status: 3 })]));
    await enter();
    expect(page.countDowns.running()).toEqual(['1']);
    page.selectTab(3);
    await settle();
    expect(page.countDowns.running()).toEqual([]);
    expect(cards()).toEqual(['2']);
  });

  it('a merchant reply of an earlier page does not overwrite the newer one', async () => {
    const late = held<ApiResponse>();
    // Each page triggers a lookup for the merchants of all cards shown, so the second asks for
    // 2001 again along with 2003. The first is still open at that point.
    api.GetOrderLs.mockResolvedValueOnce(pageOf([order('1', '2001'), order('2', '2001'), order('3', '2001'), order('4', '2001'), order('5', '2001')], 2))
      .mockResolvedValueOnce(pageOf([order('6', '2003')], 2));
    api.GetMerchantInfoByIds.mockReturnValueOnce(late.promise).mockResolvedValueOnce(ok([{ merchantId: '2001', physicalStore: '新' }, { merchantId: '2003', physicalStore: '鲜果铺' }]));
    await enter();
    await page.list.more({ complete: () => undefined });
    await settle();
    // The older lookup answers last. Its number, 1, no longer equals the page's current 2, so its
    // name for merchant 2001 is dropped.
    late.resolve(ok([{ merchantId: '2001', physicalStore: '旧' }]));
    await settle();
    expect(api.GetMerchantInfoByIds.mock.calls.map((c) => c[0])).toEqual([['2001'], ['2001', '2003']]);
    expect(titles()).toEqual(['新', '新', '新', '新', '新', '鲜果铺']);
  });

  it('not logged in: nothing is asked and the list is empty', async () => {
    user.isLogin = false;
    await enter();
    expect(api.GetOrderLs).not.toHaveBeenCalled();
    expect(cards()).toEqual([]);
    // Being logged out counts as an empty, finished list and not as a failed load, so no retry
    // line appears.
    expect(el.querySelector('app-load-failed')).toBeNull();
  });

  // The number says which list request fails: 1 is the entry load, 2 the load that follows a good
  // one.
  it.each<[string, number, () => Promise<void>]>([
    ['on entry', 1, () => enter()],
    ['on a reload of the same tab', 2, async () => {
      await enter();
      page.ionViewWillLeave();
      await enter();
    }],
    ['on a reload after an action', 2, async () => {
      await enter();
      // Reloading without leaving means count-down 1 is still running when the load fails, so the
      // failure itself has to stop it.
      await page.reload();
      await settle();
    }],
  ])('a failed load %s: the failure line in the list\'s place, no count-down under it; its tap loads again', async (_when, failing, act) => {
    api.GetOrderLs.mockImplementation(async () => {
      // The current call is already counted when this runs, so failing = 2 rejects the second
      // request and the retry, the third, succeeds.
      if (api.GetOrderLs.mock.calls.length === failing) throw new Error('offline');
      return pageOf([order('1', '2001')]);
    });
    await act();
    const failed = el.querySelector<HTMLButtonElement>('app-load-failed button');
    expect([failed?.textContent, cards(), page.countDowns.running()]).toEqual(['加载失败，点击重试', [], []]);
    failed!.click();
    await settle();
    expect([cards(), page.countDowns.running(), el.querySelector('app-load-failed')]).toEqual([['1'], ['1'], null]);
  });

  it('a second tap on "立即付款" while that order\'s payment runs is ignored', async () => {
    const paying = held<undefined>();
    orders['payOrder'].mockReturnValueOnce(paying.promise);
    api.GetOrderLs.mockResolvedValueOnce(pageOf([order('1', '2001')]));
    await enter();
    const pay = () => [...el.querySelectorAll<HTMLButtonElement>('.btn')].find((b) => b.textContent?.trim() === '立即付款')!;
    pay().click();
    // Both clicks happen before the screen can redraw, so the disabled state cannot block the
    // second; the busy key pay:1 has to.
    pay().click();
    await settle();
    expect(orders['payOrder']).toHaveBeenCalledTimes(1);
    expect(pay().disabled).toBe(true);
    // Ending the payment frees the key, and the button can be used again.
    paying.resolve(undefined);
    await settle();
    expect(pay().disabled).toBe(false);
  });

  // Columns: the answer to the question, an extra arrangement, the tips expected, and the number
  // of list loads. Entry accounts for one load; only a cancel that succeeds adds the second.
  it.each<[string, boolean, () => void, string[], number]>([
    ['"否" sends nothing', false, () => undefined, [], 1],
    ['"是" cancels and reloads from page 1', true, () => undefined, [], 2],
    ['a failed cancel says so and stays', true, () => orders['cancelOrder'].mockRejectedValueOnce(new Error('x')), ['操作失败，请重试'], 1],
  ])('cancel: %s', async (_what, answer, arrange, wantTips, loads) => {
    confirmAnswer = answer;
    // Runs inside the test because beforeEach rebuilds `orders` each time; the closure must reach
    // the current fake.
    arrange();
    // A lasting reply, not a once-reply, since a successful cancel loads the list again.
    api.GetOrderLs.mockResolvedValue(pageOf([order('1', '2001')]));
    await enter();
    const cancel = [...el.querySelectorAll<HTMLButtonElement>('.btn')].find((b) => b.textContent?.trim() === '取消订单')!;
    cancel.click();
    await settle();
    // A cancel that fails was still sent, so it counts as one call; only "否" gives zero.
    expect(orders['cancelOrder']).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(tips).toEqual(wantTips);
    expect(api.GetOrderLs).toHaveBeenCalledTimes(loads);
    expect(cancel.disabled).toBe(false);
  });
});
