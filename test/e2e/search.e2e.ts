/*
 * Drives the search pages in a browser, from the home page through entry, results and filters to a
 * merchant, and along the category pages. The tests compare what the pages show with the request
 * bodies the server logged. openApp comes first in each of them, since a search carries the user's
 * area and coordinates and must not start before these are known. Pages are reached by taps or
 * through window.__standinSearch, which also reports the page on top.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { searchNotices } from '../server/routes/search';
import { AppPage, readStore, settled, useHarness } from './harness';

const h = useHarness();
/** A check that waits for the app, with room for a busy machine. */
const poll = <T>(fn: () => T | Promise<T>, timeout = 10_000) => expect.poll(fn, { timeout });
/**
 * When unset, shot() returns at once and the tests run without writing pictures.
 */
const SHOTS = process.env.SHOTS_DIR;

/**
 * A complete position to set by hand. A search needs `parea_id`, the city's id, which goes out as
 * `areaId` next to the city's name; the last test drops it to see the search refused.
 */
const HOME = { province: '江苏省', city: '南京市', district: '玄武区', title: '新街口', lng: 118.78, lat: 32.04, area_id: 320102, parea_id: 320100 };

/**
 * Arguments and results pass through page.evaluate, so they must be serialisable; promises are
 * awaited on the page's side.
 */
interface SearchHandle {
  open(name: string, params?: Record<string, unknown>): Promise<void>;
  setPosition(place: Record<string, unknown>): void;
  top(names: string[]): Promise<{ name?: string; params?: unknown }>;
  position(): unknown;
}

/**
 * Types the handle for the callbacks that run in the page. This adds nothing at run time, which is
 * why openApp waits until the handle exists.
 */
declare global {
  interface Window {
    __standinSearch: SearchHandle;
  }
}

/**
 * Logged in by the stored token; the home page locates the phone near 新街口, or, for a phone that cannot
 * be located, the position is given by hand.
 */
async function openApp(position: Record<string, unknown> | 'located' = 'located'): Promise<AppPage> {
  // A null position makes a phone that cannot be located, so that the home page's own locating
  // does not replace the place given by hand.
  const context = await h.newContext(position === 'located' ? {} : { position: null });
  const app = await h.openApp({ isNotFirstTime: true, token: 'token-1001' }, context);
  await app.page.locator('ion-tab-bar').waitFor();
  await app.page.waitForFunction(() => !!window.__standinSearch);
  await poll(() => app.console.some((l) => l.includes('自动登录成功')), 15_000).toBe(true);
  if (position === 'located') {
    // First the area lookup must have reached the server, then the home page must have replaced
    // its prompt text. Without both waits a search could start with no city.
    await poll(() => h.server.log.some((r) => r.path === 'v1/system/area/getAreaByAreaName'), 15_000).toBe(true);
    await poll(() => app.page.locator('page-home .position-text').textContent()).not.toBe('选择服务地址');
    // Whatever the start-up shows first closes before the taps.
    await app.page.locator('ion-alert').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  } else {
    await app.page.evaluate((p) => window.__standinSearch.setPosition(p), position);
  }
  return app;
}

/**
 * page.evaluate takes a single argument for its callback, so name and params travel as one tuple.
 */
const open = (page: Page, name: string, params: Record<string, unknown> = {}) =>
  page.evaluate(([n, p]) => window.__standinSearch.open(n as string, p as Record<string, unknown>), [name, params] as const);
const top = (page: Page) => page.evaluate(() => window.__standinSearch.top(['TxtsearchPage', 'ShowsearchPage', 'MerchanthomePage', 'SecondCatsPage']));
/**
 * Reads all matches in one go without waiting, so an unfinished list gives a short or empty array;
 * wrap it in poll while a page loads. Runs of white space become one space, so template line
 * breaks don't matter.
 */
const texts = (l: Locator) => l.evaluateAll((els) => els.map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? ''));
/**
 * Bodies in the order they arrived, which lets a test pick one by its index.
 */
const searchBodies = () => h.server.log.filter((r) => r.path === 'v1/search/merchantServices').map((r) => r.json as Record<string, unknown>);
/** A screenshot for looking at, once the page transition has ended. */
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

