/*
 * Checks how AllccategoriesPage keeps its left-hand entries in step with the scrolled right
 * column, what a tapped tile does, and how loads fail. The test DOM has no layout, so open() fakes
 * the column's scroll position and the tops of the group headers from plain numbers, all reading
 * one local scrollTop. Navigation, toasts and loading overlays are observed through the log of the
 * search fakes.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchWorld, ok, settle, setUpSearch } from '../../testing/search-fakes';
import { AllccategoriesPage } from './allccategories.page';

/**
 * Child ids derive from the group id: group 1 gets 10 and 11, group 2 gets 20.
 */
const group = (id: number, name: string, children: string[]) => ({
  pcategoryId: id,
  pcategoryName: name,
  piconId: `i${id}`,
  details: children.map((c, i) => ({ serviceCategoryDetailId: id * 10 + i, serviceCategoryName: c, iconId: `c${i}` })),
});
const TREE = [group(1, '家政', ['保洁', '保姆']), group(2, '搬家', ['搬家']), group(3, '维修', ['开锁'])];

describe('AllccategoriesPage', () => {
  let w: SearchWorld;
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    w = setUpSearch();
    w.api['GetAllServiceCategoryDetail'].mockResolvedValue(ok(TREE));
  });
  afterEach(() => vi.restoreAllMocks());

  /** The page rendered, its right column laid out with the header tops given and the scroll limited to `maxScroll`. */
  async function open(tops: number[], maxScroll: number) {
    const fixture = TestBed.createComponent(AllccategoriesPage);
    const page = fixture.componentInstance;
    await page.ionViewWillEnter();
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const column = el.querySelector('.right') as HTMLElement;
    let scrollTop = 0;
    // A getter over the local variable, so the page, the faked scrollTo and the header positions
    // agree on one value.
    Object.defineProperty(column, 'scrollTop', { get: () => scrollTop, configurable: true });
    column.getBoundingClientRect = () => ({ top: 50 }) as DOMRect;
    // Clamps the target to 0..maxScroll and fires a scroll event only if the position changes, as
    // a browser does; the test of the last group depends on both.
    column.scrollTo = ((o: ScrollToOptions) => {
      const next = Math.min(Math.max(o.top ?? 0, 0), maxScroll);
      if (next === scrollTop) return;
      scrollTop = next;
      column.dispatchEvent(new Event('scroll'));
    }) as typeof column.scrollTo;
    // Headers move against the column's fixed top of 50. With tops 0, 300, 700 and a scroll of
    // 350, the second header sits at 0, already above the column's top, and the third at 400,
    // still below it.
    el.querySelectorAll<HTMLElement>('.group-head').forEach((h, i) => (h.getBoundingClientRect = () => ({ top: 50 + tops[i] - scrollTop }) as DOMRect));
    const highlighted = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      return el.querySelector('.entry.on .entry-name')?.textContent;
    };
    // Sets the position directly, without the clamp, as if the user had dragged the column.
    const scroll = (to: number) => {
      scrollTop = to;
      column.dispatchEvent(new Event('scroll'));
    };
    const tap = (i: number) => el.querySelectorAll<HTMLElement>('.entry')[i].click();
    return { page, highlighted, scroll, tap, el };
  }

  it('header tops 0, 300, 700: the first at the start, the second at 350, the first again at 0', async () => {
    const v = await open([0, 300, 700], 2000);
    expect(w.log).toEqual(['loading 努力加载中...', 'loading gone']);
    expect(await v.highlighted()).toBe('家政');
    v.scroll(350);
    expect(await v.highlighted()).toBe('搬家');
    v.scroll(0);
    expect(await v.highlighted()).toBe('家政');
  });

  it('a tapped last group that cannot reach the top leaves an earlier one highlighted once the column has scrolled', async () => {
    const v = await open([0, 300, 700], 500);
    v.tap(2);
    // Reaching the third header would take 700, but the column stops at 500. There the second
    // header (300) has passed the top and the third has not, so the scroll event moves the
    // highlight back.
    expect(await v.highlighted()).toBe('搬家');
    // Already at its end: the column does not move and the tapped entry stays.
    v.tap(2);
    expect(await v.highlighted()).toBe('维修');
  });

  it('the first group shows square tiles with icons, the others text; a tile marks the search as a category tap before the push', async () => {
    const v = await open([0, 300, 700], 2000);
    expect(v.el.querySelectorAll('.tiles.square .tile-icon')).toHaveLength(2);
    // The same count over the whole page proves that no tile outside the square group has an icon.
    expect(v.el.querySelectorAll('.tile-icon')).toHaveLength(2);
    // Tiles count on across the groups: two in the first, one in the second, so index 3 is 开锁.
    const tile = v.el.querySelectorAll<HTMLElement>('.tile')[3];
    tile.click();
    // The second tap must add neither a write nor a push.
    tile.click();
    await settle();
    expect(w.store.writes).toEqual(['set pushType']);
    // The first two entries are the loading pair from opening the page.
    expect(w.log.slice(2)).toEqual(['push ShowsearchPage {"searchQuery":"开锁"}']);
  });

  it('leaving empties the list and keeps the selection; an empty or failed load pops, then shows the toast', async () => {
    const v = await open([0, 300, 700], 2000);
    v.scroll(350);
    await v.highlighted();
    v.page.ionViewWillLeave();
    expect(v.page.list()).toEqual([]);
    expect(v.page.pCategoryId()).toBe(2);
    w.api['GetAllServiceCategoryDetail'].mockResolvedValueOnce(ok([]));
    await v.page.ionViewWillEnter();
    w.api['GetAllServiceCategoryDetail'].mockRejectedValueOnce({ code: 500 });
    await v.page.ionViewWillEnter();
    // Both failing loads, the empty one and the rejected one, leave the same pair, with the pop
    // ahead of the toast.
    expect(w.log.filter((l) => !l.startsWith('loading'))).toEqual(['pop', 'tips 操作失败，请重试', 'pop', 'tips 操作失败，请重试']);
    await v.page.ionViewWillEnter();
    expect(v.page.list()).toHaveLength(3);
    // No scroll event is sent after this reload; the kept id 2 alone brings the highlight back.
    expect(await v.highlighted()).toBe('搬家');
  });
});
