/*
 * Drives the app in a real browser through its login, message centre and chat, and checks what the
 * screen shows against the log and state of the server the harness runs. Tests start in
 * openWithPosition, directly or through openLoggedOut, openLoggedIn or openConnected, which differ
 * in the stored values the app begins with. Server fixtures have to be set before that call,
 * because the app starts loading as soon as it opens. Assertions poll where the app answers in its
 * own time and read once where an earlier wait has already settled the matter. The chat suite runs
 * only if connectProsody gave a result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { AppPage, readStore, useHarness, smsCodeAt, answerAlert } from './harness';
import { beanAccountOf } from '../server/routes/bean-accounts';
import { seedChatFriends } from './chat-users';
import { connectProsody } from './prosody';
// The stand-in build's handles on window.
import type {} from '../../src/testing/standin-hooks';

const h = useHarness();
/**
 * Set while the module loads, because skipIf below needs the value when the tests are collected,
 * before any hook runs.
 */
const prosody = connectProsody();

// A phone near 新街口 (玄武区, an area whose rules give new users 20 beans).
const PHONE = { latitude: 32.0377, longitude: 118.7775 };
/**
 * Passed whole to setPosition. Its province and city come back in the new employer's record, which
 * the first test compares.
 */
const XUANWU = { province: '江苏省', city: '南京市', district: '玄武区', title: '新街口', lat: 32.0377, lng: 118.7775, area_id: 320102, parea_id: 320100 };

