/*
 * Runs the built app in a real browser and makes its REST calls fail inside that browser, so the
 * server behind it stays up and keeps its state. Each test logs in through `open`, which seeds a
 * token and waits for the start-up to finish, and only then puts `failRest` in place; failing
 * earlier would break the login as well. Pages are opened by name through the app's `__standin`
 * hook, checked for the failure line, and retried after `restore`. The tests share the harness
 * `h`, which resets the server and closes the browser contexts between them.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { buyerAddress } from '../server/fixtures/buyer';
import { HOUSEKEEPING_ID, merchantCatalogue } from '../server/fixtures/merchants';
import { settled, useHarness } from './harness';

// The pages of the user's own records under a failing server: each says its
// load failed where the values would be, and once the server is back a tap on
// that line fills the page.

const h = useHarness();
/**
 * Unset, `shoot` returns at once and the checks run without pictures. Set to `/tmp/s`, it gives
 * paths such as `/tmp/s/failed-viewdetails-390.png`.
 */
const SHOTS = process.env.SHOTS_DIR;
const FAILED = '加载失败，点击重试';

/**
 * The part of the app's hook used here. It lives on the browser's window, so it is reachable only
 * from code run through `page.evaluate`.
 */
interface StandInWindow {
  __standin: { open(name: string, params?: Record<string, unknown>): Promise<void> };
}

/**
 * Returns a page whose start-up traffic has answered, so the failures a test installs next fall on
 * the page it opens and not on the login.
 */
async function open(token: string, phoneNumber: string): Promise<Page> {
  const { page, errors } = await h.openApp({ isNotFirstTime: true, token, phoneNumber });
  await page.waitForFunction(() => '__standin' in window);
  // The start-up's login has answered: what follows is the page under test.
  await expect.poll(() => h.server.log.some((r) => r.path === 'v1/system/notification/getNotifyCount'), { timeout: 15_000 }).toBe(true);
  // An alert may or may not be up after the start. With none the wait ends at once; one that
  // outlasts the five seconds is let pass by the catch.
  await page.locator('ion-alert').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  expect(errors).toEqual([]);
  return page;
}

/**
 * Every REST call fails from now on, as a 500 or a dropped connection by
 * turns, except the paths in `spared`; answers the failed calls' paths.
 */
