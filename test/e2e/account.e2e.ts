import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { feedbacks } from '../server/routes/account';
import { follows } from '../server/routes/cart';
import { beanAccounts } from '../server/routes/bean-accounts';
import { pictureStore } from '../server/routes/picture';
import { openCart, openLoggedIn, seedCart, settleFirst, submit } from './checkout-flow';
import { AppPage, pressBack, readStore, useHarness, smsCodeAt, answerAlert, drawnPng } from './harness';
import { seedChatFriends } from './chat-users';
import { connectProsody } from './prosody';
// The stand-in build's handles on window.
import type {} from '../../src/testing/standin-hooks';

const h = useHarness();
/**
 * Resolved while the module loads, because skipIf further down needs its answer when the tests are
 * collected, before one of them runs. A falsy value skips the chat suite and leaves the rest
 * running.
 */
const prosody = connectProsody();
const PHONE = { latitude: 32.0377, longitude: 118.7775 };
const SHOTS = process.env.E2E_SHOTS ?? '/tmp/account-shots';

/** The page of that selector that is on screen: pages pushed over stay in the document, hidden. */
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`);
/**
 * Filters the log anew at each call, so a poll must call it inside its callback; an array kept
 * from earlier never grows. The exact counts asserted below hold only if the log starts empty for
 * each test.
 */
const requests = (path: string) => h.server.log.filter((r) => r.path === path);

/**
 * The seed holds the values the app finds in its store at start: with a token it comes up logged
 * in, without one logged out. Each call makes a context of its own, so two apps opened in one test
 * share no session.
 */
async function openApp(seed: Record<string, unknown>): Promise<AppPage> {
  const context = await h.newContext();
  // Permission and position are in place before the page loads, so locating at start meets neither
  // a prompt nor a missing position. The grant holds for this origin only.
  await context.grantPermissions(['geolocation'], { origin: h.baseUrl });
  await context.setGeolocation(PHONE);
  const app = await h.openApp(seed, context);
  await app.page.locator('ion-tab-bar').waitFor();
  return app;
}

/**
 * Needs the tab bar on screen, which openApp has waited for. The returned locator is looked up
 * again at each use: while another page covers the tab it matches nothing, and after the way back
 * it works again, so tests keep one for their whole run.
 */
async function mineTab(page: Page): Promise<Locator> {
  await page.locator('ion-tab-bar').getByText('我的', { exact: true }).click();
  const mine = shown(page, 'page-mine');
  await mine.waitFor();
  return mine;
}

const smsCode = (phoneNumber: string) => smsCodeAt(h.baseUrl, phoneNumber);

/**
 * Reads and answers the alert in one go, so it is called once per alert and the returned text is
 * compared afterwards. Where the alert asks for confirmation, as before the logout, this call is
 * also what confirms it.
 */
const alertText = (page: Page, button = '确定') => answerAlert(page, { button, withTitle: true });

/** Screenshots at the two phone widths, for looking at. */
async function shoot(page: Page, name: string): Promise<void> {
  // Once the page transitions have ended.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('ion-nav.tab-shown > .ion-page:not(.ion-page-hidden)')].every((p) => Math.abs(p.getBoundingClientRect().left) < 1) &&
      document.getAnimations().every((a) => a.playState !== 'running'),
  );
  // Taken at whatever size the page has now, so the 390 in the name is true only if the page comes
  // in at that width.
  await page.screenshot({ path: `${SHOTS}/${name}-390.png` });
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: `${SHOTS}/${name}-320.png` });
  // Back to the usual size: the steps after a shot go on with the same page, and the next shot
  // relies on this width for its first picture.
  await page.setViewportSize({ width: 390, height: 844 });
}

const picture = (page: Page, colour: string) => drawnPng(page, colour, 300, 200);

/** "从相册选择" in the action sheet, then the files in the chooser. */
async function chooseFromAlbum(page: Page, files: Buffer[]): Promise<void> {
  // The wait for the chooser is started before the click. Awaiting the click first could let the
  // event pass before anyone listens, and the wait would then time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('ion-action-sheet button', { hasText: '从相册选择' }).click()]);
  // The files go in as one selection straight from memory, named p0.png, p1.png and so on by
  // position; nothing is written to disk.
  await chooser.setFiles(files.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })));
}

/** The avatar change through the album and the crop page; resolves with the new key once the record names it. */
async function changeAvatar(page: Page, tap: Locator, colour: string): Promise<string> {
  // Read before the tap, so that the poll below ends on a change and not on a key that was there
  // already. An employer without a picture counts as '', which differs from any real key.
  const before = String(h.server.state.employers.get('1002')!.pictureId ?? '');
  await tap.click();
  await chooseFromAlbum(page, [await picture(page, colour)]);
  const crop = shown(page, 'page-cropimage');
  // The picture loads asynchronously in the crop page; saving waits for the crop frame so that
  // there is something to cut.
  await crop.locator('.cropper-crop-box').waitFor({ state: 'visible', timeout: 10_000 });
  await crop.locator('ion-button.save').click();
  await expect.poll(() => String(h.server.state.employers.get('1002')!.pictureId ?? ''), { timeout: 10_000 }).not.toBe(before);
  return String(h.server.state.employers.get('1002')!.pictureId);
}

describe('mine tab and settings', () => {
  // One journey with one employer, whose steps build on each other: 1002 logs in with 13900139000,
  // changes to 13700137009 midway, and from then on the store, the logout request and the login
  // page must carry the new number.
  it('logged out, log in, the header, feedback with two pictures, a phone change, and the logout back to "未登录"', async () => {
    const state = h.server.state;
    // Seeded before the app opens. These 35 beans and two followed merchants are what the header
    // shows as 35 and 2 after the login; until then it has to show zeros although the server
    // already holds them.
    beanAccounts(state).set('1002', { status: 1, remainingDdAmount: 35 });
    follows(state).set('1002', ['2003', '2001']);
    const { page, errors, console: lines } = await openApp({ isNotFirstTime: true });
    const mine = await mineTab(page);
    await expect.poll(() => mine.locator('.nologin').textContent()).toBe('未登录');
    expect(await mine.locator('.count b').allTextContents()).toEqual(['0', '0', '0']);
    expect(await mine.locator('.avatar img').getAttribute('src')).toBe('assets/imgs/followmerchant/morentouxiang.jpg');
    // Logged out, the tab must not ask for the user's data at all, rather than ask and be refused.
    expect(requests('v1/employer/getMyInfo')).toHaveLength(0);
    await shoot(page, 'mine-logged-out');

    // An entry that needs a login opens the login page; the login pops back to the tab, which loads the user.
    await mine.locator('.count.followed').click();
    const login = shown(page, 'page-login');
    await login.waitFor();
    await login.locator('input.phone').fill('13900139000');
    await login.locator('.next').click();
    await login.locator('input.code').fill(await smsCode('13900139000'));
    await login.locator('.login').click();
    await expect.poll(() => mine.locator('.nick').textContent(), { timeout: 10_000 }).toBe('阿坊');
    expect(await mine.locator('.cert').textContent()).toBe('未认证');
    await expect.poll(() => mine.locator('.count b').allTextContents()).toEqual(['35', '2', '0']);
    // Checks count and owner together: exactly two loads, both for 1002. A further load of the tab
    // would fail here as surely as one for another employer.
    expect(requests('v1/employer/getMyInfo').map((r) => r.query.employerId)).toEqual(['1002', '1002']);
    await shoot(page, 'mine-logged-in');

    await mine.locator('.setup').click();
    const setup = shown(page, 'page-setup');
    // With no newer version on offer the row shows the running one; the update test below sees the
    // other case, '可更新'.
    await expect.poll(() => setup.locator('.version-state').textContent()).toBe('0.1.0');
    await shoot(page, 'setup');

    // Feedback with two pictures from the album.
    await setup.locator('.feedback-row').click();
    const feedback = shown(page, 'page-userfeedback');
    await feedback.waitFor();
    await feedback.locator('.category', { hasText: '服务态度' }).click();
    // Tapped second on purpose: the stored record lists 功能需求 before 服务态度, so the order of the text
    // does not follow the order of the taps.
    await feedback.locator('.category', { hasText: '功能需求' }).click();
    await feedback.locator('textarea').fill('希望能按小区筛选商户');
    await feedback.locator('.add').click();
    await chooseFromAlbum(page, [await picture(page, '#36a2fc'), await picture(page, '#ff9f43')]);
    // Both pictures must stand in their slots before the submit, or the record could go out with
    // fewer keys than the two checked below.
    await expect.poll(() => feedback.locator('.slot.filled img').count(), { timeout: 10_000 }).toBe(2);
    await shoot(page, 'feedback');
    await feedback.locator('.submit').click();
    expect(await alertText(page)).toBe('提交成功');
    const [record] = feedbacks(state);
    // Each chosen category is followed by a comma, the last one too. The login number is stored as
    // userName while phoneNumber stays empty, and the third picture slot, left unused, is stored
    // as '' and not left out.
    expect(record).toMatchObject({ ownerId: '1002', ownerCategory: 2, userName: '13900139000', phoneNumber: '', feedbackCategory: '功能需求,服务态度,', status: 1, content: '希望能按小区筛选商户', pictureId3: '' });
    for (const key of [record.pictureId1, record.pictureId2]) expect(pictureStore(state).records.get(String(key))).toMatchObject({ pictureCategory: 6, ownerId: '1002' });
    // A successful submit empties the form, so the same pictures cannot go out twice.
    expect(await feedback.locator('.slot.filled').count()).toBe(0);
    await feedback.locator('ion-back-button').click();

    // The phone change, then the certification page.
    await setup.locator('.phone-row').click();
    const change = shown(page, 'page-modifyphone');
    await change.waitFor();
    expect(await change.locator('.send').textContent()).toBe('发送验证码');
    await change.locator('input.phone').fill('13700137009');
    await change.locator('.send').click();
    // The button turns into a countdown from 60. One second may pass before the first look, so 59
    // is accepted as well.
    await expect.poll(() => change.locator('.send').textContent()).toMatch(/^(60|59)$/);
    expect(await change.locator('.send').isDisabled()).toBe(true);
    const code = await smsCode('13700137009');
    // The login earlier in this test asked for a code on the same path, so the last request is the
    // one that belongs to the change.
    expect(requests('v1/employer/getCode').at(-1)?.query).toEqual({ phoneNumber: '13700137009', category: '1' });
    await change.locator('input.code').fill(code);
    await shoot(page, 'modifyphone');
    await change.locator('.next').click();
    const certification = shown(page, 'page-realnamecertification');
    await certification.waitFor();
    // The server's record is already changed when the certification page shows, so it is read
    // once; the app's own store is polled.
    expect(state.employers.get('1002')!.phoneNumber).toBe('13700137009');
    await expect.poll(() => readStore(page, 'phoneNumber')).toBe('13700137009');
    await shoot(page, 'certification');
    await certification.locator('.back').click();
    await change.locator('ion-back-button').click();

    // The logout: the server's with the token, then the login page offering the last number.
    const token = String(await readStore(page, 'token'));
    // The token was read before this tap because the logout removes it from the store. It is
    // needed afterwards to check the request's authorization, the server's token table and the
    // console lines.
    await setup.locator('.logout').click();
    expect(await alertText(page)).toBe('是否确认退出？');
    await login.waitFor();
    await expect.poll(() => login.locator('input.phone').inputValue()).toBe('13700137009');
    const [logout] = requests('v1/employer/logout');
    // The request has to name the new number; the one used at login would mean the app kept an old
    // copy of the user.
    expect(logout.query).toEqual({ employerId: '1002', phoneNumber: '13700137009' });
    expect(logout.authorization).toBe(token);
    expect(state.tokens.has(token)).toBe(false);
    await expect.poll(() => readStore(page, 'token')).toBeNull();
    expect(await page.locator('ion-tab-bar ion-badge').count()).toBe(0);

    // Back from the login page leads to settings, not to a page of the logged-in user. Settings
    // must have followed the logout: six rows and no logout button.
    await pressBack(page);
    await expect.poll(() => setup.locator('.row').count()).toBe(6);
    await expect.poll(() => setup.locator('.logout').count()).toBe(0);
    await setup.locator('ion-back-button').click();
    await expect.poll(() => mine.locator('.nologin').textContent()).toBe('未登录');
    expect(await mine.locator('.count b').allTextContents()).toEqual(['0', '0', '0']);
    // The console lines were gathered since the app opened, so this covers the whole journey:
    // neither the token nor the code of the phone change may have been printed.
    expect(lines.join('\n')).not.toContain(token);
    expect(lines.join('\n')).not.toContain(code);
    expect(errors).toEqual([]);
  }, 120_000);

  // Changes the avatar twice, from two places. The second change is needed to see an old picture
  // retired, and to see the mine tab follow a change made on another page.
  it('the avatar through the album and the crop page, on the mine tab and then on the settings page', async () => {
    const { page, errors } = await openApp({ isNotFirstTime: true, token: 'token-1002' });
    await expect.poll(() => requests('v1/employer/getUserInfoByToken').length, { timeout: 10_000 }).toBe(1);
    const mine = await mineTab(page);
    await expect.poll(() => mine.locator('.nick').textContent(), { timeout: 10_000 }).toBe('阿坊');
    const first = await changeAvatar(page, mine.locator('.avatar'), '#2ecc71');
    await expect.poll(() => mine.locator('.avatar img').getAttribute('src')).toBe(`${h.baseUrl}/pictures/${first}`);
    // Status 0 marks a picture in use. After the second change the same record is expected to turn
    // to 1, while the new key takes its place in the employer's record.
    expect(pictureStore(h.server.state).records.get(first)).toMatchObject({ pictureCategory: 0, status: 0 });

    await mine.locator('.setup').click();
    const setup = shown(page, 'page-setup');
    await expect.poll(() => setup.locator('.avatar').getAttribute('src')).toBe(`${h.baseUrl}/pictures/${first}`);
    const second = await changeAvatar(page, setup.locator('.avatar-row'), '#f5533d');
    await expect.poll(() => setup.locator('.avatar').getAttribute('src')).toBe(`${h.baseUrl}/pictures/${second}`);
    // The old picture is retired once the record names the new one.
    await expect.poll(() => pictureStore(h.server.state).records.get(first)?.status).toBe(1);
    await setup.locator('ion-back-button').click();
    await expect.poll(() => mine.locator('.avatar img').getAttribute('src')).toBe(`${h.baseUrl}/pictures/${second}`);
    expect(errors).toEqual([]);
  }, 90_000);

  it('the update popup and the about text show the server\'s formatting without its scripts', async () => {
    const { page, errors, console: lines } = await openApp({ isNotFirstTime: true, token: 'token-1002' });
    // After the home page's own check at start, a newer version appears.
    await expect.poll(() => requests('v1/upgrade/getLatestVersionInfo').length, { timeout: 10_000 }).toBe(1);
    // Set only after the check at start was logged, so that check saw no update and the settings
    // page is the one to find it. The script and the handler of the unloadable image would both
    // set __notesRan; the bold word is the formatting that has to survive.
    h.server.state.latestVersion = { version: '9.0.0', androidUrl: '/download/qihefang.apk', description: '<p>新增<b>语音搜索</b></p><script>window.__notesRan = true</script><img src=x onerror="window.__notesRan = true">' };
    const mine = await mineTab(page);
    await mine.locator('.setup').click();
    const setup = shown(page, 'page-setup');
    await expect.poll(() => setup.locator('.version-state').textContent()).toBe('可更新');
    await setup.locator('.version-row').click();
    const popup = page.locator('page-setup .version-popup');
    await expect.poll(() => popup.locator('.heading').textContent()).toMatch(/发现版本更新\s*\(9\.0\.0\)/);
    expect(await popup.locator('.notes b').textContent()).toBe('语音搜索');
    expect(await popup.locator('.notes script, .notes [onerror]').count()).toBe(0);
    await shoot(page, 'update-popup');
    // In a browser the package comes for real; the installer cannot open here, and the progress gives way to why.
    await popup.locator('.action').click();
    // This console line comes when opening the package fails, which means the download itself is
    // over. Only then is it worth looking for the alert that gives the reason.
    await expect.poll(() => lines.some((l) => l.startsWith('打开安装包失败')), { timeout: 10_000 }).toBe(true);
    const why = page.locator('ion-alert', { hasText: '安装包需在手机App中安装' });
    await why.waitFor({ timeout: 10_000 });
    // The progress alert is gone: only the reason stands.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(1);
    await why.locator('button', { hasText: '确定' }).click();
    await why.waitFor({ state: 'detached' });

    await setup.locator('.about-row').click();
    const about = shown(page, 'page-aboutus');
    await expect.poll(() => about.locator('.about h3').textContent()).toBe('关于栖禾坊');
    expect(await about.locator('.about b').textContent()).toBe('家政服务');
    expect(await about.locator('.about script, .about [onerror]').count()).toBe(0);
    await shoot(page, 'about');
    // Looked at last, after both texts were on screen: a script or handler that ran in either
    // would have left true in its flag, and undefined shows that neither did.
    expect(await page.evaluate(() => [(window as { __notesRan?: boolean }).__notesRan, (window as { __aboutRan?: boolean }).__aboutRan])).toEqual([undefined, undefined]);
    expect(errors).toEqual([]);
  });

  it('paying while not certified opens the notice; "前去认证" leads to the certification page, which says where it cannot certify', async () => {
    // A buyer the server requires to be certified before paying.
    Object.assign(h.server.state.employers.get('1003')!, { status: 2, authenticationStatus: 0 });
    seedCart(h, '1003', [['3102', 2]]);
    const { page } = await openLoggedIn(h, 'token-1003');
    await openCart(page);
    await settleFirst(page);
    await submit(page, '支付宝支付');
    await page.locator('ion-modal page-tipswin').getByText('前去认证').click();
    const certification = shown(page, 'page-realnamecertification');
    await certification.waitFor();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // The notice has to come before the order is made, so the refused payment leaves no order
    // behind on the server.
    expect(requests('v1/book/employer/order/createOrder')).toHaveLength(0);

    // Here the tap opens the file chooser directly, with no action sheet between, so
    // chooseFromAlbum does not fit.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), certification.locator('.photo').click()]);
    await chooser.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: await picture(page, '#cccccc') });
    await expect.poll(() => certification.locator('.camera-mark').count(), { timeout: 10_000 }).toBe(0);
    // The spaces are deliberate: after the attempt the field is expected to hold the name without
    // them.
    await certification.locator('input.name').fill(' 禾买家 ');
    await certification.locator('input.id-card').fill('11010519491231002X');
    await certification.locator('.start').click();
    expect(await alertText(page)).toBe('实名认证仅能在手机应用中进行');
    expect(await certification.locator('input.name').inputValue()).toBe('禾买家');
    // The name and number are checked by the server once, then the flow stops at the message that
    // certifying works only in the phone app. No update carrying an idNo may follow, or the
    // employer would be recorded as certified without the face step.
    expect(requests('v1/employer/chenkIdAndNameWhenRegist')).toHaveLength(1);
    expect(requests('v1/employer/update').filter((r) => 'idNo' in r.form)).toHaveLength(0);
  });

  it('the merchant-app page downloads the package the server names', async () => {
    const { page, console: lines } = await openApp({ isNotFirstTime: true });
    const mine = await mineTab(page);
    await mine.locator('.banner').click();
    const download = shown(page, 'page-downloadmerchant');
    await download.waitFor();
    // The app's own version check uses the same path, so the query tells the two apart: only a
    // request with appName '1' counts.
    await expect.poll(() => requests('v1/upgrade/getLatestVersionInfo').some((r) => r.query.appName === '1')).toBe(true);
    await shoot(page, 'downloadmerchant');
    await download.locator('.down').click();
    await expect.poll(() => lines.some((l) => l.startsWith('打开安装包失败')), { timeout: 10_000 }).toBe(true);
    // The progress closed, the reason a browser cannot install stands alone.
    await page.locator('ion-alert', { hasText: '安装包需在手机App中安装' }).waitFor();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(1);
  });
});

describe.skipIf(!prosody)('logout and the chat connection', () => {
  // Chat accounts no other browser test logs in as.
  const LEAVER = { token: 'token-logout-1047', employerId: '1047', ddUserId: 1047, nick: '禾一', phone: '13700131047' };
  // The chat name is the ddUserId with an e in front, so 1048 is written to as e1048.
  const WRITER = { token: 'token-logout-1048', employerId: '1048', ddUserId: 1048, nick: '禾二', phone: '13700131048' };

  async function openConnected(token: string): Promise<AppPage> {
    const app = await openApp({ isNotFirstTime: true, token });
    // Connecting goes on after the tab bar shows, hence the long limit. Before the handle exists
    // the optional call gives undefined, which is not true, so the wait simply goes on.
    await app.page.waitForFunction(() => window.__standinChat?.connected() === true, null, { timeout: 30_000, polling: 200 });
    return app;
  }

  it('after a logout no chat message arrives; the next login brings what was written meanwhile', async () => {
    // Both accounts must be on the server before either app opens, because each app starts with a
    // token that has to be known there.
    seedChatFriends(h.server.state, LEAVER, WRITER);
    const leaver = await openConnected(LEAVER.token);
    const writer = await openConnected(WRITER.token);
    const page = leaver.page;
    const mine = await mineTab(page);
    await expect.poll(() => mine.locator('.nick').textContent(), { timeout: 10_000 }).toBe(LEAVER.nick);
    await mine.locator('.setup').click();
    await shown(page, 'page-setup').locator('.logout').click();
    expect(await alertText(page)).toBe('是否确认退出？');
    const login = shown(page, 'page-login');
    await login.waitFor();
    // The connection has ended: nothing can come in until the next login.
    await page.waitForFunction(() => window.__standinChat?.connected() === false);
    // A result of true shows that the message did leave the writer. Without it, the empty record
    // list checked next could just as well come from a failed send.
    expect(await writer.page.evaluate((to) => window.__standinChat!.send(to, '你退出了吗'), `e${LEAVER.ddUserId}`)).toBe(true);
    const peer = `e${WRITER.ddUserId}`;
    expect(await page.evaluate((p) => window.__standinChat!.records(p).length, peer)).toBe(0);
    expect(await page.locator('ion-tab-bar ion-badge').count()).toBe(0);

    await expect.poll(() => login.locator('input.phone').inputValue()).toBe(LEAVER.phone);
    await login.locator('.next').click();
    await login.locator('input.code').fill(await smsCode(LEAVER.phone));
    await login.locator('.login').click();
    await page.waitForFunction(() => window.__standinChat?.connected() === true, null, { timeout: 30_000, polling: 200 });
    // Compares the whole list, so the message written during the absence must arrive exactly once:
    // a lost one and a doubled one both fail.
    await expect.poll(() => page.evaluate((p) => window.__standinChat!.records(p).map((r) => r.message), peer), { timeout: 20_000 }).toEqual(['你退出了吗']);
    expect([...leaver.errors, ...writer.errors]).toEqual([]);
  }, 120_000);
});
