/*
 * Drives a `NoticeList` through paging, failure, reload and teardown, with the clock and the
 * server both under the test's control. Each fetch is recorded with the means to settle it and
 * stays pending until a test answers it, so replies can arrive late or out of order. Fake timers
 * step through the delay before a further page. The last cases check the icon path chosen for a
 * category.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/http-road';
import { NoticeList, noticeIcon, notifyItem } from './notice-list';

interface Asked {
  page: number;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

const notes = (page: number, n = 10): notifyItem[] => Array.from({ length: n }, (_, i) => ({ title: `p${page}-${i}` }));

describe('NoticeList', () => {
  let asked: Asked[];
  let loadings: { text: string; dismissed: boolean }[];
  let recounts: number;
  let list: NoticeList;
  let scroll: { complete: ReturnType<typeof vi.fn<() => void>> };

  // `at` is the position in the order of asking, not the page number: after a retry, page 2 can
  // sit at index 2. Waiting for `settle` lets the list take in the reply before the test looks at
  // it.
  const reply = async (at: number, data: unknown) => {
    asked[at].resolve({ code: 200, data });
    await settle();
  };
  // A rejection leaves the list's own fetch through its `finally`: the indicator closes, but the
  // recount after it is skipped.
  const fail = async (at: number) => {
    asked[at].reject({ code: 500 });
    await settle();
  };
  const titles = () => list.items().map((n) => n.title);

  beforeEach(() => {
    vi.useFakeTimers();
    asked = [];
    loadings = [];
    recounts = 0;
    scroll = { complete: vi.fn<() => void>() };
    list = new NoticeList({
      // The promise keeps its resolvers in `asked`, so nothing is answered on its own.
      fetch: (page) => new Promise((resolve, reject) => asked.push({ page, resolve, reject })),
      showLoading: (text) => {
        const l = { text, dismissed: false };
        loadings.push(l);
        return { dismiss: () => void (l.dismissed = true) };
      },
      recount: () => void (recounts += 1),
      fillsView: () => true,
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  it('with pages 3 asks page 2 and page 3, each 500 ms after the end is reached, then nothing', async () => {
    void list.reload();
    await reply(0, { list: notes(1), pages: 3 });
    list.doInfinite(scroll);
    await vi.advanceTimersByTimeAsync(499);
    expect(asked.map((a) => a.page)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    // The scroll waits for the reply, so it cannot fire a second page meanwhile.
    expect(scroll.complete).not.toHaveBeenCalled();
    await reply(1, { list: notes(2), pages: 3 });
    expect(scroll.complete).toHaveBeenCalledTimes(1);

    list.doInfinite(scroll);
    await vi.advanceTimersByTimeAsync(500);
    // Page 3 of 3 ends the list because of `pages`; its five notices, fewer than the size of 10,
    // are not what ends it.
    await reply(2, { list: notes(3, 5), pages: 3 });
    list.doInfinite(scroll);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3]);
    // The third call comes from the last `doInfinite`, which asks for nothing but must still
    // release the scroll.
    expect(scroll.complete).toHaveBeenCalledTimes(3);
    expect(titles()).toHaveLength(25);
    expect(titles().slice(9, 11)).toEqual(['p1-9', 'p2-0']);
    expect([recounts, loadings.every((l) => l.text === '努力加载中...' && l.dismissed)]).toEqual([3, true]);
  });

  it('a failed further page is asked again at the next end; the indicator closes, no recount', async () => {
    void list.reload();
    await reply(0, { list: notes(1), pages: 3 });
    list.doInfinite(scroll);
    await vi.advanceTimersByTimeAsync(500);
    await fail(1);
    // `loadings[1]` belongs to the failed request; the one recount is from page 1.
    expect([scroll.complete.mock.calls.length, loadings[1].dismissed, recounts]).toEqual([1, true, 1]);
    list.doInfinite(scroll);
    await vi.advanceTimersByTimeAsync(500);
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2]);
    await reply(2, { list: notes(2), pages: 3 });
    expect(titles()).toHaveLength(20);
  });

  it('one further page at a time: reaching the end again while one runs asks nothing more', async () => {
    void list.reload();
    await reply(0, { list: notes(1), pages: 3 });
    list.doInfinite(scroll);
    list.doInfinite(scroll);
    await vi.advanceTimersByTimeAsync(500);
    // The first two calls fall within the delay, this one while page 2 is still unanswered.
    list.doInfinite(scroll);
    await vi.advanceTimersByTimeAsync(500);
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
  });

  it('a reload drops the replies of earlier loads, further pages too, and starts at page 1', async () => {
    void list.reload();
    await reply(0, { list: notes(1), pages: 3 });
    list.doInfinite(scroll);
    await vi.advanceTimersByTimeAsync(500);
    void list.reload();
    void list.reload();
    // Requests 0 to 3 are page 1, page 2 and the two reloads. The newest is answered first, so the
    // older replies would overwrite it if they were still accepted.
    await reply(3, { list: [{ title: 'newest' }], pages: 1 });
    await reply(2, { list: [{ title: 'stale' }], pages: 1 });
    await reply(1, { list: notes(2), pages: 3 });
    expect(titles()).toEqual(['newest']);
    expect([list.page, list.totalPage]).toEqual([1, 1]);
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(loadings.every((l) => l.dismissed)).toBe(true);
  });

  it('a reload while the next page waits on its timer cancels it and frees the scroll', async () => {
    void list.reload();
    await reply(0, { list: notes(1), pages: 3 });
    list.doInfinite(scroll);
    void list.reload();
    await vi.advanceTimersByTimeAsync(1_000);
    // The two entries are the first load and the reload; 1000 ms is well past the 500 ms at which
    // page 2 would have been asked for.
    expect(asked.map((a) => a.page)).toEqual([1, 1]);
    expect(scroll.complete).toHaveBeenCalledTimes(1);
  });

  it('an empty first reply shows nothing, keeps totalPage 0, and the end asks for nothing', async () => {
    void list.reload();
    await reply(0, { list: [], pages: 0 });
    list.doInfinite(scroll);
    await vi.advanceTimersByTimeAsync(1_000);
    // Without notices the reply keeps `totalPage` at 0, and page 1 >= 0 counts as the end. The
    // recount still runs, since the request itself succeeded.
    expect([titles(), list.totalPage, asked.length, scroll.complete.mock.calls.length, recounts]).toEqual([[], 0, 1, 1, 1]);
  });

  it('destroyed: no late page and no indicator left', async () => {
    void list.reload();
    await reply(0, { list: notes(1), pages: 3 });
    list.doInfinite(scroll);
    // Asks for page 1 at once, so this request and its indicator are still open when `destroy`
    // runs; no reply comes to close it.
    void list.getLs();
    list.destroy();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([asked.length, loadings.every((l) => l.dismissed)]).toEqual([2, true]);
  });

  it.each([
    [10, 'assets/imgs/notice-icon/10.png'],
    ['64', 'assets/imgs/notice-icon/64.png'],
    [99, 'assets/imgs/notice-icon/default.png'],
    [undefined, 'assets/imgs/notice-icon/default.png'],
  ])('the icon of category %s is %s', (category, icon) => {
    // The text '64' becomes the number 64 before the lookup; undefined becomes NaN, which the set
    // does not hold.
    expect(noticeIcon(category)).toBe(icon);
  });
});
