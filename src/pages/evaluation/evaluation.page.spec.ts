/*
 * Drives the evaluation page through its rendered template and its paged list, with the API and
 * order services replaced by mocks. The open helper signs a user in, queues the first list reply
 * and one merchant answer, then renders, so a test starts from a loaded page. Replies that must
 * arrive late are held as promises and resolved by hand, and the paging delays are stepped with
 * fake timers. The order of the recorded list requests is what many of the checks rely on.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_REGISTRY } from '../../providers/navigation/navigation';
import { OrderProvider } from '../../providers/order/order';
import { SessionProvider } from '../../providers/session/session';
import { ok, refused } from '../../testing/common-fakes';
import { held, openPage, PageWorld, settle, text } from '../../testing/page-fakes';
import { EvaluationPage } from './evaluation.page';

/**
 * A completed, not yet evaluated order unless extra overrides it. The merchant follows from the
 * last digit of the id: "2" belongs to 2002, while "1" and "3" belong to 2001.
 */
const row = (id: string, extra: object = {}) => ({
  employerOrderId: id,
  merchantId: id.endsWith('2') ? '2002' : '2001',
  status: 3,
  employerCommentStatus: 0,
  employerOrderDetails: [{ serviceItem: `项${id}`, quantity: 2, amount: '10', pictureId: null }],
  employerOrderPayment: { actualPayment: '10' },
  ...extra,
});
/**
 * Consecutive ids as text: rows(6, 5) gives "6" to "10".
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_v, i) => row(String(from + i)));
/**
 * Three pages by default, so the list has not ended after page 1 and a scroll can ask for page 2.
 */
const reply = (products: object[], totalPage = 3) => ok({ products, totalPage });

interface Rig {
  w: PageWorld<EvaluationPage>;
  orders: Record<string, ReturnType<typeof vi.fn>>;
}

async function open(first: unknown = reply(rows(1, 5))): Promise<Rig> {
  const orders = { anotherOrder: vi.fn(async () => undefined), addComment: vi.fn(async () => undefined), modComment: vi.fn(async () => undefined) };
  const stubs = { ModalalertPage: async () => class ModalalertPage {}, OrderdetailsPage: async () => class OrderdetailsPage {} };
  // The user and the replies are set in this callback because the page loads on entry, and without
  // isLogin it would return an empty page and ask nothing.
  const w = await openPage(EvaluationPage, {}, [{ provide: OrderProvider, useValue: orders }, { provide: PAGE_REGISTRY, useValue: stubs }], (c) => {
    const user = TestBed.inject(SessionProvider).user;
    user.employerId = '1004';
    user.isLogin = true;
    c.api['GetCommentLs'].mockResolvedValue(first);
    // The id is the number 2001 here but the text "2001" in the rows, so the match has to hold
    // across types. Merchant 2002 is left out on purpose of the tests that need a row without an
    // answer.
    c.api['GetMerchantInfoByIds'].mockResolvedValue(ok([{ merchantId: 2001, physicalStore: '禾家政', pictureId: 'm.jpg', profession: '保洁', merchantService: { score: 4.8 }, merchantServiceSetting: { employerDayMaxWeight: 20 } }]));
  });
  await settle();
  await w.render();
  return { w, orders };
}
/**
 * Request bodies in call order; index 0 is the load made by the first entry.
 */
const bodies = (w: PageWorld<EvaluationPage>) => w.api['GetCommentLs'].mock.calls.map((c) => c[0] as { page: number; employerStatusList: number[] });
const titles = (w: PageWorld<EvaluationPage>) => [...w.el.querySelectorAll('.card .merchant .title')].map(text);