async function failRest(page: Page, spared: string[] = []): Promise<{ failed: string[]; restore(): Promise<void> }> {
  // This array is handed out by reference and keeps growing while the route is in place, so a test
  // can read it again after a tap.
  const failed: string[] = [];
  let turn = 0;
  const handler = async (route: Route) => {
    // Cuts the URL to the form used in `spared` and `failed`: no leading slash and no query, as in
    // `v1/merchant/getMyInfo`.
    const path = new URL(route.request().url()).pathname.slice(1);
    if (spared.includes(path)) return route.continue();
    failed.push(path);
    // The first failed call gets a 500, the second a dropped connection, the third a 500 again.
    // Spared calls return earlier and do not advance the turn.
    if (turn++ % 2 === 0) await route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"message":"系统异常","data":null}' });
    else await route.abort('connectionreset');
  };
  await page.route(/\/v1\//, handler);
  return { failed, restore: () => page.unroute(/\/v1\//, handler) };
}

/**
 * The function runs in the browser and cannot see this file's variables, so name and parameters
 * travel as one serialised tuple.
 */
const openPage = (page: Page, name: string, params: Record<string, unknown> = {}) =>
  page.evaluate(([n, p]) => (window as unknown as StandInWindow).__standin.open(n as string, p as Record<string, unknown>), [name, params] as const);

/** Layout check at phone sizes: a screenshot at 390 and 320 wide when SHOTS_DIR is set. */
async function shoot(page: Page, name: string): Promise<void> {
  // The check comes before any waiting or resizing, so an ordinary run leaves the page untouched.
  if (!SHOTS) return;
  await settled(page);
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 640 });
    await page.screenshot({ path: `${SHOTS}/failed-${name}-${width}.png` });
  }
  // Back to the size the harness opens pages with, so the taps that follow do not run at 320 wide.
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('failed loads of the user\'s own records', () => {
  it('the position chooser and confirm-and-pay say so, and a tap fills them once the server is back', async () => {
    buyerAddress(h.server.state);
    const page = await open('token-1003', '13600136000');
    const server = await failRest(page);

    await openPage(page, 'PositionChangePage', { title: '选择服务地址' });
    const chooser = page.locator('page-position-change');
    await chooser.locator('app-load-failed').getByText(FAILED).waitFor();
    // A failed load must not pass for a list: no card may stand beside the failure line.
    expect(await chooser.locator('.card').count()).toBe(0);
    await shoot(page, 'position-change');
    // The route has to go before the tap, or the retry would fail as well.
    await server.restore();
    await chooser.locator('app-load-failed button').click();
    await chooser.locator('.card .house-number', { hasText: '3栋402' }).waitFor();
    expect(await chooser.locator('app-load-failed').count()).toBe(0);

    // A second call starts with its own empty list and its own turn, so the first failure on this
    // page is a 500 again.
    const again = await failRest(page);
    const item = merchantCatalogue(h.server.state).items.get('3101')!;
    // Built from the server's own catalogue item so that ids and price agree with it. With a
    // quantity of 1 the amount is simply the price as text.
    const line = { merchantServiceItemId: item.merchantServiceItemId, merchantId: HOUSEKEEPING_ID, serviceItem: item.serviceItem, professionCategory: item.professionCategory, price: item.price, unit: item.unit, quantity: 1, amount: String(item.price) };
    await openPage(page, 'ConfirmpayPage', {
      orderParam: { merchantId: HOUSEKEEPING_ID, merchantName: '洁家', sex: 1, amount: String(item.price), totalWeight: 0, shoppingCarts: [line] },
    });
    const confirm = page.locator('page-confirmpay');
    await confirm.locator('.total-failed').getByText(FAILED).waitFor();
    // Reads the first class of each failure line in document order, so this pins both which three
    // places failed and how they follow one another.
    expect(await confirm.locator('app-load-failed').evaluateAll((els) => els.map((e) => e.className.split(' ')[0]))).toEqual(['address-failed', 'amount-failed', 'total-failed']);
    expect(await confirm.locator('.add').count()).toBe(0);
    expect(again.failed).toContain('v1/merchant/getMyInfo');
    await shoot(page, 'confirmpay');
    await again.restore();
    // One tap on the total's line has to bring back the address and the total, and clear all three
    // failure lines.
    await confirm.locator('.total-failed button').click();
    await expect.poll(() => confirm.locator('.address-row').innerText()).toContain('禾园小区(北京东路5号)3栋402');
    await expect.poll(() => confirm.locator('.bar .total').innerText()).toMatch(/¥\d/);
    expect(await confirm.locator('app-load-failed').count()).toBe(0);
  });

  it('the refund details say so, and a tap fills them', async () => {
    // The channel text expected below is this number with its first digit replaced by a star:
    // 13711370004 gives *3711370004.
    const page = await open('token-1004', '13711370004');
    const server = await failRest(page);
    await openPage(page, 'ViewdetailsPage', { emOrderId: '9409' });
    const details = page.locator('page-viewdetails');
    await details.locator('app-load-failed').getByText(FAILED).waitFor();
    expect(await details.locator('.foot').count()).toBe(0);
    await shoot(page, 'viewdetails');
    await server.restore();
    await details.locator('app-load-failed button').click();
    await details.locator('.foot', { hasText: '买错了' }).waitFor();
    // 1004 has no legal name: its orders name the payer by the phone.
    expect(await details.locator('.channel').textContent()).toBe('退回微信(*3711370004);');
    await expect.poll(() => details.locator('.merchant .title').textContent()).toMatch(/\(.+\)/);
  });

  it('the game settings and the game home say so; the group-PK sign asks again rather than telling of too few friends', async () => {
    const page = await open('token-1002', '13900139000');
    const server = await failRest(page);
    await openPage(page, 'BeanSettingPage');
    const settings = page.locator('page-bean-setting');
    await settings.locator('app-load-failed').getByText(FAILED).waitFor();
    // No switch may show while the settings are unknown, since its position would be read as a
    // real value.
    expect(await settings.locator('ion-toggle').count()).toBe(0);
    await shoot(page, 'bean-setting');
    await server.restore();
    await settings.locator('app-load-failed button').click();
    const join = settings.locator('.join ion-toggle');
    // `checked` is a property of the Ionic element, so it is read in the browser rather than from
    // the markup.
    await expect.poll(() => join.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await settings.locator('ion-back-button').click();
    await settings.waitFor({ state: 'detached' });

    // The area check stays up: without it the game closes itself, as it should.
    const game = await failRest(page, ['v1/qdd/dd/user/getQddAreaStatus']);
    await openPage(page, 'BeanHomePage');
    const home = page.locator('page-bean-home');
    await home.locator('.friends-failed').getByText(FAILED).waitFor();
    expect(await home.locator('.player-failed').innerText()).toBe(FAILED);
    expect(await home.locator('.slot').count()).toBe(0);
    await shoot(page, 'bean-home');
    // Taken before the tap, so that the tap's own request can be told from those the page made on
    // opening: after 4 failures the poll waits for 5.
    const asked = game.failed.length;
    await home.locator('.group-pk').click();
    await expect.poll(() => game.failed.length).toBe(asked + 1);
    expect(game.failed.at(-1)).toBe('v1/qdd/dd/user/getCurDDUser');
    await home.locator('.friends-failed').getByText(FAILED).waitFor();
    // No alert may be up: with the friends unknown, the page cannot say that there are too few of
    // them.
    expect(await page.locator('ion-alert').count()).toBe(0);
    await game.restore();
    await home.locator('.friends-failed button').click();
    await expect.poll(() => home.locator('.slot').count()).toBe(12);
    expect(await home.locator('app-load-failed').count()).toBe(0);
    expect(await home.locator('.level').innerText()).toMatch(/^等级 \d+$/);
  });
});
