/*
 * Drives the refunds page against faked API, order and alert services and checks what it requests
 * and shows. One helper opens the page with a chosen first order reply; a test then taps tabs,
 * re-enters the page or calls its methods, and reads the DOM, the recorded calls or the alert
 * options. Changes are settled and rendered before the DOM is read. The status code and refund
 * record of an order decide its card's state, buttons and banner.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Alerts } from '../../providers/overlays/alerts';
import { OrderProvider } from '../../providers/order/order';
import { SessionProvider } from '../../providers/session/session';
import { ok, refused } from '../../testing/common-fakes';
import { held, openPage, PageWorld, settle, text } from '../../testing/page-fakes';
import { RefundarbitrationPage } from './refundarbitration.page';

type Button = { text: string; role?: string; handler?: () => unknown };
/**
 * Writes an instant as "YYYY-MM-DD HH:mm:ss" from its local date fields, dropping milliseconds.
 * getMonth() counts from 0, hence the + 1.
 */
const at = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
/**
 * Builds one order. `extra` is spread last so that it can override any field. Three detail lines
 * let a test see the cut to two, and only id "3" belongs to merchant 2002, which the faked
 * merchant reply leaves out.
 */
const order = (id: string, inServiceStatus: unknown, refund: object | null = {}, extra: object = {}) => ({
  employerOrderId: id,
  employerId: '1004',
  employerName: '刘芳',
  employerOrderNo: `N${id}`,
  contactPhoneNumber: '13711370004',
  merchantId: id === '3' ? '2002' : '2001',
  total: '50',
  inServiceStatus,
  employerOrderDetails: [{ serviceItem: 'a', quantity: 1, price: 1, pictureId: null }, { serviceItem: 'b', quantity: 2, price: 2 }, { serviceItem: 'c', quantity: 3, price: 3 }],
  employerOrderApplyRefund: refund,
  ...extra,
});
/**
 * The page reads only `products`; how many orders came back, not totalPage, tells whether more may
 * be asked for.
 */
const page = (products: object[]) => ok({ products, totalPage: 9 });

interface Rig {
  w: PageWorld<RefundarbitrationPage>;
  confirms: { header?: string; subHeader?: string; buttons: Button[] }[];
  orders: Record<string, ReturnType<typeof vi.fn>>;
}

/**
 * `first` answers every order request until a test sets another reply, and may be a held promise,
 * which keeps the first load pending. The alert fake displays nothing: it records its options in
 * `confirms`, so a test answers a question by calling a button's handler.
 */
async function open(params: Record<string, unknown> = {}, first: unknown = page([order('1', 1, { respResult: 2, respTime: '2026-01-01 00:00:00' }), order('2', '2'), order('3', 6)])): Promise<Rig> {
  const confirms: Rig['confirms'] = [];
  const orders = { cancelRefund: vi.fn(async () => ok(null)), endArbitration: vi.fn(async () => ok(null)), conMerchant: vi.fn(async () => undefined), reOrder: vi.fn(async () => undefined) };
  const w = await openPage(
    RefundarbitrationPage,
    params,
    [
      { provide: OrderProvider, useValue: orders },
      { provide: Alerts, useValue: { create: async (o: Rig['confirms'][number]) => (confirms.push(o), { present: async () => undefined }) } },
    ],
    (c) => {
      TestBed.inject(SessionProvider).user.employerId = '1004';
      c.api['GetOrderLs'].mockResolvedValue(first);
      // The merchant id is a number here and a string in the orders, so completing a card depends
      // on a comparison that accepts both.
      c.api['GetMerchantInfoByIds'].mockResolvedValue(ok([{ merchantId: 2001, physicalStore: '禾家政', pictureId: 'm.jpg', profession: '保洁' }]));
    },
  );
  await settle();
  await w.render();
  return { w, confirms, orders };
}
const tapTab = async (w: PageWorld<RefundarbitrationPage>, name: string) => {
  [...w.el.querySelectorAll<HTMLButtonElement>('.tabs button')].find((b) => text(b) === name)!.click();
  await settle();
  await w.render();
};
const cards = (w: PageWorld<RefundarbitrationPage>) => [...w.el.querySelectorAll('.card')].map((c) => text(c.querySelector('.status')));
const sizes = (w: PageWorld<RefundarbitrationPage>) => w.api['GetOrderLs'].mock.calls.map((c) => (c[0] as { size: number; page: number }).size);

