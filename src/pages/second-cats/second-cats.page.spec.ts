/*
 * Drives two category pages through their entry hook and their search tap, against the fakes that
 * setUpSearch builds. Navigation, toast and indicator events land as strings in one shared log, so
 * a whole-array comparison checks their order and that nothing else was logged. API replies are
 * programmed per test, and the fake store shows what a tap left under pushType, which is where the
 * two pages differ.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchWorld, ok, settle, setUpSearch } from '../../testing/search-fakes';
import { DeliveryRecommendPage } from '../delivery-recommend/delivery-recommend.page';
import { SecondCatsPage } from './second-cats.page';

describe('category pages', () => {
  let w: SearchWorld;
  beforeEach(() => {
    // The pages log failures to the console; this keeps the output quiet until restoreAllMocks
    // puts the real one back.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    w = setUpSearch();
  });
  afterEach(() => vi.restoreAllMocks());

  describe('SecondCatsPage', () => {
    async function open(cats?: Record<string, unknown>) {
      const fixture = TestBed.createComponent(SecondCatsPage);
      // With no argument the key is left out altogether, which is the case the page answers by
      // popping.
      fixture.componentInstance.navParams = cats ? { cats } : {};
      // Ionic's navigation does not run here, so the hook is called by hand; awaiting it puts the
      // tiles in place before the first render.
      await fixture.componentInstance.ionViewWillEnter();
      fixture.detectChanges();
      await fixture.whenStable();
      return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
    }

    it('without its parameter pops, then shows the toast, and asks nothing', async () => {
      await open();
      expect(w.log).toEqual(['pop', 'tips 操作失败，请重试']);
      expect(w.api['GetServiceCategoryDetailByPid']).not.toHaveBeenCalled();
    });

    it('loads the children with the indicator closed first; the banner only with a picture; a tile marks then pushes', async () => {
      w.api['GetServiceCategoryDetailByPid'].mockResolvedValue(ok([{ serviceCategoryDetailId: 11, serviceCategoryName: '保洁', iconId: 'i11' }]));
      const { page, el } = await open({ serviceCategoryDetailId: 1, serviceCategoryName: '家政', iconId: 'x' });
      expect(w.api['GetServiceCategoryDetailByPid']).toHaveBeenCalledWith(1);
      expect(el.querySelector('ion-title')?.textContent).toBe('家政');
      expect(el.querySelector('.banner')).toBeNull();
      expect(el.querySelector('.tile .name')?.textContent).toBe('保洁');
      // An empty reply keeps the tiles shown.
      w.api['GetServiceCategoryDetailByPid'].mockResolvedValueOnce(ok([]));
      await page.ionViewWillEnter();
      expect(page.tiles()).toHaveLength(1);
      await page.openSearch(page.tiles()[0]);
      await settle();
      // The two indicator pairs belong to the two entries, and each closes before the next step
      // begins. The category mark does not appear in this log, so the store is checked for it.
      expect(w.log).toEqual(['loading 努力加载中...', 'loading gone', 'loading 努力加载中...', 'loading gone', 'push ShowsearchPage {"searchQuery":"保洁"}']);
      expect(w.store.data.get('pushType')).toBe('btn');
    });
  });

  it('DeliveryRecommendPage: a row pushes the search without touching the mark; an empty reload keeps the list', async () => {
    w.api['GetRecommendDelivery'].mockResolvedValue(ok([{ pcategoryId: 5, pcategoryName: '生活配送', details: [{ serviceCategoryName: '水果' }] }]));
    // No template is rendered, but the class still needs an injection context to be constructed.
    const page = TestBed.runInInjectionContext(() => new DeliveryRecommendPage());
    await page.ionViewWillEnter();
    w.api['GetRecommendDelivery'].mockResolvedValueOnce(ok([]));
    await page.ionViewWillEnter();
    expect(page.list()).toHaveLength(1);
    // A value set beforehand tells an untouched mark from one that was rewritten or removed.
    w.store.data.set('pushType', 'old');
    await page.openSearch(page.list()[0].details[0]);
    expect(w.log).toEqual(['push ShowsearchPage {"searchQuery":"水果"}']);
    expect(w.store.data.get('pushType')).toBe('old');
  });
});
