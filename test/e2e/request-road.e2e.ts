/*
 * Checks how the app's requests behave with a stored token: automatic login, a refused or expired
 * login, and a lost network. Each test seeds the app's store, opens it in a new browser context
 * and then judges by the server's request log, the page's console lines and what is on screen.
 * Anything that must affect the first requests, such as an armed failure, a fake clock or a
 * blocked chunk, has to be in place before the app opens. Tests with the fake clock jump ahead by
 * one poll interval to provoke the next badge request.
 */
import { describe, expect, it } from 'vitest';

import type { LoggedRequest } from '../server/server';
import { chunkHolding } from './chunks';
import { AppPage, pressBack, readStore, settled, useHarness } from './harness';

/**
 * The exact request counts below hold only if the server's log starts empty for each test.
 */
const h = useHarness();

const LOGGED_IN = { isNotFirstTime: true, token: 'token-1001' };
const TOKEN_LOGIN = 'v1/employer/getUserInfoByToken';
const NOTIFY_COUNT = 'v1/system/notification/getNotifyCount';
/**
 * Has to match the app's badge interval: the offline test expects one jump of this length to add
 * one failed request, then a second jump to add another.
 */
const POLL_MS = 30_000;

/**
 * The clock goes in before openApp, so that the app's timers are created on the fake clock;
 * installed later, it would miss an interval that already runs.
 */
async function open(seed: Record<string, unknown>, options: { clock?: boolean } = {}): Promise<AppPage> {
  const context = await h.newContext();
  // The tab frame asks for its badge every 30 s; a fake clock lets a test send that request at will.
  if (options.clock) await context.clock.install();
  return h.openApp(seed, context);
}

/**
 * Arms the test server so that the next `times` requests for the path get the given status. The
 * path has no leading slash, the same form as in the request log.
 */
async function failNext(path: string, status: number, times = 1): Promise<void> {
  await fetch(`${h.baseUrl}/__test/fail`, { method: 'POST', body: JSON.stringify({ path, status, times }) });
}

/**
 * Gives a snapshot of the log as it stands at the call, so a wait has to call it inside the polled
 * function rather than keep its result.
 */
const requests = (path: string): LoggedRequest[] => h.server.log.filter((r) => r.path === path);

describe('automatic login with a stored token', () => {
  it('logs in without the header; later requests carry the fresh token, which the store keeps with the phone number', async () => {
    const app = await open(LOGGED_IN);
    await expect.poll(() => requests(NOTIFY_COUNT).length, { timeout: 10_000 }).toBe(1);

    // The badge request follows the login, so once it is logged the login entry is there to read.
    const [login] = requests(TOKEN_LOGIN);
    expect(login.method).toBe('GET');
    expect(login.query).toEqual({ token: 'token-1001' });
    expect(login.authorization).toBeUndefined();
    const fresh = requests(NOTIFY_COUNT)[0].authorization;
    expect(fresh).toMatch(/^token-1001-\d+$/);
    expect(requests(NOTIFY_COUNT)[0].query).toEqual({ targetId: '1001', targetCategory: '2' });

    // Polled because the store may be written after the badge request has already gone out with
    // the fresh token.
    await expect.poll(() => readStore(app.page, 'token')).toBe(fresh);
    expect(await readStore(app.page, 'phoneNumber')).toBe('13800138000');
    // The fresh token begins with the stored one, so this one pattern catches either of them in
    // the console.
    expect(app.console.join('\n')).not.toMatch(/token-1001/);
    expect(app.errors).toEqual([]);
  });

  it('a refused token leaves the app logged out and silent, with the stored token in place', async () => {
    const app = await open({ isNotFirstTime: true, token: 'stale-token' });
    await expect.poll(() => requests(TOKEN_LOGIN).length, { timeout: 10_000 }).toBe(1);
    await app.page.locator('page-home').waitFor({ state: 'visible' });
    // The app's own word that it has handled the refusal, and nothing moving after it.
    await expect.poll(() => app.console.some((line) => line.startsWith('自动登录失败'))).toBe(true);
    // The checks after this expect things to be absent, and would pass too early while the page is
    // still changing.
    await settled(app.page);
    expect(await app.page.locator('ion-alert').count()).toBe(0);
    expect(requests(NOTIFY_COUNT)).toEqual([]);
    expect(await readStore(app.page, 'token')).toBe('stale-token');
  });
});