describe('EvaluationPage', () => {
  afterEach(() => {
    // Restores the real clock here as well, so a test that fails halfway does not leave fake
    // timers to the next one.
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('"全部" asks [0, 1], "待评价" [0], size 5; a tab tap empties at once; entries go back to "全部" page 1', async () => {
    const { w } = await open();
    expect(w.api['GetCommentLs']).toHaveBeenCalledWith({ employerOrder: { employerId: '1004', status: 3 }, page: 1, size: 5, employerStatusList: [0, 1] });
    expect(w.log).toContain('loading');
    // The reply is held back so that the empty list can be seen before any answer comes.
    const next = held<unknown>();
    w.api['GetCommentLs'].mockReturnValueOnce(next.promise);
    w.page.changeCommentStatus(1);
    await w.render();
    expect(w.el.querySelectorAll('.card')).toHaveLength(0);
    expect(bodies(w)[1].employerStatusList).toEqual([0]);
    // An empty reply normally keeps the rows shown, so the list stays empty here only because the
    // tab tap cleared it first.
    next.resolve(reply([]));
    await settle();
    await w.render();
    expect(w.el.querySelectorAll('.card')).toHaveLength(0);
    await w.enter();
    await settle();
    expect(bodies(w)[2]).toMatchObject({ page: 1, employerStatusList: [0, 1] });
    expect(text(w.el.querySelector('.tabs .on'))).toBe('全部');
  });

  it('merchants complete the rows by id; one lookup of the distinct ids; a further page sets every title back first', async () => {
    const { w } = await open();
    expect(w.api['GetMerchantInfoByIds']).toHaveBeenCalledWith(['2001', '2002']);
    // Five rows ask for two ids, but only 2001 is answered, so row "2" keeps the loading title.
    expect(titles(w)).toEqual(['禾家政(保洁)', '加载中...', '禾家政(保洁)', '禾家政(保洁)', '禾家政(保洁)']);
    expect(w.page.list.items()[0]).toMatchObject({ pictureId: 'm.jpg', score: 4.8, employerDayMaxWeight: 20 });
    // Holding the second lookup keeps the page in the state between new rows and their merchants.
    const merchants = held<unknown>();
    w.api['GetMerchantInfoByIds'].mockReturnValueOnce(merchants.promise);
    w.api['GetCommentLs'].mockResolvedValueOnce(reply(rows(6, 5)));
    await w.page.list.more();
    await w.render();
    // The first page had its shop names already; all ten rows going back to the loading title
    // shows that the reset covers the whole list.
    expect(titles(w).every((t) => t === '加载中...')).toBe(true);
    expect(titles(w)).toHaveLength(10);
    merchants.resolve(ok([]));
  });

  it.each<[string, (w: PageWorld<EvaluationPage>) => Promise<void>]>([
    ['an entry after "待评价"', async (w) => {
      w.page.changeCommentStatus(1);
      await settle();
      w.api['GetCommentLs'].mockRejectedValueOnce(refused('x'));
      await w.enter();
    }],
    ['a pull to refresh', async (w) => {
      // The refresh waits 1000 ms before it asks. Only the two timeout functions are faked, and
      // the real ones return before the shared steps of the test settle and render.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      w.api['GetCommentLs'].mockRejectedValueOnce(refused('x'));
      // Not awaited, since the promise cannot finish until the clock is advanced on the next line.
      void w.page.list.refresh();
      await vi.advanceTimersByTimeAsync(1000);
      vi.useRealTimers();
    }],
  ])('a failed load on %s: the failure line in place of the rows; its tap loads "全部" again', async (_on, act) => {
    const { w } = await open();
    await act(w);
    await settle();
    await w.render();
    expect([w.el.querySelectorAll('.card').length, text(w.el.querySelector('app-load-failed')), text(w.el.querySelector('.tabs .on'))]).toEqual([0, '加载失败，点击重试', '全部']);
    // The rejection was queued for one call only, so the retry gets the default reply with its
    // five rows.
    w.el.querySelector<HTMLButtonElement>('app-load-failed button')!.click();
    await settle();
    await w.render();
    expect([w.el.querySelectorAll('.card').length, w.el.querySelector('app-load-failed'), bodies(w).at(-1)!.employerStatusList]).toEqual([5, null, [0, 1]]);
  });

  it('a failed scroll asks the same page again; past totalPage nothing is asked; an empty refresh keeps the rows', async () => {
    // With two pages, the failed scroll leaves page 2 as the next one. Its second try succeeds and
    // ends the list, since 2 >= 2, so the third scroll sends no request.
    const { w } = await open(reply(rows(1, 5), 2));
    w.api['GetCommentLs'].mockRejectedValueOnce(refused('x')).mockResolvedValueOnce(reply(rows(6, 5), 2));
    await w.page.list.more();
    await w.page.list.more();
    expect(bodies(w).map((b) => b.page)).toEqual([1, 2, 2]);
    await w.page.list.more();
    expect(bodies(w)).toHaveLength(3);
    w.api['GetCommentLs'].mockResolvedValueOnce(reply([]));
    await w.page.list.refresh();
    await w.render();
    expect(w.el.querySelectorAll('.card')).toHaveLength(10);
  });

  it('a pull to refresh drops the reply of a scroll still running, and asks after 1000 ms', async () => {
    const { w } = await open();
    vi.useFakeTimers();
    const scroll = held<unknown>();
    // Replies are used in call order: the held one goes to the scroll, the five rows to the
    // refresh.
    w.api['GetCommentLs'].mockReturnValueOnce(scroll.promise).mockResolvedValueOnce(reply(rows(1, 5)));
    const more = w.page.list.more();
    // The scroll asks at 500 ms and the refresh begins then. At 1499 ms there are still two
    // requests, the scroll's rows "50" to "54" arrive and must not be shown, and at 1500 ms page 1
    // is asked.
    await vi.advanceTimersByTimeAsync(500);
    const refresh = w.page.list.refresh();
    await vi.advanceTimersByTimeAsync(999);
    expect(bodies(w).map((b) => b.page)).toEqual([1, 2]);
    scroll.resolve(reply(rows(50, 5)));
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([more, refresh]);
    expect(bodies(w).map((b) => b.page)).toEqual([1, 2, 1]);
    expect(w.page.list.items().map((r) => r.employerOrderId)).toEqual(['1', '2', '3', '4', '5']);
  });

  // Three points is the highest score that still offers a change. An evaluated row without its
  // record gets neither stars nor a change button, and an order that is not completed gets no
  // buttons.
  it.each([
    [{ employerCommentStatus: 1, employerComment: { score: 3, comment: '还行' } }, ['再来一单', '修改评价'], 3],
    [{ employerCommentStatus: 1, employerComment: { score: 4 } }, ['再来一单'], 4],
    [{ employerCommentStatus: 1 }, ['再来一单'], null],
    [{ employerCommentStatus: 0 }, ['再来一单', '评价'], null],
    [{ status: 2 }, [], null],
  ])('row %j offers %j', async (extra, words, lit) => {
    const { w } = await open(reply([row('1', extra)]));
    const card = w.el.querySelector('.card')!;
    expect([...card.querySelectorAll('.buttons button')].map(text)).toEqual(words);
    // A null count means that the whole score block is absent, not that it has zero stars.
    expect(lit === null ? card.querySelector('.score') : card.querySelectorAll('.score .star').length).toEqual(lit);
  });

  it('three lines show two and the dots; a picture only in pictureId2 opens the large view; the details open in evaluation mode', async () => {
    const lines = [1, 2, 3].map((n) => ({ serviceItem: `s${n}`, quantity: n, amount: '1' }));
    const { w, orders } = await open(reply([row('1', { employerOrderDetails: lines, employerCommentStatus: 1, commentTime: '2026-12-01 10:00:00', employerComment: { score: 2, pictureId2: 'p2.jpg' } })]));
    const card = w.el.querySelector('.card')!;
    expect([...card.querySelectorAll('.line .name')].map(text)).toEqual(['s1*1', 's2*2']);
    expect(text(card.querySelector('.dots'))).toBe('........');
    expect(text(card.querySelector('.score .date'))).toBe('2026-12-01');
    card.querySelector<HTMLImageElement>('.comment img')!.click();
    await settle();
    // Only the end of the address is compared, because the page puts the picture host before the
    // key.
    expect(w.modals).toEqual([{ page: 'ModalalertPage', params: { showId: 4, photoUrl: expect.stringMatching(/p2\.jpg$/) }, cssClass: 'alertModal' }]);
    card.querySelector<HTMLElement>('.order')!.click();
    await settle();
    expect(w.log).toContain('push OrderdetailsPage {"employerOrderId":"1","isFromEvaluation":true}');
    // The action gets the evaluation record, not the row. It is checked without waiting, so the
    // call has to happen synchronously.
    w.page.act('修改评价', w.page.list.items()[0]);
    expect(orders['modComment']).toHaveBeenCalledWith({ score: 2, pictureId2: 'p2.jpg' });
  });
});