/** The page of that selector that is on screen: pages pushed over stay in the document, hidden. */
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`);
/**
 * Filters the log afresh on every call and keeps its order, so a poll has to call it inside its
 * callback; an array taken earlier does not grow with later requests.
 */
const requests = (path: string) => h.server.log.filter((r) => r.path === path);

/** The app with the phone's position at hand (else the home page's locating alert stands in the way). */
async function openWithPosition(seed: Record<string, unknown>): Promise<AppPage> {
  const context = await h.newContext();
  // Permission and position are both in place before openApp, so the first geolocation request the
  // app makes already finds them.
  await context.grantPermissions(['geolocation'], { origin: h.baseUrl });
  await context.setGeolocation(PHONE);
  const app = await h.openApp(seed, context);
  // Callers tap the tab bar straight away, so the app counts as open only once it is there.
  await app.page.locator('ion-tab-bar').waitFor();
  return app;
}

/**
 * The seed has no token, and that alone makes this session logged out; openLoggedIn adds one to
 * the same seed.
 */
const openLoggedOut = () => openWithPosition({ isNotFirstTime: true });

const smsCode = (phoneNumber: string) => smsCodeAt(h.baseUrl, phoneNumber);

const alertText = (page: Page) => answerAlert(page);

describe('login by SMS code', () => {
  it('a new user in an area with a gift logs in, sees the gift window once and is credited once', async () => {
    const { page, console: lines, errors } = await openLoggedOut();
    // The app sets this handle while it starts. The evaluate call that follows would throw on an
    // undefined object if it ran earlier.
    await page.waitForFunction(() => Boolean(window.__standinSearch));
    // A service position in 玄武区.
    await page.evaluate((p) => window.__standinSearch!.setPosition(p), XUANWU);

    await page.locator('ion-tab-bar').getByText('消息', { exact: true }).click();
    // Without a login, tapping the system notices entry leads to the login page instead of the
    // notices.
    await shown(page, 'page-message').locator('.entry.system').click();
    const login = shown(page, 'page-login');
    await login.waitFor();

    // Twelve digits go in and eleven stay: the field drops the last one, so 138123456789 becomes
    // 13812345678.
    await login.locator('input.phone').fill('138123456789');
    expect(await login.locator('input.phone').inputValue()).toBe('13812345678');
    // This number has the right length, so the refusal has to come from its digits and not from
    // their count.
    await login.locator('input.phone').fill('12812345678');
    await login.locator('.next').click();
    expect(await alertText(page)).toBe('请输入正确的手机号码');

    await login.locator('input.phone').fill('13700137000');
    await login.locator('.next').click();
    // The count-down may tick once between the tap and the first look, so 59 is accepted beside
    // 60.
    await expect.poll(() => login.locator('.resend').textContent()).toMatch(/^\s*(60|59)\s*$/);
    expect(await login.locator('.resend').isDisabled()).toBe(true);
    // Asked for only after the count-down shows, since the tap on .next is what makes the server
    // issue a code.
    const code = await smsCode('13700137000');
    const [codeRequest] = requests('v1/employer/getCode');
    expect(codeRequest).toMatchObject({ method: 'GET', query: { phoneNumber: '13700137000', category: '0' } });
    expect(codeRequest.authorization).toBeUndefined();

    // An empty code does nothing; a wrong one shows the server's text and the count-down runs on.
    await login.locator('.login').click();
    // Guarantees a mismatch whatever the server issued: a code of 0000 gives 0001, and any other
    // code gives 0000.
    const wrong = code === '0000' ? '0001' : '0000';
    await login.locator('input.code').fill(wrong);
    await login.locator('.login').click();
    expect(await alertText(page)).toBe('验证码错误');
    // Answered: the wrong code's request is the only one; the empty code's tap sent none before it.
    expect(requests('v1/employer/login').map((r) => ({ ...r.query, ...r.form })['code'])).toEqual([wrong]);
    expect(await login.locator('.resend').isDisabled()).toBe(true);

    await login.locator('input.code').fill(code);
    // The second tap of the double click must not log in again. The count below proves it: one
    // request with the wrong code plus one with the right code makes 2.
    await login.locator('.login').dblclick();
    const gift = page.locator('ion-modal page-tipswin');
    await gift.waitFor({ timeout: 10_000 });
    expect(await gift.textContent()).toContain('20');
    // A window over the page: the modal's own sheet is see-through, only the page's dim shows.
    const sheet = await page.locator('ion-modal').evaluate((m) => getComputedStyle(m.shadowRoot!.querySelector('.modal-wrapper')!).backgroundColor);
    expect(sheet).toBe('rgba(0, 0, 0, 0)');
    // Counts only login pages that are on screen, so this passes whether the page was removed or
    // merely hidden.
    await expect.poll(() => shown(page, 'page-login').count()).toBe(0);

    const logins = requests('v1/employer/login');
    expect(logins).toHaveLength(2);
    expect(logins[1]).toMatchObject({ method: 'POST', form: { phoneNumber: '13700137000', code } });
    expect(logins[1].contentType).toContain('application/x-www-form-urlencoded');
    expect(logins[1].authorization).toBeUndefined();

    // This is the server's own live object, not a copy made for the test, so the poll on regGiveDd
    // further down sees changes the server makes to it later.
    const employer = [...h.server.state.employers.values()].find((e) => e.phoneNumber === '13700137000')!;
    // The map runs from token to employer id, so finding a token by employer means searching its
    // entries.
    const token = [...h.server.state.tokens].find(([, id]) => id === employer.employerId)![0];
    expect(employer).toMatchObject({ province: '江苏省', city: '南京市' });
    await expect.poll(() => readStore(page, 'token')).toBe(token);
    // Read once without polling, so the phone number has to be in the store by the time the token
    // is.
    expect(await readStore(page, 'phoneNumber')).toBe('13700137000');

    await gift.locator('ion-button, button').filter({ hasText: '确定' }).first().click();
    await gift.waitFor({ state: 'detached' });
    // The credit follows the tap on 确定 and the closing of the window. Polling the flag first lets
    // the balance and the request count below be read directly.
    await expect.poll(() => employer.regGiveDd).toBe(1);
    expect(beanAccountOf(h.server.state, employer.employerId).remainingDdAmount).toBe(20);
    expect(requests('v1/employer/dd/account/reckonDd')).toHaveLength(1);
    // The chat session started for the new account.
    await expect.poll(() => requests('v1/qdd/dd/user/getCurDDUser').length).toBeGreaterThan(0);
    expect(await shown(page, 'page-message').count()).toBe(1);
    // Neither the session token nor the SMS code may reach the browser console, so the collected
    // lines are searched for both.
    expect(lines.join('\n')).not.toContain(token);
    expect(lines.join('\n')).not.toContain(code);
    expect(errors).toEqual([]);
  });

  it('with a return target the merchant page stands over the root after the login', async () => {
    const { page } = await openLoggedOut();
    await page.waitForFunction(() => Boolean(window.__standinSearch));
    // The same object is compared with the top page's parameters at the end, so it has to pass
    // through the login unchanged.
    const backParams = { merchantId: 'M1', merchantServiceItemId: 'S1', serviceItemCategory: 1 };
    await page.evaluate((p) => window.__standinSearch!.open('LoginPage', { backInfo: { backPage: 'MerchanthomePage', backParams: p } }), backParams);
    const login = shown(page, 'page-login');
    await login.waitFor();
    // The agreement is the server's HTML: its formatting shows, its script and handler never run.
    await login.locator('.agreement-link').click();
    await expect.poll(() => login.locator('.agreement h3').textContent()).toBe('栖禾坊用户和个人账户服务声明');
    // Its picture has failed to load (where a kept handler would have run), and that frame is past.
    await login.locator('.agreement img').evaluate((img) => (img as HTMLImageElement).complete || new Promise((done) => img.addEventListener('error', done, { once: true })));
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    expect(await login.locator('.agreement script, .agreement [onerror]').count()).toBe(0);
    // Stays undefined as long as nothing in the agreement has run and set the flag on window.
    expect(await page.evaluate(() => (window as { __agreementRan?: boolean }).__agreementRan)).toBeUndefined();
    await login.locator('.back').click();
    await login.locator('input.phone').fill('13800138000');
    await login.locator('.next').click();
    await login.locator('input.code').fill(await smsCode('13800138000'));
    await login.locator('.login').click();
    await shown(page, 'page-merchanthome').waitFor({ timeout: 10_000 });
    const top = await page.evaluate(() => window.__standinSearch!.top(['MerchanthomePage']));
    expect(top).toEqual({ name: 'MerchanthomePage', params: backParams });
    // Beneath it the home tab's root, nothing else.
    expect(await page.locator('ion-nav.tab-shown > .ion-page').count()).toBe(2);
    // Uses the plain locator and not shown(), so a login page left hidden in the stack would fail
    // here.
    expect(await page.locator('page-login').count()).toBe(0);
  });
});

describe('message centre and notices', () => {
  async function openLoggedIn(): Promise<AppPage> {
    const app = await openWithPosition({ isNotFirstTime: true, token: 'token-1001' });
    // The log is expected to hold exactly one such request, so a test has to call this once and
    // with no earlier session in the same log.
    await expect.poll(() => requests('v1/employer/getUserInfoByToken').length, { timeout: 10_000 }).toBe(1);
    return app;
  }

  it('shows the notice counts, lists trade notices page by page and opens their orders', async () => {
    // Object.assign changes the record already in the map and leaves its other fields alone. The
    // two counts add up to the 103 expected below.
    Object.assign(h.server.state.notifyCounts.get('1001')!, { systemCount: 100, orderCount: 3 });
    const { page, errors } = await openLoggedIn();
    await page.locator('ion-tab-bar').getByText('消息', { exact: true }).click();
    const centre = shown(page, 'page-message');
    await expect.poll(() => centre.locator('.total').textContent()).toBe('103条未读消息');
    // With 100 unread the system entry shows a dot, while trade with 3 shows the number. In the
    // chat test a system count of 2 appears as a number too.
    expect(await centre.locator('.entry.system .red-dot').count()).toBe(1);
    expect(await centre.locator('.entry.trade .count-badge').textContent()).toBe('3');
    await page.screenshot({ path: '/tmp/login-shot-message.png' });

    await centre.locator('.entry.trade').click();
    const trade = shown(page, 'page-trade-notice');
    await expect.poll(() => trade.locator('.notice-card').count(), { timeout: 10_000 }).toBe(10);
    await page.screenshot({ path: '/tmp/login-shot-trade.png' });
    // scrollToBottom is a method of the ion-content element itself. Reaching the end is what loads
    // the second page, taking the list from 10 cards to 20.
    await trade.locator('ion-content').evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect.poll(() => trade.locator('.notice-card').count(), { timeout: 10_000 }).toBe(20);
    const pages = requests('v1/system/notification/getSystemNotify').map((r) => r.query.page);
    // Query values are strings. The exact list also proves that neither page was fetched twice.
    expect(pages).toEqual(['1', '2']);

    // The second card's order cannot be found, so only a toast appears and the list stays usable.
    // The request list below, holding just 9001, shows that this tap asked for no order details.
    await trade.locator('.notice-card').nth(1).click();
    await page.locator('ion-toast').filter({ hasText: '未查询到该笔订单' }).waitFor();
    await trade.locator('.notice-card').nth(0).click();
    // The order details page asks for that order.
    await expect.poll(() => requests('v1/book/employer/order/getOrderInfoById').map((r) => r.query.employerOrderId)).toEqual(['9001']);
    expect(errors).toEqual([]);
  });
});

describe.skipIf(!prosody)('message centre with chat over Prosody', () => {
  // Chat accounts no other browser test logs in as: the run shares one Prosody, and a second session of
  // an account (same resource) would push this test's one out, or take its messages.
  const XIAOHE = { token: 'token-centre-1049', employerId: '1049', ddUserId: 1049, nick: '小禾', phone: '13700131049' };
  const AFANG = { token: 'token-centre-1050', employerId: '1050', ddUserId: 1050, nick: '阿坊', phone: '13700131050' };
  // Both accounts have to exist on the server before a page opens with their tokens, so they are
  // seeded ahead of the test body.
  beforeEach(() => seedChatFriends(h.server.state, XIAOHE, AFANG));

  async function openConnected(token: string): Promise<AppPage> {
    const app = await openWithPosition({ isNotFirstTime: true, token });
    // The null fills the argument slot of waitForFunction so that the options land in third place.
    // The handle may not exist yet, hence the optional call.
    await app.page.waitForFunction(() => window.__standinChat?.connected() === true, null, { timeout: 30_000, polling: 200 });
    return app;
  }

  // Two connections may take up to 30 seconds each and every message has its own waits, which is
  // why this test carries a 90 second limit.
  it('arriving messages show as a row with preview and badges, the tab badge too; the broom clears only the chat count', async () => {
    // 小禾 (e1049) has 2 system and 3 trade notices unread; 阿坊 (e1050) writes to 小禾.
    Object.assign(h.server.state.notifyCounts.get(XIAOHE.employerId)!, { systemCount: 2, orderCount: 3 });
    // The two sessions live in separate browser contexts, so their stored tokens and chats do not
    // mix.
    const xiaohe = await openConnected(XIAOHE.token);
    const afang = await openConnected(AFANG.token);
    const page = xiaohe.page;
    await page.locator('ion-tab-bar').getByText('消息', { exact: true }).click();
    const centre = shown(page, 'page-message');
    await expect.poll(() => centre.locator('.total').textContent()).toBe('5条未读消息');

    const row = centre.locator('.recent .row');
    const tabBadge = page.locator('ion-tab-bar ion-badge');
    // One message at a time, each checked as it arrives.
    const texts = ['在吗', '明天上午', '能来打扫吗', '三室一厅', '谢谢[微笑]'];
    for (const [i, text] of texts.entries()) {
      expect(await afang.page.evaluate(([to, t]) => window.__standinChat!.send(to, t), [`e${XIAOHE.ddUserId}`, text])).toBe(true);
      // The row counts chat messages only, while the tab badge adds the 5 notices. After the first
      // message (i = 0) they read 1 and 6, after the fifth (i = 4) 5 and 10.
      await expect.poll(() => row.locator('.count-badge').textContent(), { timeout: 20_000 }).toBe(String(i + 1));
      await expect.poll(() => row.locator('.latest').textContent()).toBe(text);
      await expect.poll(() => tabBadge.textContent(), { timeout: 10_000 }).toBe(String(i + 6));
    }
    // Five messages from one sender share a single row, which keeps only the latest text.
    expect(await row.count()).toBe(1);
    await expect.poll(() => row.locator('.name').textContent()).toBe('阿坊');
    await expect.poll(() => centre.locator('.total').textContent()).toBe('10条未读消息');
    expect(await centre.locator('.entry.interaction .count-badge').textContent()).toBe('5');
    await page.screenshot({ path: '/tmp/login-shot-chat.png' });

    // Clears the 5 chat messages from the total of 10. The 2 system and 3 trade notices remain, so
    // the total and the tab badge both fall to 5.
    await centre.locator('.broom').click();
    await expect.poll(() => centre.locator('.total').textContent()).toBe('5条未读消息');
    expect(await row.locator('.count-badge').count()).toBe(0);
    expect(await centre.locator('.entry.interaction .count-badge').count()).toBe(0);
    expect(await centre.locator('.entry.system .count-badge').textContent()).toBe('2');
    expect(await centre.locator('.entry.trade .count-badge').textContent()).toBe('3');
    await expect.poll(() => tabBadge.textContent()).toBe('5');
    // The cleared count has to reach the store as well as the screen. The optional steps let the
    // poll go on while nothing is stored yet.
    await expect.poll(async () => ((await readStore(page, `MSG_CHATS_E${XIAOHE.employerId}`)) as { unread: number }[] | null)?.[0]?.unread).toBe(0);
    expect([...xiaohe.errors, ...afang.errors]).toEqual([]);
  }, 90_000);
});
