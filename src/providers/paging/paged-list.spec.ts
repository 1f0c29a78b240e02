/*
 * Drives PagedList by hand: the fetch given to it parks every request in `asks`, and the test
 * settles those requests in whatever order the case needs. A fake clock replaces real waiting, so
 * page delays and checks of the view's height run only when a test advances time. The checks then
 * compare the requested pages or sizes with the items, page number and flags the list shows. The
 * contentFills tests at the end stand apart: they use real timers and a small object with fixed
 * heights as the view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FillsItsView, PagedList, PagedListBase, PageReply, PagedListOptions, growingList, contentFills } from './paged-list';

/**
 * One request still waiting for its answer. Its index in `asks` is the order of asking, so asks[1]
 * is the second request even when it is answered first.
 */
interface Ask {
  page: number;
  size: number;
  resolve(reply: PageReply<number> | undefined): void;
  reject(err: unknown): void;
}

/**
 * Advancing by nothing still runs timers that are due and lets promise callbacks settle, which a
 * plain setTimeout wait could not do under the fake clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Each value names its page: items(2, 1) is [20] and items(5) is [50, 51, 52], so a list's
 * contents show which replies were taken.
 */
const items = (page: number, n = 3) => Array.from({ length: n }, (_, i) => page * 10 + i);

