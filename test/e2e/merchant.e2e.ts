/*
 * Exercises the merchant pages in a real browser: shop, service details, evaluations, cart footer,
 * route pick, follow and footprint lists, and the card for a shared link. Tests begin with
 * openApp, and those that don't arrive from a home card or a link continue with openShop. They
 * then act on the page and compare three views of the result: the row, the cart footer and the
 * server's state. Page text goes through the text helper, so line breaks in the markup don't
 * matter. Pictures are saved along the way but not compared.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { cartLines, follows, footprints } from '../server/routes/cart';
import { settled, useHarness } from './harness';

const h = useHarness();
// A phone near 新街口, a kilometre or two from the shops.
const PHONE = { latitude: 32.0377, longitude: 118.7775 };
/**
 * Where shot() writes its pictures, unless the SHOTS_DIR environment variable names another place.
 */
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/merchant-shots';

/**
 * Merged into the global Window type for checking only. The handle is optional because it appears
 * during the app's start, so openApp waits for it.
 */
declare global {
  interface Window {
    __standinSearch?: { open(name: string, params?: Record<string, unknown>): Promise<void>; setPosition(place: Record<string, unknown>): void };
  }
}

/**
 * Leaving the argument out logs in as account 1001, whereas an explicit null opens the app logged
 * out, because a default applies only to undefined.
 */
async function openApp(token: string | null = 'token-1001') {
  const context = await h.newContext();
  // The clipboard rights serve the share link test, which writes to the clipboard from the page.
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: h.baseUrl });
  await context.setGeolocation(PHONE);
  const app = await h.openApp(token ? { isNotFirstTime: true, token } : { isNotFirstTime: true }, context);
  await app.page.locator('ion-tab-bar').waitFor();
  await app.page.waitForFunction(() => Boolean(window.__standinSearch));
  return app;
}

/** The shop of a merchant, opened the way a nearby card or a search hit opens it. */
async function openShop(page: Page, merchantId: string): Promise<Locator> {
  // evaluate waits for the promise open returns. The id goes in as an argument because the
  // function runs in the browser and cannot see this scope.
  await page.evaluate((id) => window.__standinSearch!.open('MerchanthomePage', { merchantId: id }), merchantId);
  // Pages lower in the stack stay in the document, so the last match is the shop just opened.
  const shop = page.locator('page-merchanthome').last();
  await shop.locator('.merchant-title').waitFor();
  return shop;
}

/**
 * Collapses each run of white space to one space and trims the ends, so expected strings can be
 * written on one line.
 */