describe('RefundarbitrationPage', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('asks every after-sales state on page 1; cards by state; the tab filters when the new reply comes; merchants complete the cards by id', async () => {
    const { w } = await open();
    expect(w.api['GetOrderLs']).toHaveBeenCalledWith({ employerOrder: { employerId: '1004' }, inServiceStatusList: [1, 2, 3, 4, 5, 6, 8], page: 1, size: 4 });
    expect(w.api['GetMerchantInfoByIds']).toHaveBeenCalledWith(['2001', '2001', '2002']);
    expect(cards(w)).toEqual(['商户拒绝退款', '已退款', '']);
    const first = w.el.querySelector('.card')!;
    expect(text(first.querySelector('.head .title'))).toBe('禾家政(保洁)');
    // The first detail has a null pictureId, so the service picture falls back to the merchant's
    // own.
    expect(first.querySelector('img.service')?.getAttribute('src')).toMatch(/m\.jpg$/);
    expect([...first.querySelectorAll('.buttons button')].map(text)).toEqual(['联系商户', '申请仲裁']);
    expect(first.querySelectorAll('.line')).toHaveLength(2);
    expect(text(first.querySelector('.dots'))).toBe('........');
    expect(w.el.querySelectorAll('.card')[2].querySelector('.buttons')).toBeNull();
    // Holding the reply separates two moments: the tapped tab is marked at once, while the three
    // old cards stay because their `shown` was worked out under the former tab.
    const reply = held<unknown>();
    w.api['GetOrderLs'].mockReturnValueOnce(reply.promise);
    await tapTab(w, '申请记录');
    expect(w.el.querySelector('.tabs .on')?.textContent).toBe('申请记录');
    expect(cards(w)).toHaveLength(3);
    reply.resolve(page([order('1', 1, { respResult: 2 }), order('2', 2), order('3', 6)]));
    await settle();
    await w.render();
    expect(cards(w)).toEqual(['已退款']);
    await tapTab(w, '处理中');
    expect(cards(w)).toEqual(['商户拒绝退款']);
  });

  it('opens on 处理中 with processing "deal"; an older reply arriving last is dropped', async () => {
    const early = held<unknown>();
    const r = await open({ processing: 'deal' }, early.promise);
    expect(text(r.w.el.querySelector('.tabs .on'))).toBe('处理中');
    r.w.api['GetOrderLs'].mockResolvedValue(page([order('5', 3)]));
    // Re-entering starts a newer load, which answers first with order 5; the older reply then
    // resolves with order 1 and must not replace it.
    await r.w.enter();
    await settle();
    early.resolve(page([order('1', 1, { respResult: 3 })]));
    await settle();
    await r.w.render();
    expect(cards(r.w)).toEqual(['仲裁中']);
  });

  it.each<[string, (w: PageWorld<RefundarbitrationPage>) => Promise<void>]>([
    ['a tab tap', (w) => tapTab(w, '申请记录')],
    ['a return to the page', async (w) => {
      await w.enter();
      await settle();
      await w.render();
    }],
  ])('a failed load on %s: the failure line in place of the cards, no count-down under it; its tap loads again', async (_on, act) => {
    // Only the interval functions are faked, so getTimerCount() counts no timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The refusal is dated now, so its window is still open and its clock keeps the reply's single
    // timer alive.
    const refused1 = order('1', 1, { respResult: 2, respTime: at(Date.now()) });
    const { w } = await open({}, page([refused1, order('2', 2)]));
    expect([cards(w), vi.getTimerCount()]).toEqual([['商户拒绝退款', '已退款'], 1]);
    w.api['GetOrderLs'].mockRejectedValueOnce(new Error('offline'));
    await act(w);
    expect([cards(w), text(w.el.querySelector('app-load-failed')), vi.getTimerCount()]).toEqual([[], '加载失败，点击重试', 0]);
    w.el.querySelector<HTMLButtonElement>('app-load-failed button')!.click();
    await settle();
    await w.render();
    // The number of cards depends on the case: after the tap on 申请记录 only order 2 shows. The timer
    // is back in both, since clocks start for loaded cards whether shown or not.
    expect([cards(w).length > 0, w.el.querySelector('app-load-failed'), vi.getTimerCount()]).toEqual([true, null, 1]);
  });

  it('doubles the size only while the reply filled the page; the larger size stays for a tab tap; a short reply stops it', async () => {
    const full = (n: number) => page(Array.from({ length: n }, (_v, i) => order(String(i + 10), 1)));
    const { w } = await open({}, full(4));
    // 4 orders for size 4 is full, so the next size is 8; 8 for 8 leads to 16. The tab tap then
    // loads at 16 without doubling.
    w.api['GetOrderLs'].mockResolvedValueOnce(full(8)).mockResolvedValueOnce(full(16)).mockResolvedValueOnce(full(16));
    await w.page.list.more();
    await w.page.list.more();
    await tapTab(w, '处理中');
    expect(sizes(w)).toEqual([4, 8, 16, 16]);
    expect(w.api['GetOrderLs'].mock.calls.every((c) => (c[0] as { page: number }).page === 1)).toBe(true);
    // This load asks for 32 and gets 20, which is short, so the second more() below sends nothing.
    w.api['GetOrderLs'].mockResolvedValueOnce(full(20));
    await w.page.list.more();
    await w.page.list.more();
    expect(sizes(w)).toEqual([4, 8, 16, 16, 32]);
  });

  it('取消退款: "取消" sends nothing; "确定" sends and reloads; a failure says so', async () => {
    const r = await open({}, page([order('1', 1, { respResult: null })]));
    await r.w.page.deal3(r.w.page.list.items()[0]);
    expect(r.confirms[0]).toMatchObject({ header: '提示', subHeader: '确认取消退款吗' });
    expect(r.confirms[0].buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    expect(r.orders['cancelRefund']).not.toHaveBeenCalled();
    r.confirms[0].buttons[1].handler!();
    await settle();
    expect(r.orders['cancelRefund']).toHaveBeenCalledWith('1');
    // One load from opening and one after the successful cancellation; the refused attempt below
    // leaves the count at 2.
    expect(r.w.api['GetOrderLs']).toHaveBeenCalledTimes(2);
    r.orders['cancelRefund'].mockRejectedValueOnce(refused('x'));
    await r.w.page.deal3(r.w.page.list.items()[0]);
    r.confirms[1].buttons[1].handler!();
    await settle();
    expect(r.w.log).toContain('tips 操作失败，请重试');
    expect(r.w.api['GetOrderLs']).toHaveBeenCalledTimes(2);
  });

  it('取消仲裁 asks "确认结束仲裁吗" with 否/是; a failure says so; 联系商户 on button 1 opens the chat', async () => {
    const r = await open({}, page([order('1', 3, { applyAtbitrationTime: '2026-01-01 00:00:00' })]));
    await settle();
    const card = r.w.page.list.items()[0];
    r.orders['endArbitration'].mockRejectedValueOnce(refused('x'));
    await r.w.page.deal3(card);
    expect(r.confirms[0]).toMatchObject({ header: '提示', subHeader: '确认结束仲裁吗' });
    expect(r.confirms[0].buttons.map((b) => b.text)).toEqual(['否', '是']);
    r.confirms[0].buttons[1].handler!();
    await settle();
    expect(r.w.log).toContain('tips 操作失败，请重试');
    await r.w.page.deal1(r.w.page.list.items()[0]);
    // The second argument is the store name that the merchant reply put on the card.
    expect(r.orders['conMerchant']).toHaveBeenCalledWith('2001', '禾家政');
  });

  it('申请仲裁 with an empty employerName passes the stored phone number', async () => {
    // An empty name counts as absent, so the stored number takes its place.
    const r = await open({}, page([order('1', 8, { respResult: 2 }, { employerName: '' })]));
    await r.w.store.set('phoneNumber', '13711370004');
    await r.w.page.deal3(r.w.page.list.items()[0]);
    const top = r.w.tabs.stacks[1].views.at(-1)!;
    expect(String((top.component as { name: string }).name)).toMatch(/ApplicationarbitrationPage$/);
    expect((top.props as { navParams: unknown }).navParams).toEqual({ emOrderId: '1', employerId: '1004', employerName: '13711370004', employerOrderNo: 'N1', contactPhoneNumber: '13711370004' });
  });

  it('count-downs: empty until the first tick, whole units without padding, "00" and stop past the window; no base, no banner', async () => {
    // Date is faked along with the intervals because a clock is worked out from the current time,
    // so both must advance together.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const now = new Date('2026-06-01T12:00:00').getTime();
    vi.setSystemTime(now);
    // Order 1 applied 24 hours ago, which leaves 48 hours of a 72-hour window; order 2, at 80
    // hours, is past its window; order 4 has no arbitration time, so it gets no base and no
    // banner.
    const r = await open({}, page([order('1', 1, { applyRefundTime1: at(now - 24 * 3600e3) }), order('2', 3, { applyAtbitrationTime: at(now - 80 * 3600e3) }), order('4', 3, {})]));
    const banners = () => [...r.w.el.querySelectorAll('.banner')].map(text);
    expect(banners()).toEqual(['时:分:秒内商家拒绝退款,您可申请仲裁', '时:分:秒后,仲裁自动结束']);
    vi.advanceTimersByTime(1000);
    await r.w.render();
    // After one second 48:00:00 has become 47:59:59, and the elapsed window reads 00 in each unit
    // instead of going negative.
    expect(banners()).toEqual(['47时:59分:59秒内商家拒绝退款,您可申请仲裁', '00时:00分:00秒后,仲裁自动结束']);
    vi.advanceTimersByTime(60_000);
    await r.w.render();
    // Order 2's end did not stop the shared timer: 60 more ticks bring order 1 from 47:59:59 to
    // 47:58:59.
    expect(banners()[0]).toBe('47时:58分:59秒内商家拒绝退款,您可申请仲裁');
  });
});