describe('PagedList', () => {
  let asks: Ask[];
  // By default the view counts as filled, so further pages come only from explicit calls. The size
  // of 3 matches the default of items(), which makes items(1) a full page and items(2, 1) a short
  // one.
  const make = (options: Partial<PagedListBase<number> & FillsItsView> = {}) =>
    new PagedList<number>({
      size: 3,
      fetch: (page, size) => new Promise((resolve, reject) => asks.push({ page, size, resolve, reject })),
      fillsView: () => true,
      ...options,
    });

  beforeEach(() => {
    vi.useFakeTimers();
    asks = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // The contentFills tests below wait on a real setTimeout, which would never fire if the fake
  // clock stayed in place.
  afterEach(() => vi.useRealTimers());

  it('appends further pages one at a time and stops at a short page', async () => {
    const list = make();
    void list.load();
    asks[0].resolve({ items: items(1) });
    await flush();
    void list.more();
    // Page 2 is still unanswered, so this second call must ask nothing rather than skip ahead to
    // page 3.
    void list.more();
    expect(asks.map((a) => a.page)).toEqual([1, 2]);
    asks[1].resolve({ items: items(2, 1) });
    await flush();
    void list.more();
    expect([list.items(), list.ended(), asks.length]).toEqual([[10, 11, 12, 20], true, 2]);
  });

  it.each<[string, (list: PagedList<number>) => Promise<void>, number[], number]>([
    ['a reply of an older load is dropped', async (list) => {
      // This load makes asks[1] and supersedes the one already waiting. The newer reply lands
      // first, and the older one arriving after it must not overwrite 50, 51, 52.
      void list.load();
      asks[1].resolve({ items: items(5) });
      asks[0].resolve({ items: items(1) });
    }, [50, 51, 52], 1],
    ['a refresh during a further page drops that page', async (list) => {
      // asks[1] is page 2 and asks[2] the refresh. Page 2 is answered first but already belongs to
      // the list being replaced, so its items are dropped and the page number is back at 1.
      asks[0].resolve({ items: items(1) });
      await flush();
      void list.more();
      void list.refresh();
      asks[1].resolve({ items: items(2) });
      asks[2].resolve({ items: items(7) });
    }, [70, 71, 72], 1],
    ['a failed further page steps the page back and is asked again', async (list) => {
      // The failure takes the page from 2 back to 1, so the next call asks for page 2 again.
      // Without that step the list would skip to page 3 and lose 20, 21, 22.
      asks[0].resolve({ items: items(1) });
      await flush();
      void list.more();
      asks[1].reject(new Error('offline'));
      await flush();
      void list.more();
      asks[2].resolve({ items: items(2) });
    }, [10, 11, 12, 20, 21, 22], 2],
    ['an end said by the reply stops the list', async (list) => {
      // The page is full, so only the reply's own `end` can stop the further request.
      asks[0].resolve({ items: items(1), end: true });
      await flush();
      void list.more();
    }, [10, 11, 12], 1],
  ])('%s', async (_what, act, shown, page) => {
    const list = make();
    void list.load();
    await act(list);
    await flush();
    expect([list.items(), list.page]).toEqual([shown, page]);
  });

  it('a failed load says so and keeps what was shown; the next load clears the failure', async () => {
    const list = make();
    void list.load();
    asks[0].resolve({ items: items(1) });
    await flush();
    void list.load();
    asks[1].reject({ code: 500 });
    await flush();
    expect([list.failed(), list.loaded(), list.items()]).toEqual([true, true, [10, 11, 12]]);
    // After a failed load, more() asks nothing; the count stays at 2 until a new load is made.
    void list.more();
    expect(asks).toHaveLength(2);
    void list.load();
    // An empty successful reply does replace the shown items, unlike the failure before it.
    asks[2].resolve({ items: [] });
    await flush();
    expect([list.failed(), list.items()]).toEqual([false, []]);
  });

  it('a list that does not fill its view asks on, one page at a time, until it fills or ends', async () => {
    let fills = false;
    const list = make({ fillsView: () => fills, moreDelayMs: 500 });
    void list.load();
    asks[0].resolve({ items: items(1) });
    // 600 ms covers the 500 ms page delay. Page 2 then stays unanswered, so no third request may
    // follow it.
    await vi.advanceTimersByTimeAsync(600);
    expect(asks.map((a) => a.page)).toEqual([1, 2]);
    fills = true;
    asks[1].resolve({ items: items(2) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(asks).toHaveLength(2);
    fills = false;
    void list.load();
    // The view is unfilled again, but two items out of a size of 3 make a short page, and that
    // ends the list before the view is considered.
    asks[2].resolve({ items: items(1, 2) });
    await vi.advanceTimersByTimeAsync(1000);
    expect([asks.length, list.ended()]).toEqual([3, true]);
  });

  // The two expect-error lines are checks for the type checker, which complains if the line below
  // one stops being an error; at run time they only show that construction does not throw. The
  // whole list gets 3 items for a size of 3, which is no short page, yet it has ended after one
  // request.
  it('every list says how it fills its view, or comes whole and never pages', async () => {
    const fetch = async () => ({ items: [1, 2, 3] });
    // @ts-expect-error a paged list without its view is a type error
    expect(() => new PagedList<number>({ size: 3, fetch })).not.toThrow();
    // @ts-expect-error a whole list has no view to fill
    expect(() => new PagedList<number>({ size: 3, fetch, whole: true, fillsView: () => true })).not.toThrow();
    const asked = vi.fn(fetch);
    const whole = new PagedList<number>({ size: 3, fetch: asked, whole: true });
    await whole.load();
    await whole.more();
    expect([asked.mock.calls, whole.ended()]).toEqual([[[1, 3]], true]);
  });

  it.each<[string, Partial<PagedListBase<number>>, (ask: Ask) => void, number[]]>([
    ['a growing list asks on after a full reply', { mode: 'grow' }, (a) => a.resolve({ items: items(1) }), [3, 3]],
    ['a growing list stops after a short reply', { mode: 'grow', shortPageEnds: false }, (a) => a.resolve({ items: items(1, 2) }), [3]],
    ['a growing list stops when the reply says it was not full', { mode: 'grow' }, (a) => a.resolve({ items: items(1), full: false }), [3]],
    ['a total said beside the list stops it', { hasMore: () => false }, (a) => a.resolve({ items: items(1) }), [3]],
    ['an empty first page is not the end of a list that a short page does not end', { shortPageEnds: false }, (a) => a.resolve({ items: [] }), [3, 3]],
  ])('a list shorter than its view: %s', async (_what, options, answer, sizes) => {
    // The view never fills here, so the number of sizes tells the outcome: [3, 3] means the list
    // asked on, [3] that it stopped. The second request is left unanswered, which keeps a third
    // from following.
    const list = make({ fillsView: () => false, ...options });
    void list.load();
    answer(asks[0]);
    await vi.advanceTimersByTimeAsync(100);
    expect(asks.map((a) => a.size)).toEqual(sizes);
  });

  it('a short list asks on where no frame is drawn (a hidden view, a DOM without drawing)', async () => {
    // This returns a handle but never calls back, so a list that relied on a drawn frame alone
    // would never reach page 2.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    try {
      const list = make({ fillsView: () => false });
      void list.load();
      asks[0].resolve({ items: items(1) });
      await vi.advanceTimersByTimeAsync(200);
      expect(asks.map((a) => a.page)).toEqual([1, 2]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('fills on once a total beside the list allows a further page; an empty further page ends the list', async () => {
    let total = 1;
    // With a total of 1, page 1 < 1 is false and more() asks nothing. Raising the total to 3 makes
    // it true, and fill() has the list look again. After the empty page 2, 2 < 3 still holds, so
    // it is the empty reply that ends the list.
    const list = make({ fillsView: () => false, shortPageEnds: false, hasMore: () => list.page < total });
    void list.load();
    asks[0].resolve({ items: items(1) });
    await vi.advanceTimersByTimeAsync(100);
    void list.more();
    expect(asks).toHaveLength(1);
    total = 3;
    list.fill();
    await vi.advanceTimersByTimeAsync(100);
    expect(asks.map((a) => a.page)).toEqual([1, 2]);
    asks[1].resolve({ items: [] });
    await vi.advanceTimersByTimeAsync(100);
    expect([asks.length, list.ended(), list.items()]).toEqual([2, true, items(1)]);
  });

  it('a load reply without a list keeps the shown items and clears a failure', async () => {
    const list = make();
    void list.load();
    asks[0].resolve({ items: items(1) });
    await flush();
    void list.load();
    asks[1].reject(new Error('offline'));
    await flush();
    void list.load();
    // `kept` sets this apart from a plain empty reply, which would clear the list.
    asks[2].resolve({ items: [], kept: true });
    await flush();
    expect([list.items(), list.failed(), list.loaded()]).toEqual([items(1), false, true]);
  });

  it('a waiting further page is cancelled by a load; its scroll is told; a destroyed list asks nothing', async () => {
    const list = make({ moreDelayMs: 500 });
    void list.load();
    asks[0].resolve({ items: items(1) });
    await flush();
    const scroll = { complete: vi.fn() };
    void list.more(scroll);
    // The further page is still in its 500 ms delay and has sent no request. The load cancels it
    // and completes the scroll at once, so the second request is for page 1, not page 2.
    void list.load();
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(asks.map((a) => a.page)).toEqual([1, 1]);
    list.destroy();
    void list.load();
    void list.more();
    await vi.advanceTimersByTimeAsync(600);
    expect(asks).toHaveLength(2);
  });

  // Each pair counts the completions right after more() and again at the end. [1, 1] shows that
  // the later reply does not complete the scroll a second time.
  it.each<[string, PagedListOptions<number>['moreComplete'], number[]]>([
    ['with its reply', undefined, [0, 1]],
    ['at once', 'now', [1, 1]],
    ['a fixed time later', { afterMs: 500 }, [0, 1]],
  ])('the scroll is told %s', async (_what, when, calls) => {
    const list = make({ moreComplete: when });
    void list.load();
    asks[0].resolve({ items: items(1) });
    await flush();
    const scroll = { complete: vi.fn() };
    void list.more(scroll);
    const atOnce = scroll.complete.mock.calls.length;
    // asks[1] stays unanswered in this case, so the completion can only come from the timer.
    if (when && typeof when === 'object') await vi.advanceTimersByTimeAsync(500);
    else {
      asks[1].resolve({ items: items(2) });
      await flush();
    }
    expect([atOnce, scroll.complete.mock.calls.length]).toEqual(calls);
  });

  it('a growing list asks page one with twice the size, each reply in place of the list', async () => {
    // This fetch answers with a bare array, so the wrapper takes the items out of the reply. The
    // requests go from size 2 to size 4, both for page 1, and the second reply replaces the first;
    // appending would show 1 and 2 twice.
    const list = growingList<number>(2, (page, size) => new Promise((resolve, reject) => asks.push({ page, size, resolve: (r) => resolve(r?.items ?? []), reject })), '足迹', { fillsView: () => true });
    void list.load();
    asks[0].resolve({ items: [1, 2] });
    await flush();
    void list.more();
    asks[1].resolve({ items: [1, 2, 3] });
    await flush();
    expect([asks.map((a) => [a.page, a.size]), list.items()]).toEqual([[[1, 2], [1, 4]], [1, 2, 3]]);
  });
});

describe('contentFills', () => {
  // The visible height is fixed at 800, so a content height of 100 leaves the view unfilled and
  // 1200 overflows it.
  const view = (scrollHeight: number) => ({ getScrollElement: async () => ({ clientHeight: 800, scrollHeight }) as HTMLElement });

  it('judges a view that renders only after the reply, instead of taking the missing view as full', async () => {
    let content: ReturnType<typeof view> | undefined;
    const fills = contentFills(() => content);
    // Asked while there is no view yet; the view appears one timer turn later. The answer has to
    // wait for it, since taking the missing view as full would stop a short list from asking on.
    const answer = fills();
    await new Promise((r) => setTimeout(r, 0));
    content = view(100);
    expect(await answer).toBe(false);
  });

  it.each([
    ['a short list', 100, false],
    ['a list taller than its view', 1200, true],
  ])('%s', async (_what, scrollHeight, expected) => {
    expect(await contentFills(() => view(scrollHeight))()).toBe(expected);
  });
});
