/*
 * Checks in the browser how lists load: they ask for further pages until the screen is full or the
 * list ends, and they show a line to tap when a load fails. Pages are opened by name through the
 * handle on window, and the server's request log tells which pages or sizes were asked for.
 * Failures are switched on at the server, stay on until they are cleared, and have to be set
 * before the load they are meant to hit. Screenshots are taken only when SHOTS_DIR is set.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { cartLines } from '../server/routes/cart';
import { HOUSEKEEPING_ID, merchantCatalogue } from '../server/fixtures/merchants';
import { useHarness } from './harness';

const h = useHarness();
const poll = <T>(fn: () => T | Promise<T>, timeout = 10_000) => expect.poll(fn, { timeout });
const SHOTS = process.env.SHOTS_DIR;

const HOME = { province: '江苏省', city: '南京市', district: '玄武区', title: '新街口', lng: 118.78, lat: 32.04, area_id: 320102, parea_id: 320100 };

/**
 * Adds only a type and creates nothing at run time. The property is optional because the app sets
 * it while starting, so callers wait for it before they use the exclamation mark.
 */
declare global {
  interface Window {
    __standinSearch?: { open(name: string, params?: Record<string, unknown>): Promise<void>; setPosition(place: Record<string, unknown>): void };
  }
}

async function openApp(): Promise<Page> {
  const { page } = await h.openApp({ isNotFirstTime: true, token: 'token-1001' });
  await page.locator('ion-tab-bar').waitFor();
  await page.waitForFunction(() => Boolean(window.__standinSearch));
  // The position is set before any search is opened, so sorting by distance has a fixed starting
  // point.
  await page.evaluate((p) => window.__standinSearch!.setPosition(p), HOME);
  return page;
}

const open = (page: Page, name: string, params: Record<string, unknown> = {}) =>
  page.evaluate(([n, p]) => window.__standinSearch!.open(n as string, p as Record<string, unknown>), [name, params] as const);
/**
 * One string per match, in document order. It does not wait: with no match it returns an empty
 * list at once, so callers wait for the element or poll.
 */
const texts = (l: Locator) => l.evaluateAll((els) => els.map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? ''));
/**
 * Filters the log afresh at each call, so a poll sees searches that arrive while it is waiting.
 */
const searches = () => h.server.log.filter((r) => r.path === 'v1/search/merchantServices').map((r) => r.json as Record<string, unknown>);
/**
 * Tells the server to answer this path with 500. Unlike a browser route, the request still travels
 * to the server.
 */
const fail = (path: string) => fetch(`${h.baseUrl}/__test/fail`, { method: 'POST', body: JSON.stringify({ path, status: 500 }) });

/** One stored cart line of 1001 at the housekeeping merchant. */
function storeLine(): void {
  // Takes the first item of that merchant with status 0, so the line refers to an item that is in
  // the catalogue.
  const item = [...merchantCatalogue(h.server.state).items.values()].find((i) => i.merchantId === HOUSEKEEPING_ID && i.status === 0)!;
  // The amount is the price times the quantity of 2, kept as a string: a price of 30 gives "60".
  // The fixed key means a second call replaces the line and adds none.
  cartLines(h.server.state).set('7999', {
    shoppingCartId: '7999', employerId: '1001', merchantId: HOUSEKEEPING_ID, merchantServiceItemId: String(item.merchantServiceItemId),
    quantity: 2, amount: String(Number(item.price) * 2), serviceItem: item.serviceItem,
  });
}