const text = (l: Locator) => l.evaluate((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
/**
 * Matches any row that contains the name, so a name has to be long enough to fit just one service:
 * 日常保洁 alone would fit both the two-hour and the three-hour one.
 */
const row = (shop: Locator, name: string) => shop.locator('.service-row', { hasText: name });
/** A picture of the screen once page transitions have ended. */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('merchant pages in the browser', () => {
  it('adds and cuts on the shop: count, badge, footer', async () => {
    const { page, errors } = await openApp();
    // From the home page's nearby card.
    await page.locator('page-home .nearby .card', { hasText: '洁家保洁服务中心' }).click();
    const shop = page.locator('page-merchanthome');
    await expect.poll(() => text(shop.locator('.merchant-title'))).toBe('洁家保洁服务中心(家政保洁)');
    // The position is known by now: whole kilometres to the shop.
    expect(await text(shop.locator('.distance'))).toBe('2km');
    await expect.poll(() => text(row(shop, '日常保洁两小时').locator('.stock'))).toBe('库存7');
    const footer = shop.locator('cart-panel');
    // An empty cart lacks the whole minimum of 20.
    await expect.poll(() => text(footer.locator('.cart-notice'))).toBe('还差20元 可下单[去凑单]');
    expect(await text(footer.locator('.minimum'))).toBe('¥20起');
    expect(await footer.locator('.cart-text span').allTextContents()).toEqual(['还未添加任何服务项目', '点我打开服务车']);
    // Server texts stay text.
    expect(await shop.locator('.merchant-title b, .merchant-title script').count()).toBe(0);

    const glass = row(shop, '擦玻璃');
    // One unit costs 12.5, so the notice asks for 20 - 12.5 = 7.50 more.
    await glass.locator('.plus').click();
    await expect.poll(() => text(glass.locator('.qty'))).toBe('1');
    await expect.poll(() => text(shop.locator('.categories li.selected .badge'))).toBe('1');
    await expect.poll(() => text(footer.locator('.total'))).toBe('¥12.5');
    await expect.poll(() => text(footer.locator('.cart-notice'))).toBe('还差7.50元 可下单[去凑单]');
    // Two units make 25, which passes the minimum of 20: the notice disappears and the settle
    // button becomes active.
    await glass.locator('.plus').click();
    await expect.poll(() => text(glass.locator('.qty'))).toBe('2');
    await expect.poll(() => text(footer.locator('.total'))).toBe('¥25');
    await expect.poll(() => footer.locator('.settle.active').count()).toBe(1);
    expect(await footer.locator('.cart-notice').count()).toBe(0);

    await footer.locator('.cart-text').click();
    // The heading counts lines and not units: two units of one service still give 1.
    await expect.poll(() => text(footer.locator('.cart-list-head span'))).toBe('已选项目服务(1)');
    await shot(page, 'shop-list-open');
    // Cuts from the footer's list and not from the row, so the checks that follow prove that the
    // row, the category badge and the total all follow the same cart.
    await footer.locator('.cart-line .minus').click();
    await expect.poll(() => text(glass.locator('.qty'))).toBe('1');
    await expect.poll(() => text(shop.locator('.categories li.selected .badge'))).toBe('1');
    await expect.poll(() => text(footer.locator('.total'))).toBe('¥12.5');
    // A tap on the mask closes the open list. Waiting until it is gone keeps it out of the next
    // picture.
    await shop.locator('merchant-more-menu .mask').click();
    await shop.locator('merchant-more-menu .mask').waitFor({ state: 'detached' });
    await shot(page, 'shop-services');

    // Two adds and one cut leave one unit, and the server has to hold it as a single line. This
    // catches a screen that is right while the server's cart is not.
    const lines = [...cartLines(h.server.state).values()];
    expect(lines.map((l) => [l.merchantServiceItemId, l.quantity])).toEqual([['3102', 1]]);
    expect(errors).toEqual([]);
  });

  it('the evaluations tab: counts, pages of five, evaluators by title only, the picture viewer; the resume as text', async () => {
    const { page, errors } = await openApp();
    const shop = await openShop(page, '2001');
    await expect.poll(() => text(shop.locator('.tabs button').nth(2))).toBe('评价(12)');
    await shop.locator('.tabs button').nth(2).click();
    // Good, middle and bad add up to the total, 8 + 2 + 2 = 12. Those with pictures overlap the
    // other groups and are counted apart.
    await expect.poll(() => shop.locator('.chips button').allTextContents()).toEqual(['全部 12', '好评 8', '中评 2', '差评 2', '有图 3']);
    await expect.poll(() => shop.locator('.evaluation').count()).toBe(5);
    // A name in the form of a phone number shows with its middle digits masked, and one that
    // contains markup appears as plain characters, not as an image.
    await expect.poll(() => shop.locator('.evaluation .name').allTextContents()).toEqual(['小禾', '刘女士', '136****5678', '<img src=x onerror=alert(1)>', '小禾']);
    // Searches the whole markup and not just the visible text, so the full number may not hide in
    // an attribute either.
    const html = await shop.innerHTML();
    expect(html).not.toContain('13612345678');
    expect(await shop.locator('.evaluation .comment script').count()).toBe(0);
    // The number of days is matched loosely. The tags in the reply have to appear as literal
    // characters.
    expect(await text(shop.locator('.evaluation .reply').first())).toMatch(/^商家回复（\d+天后）谢谢您的评价，<i>欢迎再来<\/i>$/);
    await shot(page, 'shop-evaluations');
    // Reaching the end loads the next five, so the list grows from 5 to 10.
    await shop.locator('ion-content').evaluate((c: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => c.scrollToBottom(0));
    await expect.poll(() => shop.locator('.evaluation').count(), { timeout: 10_000 }).toBe(10);
    // A chip replaces the list and does not add to it: the row counts match the chip's own
    // figures, 2 for bad and 3 with pictures.
    await shop.locator('.chips button', { hasText: '差评' }).click();
    await expect.poll(() => shop.locator('.evaluation').count()).toBe(2);
    await shop.locator('.chips button', { hasText: '有图' }).click();
    await expect.poll(() => shop.locator('.evaluation').count()).toBe(3);
    await shop.locator('.evaluation .pictures img').first().click();
    const viewer = page.locator('ion-modal.alertModal');
    await viewer.waitFor();
    // Opening a picture also asks the server for scores and pictures. One such request in the log
    // is enough here.
    expect(h.server.log.some((r) => r.path === 'v1/employer/getEmployerScoreAndPicture')).toBe(true);
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await shop.locator('.tabs button').nth(1).click();
    await expect.poll(() => text(shop.locator('.resume-text'))).toBe('十年家政经验，<b>持证上岗</b>。服务过三百多户家庭。');
    await shot(page, 'shop-resume');
    expect(errors).toEqual([]);
  });

  it('a route pick on the map stand-in adds the vehicle line priced by kilometres', async () => {
    const { page, errors } = await openApp();
    // The length is in metres: 12345.6 shows as 12.3km in the prompt and becomes a quantity of
    // 12.3456. It has to be set before the route is asked for.
    h.server.map.set({ driving: [{ plan: { distance: 12345.6 } }] });
    const shop = await openShop(page, '2002');
    const van = row(shop, '小面包车');
    await van.locator('.route-btn').click();
    const prompt = page.locator('ion-modal page-route-prompt');
    // The same steps pick both ends, and both times the same place. The driving fixture above
    // supplies the length, so the two ends need not lie apart.
    for (const end of ['.box.start', '.box.end']) {
      await prompt.locator(end).click();
      const select = page.locator('ion-modal page-select-address');
      await select.locator('.field.place').click();
      const picker = page.locator('ion-modal page-my-address');
      await picker.locator('.poi', { hasText: '德基广场' }).click();
      // Closing windows have to leave the document before the next step, or the second round's
      // locators could match the ones still going away.
      await picker.waitFor({ state: 'detached' });
      await select.locator('ion-button.confirm').click();
      await select.waitFor({ state: 'detached' });
    }
    await expect.poll(() => text(prompt.locator('.distance-text'))).toContain('12.3km');
    await prompt.locator('ion-button.confirm').click();
    await prompt.waitFor({ state: 'detached' });
    const footer = shop.locator('cart-panel');
    // The total fits a rate of 7 a kilometre: 12.3456 x 7 = 86.4192, rounded to 86.42.
    await expect.poll(() => text(footer.locator('.total'))).toBe('¥86.42');
    const [line] = [...cartLines(h.server.state).values()];
    expect(line).toMatchObject({ merchantServiceItemId: '3201', amount: '86.42' });
    // The quantity keeps its full precision; only the distance on screen and the amount are
    // rounded.
    expect(line.quantity).toBeCloseTo(12.3456, 9);
    // Both ends of the route travel in one string, separated by a semicolon.
    expect(String(line.voriginDestination).split(';')).toHaveLength(2);
    // A route is no unit: the row has no count, the category no second badge for a second route.
    expect(await van.locator('.qty').count()).toBe(0);
    expect(await text(shop.locator('.categories li.selected .badge'))).toBe('1');
    await footer.locator('.cart-text').click();
    await shot(page, 'shop-vehicle');
    expect(errors).toEqual([]);
  });

  it('the details page adds, posts the footprint; a follow and the footprint show in their lists', async () => {
    const { page, errors } = await openApp();
    const shop = await openShop(page, '2003');
    await expect.poll(() => text(shop.locator('.delivery-line').first())).toContain('起送价 ¥20 配送费 ¥5');
    // Followed already: a tap unfollows, the next follows again.
    await expect.poll(() => shop.locator('.head-btn.follow.on').count()).toBe(1);
    // The server's list is polled after each tap, so the second tap is made only when the first
    // has taken effect there.
    await shop.locator('.head-btn.follow').click();
    await expect.poll(() => follows(h.server.state).get('1001')).toEqual([]);
    await shop.locator('.head-btn.follow').click();
    await expect.poll(() => follows(h.server.state).get('1001')).toEqual(['2003']);
    // The server has it; the button turns on once its reply is answered.
    await expect.poll(() => shop.locator('.head-btn.follow.on').count()).toBe(1);
    // The picture in the row is the way to the details page.
    await row(shop, '东北大米').locator('.service-pic').click();
    const details = page.locator('page-service-details');
    await expect.poll(() => text(details.locator('.goods-name'))).toBe('东北大米');
    // Opening the details page is enough to leave a footprint. It is posted in its own time, so
    // its arrival is polled before its fields are read.
    await expect.poll(() => footprints(h.server.state).get('1001')?.length).toBe(1);
    expect(footprints(h.server.state).get('1001')![0]).toMatchObject({ merchantServiceItemId: '3301', pictureId: '', merchantName: '赵敏' });
    await details.locator('.add-btn').click();
    const footer = details.locator('cart-panel');
    // Adding here also opens the cart list, which is why the mask is tapped further down before
    // the merchant row.
    await expect.poll(() => text(footer.locator('.cart-list-head span'))).toBe('已选项目服务(1)');
    expect(await text(footer.locator('.line-amount'))).toBe('¥15.5');
    // One unit at 15.5 leaves 20 - 15.5 = 4.5 to the minimum.
    await expect.poll(() => text(footer.locator('.cart-notice'))).toBe('还差4.5元 可下单[去凑单]');
    await shot(page, 'details');
    await details.locator('merchant-more-menu .mask').click();
    await expect.poll(() => details.locator('cart-panel .cart-list').count()).toBe(0);
    await details.locator('.merchant-row').click();
    // The merchant row leads back to the shop already in the stack: the details page goes away and
    // the same shop locator stays valid.
    await details.waitFor({ state: 'detached' });
    // On return the shop has the category of the service just viewed selected.
    await expect.poll(() => text(shop.locator('.categories li.selected'))).toContain('粮油');
    // The unit added on the details page counts on the shop too.
    await expect.poll(() => text(shop.locator('.categories li.selected .badge'))).toBe('1');
    await expect.poll(() => text(row(shop, '东北大米').locator('.qty'))).toBe('1');
    expect(await text(shop.locator('cart-panel .total'))).toBe('¥15.5');

    // The mine page's lists.
    await shop.locator('ion-back-button').click();
    // The tab bar is used next, so the shop has to be off the stack first.
    await shop.waitFor({ state: 'detached' });
    await page.locator('ion-tab-button', { hasText: '我的' }).click();
    await page.locator('page-mine .entry.followed').click();
    const followed = page.locator('page-followmerchant');
    await expect.poll(() => followed.locator('.row .name').allTextContents()).toEqual(['鲜果铺']);
    await shot(page, 'followed');
    await followed.locator('ion-back-button').click();
    await followed.waitFor({ state: 'detached' });
    await page.locator('page-mine .entry.footprints').click();
    const foot = page.locator('page-footprint');
    await expect.poll(() => foot.locator('.row .name').allTextContents()).toEqual(['东北大米']);
    // getAttribute gives the address as written in the markup, where the src property would give
    // the full one.
    expect(await foot.locator('.row img').getAttribute('src')).toBe('assets/imgs/mine/morentouxiang.jpg');
    await shot(page, 'footprints');
    await foot.locator('.row').click();
    // Skips hidden pages, so only a shop that is really on screen can satisfy the check.
    await expect.poll(() => text(page.locator('page-merchanthome:not(.ion-page-hidden) .merchant-title'))).toBe('鲜果铺(生活配送)');
    expect(errors).toEqual([]);
  });

  it('a resting shop still takes adds, but "去结算" stays grey', async () => {
    const { page, errors } = await openApp();
    const shop = await openShop(page, '2004');
    await shop.locator('.resting-sign').waitFor();
    // The sign lies over the top of the page, never over the shop's name.
    for (const width of [390, 320]) {
      // The narrower width leaves the sign and the name less room, so the layout has to hold at
      // both.
      await page.setViewportSize({ width, height: 700 });
      const sign = (await shop.locator('.resting-sign').boundingBox())!;
      const title = (await shop.locator('.merchant-title').boundingBox())!;
      // The y axis runs downwards, so the title's top edge has to be at or below the sign's bottom
      // edge.
      expect(title.y).toBeGreaterThanOrEqual(sign.y + sign.height);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    const footer = shop.locator('cart-panel');
    await expect.poll(() => text(footer.locator('.cart-notice'))).toBe('商家休息中');
    // The total is polled before the button is checked, so the button is judged with the service
    // already in the cart.
    await row(shop, '日常保洁三小时').locator('.plus').click();
    await expect.poll(() => text(footer.locator('.total'))).toBe('¥20');
    expect(await footer.locator('.settle').isDisabled()).toBe(true);
    expect(await footer.locator('.settle.active').count()).toBe(0);
    // The resting notice keeps its place after the add; no shortfall text takes over.
    expect(await text(footer.locator('.cart-notice'))).toBe('商家休息中');
    await shot(page, 'shop-resting');
    expect(errors).toEqual([]);
  });

  it('logged out, contact opens the login page with the way back to this shop', async () => {
    const { page, errors } = await openApp(null);
    const shop = await openShop(page, '2001');
    // The minimum belongs to the shop and shows without an account, while the notice on what is
    // still lacking does not.
    await expect.poll(() => text(shop.locator('cart-panel .minimum'))).toBe('¥20起');
    expect(await shop.locator('cart-panel .cart-notice').count()).toBe(0);
    await shop.locator('.contact').click();
    await page.locator('page-login').waitFor();
    // Taken after the login page has appeared, so it covers the opening of the shop as well as the
    // tap on contact. Neither the cart nor the chat user may be asked for without an account.
    const requests = h.server.log.map((r) => r.path);
    expect(requests).not.toContain('v1/employer/shopping/cart/getShoppingCartWithMerchant');
    expect(requests).not.toContain('v1/qdd/dd/user/getMerchantDdUser');
    expect(errors).toEqual([]);
  });

  it('a share link on the clipboard opens the card at resume, and its card opens the shop', async () => {
    const { page, errors } = await openApp();
    // 2001 in the share alphabet "qihefngxyz": h q q i, then six characters of tail.
    await page.evaluate(() => navigator.clipboard.writeText('来看看这家店#hqqiABCDEF#到栖禾坊'));
    // The event is sent by hand because the page never really goes to the background. Handling it
    // is what makes the app look at the clipboard, so the text has to be there first.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const card = page.locator('ion-modal page-linkpopup');
    await card.waitFor();
    await expect.poll(() => text(card.locator('.title'))).toBe('王女士(家政保洁)');
    expect(await text(card.locator('.figures'))).toBe('好评 4.85分 接单率 98% 接单量 326');
    await shot(page, 'link-card');
    // A quick second tap lands on the card, not on the home page beneath it.
    await card.locator('.detail').dblclick();
    const shop = page.locator('page-merchanthome');
    await expect.poll(() => text(shop.locator('.merchant-title'))).toBe('洁家保洁服务中心(家政保洁)');
    // The card is only hidden while the shop is open, not removed, because going back has to show
    // it again.
    await expect.poll(() => card.isVisible()).toBe(false);
    // Pages on their way out may still be in the document during a transition, so the stack is
    // counted only after it has ended.
    await settled(page);
    // Takes the direct children of the outlets and navs and drops slot elements, leaving the pages
    // of the stack in document order.
    const stacked = await page.locator('ion-router-outlet > *, ion-nav > *').evaluateAll((els) => els.map((e) => e.tagName.toLowerCase()).filter((t) => t !== 'slot'));
    // A single page-merchanthome proves that the double tap opened the shop once.
    expect(stacked).toEqual(['page-tabs', 'page-home', 'page-merchanthome']);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await shot(page, 'link-shop');
    await shop.locator('ion-back-button').click();
    // Back from the shop returns to the card; only its own close button removes it for good.
    await expect.poll(() => card.isVisible()).toBe(true);
    await card.locator('.close').click();
    await card.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
