/*
 * Drives the search page class without rendering its template: each test builds the page, fires
 * the entry hook by hand and reads its signals once pending work has settled. A shared fake world
 * supplies the API calls, the key-value store and a log of pushes and tips. Tests seed the store
 * or replace one API answer before entering, because entry is what starts the loads.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogService } from '../../providers/overlays/dialogs';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SearchWorld, ok, settle, setUpSearch } from '../../testing/search-fakes';
import { TxtsearchPage } from './txtsearch.page';

describe('TxtsearchPage', () => {
  let w: SearchWorld;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    w = setUpSearch();
    w.api['GetHotSearchProjects'].mockResolvedValue(ok([{ keyword: '保洁' }, { keyword: '搬家' }]));
    // Two groups, so the flattening order shows: both names of the first group come before the one
    // of the second.
    w.api['GetRecommendService'].mockResolvedValue(ok([{ details: [{ serviceCategoryName: '开荒' }, { serviceCategoryName: '擦窗' }] }, { details: [{ serviceCategoryName: '水果' }] }]));
  });
  afterEach(() => vi.restoreAllMocks());

  async function enter(): Promise<TxtsearchPage> {
    // The page calls inject() while it is constructed, which throws outside an injection context.
    const page = TestBed.runInInjectionContext(() => new TxtsearchPage());
    page.ionViewWillEnter();
    await settle();
    return page;
  }

  it('loads the hot keywords, the recommended names in group order and the history; leaving empties the names only', async () => {
    w.store.data.set('searchHistory', ['a', 'b']);
    const page = await enter();
    expect(page.hotSearchProjects().map((r) => r.keyword)).toEqual(['保洁', '搬家']);
    expect(page.recommendableProjects()).toEqual(['开荒', '擦窗', '水果']);
    expect(page.searchHistory()).toEqual(['a', 'b']);
    // Leaving clears the names at once; the second entry has to fetch them again.
    page.ionViewWillLeave();
    expect(page.recommendableProjects()).toEqual([]);
    page.ionViewWillEnter();
    await settle();
    expect(page.recommendableProjects()).toEqual(['开荒', '擦窗', '水果']);
  });

  it('a failed or empty reload keeps the last hot keywords', async () => {
    const page = await enter();
    // The two one-time answers are used in turn: the first re-entry gets an empty list, the second
    // a rejection. Neither may replace the two keywords from the first load.
    w.api['GetHotSearchProjects'].mockResolvedValueOnce(ok([]));
    page.ionViewWillEnter();
    await settle();
    w.api['GetHotSearchProjects'].mockRejectedValueOnce({ code: 500 });
    page.ionViewWillEnter();
    await settle();
    expect(page.hotSearchProjects().map((r) => r.keyword)).toEqual(['保洁', '搬家']);
  });

  // Columns: the stored value, the chips shown, the entries kept. Of 31 stored entries 30 are
  // shown and none is dropped; a bare string counts as a list of one; a number gives an empty
  // list.
  it.each<[unknown, number, number]>([
    [Array.from({ length: 31 }, (_, i) => `k${i}`), 30, 31],
    ['x', 1, 1],
    [7, 0, 0],
  ])('stored %j: %i chips', async (stored, chips, kept) => {
    w.store.data.set('searchHistory', stored);
    const page = await enter();
    expect(page.shownHistory()).toHaveLength(chips);
    expect(page.searchHistory()).toHaveLength(kept);
  });

  it('a search pushes the results, then records the keyword at the front and puts it in the bar', async () => {
    w.store.data.set('searchHistory', ['a', 'b', 'c']);
    const page = await enter();
    // Holds the push open until the test calls this, so the state between asking for the results
    // page and its opening can be checked.
    let pushed: () => void = () => undefined;
    (TestBed.inject(NavigationProvider) as unknown as { push: ReturnType<typeof vi.fn> }).push.mockImplementationOnce(
      (name: string, params: unknown) => new Promise<void>((r) => (pushed = () => (w.log.push(`push ${name} ${JSON.stringify(params)}`), r()))),
    );
    const done = page.searchService('b');
    // Comes while the first search is still opening its page, so it is ignored: the log ends with
    // one push, and "c" is not moved to the front.
    void page.searchService('c');
    await settle();
    // Nothing may be stored before the results page is open.
    expect(w.store.writes).toEqual([]);
    pushed();
    await done;
    expect(w.log).toEqual(['push ShowsearchPage {"searchQuery":"b"}']);
    // "b" moves from second place to the front and is not duplicated: a, b, c becomes b, a, c.
    expect(w.store.data.get('searchHistory')).toEqual(['b', 'a', 'c']);
    expect(page.searchQuery()).toBe('b');
  });

  it.each<[string | null]>([[null], ['']])('no keyword (%j): the tip, nothing opened or recorded', async (keyword) => {
    const page = await enter();
    await page.searchService(keyword);
    expect(w.log).toEqual(['tips 请输入搜索关键字']);
    expect(w.store.writes).toEqual([]);
  });

  it('"是" removes the key and hides the history; "否" keeps it', async () => {
    w.store.data.set('searchHistory', ['a']);
    const page = await enter();
    const confirm = TestBed.inject(DialogService).showConfirm as unknown as ReturnType<typeof vi.fn>;
    page.delHistorySearch();
    // The fake dialog only records its arguments, so the test plays the user's "是" by calling the
    // fourth one. The null in fifth place means "否" runs nothing.
    const [question, yes, no, onYes, onNo] = confirm.mock.calls[0];
    expect([question, yes, no, onNo]).toEqual(['是否清除历史搜索记录？', '是', '否', null]);
    (onYes as () => void)();
    await settle();
    expect(w.store.data.has('searchHistory')).toBe(false);
    expect(page.searchHistory()).toEqual([]);
  });
});