describe('paged lists in the browser', () => {
  it('a result list shorter than the screen asks its next page by itself: "保洁" by distance lists every merchant', async () => {
    const page = await openApp();
    await open(page, 'ShowsearchPage', { searchQuery: '保洁' });
    const results = page.locator('page-showsearch');
    await poll(() => results.locator('.merchant-title').count()).toBeGreaterThan(0);
    await results.locator('.sort-tab').first().click();
    await results.locator('.sort-popup button', { hasText: '距离' }).click();
    // Only searches sorted by distance carry geopointDesc 1, so those made before the sort was
    // chosen drop out. Page 2 must follow page 1 although nothing here scrolls.
    await poll(() => searches().filter((b) => b.geopointDesc === 1).map((b) => b.page)).toEqual([1, 2]);
    await poll(() => results.locator('.merchant-title').count()).toBe(4);
    // Nothing more is asked once the reply says the list ended (the check runs a frame after the page).
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))));
    expect(searches().filter((b) => b.geopointDesc === 1)).toHaveLength(2);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/search-distance.png` });
  });

  it('"4.5" typed at full speed stays "4.5" every time, and goes out as 4.5', async () => {
    const page = await openApp();
    await open(page, 'ShowsearchPage', { searchQuery: '保洁' });
    const results = page.locator('page-showsearch');
    await poll(() => results.locator('.merchant-title').count()).toBeGreaterThan(0);
    await results.locator('.screen-tab').click();
    const low = results.locator('.screen-popup input[placeholder="最低"]').first();
    // Typing goes through "4." on its way to "4.5". A field that rewrote its text from the parsed
    // number would lose the point there, and since that depends on timing, ten rounds are typed.
    for (let i = 0; i < 10; i++) {
      await low.fill('');
      // Sends one key after another, as a user does; fill would set the whole text at once and
      // skip the half-typed states.
      await low.pressSequentially('4.5');
      expect(await low.inputValue()).toBe('4.5');
    }
    await results.locator('.screen-actions .confirm').click();
    // A strict comparison: the bound must leave as the number 4.5, and the text "4.5" would fail.
    await poll(() => searches().at(-1)?.scoreBegin).toBe(4.5);
    // "重置" empties the field the user typed in.
    await results.locator('.screen-tab').click();
    // Opening the filter again must still show the applied value; otherwise the empty field after
    // the reset would prove nothing.
    expect(await low.inputValue()).toBe('4.5');
    await results.locator('.screen-actions .reset').click();
    expect(await low.inputValue()).toBe('');
  });

  it.each<[string, string, string, string, string, string]>([
    // 1001 keeps no address: after the failure, the empty text comes only with a successful reply.
    ['the address book', 'AddressmanagePage', 'v1/employer/address/getMyAddress', 'page-addressmanage', '没有保存常用地址', '没有保存常用地址'],
    ['the cart page', 'ShoppingcartPage', 'v1/employer/shopping/cart/getAllShoppingCart', 'page-shoppingcart', '去结算', '去结算'],
    ['the shop\'s cart panel', 'MerchanthomePage', 'v1/employer/shopping/cart/getShoppingCartWithMerchant', 'page-merchanthome', '还未添加任何服务项目', '¥'],
  ])('%s with its load failing says so, and a tap loads it again', async (_what, name, path, tag, emptyText, after) => {
    // Stored before the app opens, so the cart and the shop's panel have a line to show once the
    // reload succeeds.
    storeLine();
    const page = await openApp();
    await fail(path);
    await open(page, name, name === 'MerchanthomePage' ? { merchantId: HOUSEKEEPING_ID } : {});
    const shown = page.locator(tag).last();
    const failed = shown.locator('app-load-failed');
    await failed.waitFor();
    expect(await texts(failed)).toEqual(['加载失败，点击重试']);
    // A failed load must not look like an empty list: the user would take "nothing saved" for the
    // truth.
    expect(await shown.textContent()).not.toContain(emptyText);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/load-failed-${name}.png` });
    // The failure has to be lifted before the tap, or the reload would fail in the same way.
    h.server.clearFailures();
    await failed.click();
    await failed.waitFor({ state: 'detached' });
    await poll(() => shown.textContent()).toContain(after);
  });

  it.each<[string, string, string, string, string, string, (asked: Record<string, unknown>[]) => unknown, unknown[]]>([
    // 1005 has paid 23 orders, ten to a page: two pages fill the screen, a scroll brings the last three.
    ['the transaction history', 'token-1005', 'TransactiondetailsPage', 'page-transactiondetails', '.row',
      'v1/book/employer/order/getEmployerPaymentDetal', (asked) => asked.map((q) => Number(q.page)), [[1, 2], 20, [1, 2, 3], 23]],
    // 1004 has seven after-sales cases: four, then eight asked, seven come and the list has ended.
    ['the refund and arbitration centre', 'token-1004', 'RefundarbitrationPage', 'page-refundarbitration', '.card',
      'v1/book/employer/order/getOrderByCondition', (asked) => asked.map((b) => b.size), [[4, 8], 7, [4, 8], 7]],
  ])('%s on a tall screen asks on by itself until its rows fill the screen or end', async (what, token, name, tag, rowSel, path, asks, want) => {
    // In order: what is asked without a scroll, the rows then shown, what has been asked after a
    // scroll, and the rows in the end. For the history that is pages 1 and 2 with 20 rows, then
    // page 3 with 23.
    const [asked, shownRows, askedAfterScroll, allRows] = want;
    const { page } = await h.openApp({ isNotFirstTime: true, token });
    await page.setViewportSize({ width: 390, height: 1366 });
    await page.locator('ion-tab-bar').waitFor();
    await page.waitForFunction(() => Boolean(window.__standinSearch));
    await open(page, name);
    const shown = page.locator(tag).last();
    // The parameters are in the body for some paths and in the query for others, so the query is
    // used when there is no body.
    const sent = () => asks(h.server.log.filter((r) => r.path === path).map((r) => (r.json ?? r.query) as Record<string, unknown>));
    await poll(sent).toEqual(asked);
    await poll(() => shown.locator(rowSel).count()).toBe(shownRows);
    // The check runs a frame after each page: once it has run, nothing more is asked without a scroll.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300)))));
    expect(sent(), what).toEqual(asked);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/fills-${name}.png` });
    // The history shows 20 of 23 rows and goes on to the scroll. The centre already shows 7 of 7,
    // so there is nothing left to scroll for and the block is skipped.
    if (shownRows < allRows) {
      // The rows shown reach below the screen, so the user can scroll on.
      const content = shown.locator('ion-content');
      // ion-content scrolls an inner element, which has to be asked for; the host's own height
      // would not tell. One pixel is allowed for rounding.
      const scrolls = await content.evaluate(async (el) => {
        const s = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        return s.scrollHeight > s.clientHeight + 1;
      });
      expect(scrolls, what).toBe(true);
      // A duration of 0 jumps to the end without animation.
      await content.evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      await poll(sent).toEqual(askedAfterScroll);
      await poll(() => shown.locator(rowSel).count()).toBe(allRows);
    }
  });

  it('the centre with a tab load failing shows the failure line in place of the earlier tab\'s cards; a tap loads the tab', async () => {
    const { page } = await h.openApp({ isNotFirstTime: true, token: 'token-1004' });
    await page.locator('ion-tab-bar').waitFor();
    await page.waitForFunction(() => Boolean(window.__standinSearch));
    await open(page, 'RefundarbitrationPage');
    const centre = page.locator('page-refundarbitration').last();
    // The first tab's cards must be there before the failure is switched on. Otherwise the first
    // load could fail instead, and finding no cards later would not show that they had been
    // removed.
    await poll(() => centre.locator('.card').count()).toBeGreaterThan(0);
    await fail('v1/book/employer/order/getOrderByCondition');
    await centre.locator('.tabs button', { hasText: '申请记录' }).click();
    const failed = centre.locator('app-load-failed');
    await failed.waitFor();
    // Both facts are compared together: the earlier tab's cards are gone and the failure line
    // stands alone.
    expect([await centre.locator('.card').count(), await texts(failed)]).toEqual([0, ['加载失败，点击重试']]);
    if (SHOTS) {
      await page.screenshot({ path: `${SHOTS}/centre-failed-390.png` });
      await page.setViewportSize({ width: 320, height: 640 });
      await page.screenshot({ path: `${SHOTS}/centre-failed-320.png` });
    }
    h.server.clearFailures();
    await failed.click();
    await failed.waitFor({ state: 'detached' });
    // The closed cases: one refunded, one decided arbitration.
    await poll(async () => texts(centre.locator('.card .status'))).toEqual(['已退款', '仲裁完成']);
  });
});