describe('an expired login', () => {
  it('opens the login page with one alert; after "确定" the user is logged out', async () => {
    // Armed before the app opens, because the first badge request comes right after login. With
    // `times` at 1, only that request gets the 401.
    await failNext(NOTIFY_COUNT, 401);
    const app = await open(LOGGED_IN, { clock: true });
    const alert = app.page.locator('ion-alert');
    await alert.waitFor({ state: 'visible', timeout: 10_000 });
    await app.page.locator('page-login').waitFor({ state: 'visible' });
    expect(await alert.textContent()).toContain('登录失效，请重新登录');
    expect(await alert.count()).toBe(1);
    // A page above the tab root hides the tab bar.
    await expect.poll(() => app.page.locator('ion-tab-bar').isVisible()).toBe(false);

    await alert.getByRole('button', { name: '确定' }).click();
    await alert.waitFor({ state: 'detached' });
    // The login form has no back control of its own: the system back leaves it, and on the tab root the bar shows again.
    await pressBack(app.page);
    await app.page.locator('page-login').waitFor({ state: 'detached' });
    await expect.poll(() => app.page.locator('ion-tab-bar').isVisible()).toBe(true);
    // Logged out: the badge poll asks nothing more (the conversation load's own recount may have asked once before).
    const asked = requests(NOTIFY_COUNT).length;
    await app.page.clock.fastForward(POLL_MS);
    // A wait in real time: a request set off by the jump needs a moment to reach the server's log
    // before its absence means anything.
    await app.page.waitForTimeout(300);
    expect(requests(NOTIFY_COUNT)).toHaveLength(asked);
    expect(app.console).toContain(`拦截器异常 401 /${NOTIFY_COUNT}`);
  });
});

describe('no network', () => {
  it('when the alert\'s code cannot load, the same text shows in a plain dialog with "确定"; the app still reloads when back', async () => {
    // Built by hand instead of through open(), because the route that blocks the chunk must be set
    // between making the context and loading the app.
    const context = await h.newContext();
    await context.clock.install();
    // The overlays' chunk never arrives (in the phone it is a local file; here the network is gone).
    const overlays = chunkHolding('src/providers/overlays/overlay-controllers.ts');
    await context.route((url) => url.pathname === `/${overlays}`, (route) => route.abort());
    const app = await h.openApp(LOGGED_IN, context);
    await expect.poll(() => requests(NOTIFY_COUNT).length, { timeout: 10_000 }).toBe(2);
    // The app logs this line at each start, so a count of 2 means the first load plus one reload.
    const starts = () => app.console.filter((line) => line === '这不是首次使用app').length;

    await app.context.setOffline(true);
    // Makes the badge poll due while offline; its failure is what brings up the dialog.
    await app.page.clock.fastForward(POLL_MS);
    const dialog = app.page.locator('dialog.plain-dialog');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.textContent()).toContain('无网络连接，请检查您的网络！网络联通后，APP会自动刷新。');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['确定']);
    expect(await app.page.locator('ion-alert').count()).toBe(0);
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });

    await app.context.setOffline(false);
    await expect.poll(starts, { timeout: 10_000 }).toBe(2);
    await app.page.locator('ion-tab-bar').waitFor({ state: 'visible' });
  });

  it('one alert however many requests fail; when the network is back the app reloads', async () => {
    const app = await open(LOGGED_IN, { clock: true });
    // The session start's recount, then the one the conversation load asks for.
    await expect.poll(() => requests(NOTIFY_COUNT).length, { timeout: 10_000 }).toBe(2);
    const starts = () => app.console.filter((line) => line === '这不是首次使用app').length;
    // Baseline for the reload check: it must still be 1 while offline and become 2 once the
    // network returns.
    expect(starts()).toBe(1);

    await app.context.setOffline(true);
    // Status 0 is how the app logs a request that got no answer at all, unlike the 401 above.
    const failed = () => app.console.filter((line) => line === `拦截器异常 0 /${NOTIFY_COUNT}`).length;
    await app.page.clock.fastForward(POLL_MS);
    await expect.poll(failed).toBe(1);
    const alert = app.page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.textContent()).toContain('无网络连接，请检查您的网络！网络联通后，APP会自动刷新。');
    expect(await alert.getByRole('button').allTextContents()).toEqual(['关闭APP']);

    await app.page.clock.fastForward(POLL_MS);
    await expect.poll(failed).toBe(2);
    // Gives a second alert time to appear, so that the count of one is not read too soon.
    await app.page.waitForTimeout(300);
    expect(await alert.count()).toBe(1);
    expect(starts()).toBe(1);

    await app.context.setOffline(false);
    await expect.poll(starts, { timeout: 10_000 }).toBe(2);
    await app.page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    expect(await app.page.locator('ion-alert').count()).toBe(0);
  });
});
