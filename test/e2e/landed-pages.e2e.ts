/*
 * Drives the app in a browser against the harness's server and checks what the user sees next to
 * what the server received or stored. A test opens the app logged in or logged out, reaches pages
 * by taps or through the opener on window, then reads the screen, the request log and the server's
 * state. Slow and failing replies are made with route handlers, which have to be in place before
 * the action that sends the request. Text that arrives after a reply is polled, while absence is
 * checked once the reply has had time to be drawn.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { addressBook } from '../server/routes/address';
import { cartLines, follows } from '../server/routes/cart';
import { CREATE, PHONE, confirmReady, openCart, openLoggedIn, requests, seedCart, settleFirst, submit } from './checkout-flow';
import { AppPage, useHarness, smsCodeAt, answerAlert } from './harness';
// The stand-in build's handles on window.
import type {} from '../../src/testing/standin-hooks';

const h = useHarness();
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/landed-pages-shots';
// With recursive set, an existing folder is no error, so repeated runs can share one folder and
// overwrite shots of the same name.
mkdirSync(SHOTS, { recursive: true });

const XUANWU = { province: '江苏省', city: '南京市', district: '玄武区', title: '新街口', lat: 32.0377, lng: 118.7775, area_id: 320102, parea_id: 320100 };

/** The page of that selector that is on screen: pages pushed over stay in the document, hidden. */
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`).last();
/**
 * Runs of white space collapse to one space, so template line breaks and indentation do not matter
 * to exact comparisons.
 */
const text = (l: Locator) => l.evaluate((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
/**
 * Calls fn again until the matcher chained to it passes or the time runs out. The result must be
 * awaited, or the test goes on without the check.
 */
const poll = <T>(fn: () => T | Promise<T>, timeout = 10_000) => expect.poll(fn, { timeout });
/** Two frames: what a reply changed has been drawn. */
const drawn = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

async function shot(page: Page, name: string): Promise<void> {
  // Past the page transition.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Logged out, the phone located near 新街口, the stand-in's page opener at hand. */
async function openLoggedOut(): Promise<AppPage> {
  // The permission and the position belong to the context and are set before the app opens, so its
  // first request for a location can already be answered.
  const context = await h.newContext();
  await context.grantPermissions(['geolocation'], { origin: h.baseUrl });
  await context.setGeolocation(PHONE);
  const app = await h.openApp({ isNotFirstTime: true }, context);
  await app.page.locator('ion-tab-bar').waitFor();
  await app.page.waitForFunction(() => Boolean(window.__standinSearch));
  return app;
}

async function openPage(page: Page, name: string, params: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => Boolean(window.__standinSearch));
  // Resolves at once when no alert is in the document. An alert still there after five seconds is
  // not reported here: the catch lets the test go on, and a later step shows the trouble.
  await page.locator('ion-alert').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  // evaluate passes a single serialisable argument, so name and params travel as one pair and are
  // unpacked in the browser. The casts are needed because each element of the pair has the union
  // type there.
  await page.evaluate(([n, p]) => window.__standinSearch!.open(n as string, p as Record<string, unknown>), [name, params] as const);
}

async function openShop(page: Page, merchantId: string): Promise<Locator> {
  await openPage(page, 'MerchanthomePage', { merchantId });
  const shop = shown(page, 'page-merchanthome');
  // 匿名 is the title to wait out: returning earlier would let a caller read the header before the
  // shop's own name is in it.
  await poll(() => text(shop.locator('.merchant-title'))).not.toBe('匿名');
  return shop;
}

const smsCode = (phoneNumber: string) => smsCodeAt(h.baseUrl, phoneNumber);

const alertText = (page: Page) => answerAlert(page);

/** The login page, opened from the messages tab as a logged-out user does. */
async function loginFromMessages(page: Page): Promise<Locator> {
  // An alert would lie over the tab bar and catch the tap below, so it gets up to five seconds to
  // go away.
  await page.locator('ion-alert').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  // The exact match keeps longer texts that merely contain 消息 from matching too, which would make
  // the locator ambiguous and fail the click.
  await page.locator('ion-tab-bar').getByText('消息', { exact: true }).click();
  await shown(page, 'page-message').locator('.entry.system').click();
  const login = shown(page, 'page-login');
  await login.waitFor();
  return login;
}

/**
 * True when the two boxes share some area. The comparisons are strict, so boxes that only touch do
 * not count: one from x 0 to 10 and one from x 10 to 20 fail on 10 < 10.
 */
function boxesOverlap(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

describe('the landed pages, as a user meets them', () => {
  it('checkout: an address picked while the default one is on its way is the one ordered to', async () => {
    // Stored under its own id before the app opens, so the address list can offer it beside the
    // default address.
    addressBook(h.server.state).set('4002', {
      employerAddressId: '4002', employerId: '1003', updateTime: '2026-01-06 10:00:00',
      contact: '周文', contactPhoneNumber: '13600136001', contactSex: 1,
      province: '江苏省', city: '南京市', county: '玄武区', mapAddress: '金陵饭店 汉中路2号', houseNumber: '12楼',
      address: '江苏省南京市玄武区汉中路2号', addressCategory: 1, mapLongitude: 118.783, mapLatitude: 32.043, areaId: 320102,
    });
    seedCart(h, '1003', [['3101', 1]]);
    const { page, errors } = await openLoggedIn(h, 'token-1003');
    // The promise's executor runs synchronously, so release is assigned before the next statement;
    // the exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // Holds the address detail request until release is called, then lets it through to the
    // server. Installed before the cart opens, because a request sent earlier would slip past it.
    await page.route('**/v1/employer/address/detail**', async (route) => {
      await held;
      await route.continue();
    });
    await openCart(page);
    await settleFirst(page);
    const confirm = page.locator('page-confirmpay');
    // The row still invites the user to add an address, which shows that the default one has not
    // arrived and the pick below really comes first.
    expect(await confirm.locator('.address-row').innerText()).toContain('添加地址');

    await confirm.locator('.address-row').click();
    await page.locator('page-addressmanage .card', { hasText: '金陵饭店' }).click();
    // The stored map address "金陵饭店 汉中路2号" is drawn with its second part in brackets and the house
    // number behind it: 金陵饭店(汉中路2号)12楼.
    await poll(() => confirm.locator('.address-row').innerText()).toContain('金陵饭店(汉中路2号)12楼');

    // The wait is registered before the release; the other way round, a quick reply could pass
    // unseen and the wait would time out.
    const late = page.waitForResponse('**/v1/employer/address/detail**');
    release();
    await late;
    // Gives the page time to draw the late reply. Without it the two checks below could pass
    // merely because an overwrite had not happened yet.
    await drawn(page);
    const row = await confirm.locator('.address-row').innerText();
    expect(row).toContain('金陵饭店(汉中路2号)12楼');
    expect(row).not.toContain('禾园小区');

    await submit(page, '微信支付');
    await shown(page, 'page-paymentresult').waitFor();
    // The order is checked as sent, not as displayed: the map address goes out with its space,
    // without the brackets of the row.
    expect(requests(h, CREATE)[0].json).toMatchObject({ mapAddress: '金陵饭店 汉中路2号', houseNumber: '12楼', contact: '周文' });
    expect(errors).toEqual([]);
  });

  it('a shop opened before the login answered: the add and the follow then name the user', async () => {
    // The tab bar hides above a tab's root, so the login that lands under an open shop is the start-up one.
    const context = await h.newContext();
    await context.grantPermissions(['geolocation'], { origin: h.baseUrl });
    await context.setGeolocation(PHONE);
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // Set on the context, since the page is only created inside openApp and the token is looked up
    // during start-up. A route on the page would come too late.
    await context.route('**/v1/employer/getUserInfoByToken**', async (route) => {
      await held;
      await route.continue();
    });
    const { page, errors } = await h.openApp({ isNotFirstTime: true, token: 'token-1001' }, context);
    await page.locator('ion-tab-bar').waitFor();
    const shop = await openShop(page, '2001');
    // With the token's reply held back no user is known yet, and the shop must not have asked for
    // a user's cart.
    expect(requests(h, 'v1/employer/shopping/cart/getShoppingCartWithMerchant')).toHaveLength(0);
    const answered = page.waitForResponse('**/v1/employer/getUserInfoByToken**');
    release();
    await answered;
    // The reply reaching the browser does not prove the app has used it. The notification count
    // request serves as the sign that the login has been taken in, so the taps below come after
    // it.
    await poll(() => requests(h, 'v1/system/notification/getNotifyCount').length, 15_000).toBeGreaterThan(0);

    const glass = shop.locator('.service-row', { hasText: '擦玻璃' });
    await glass.locator('.plus').click();
    await poll(() => text(glass.locator('.qty'))).toBe('1');
    const [add] = requests(h, 'v1/employer/shopping/cart/addShoppingCart');
    expect(add.json).toMatchObject({ employerId: '1001', merchantId: '2001', merchantServiceItemId: '3102' });
    expect([...cartLines(h.server.state).values()].some((l) => l.employerId === '1001' && l.merchantServiceItemId === '3102')).toBe(true);
    // The last cart request is the one to look at: it must name the user although the shop page
    // was opened before the user was known.
    expect(requests(h, 'v1/employer/shopping/cart/getShoppingCartWithMerchant').at(-1)!.query).toMatchObject({ employerId: '1001', merchantId: '2001' });

    await shop.locator('.head-btn.follow').click();
    await poll(() => follows(h.server.state).get('1001')).toContain('2001');
    // Adding and following must both go through without sending the user to the login page.
    expect(await page.locator('page-login').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a failed price lookup leaves the cart usable: the total follows, + and − work, the failure line reloads', async () => {
    const { page, errors } = await openLoggedIn(h, 'token-1001');
    const shop = await openShop(page, '2001');
    const footer = shop.locator('cart-panel');
    // Answered inside the browser, so these requests do not reach the server or its log. The check
    // after the reload relies on that.
    await page.route('**/v1/merchant/service/item/getServiceByIds', (route) => route.fulfill({ status: 500, body: '' }));

    const glass = shop.locator('.service-row', { hasText: '擦玻璃' });
    await glass.locator('.plus').click();
    await poll(() => text(glass.locator('.qty'))).toBe('1');
    await poll(() => text(footer.locator('app-load-failed'))).toBe('加载失败，点击重试');
    // With the price reply failed the panel still shows a total for the one line, ¥12.5. Two of
    // them below must give ¥25, and taking one away must return to ¥12.5.
    expect(await text(footer.locator('.total'))).toBe('¥12.5');
    // The failure is told by the line in the panel alone; a toast on top of it would be a second
    // message for the same event.
    expect(await page.locator('ion-toast').count()).toBe(0);
    await shot(page, 'cart-price-failed-390');
    await page.setViewportSize({ width: 320, height: 844 });
    await shot(page, 'cart-price-failed-320');
    await page.setViewportSize({ width: 390, height: 844 });

    await footer.locator('.cart-text').click();
    const line = footer.locator('.cart-line', { hasText: '擦玻璃' });
    expect(await line.locator('.plus').isEnabled()).toBe(true);
    await line.locator('.plus').click();
    await poll(() => text(line.locator('.qty'))).toBe('2');
    await poll(() => text(footer.locator('.total'))).toBe('¥25');
    await line.locator('.minus').click();
    await poll(() => text(line.locator('.qty'))).toBe('1');
    await poll(() => text(footer.locator('.total'))).toBe('¥12.5');
    expect(await page.locator('ion-toast').count()).toBe(0);

    await page.unroute('**/v1/merchant/service/item/getServiceByIds');
    // Remembers the length of the log, so that the check below counts only requests made after the
    // tap on the failure line.
    const asked = h.server.log.length;
    await footer.locator('app-load-failed button').click();
    await footer.locator('app-load-failed').waitFor({ state: 'detached' });
    expect(h.server.log.slice(asked).some((r) => r.path === 'v1/merchant/service/item/getServiceByIds')).toBe(true);
    expect(await text(footer.locator('.total'))).toBe('¥12.5');
    expect(errors).toEqual([]);
  });

  it('the code request and the login answered 500 say so; the resend button is back at once', async () => {
    const { page, errors } = await openLoggedOut();
    await page.route('**/v1/employer/getCode**', (route) => route.fulfill({ status: 500, body: '' }));
    const login = await loginFromMessages(page);
    await login.locator('input.phone').fill('13800138000');
    await login.locator('.next').click();
    expect(await alertText(page)).toBe('获取验证码失败，请重试');
    // The label must be the plain one and not a running countdown, so the user can ask again
    // without waiting.
    expect(await text(login.locator('.resend'))).toBe('重新获取');
    expect(await login.locator('.resend').isEnabled()).toBe(true);
    await shot(page, 'login-code-failed-390');
    await page.setViewportSize({ width: 320, height: 844 });
    await shot(page, 'login-code-failed-320');
    await page.setViewportSize({ width: 390, height: 844 });

    await page.unroute('**/v1/employer/getCode**');
    await login.locator('.resend').click();
    // A fresh countdown reads 60, or 59 when a second has already gone by before the poll looks. A
    // lower number would mean it had started before this tap.
    await poll(() => text(login.locator('.resend'))).toMatch(/^(60|59)$/);
    // The code is fetched only after the resend: the first request was answered in the browser, so
    // the server had no part in it.
    await login.locator('input.code').fill(await smsCode('13800138000'));
    await page.route('**/v1/employer/login', (route) => route.fulfill({ status: 500, body: '' }));
    await login.locator('.login').click();
    expect(await alertText(page)).toBe('登录失败，请重试');
    // After a failed login the page stays open, so the user can try again from where they were.
    expect(await page.locator('page-login').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('the delivery merchant\'s header at 390 and 320 px: texts wrap, nothing overlaps; the nearest card has a name', async () => {
    const { page, errors } = await openLoggedIn(h, 'token-1001');
    await poll(() => text(page.locator('page-home .nearby .card').first()), 15_000).toContain('建国搬家');
    for (const [merchantId, width] of [['2003', 390], ['2003', 320], ['2001', 320]] as const) {
      // Each round opens the shop at 390 px and narrows the window only once the header is filled,
      // so the narrow cases also test a header that is laid out anew.
      await page.setViewportSize({ width: 390, height: 844 });
      const shop = await openShop(page, merchantId);
      const banner = shop.locator('section.banner');
      await banner.locator('.bean-gift').waitFor();
      await banner.locator('.distance').waitFor();
      await page.setViewportSize({ width, height: 844 });
      await drawn(page);
      // The rectangles are taken in document order, and the indexes i and j in a failure message
      // count in that order.
      const parts = banner.locator('.merchant-title, .distance, .delivery-line, .ratings, .bean-gift, .merchant-pic');
      // Line boxes of each part: a wrapped title is two rectangles, not one.
      const rects = (await parts.evaluateAll((els) => els.map((e) => [...e.getClientRects()].map((r) => r.toJSON())))) as { x: number; y: number; width: number; height: number }[][];
      const inner = (await banner.evaluate((e) => e.getBoundingClientRect().toJSON())) as { x: number; width: number };
      // A part that is missing would make the loops below pass with nothing to compare, so the
      // number of parts is checked first: six for 2003, five for 2001.
      expect(rects.length).toBeGreaterThanOrEqual(merchantId === '2003' ? 6 : 5);
      for (let i = 0; i < rects.length; i++) {
        // Half a pixel is allowed for fractional layout: in a banner from x 0 to 320, a right edge
        // at 320.4 passes and one at 321 fails.
        for (const r of rects[i]) expect(r.x + r.width).toBeLessThanOrEqual(inner.x + inner.width + 0.5);
        // Starting at i + 1 compares each pair once and no part with itself; six parts make 15
        // pairs.
        for (let j = i + 1; j < rects.length; j++) {
          const clash = rects[i].some((a) => rects[j].some((b) => boxesOverlap(a, b)));
          expect(clash, `parts ${i} and ${j} of ${merchantId} at ${width} px`).toBe(false);
        }
      }
      if (merchantId === '2003') expect(await text(banner.locator('.ratings'))).toContain('接单量 1024');
      // Each figure stays on one line with its label.
      expect(await banner.locator('.rating').evaluateAll((els) => els.map((e) => e.getClientRects().length))).toEqual([1, 1, 1]);
      await shot(page, `header-${merchantId}-${width}`);
      // Leaves the shop and waits until its page is out of the document, so the next round
      // measures a newly opened page.
      await page.locator('page-merchanthome:not(.ion-page-hidden) ion-back-button').last().click();
      await poll(() => page.locator('page-merchanthome').count()).toBe(0);
    }
    expect(errors).toEqual([]);
  });

  it('search, then the shop found opens whole: its title, its services, and an add', async () => {
    const { page, errors } = await openLoggedIn(h, 'token-1001');
    // The search asks from the located position.
    await poll(() => page.locator('page-home .position-text').textContent(), 15_000).not.toBe('选择服务地址');
    await openPage(page, 'ShowsearchPage', { searchQuery: '保洁' });
    const results = shown(page, 'page-showsearch');
    // Several groups may carry the name, and first() keeps the locator to a single one, as the
    // waits and clicks need.
    const group = results.locator('.merchant', { hasText: '洁净家政' }).first();
    await group.waitFor({ timeout: 15_000 });
    await group.locator('.item').first().click();
    const shop = shown(page, 'page-merchanthome');
    await poll(() => text(shop.locator('.merchant-title'))).toBe('洁净家政(保洁)');
    const row = shop.locator('.service-row', { hasText: '日常保洁（两小时）' });
    await row.waitFor();
    await row.locator('.plus').click();
    await poll(() => text(row.locator('.qty'))).toBe('1');
    // The line must also be stored on the server for this user and this shop; the count on screen
    // alone would not prove that.
    expect([...cartLines(h.server.state).values()].some((l) => l.employerId === '1001' && l.merchantId === '3001')).toBe(true);
    expect(await page.locator('ion-toast').count()).toBe(0);
    await shot(page, 'searched-shop-390');
    expect(errors).toEqual([]);
  });

  it('a new account\'s gift beans are offered at checkout', async () => {
    const { page, errors } = await openLoggedOut();
    // Sets the place by hand before the login, so the shop and checkout steps do not depend on how
    // the phone's position is resolved.
    await page.evaluate((p) => window.__standinSearch!.setPosition(p), XUANWU);
    const login = await loginFromMessages(page);
    await login.locator('input.phone').fill('13700137009');
    await login.locator('.next').click();
    await login.locator('input.code').fill(await smsCode('13700137009'));
    await login.locator('.login').click();
    const gift = page.locator('ion-modal page-tipswin');
    await gift.waitFor({ timeout: 10_000 });
    // Accepts the button as a component or as a plain element; when both match, first() takes the
    // outer one.
    await gift.locator('ion-button, button').filter({ hasText: '确定' }).first().click();
    // Confirming the gift must send exactly one request of this kind. Waiting for it also keeps
    // the checkout from opening before the beans have been asked for.
    await poll(() => requests(h, 'v1/employer/dd/account/reckonDd').length).toBe(1);

    await page.locator('ion-tab-bar').getByText('首页', { exact: true }).click();
    const shop = await openShop(page, '2001');
    const row = shop.locator('.service-row', { hasText: '日常保洁两小时' });
    await row.locator('.plus').click();
    await poll(() => text(row.locator('.qty'))).toBe('1');
    await shop.locator('.settle.active').click();
    await confirmReady(page);
    // The 20 beans are set against ¥0.2, so one bean counts for ¥0.01.
    await poll(() => page.locator('page-confirmpay .beans').innerText()).toContain('可用20禾豆豆抵扣0.2元');
    expect(errors).toEqual([]);
  });
});