describe('search in the browser', () => {
  it('from the entry page: results with badges, the next page, "销量", both toggles and "确定", an item, and the history chip', async () => {
    const { page, errors } = await openApp();
    await page.locator('page-home .search-box').click();
    const entry = page.locator('page-txtsearch');
    await poll(() => texts(entry.locator('.hot .chip'))).toEqual(['保洁', '空调维修', '搬家', '开锁']);
    expect(await entry.locator('.hot .chip').first().getAttribute('class')).toContain('first');
    await poll(() => texts(entry.locator('.recommended .chip'))).toEqual(['开荒保洁', '家电清洗', '水果']);
    // Needs no wait of its own, since the two chip lists above have already rendered; the history
    // block should be missing until a first search is made.
    expect(await entry.locator('.history').count()).toBe(0);
    await shot(page, 'txtsearch');

    await entry.locator('app-search-field input').fill('保洁');
    await entry.locator('.search-btn').click();
    const results = page.locator('page-showsearch');
    await poll(() => texts(results.locator('.merchant-title'))).toEqual(['洁净家政(保洁)', '小王保洁(保洁)', '安心家政(保洁)', '蓝天(保洁)']);
    // The coordinates come from the app itself, so the expected body follows the located position.
    // The latitude check below makes sure a real place was read.
    const position = (await page.evaluate(() => window.__standinSearch.position())) as { lat: number; lng: number };
    expect(position.lat).toBeGreaterThan(32);
    // Filters that are not set must be sent as null: toEqual would not accept a body that leaves
    // them out.
    expect(searchBodies()[0]).toEqual({
      areaId: 320100, areaName: '南京市', ddCount: null, mapLatitude: position.lat, mapLongitude: position.lng,
      monoRateDesc: null, salesVolumeDesc: null, geopointDesc: null, priceDesc: null, scoreDesc: null,
      page: 1, pinyin1: 'baojie', priceBegin: null, priceEnd: null, scoreBegin: null, scoreEnd: null,
      serviceItemCategory: '保洁', servicesStatus: null, sex: null, size: 15,
    });
    await poll(() => texts(results.locator('.merchant').first().locator('.badge'))).toEqual(['2']);
    expect(await results.locator('.merchant').nth(1).locator('.badge').count()).toBe(0);
    expect(await texts(results.locator('.merchant').first().locator('.more'))).toEqual(['查看其他3个商品']);
    expect(await readStore(page, 'searchHistory')).toEqual(['保洁']);
    await shot(page, 'showsearch');

    // The next page: 3001's ninth item joins its group.
    await results.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    // The label of the same first merchant rises from 3 to 7, so the new items were added to its
    // group rather than shown as a second one.
    await poll(() => texts(results.locator('.merchant').first().locator('.more'))).toEqual(['查看其他7个商品']);
    expect(searchBodies().map((b) => b.page)).toEqual([1, 2]);

    await results.locator('.sort-tab', { hasText: '销量' }).click();
    // A chosen sort is sent as the number 0, while the sorts not chosen stay null.
    await poll(() => searchBodies().some((b) => b.salesVolumeDesc === 0)).toBe(true);
    await results.locator('.screen-tab').click();
    await results.locator('.toggle', { hasText: '正在待岗' }).click();
    await results.locator('.toggle', { hasText: '商户送禾豆豆' }).click();
    await shot(page, 'showsearch-filter');
    // Taken just before the tap, so it is also the index of the first body sent afterwards. With
    // page 1, page 2 and the sort request logged it is 3, and searchBodies()[3] is the filtered
    // search.
    const before = searchBodies().length;
    await results.locator('.confirm').click();
    await poll(() => searchBodies().length).toBeGreaterThan(before);
    const last = searchBodies()[before];
    // toMatchObject ignores extra keys, so the count checks that the filtered body has the same 20
    // fields as the first one.
    expect(Object.keys(last)).toHaveLength(20);
    expect(last).toMatchObject({
      salesVolumeDesc: 0, geopointDesc: null, scoreDesc: null, priceDesc: null, monoRateDesc: null,
      servicesStatus: '0', ddCount: '1', page: 1, size: 15, sex: null, pinyin1: 'baojie',
    });
    await poll(() => texts(results.locator('.merchant-title'))).toEqual(['洁净家政(保洁)']);
    expect(await results.locator('.sort-tab.on').textContent()).toBe('销量');
    await shot(page, 'showsearch-sorted');

    await results.locator('.item').first().click();
    await poll(async () => (await top(page)).name).toBe('MerchanthomePage');
    expect((await top(page)).params).toEqual({ merchantId: '3001', merchantServiceItemId: '300101', serviceItemCategory: '保洁' });

    // Back buttons are looked up inside their own page, because the pages below stay in the
    // document and have back buttons too.
    await page.locator('page-merchanthome ion-back-button').click();
    await poll(async () => (await top(page)).name).toBe('ShowsearchPage');
    await results.locator('ion-back-button').click();
    await poll(async () => (await top(page)).name).toBe('TxtsearchPage');
    // The entry page had no history block before; coming back to it must show the search just
    // made, without opening the page anew.
    await poll(() => texts(entry.locator('.history .chip'))).toEqual(['保洁']);
    await shot(page, 'txtsearch-history');
    expect(errors).toEqual([]);
  });

  it('a category tile via the second-level page searches its name and sends the notice as a category name', async () => {
    const { page, errors } = await openApp();
    await page.locator('page-home .cat', { hasText: '家政服务' }).click();
    const cats = page.locator('page-second-cats');
    await poll(() => texts(cats.locator('.tile .name'))).toEqual(['保洁', '保姆', '月嫂', '开荒保洁', '擦玻璃', '家电清洗']);
    expect(await cats.locator('ion-title').textContent()).toBe('家政服务');
    await shot(page, 'second-cats');
    // hasText matches part of a text, so "开荒保洁" fits as well; first() takes the plain "保洁" tile,
    // which stands before it.
    await cats.locator('.tile', { hasText: '保洁' }).first().click();
    await poll(() => searchNotices(h.server.state)).toEqual([{ userId: '1001', targetCategory: '2', serviceCategoryName: '保洁' }]);
    expect(await readStore(page, 'pushType')).toBeNull();
    // Four merchants, as many as the typed search for the same word finds.
    await poll(() => texts(page.locator('page-showsearch .merchant-title'))).toHaveLength(4);
    expect(errors).toEqual([]);
  });

  it('the category tree, the delivery list and the follow-us steps show; saving the QR picture fails in a browser', async () => {
    const { page } = await openApp();
    await page.locator('page-home .cat', { hasText: '全部分类' }).click();
    const tree = page.locator('page-allccategories');
    await poll(() => texts(tree.locator('.entry-name'))).toEqual(['家政服务', '搬家运输', '维修安装', '教育培训', '生活配送']);
    expect(await texts(tree.locator('.entry.on .entry-name'))).toEqual(['家政服务']);
    // nth counts from 0, so this is the third entry, "维修安装".
    await tree.locator('.entry').nth(2).click();
    await poll(() => texts(tree.locator('.entry.on .entry-name'))).toEqual(['维修安装']);
    await shot(page, 'allccategories');

    await tree.locator('ion-back-button').click();
    await page.locator('page-home .delivery').click();
    await poll(() => texts(page.locator('page-delivery-recommend .row'))).toEqual(['水果', '鲜花', '桶装水']);
    await shot(page, 'delivery-recommend');

    await open(page, 'FollowstepPage');
    const steps = page.locator('page-followstep');
    const qr = steps.locator('.qr');
    await qr.waitFor();
    await shot(page, 'followstep');
    // boundingBox gives null for an element that is not visible, hence the waitFor above. The
    // press goes to the centre of the picture.
    const box = (await qr.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down for 800 ms so that the press counts as a long one, which opens the
    // sheet.
    await page.waitForTimeout(800);
    await page.mouse.up();
    const sheet = page.locator('ion-action-sheet');
    await poll(() => sheet.locator('.action-sheet-title').textContent()).toBe('提示');
    await shot(page, 'followstep-sheet');
    await sheet.locator('button', { hasText: '保存本地' }).click();
    await poll(() => page.locator('ion-alert').textContent()).toContain('保存失败');
  });

  it('without a city area id: back on the home page with "定位失败，请重新定位", and no request', async () => {
    // Everything but the city's id is present, so the missing `parea_id` alone has to stop the
    // search.
    const { page } = await openApp({ ...HOME, parea_id: undefined });
    // The home page's own locating fails here (no permission): its alert goes first.
    await page.locator('ion-alert').waitFor({ state: 'visible', timeout: 10_000 }).catch(() => undefined);
    await open(page, 'ShowsearchPage', { searchQuery: '保洁' });
    // Reads the toast's `message` property, because Ionic renders the text in a shadow root where
    // textContent does not see it.
    await poll(() => page.locator('ion-toast').evaluate((t) => (t as HTMLIonToastElement).message)).toBe('定位失败，请重新定位');
    expect(await page.locator('page-showsearch').count()).toBe(0);
    // Checked after the toast has appeared, when the page has already decided against searching.
    expect(searchBodies()).toEqual([]);
  });
});
