import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import Decimal from 'decimal.js';
import { HOUSEKEEPING_ID } from '../server/fixtures/merchants';
import { arbitrations } from '../server/routes/after-sales';
import { orders, type StoredOrder } from '../server/routes/order-store';
import { pictureStore } from '../server/routes/picture';
import { beanAccountOf } from '../server/routes/bean-accounts';
import { chatUsers, friendRelations, merchantDdUsers, NEW_ACCOUNT_DD_USERS } from '../server/routes/qdd';
import { zeroCounts } from '../server/state';
import { inbox } from './bosh-inbox';
import { installScriptedPlugins, PHONE } from './checkout-flow';
import { AppPage, Harness, readStore, startHarness, smsCodeAt, answerAlert, drawnPng } from './harness';
import { connectProsody, FIXTURE_ACCOUNTS } from './prosody';
// The stand-in build's handles on window.
import type {} from '../../src/testing/standin-hooks';

// One new user's life in the app, step by step, against one stand-in and the
// run's Prosody: the steps share the server's state and the user's browser, so
// they run in order, and after a failed step the rest skip. Everything goes
// through the app's screens except the merchant's side, which is played through
// the stand-in's /__test/merchant hooks. Without Prosody the chat steps skip.

const prosody = connectProsody();
let h: Harness;

/** The new user: a phone number no account has. */
const FRESH_PHONE = '13700131044';
/**
 * The neighbour, an employer of the stand-in already, with a chat account no
 * other browser test logs in as (the run shares one Prosody). A new account's
 * chat user takes the id after the highest one the stand-in holds: with the
 * neighbour's made first, the new user chats as e1044, an account of the
 * run's Prosody that no other test uses either (the others chat as e1001,
 * e1045 to e1050 and the fixtures' own).
 */
const NEIGHBOUR = { token: 'token-journey-1043', employerId: '1043', ddUserId: 1043, phone: '13700131043', nick: '邻居小林' };
const FRESH_CHAT_ID = `e${NEIGHBOUR.ddUserId + 1}`;
const SHOP = HOUSEKEEPING_ID;
const SHOP_NAME = '洁家保洁服务中心';
const SHOTS = process.env.JOURNEY_SHOTS;

const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`);
const requests = (path: string) => h.server.log.filter((r) => r.path === path);
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text }).first().waitFor();

/** The shop's own act on an order, as the merchant app would make it. */
async function merchant(act: string, employerOrderId: string, extra: Record<string, unknown> = {}): Promise<void> {
  const res = await fetch(`${h.baseUrl}/__test/merchant/${act}`, { method: 'POST', body: JSON.stringify({ merchantId: SHOP, employerOrderId, ...extra }) });
  expect(res.status, `${act} ${employerOrderId}: ${await res.clone().text()}`).toBe(200);
}

const smsCode = (phoneNumber: string) => smsCodeAt(h.baseUrl, phoneNumber);



async function tab(page: Page, name: '首页' | '订单' | '消息' | '我的', selector: string): Promise<Locator> {
  await page.locator('ion-tab-bar').getByText(name, { exact: true }).click();
  const root = shown(page, selector);
  await root.waitFor();
  return root;
}

/** Back from a pushed page, once it has gone. */
async function back(page: Page, selector: string): Promise<void> {
  const current = shown(page, selector);
  await current.locator('ion-back-button, .back, .cancel').first().click();
  await current.waitFor({ state: 'detached' });
}

const picture = (page: Page, colour: string) => drawnPng(page, colour, 160, 120);

/** A screenshot at 390 px (and 320 px) wide, when JOURNEY_SHOTS names a folder. */
async function shoot(page: Page, name: string, narrow = false): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  const still = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await still();
  await page.screenshot({ path: `${SHOTS}/${name}-390.png` });
  if (!narrow) return;
  await page.setViewportSize({ width: 320, height: 640 });
  await still();
  await page.screenshot({ path: `${SHOTS}/${name}-320.png` });
  await page.setViewportSize({ width: 390, height: 844 });
}

const card = (page: Page, id: string) => shown(page, 'page-order').locator(`.card[data-order="${id}"]`);
const button = (scope: Locator, text: string) => scope.locator('.btn').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });

/** The orders tab under "全部", loaded afresh (its refresher), with the card of that order. */
async function ordersTab(page: Page, id: string): Promise<Locator> {
  const list = await tab(page, '订单', 'page-order');
  await list.locator('.menu').filter({ hasText: '全部' }).click();
  const before = requests('v1/book/employer/order/getOrderByCondition').length;
  await list.locator('ion-refresher').evaluate((r) => r.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
  await expect.poll(() => requests('v1/book/employer/order/getOrderByCondition').length).toBeGreaterThan(before);
  await card(page, id).waitFor();
  return card(page, id);
}

/**
 * Runs `act` and waits until the app has the reply to the request it makes on `path` and has drawn
 * it, so that what a page shows then (or does not show) is what that reply gave.
 */
async function withReply(page: Page, path: string, act: () => Promise<unknown>): Promise<void> {
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/${path}`), { timeout: 15_000 });
  await act();
  await (await reply).finished();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** The bean balance the mine tab shows, loaded afresh on entering it. */
async function mineBeans(page: Page): Promise<string> {
  await tab(page, '首页', 'page-home');
  let mine!: Locator;
  await withReply(page, 'v1/employer/getMyInfo', async () => (mine = await tab(page, '我的', 'page-mine')));
  return (await mine.locator('.count.peas b').textContent())!.trim();
}

/** The beans the game shows its player, entered from the mine tab. */
async function gameBeans(page: Page): Promise<string> {
  const mine = await tab(page, '我的', 'page-mine');
  await mine.locator('.robpeas').click();
  const game = shown(page, 'page-bean-home');
  // The level is 0 until the player has loaded; a new player is at level 1.
  await expect.poll(() => game.locator('.level').textContent(), { timeout: 10_000 }).toBe('等级 1');
  const beans = (await game.locator('.beans').textContent())!.trim();
  await back(page, 'page-bean-home');
  return beans;
}

async function chatConnected(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__standinChat?.connected() === true, null, { timeout: 30_000, polling: 200 });
}

/**
 * Sends a text from an open chat page and waits for its bubble. Another file's Prosody restart
 * drops every app's connection for a while: a send the app refuses meanwhile (its toast) is made
 * again once it is connected.
 */
async function say(page: Page, chat: Locator, text: string): Promise<void> {
  await chat.locator('textarea.editor').fill(text);
  const bubble = chat.locator('.message.right .bubble.text').filter({ hasText: text });
  const refused = page.locator('ion-toast').filter({ hasText: '正在连接消息服务器' });
  for (let attempt = 1; ; attempt++) {
    await chatConnected(page);
    await chat.locator('button.send').click();
    await bubble.or(refused).first().waitFor({ timeout: 10_000 });
    if ((await bubble.count()) > 0 || attempt === 3) break;
    await refused.first().waitFor({ state: 'hidden' });
  }
  expect(await bubble.count()).toBe(1);
}

/**
 * Buys one "日常保洁两小时" at the shop from the home page; returns the new order. Checkout must
 * offer `beans` (the whole balance: the order could take up to 500) and the order uses them; with
 * 0 it offers none once it has the bean account.
 */
async function buyAtShop(page: Page, beans: number): Promise<StoredOrder> {
  const useBeans = beans > 0;
  const home = await tab(page, '首页', 'page-home');
  const shopCard = home.locator('.nearby button.card').filter({ hasText: SHOP_NAME });
  await shopCard.waitFor({ timeout: 15_000 });
  await shopCard.click();
  const shop = shown(page, 'page-merchanthome');
  const row = shop.locator('.service-row').filter({ hasText: '日常保洁两小时' });
  await row.locator('.plus').click();
  await expect.poll(() => row.locator('.qty').textContent(), { timeout: 10_000 }).toBe('1');
  const confirm = shown(page, 'page-confirmpay');
  await withReply(page, 'v1/employer/dd/account/detail', () => shop.locator('.settle.active').click());
  await confirm.locator('.subtotal .amount').filter({ hasText: /\d/ }).waitFor({ timeout: 10_000 });
  await expect.poll(() => confirm.locator('.address-row').innerText()).toContain('金陵饭店(中山路18号)5号楼305');
  if (useBeans) {
    await expect.poll(() => confirm.locator('.beans').innerText()).toContain(`可用${beans}禾豆豆抵扣${new Decimal(beans).div(100).toString()}元`);
    await confirm.locator('.dd-box').check();
  } else {
    expect(await confirm.locator('.beans').count()).toBe(0);
  }
  await shoot(page, useBeans ? 'confirm-beans' : 'confirm-second', useBeans);
  const before = new Set(orders(h.server.state).keys());
  await confirm.locator('label.pay-type').filter({ hasText: '支付宝支付' }).locator('input').check();
  await confirm.locator('ion-button.submit').click();
  const result = shown(page, 'page-paymentresult');
  await result.waitFor({ timeout: 15_000 });
  expect(await result.innerText()).toContain('支付成功!');
  const made = [...orders(h.server.state).values()].filter((o) => !before.has(o.employerOrderId));
  expect(made).toHaveLength(1);
  await result.locator('ion-button.home').click();
  await shown(page, 'page-home').waitFor();
  return made[0];
}

describe('a new user\'s life in the app', () => {
  let user: AppPage;
  let page: Page;
  let neighbour: AppPage | undefined;
  let employerId = '';
  let first: StoredOrder;
  let second: StoredOrder;

  beforeAll(async () => {
    h = await startHarness();
    const state = h.server.state;
    // Nothing above the neighbour, so that the new account's chat user comes right after it.
    const numericIds = [...chatUsers(state).keys()].filter((k): k is number => typeof k === 'number');
    expect(Math.max(...numericIds)).toBeLessThan(NEIGHBOUR.ddUserId);
    expect(NEW_ACCOUNT_DD_USERS.first).toBeLessThan(NEIGHBOUR.ddUserId);
    state.employers.set(NEIGHBOUR.employerId, { employerId: NEIGHBOUR.employerId, phoneNumber: NEIGHBOUR.phone, nickName: NEIGHBOUR.nick, status: 0, regGiveDd: 1 });
    state.tokens.set(NEIGHBOUR.token, NEIGHBOUR.employerId);
    state.notifyCounts.set(NEIGHBOUR.employerId, zeroCounts());
    chatUsers(state).set(NEIGHBOUR.ddUserId, {
      ddUserId: NEIGHBOUR.ddUserId, ismerchant: 0, relatedId: NEIGHBOUR.employerId, pictureId: '', userLevel: 1, ddAmount: 0,
      anonymous: false, status: 1, userNick: NEIGHBOUR.nick, userName: '', usermobile: NEIGHBOUR.phone,
    });
  });
  // A step builds on the ones before: after a failed one the rest skip.
  let broken = false;
  beforeEach((ctx) => {
    if (broken) ctx.skip();
  });
  afterEach((ctx) => {
    if (ctx.task.result?.state === 'fail') broken = true;
  });
  afterAll(async () => {
    await h?.closeContexts();
    await h?.close();
  });

  it('1 · logs in by SMS code as a new number and takes the registration gift', async () => {
    const context: BrowserContext = await h.newContext();
    await context.grantPermissions(['geolocation'], { origin: h.baseUrl });
    await context.setGeolocation(PHONE);
    await context.addInitScript(installScriptedPlugins, true);
    user = await h.openApp({ isNotFirstTime: true }, context);
    page = user.page;
    const mine = await tab(page, '我的', 'page-mine');
    await mine.locator('.nologin').click();
    const login = shown(page, 'page-login');
    await login.locator('input.phone').fill(FRESH_PHONE);
    await login.locator('.next').click();
    await login.locator('input.code').fill(await smsCode(FRESH_PHONE));
    await login.locator('.login').click();
    const gift = page.locator('ion-modal page-tipswin');
    await gift.waitFor({ timeout: 10_000 });
    expect(await gift.textContent()).toContain('20');
    await shoot(page, 'gift', true);
    await gift.locator('ion-button, button').filter({ hasText: '确定' }).first().click();
    await gift.waitFor({ state: 'detached' });

    const employer = [...h.server.state.employers.values()].find((e) => e.phoneNumber === FRESH_PHONE)!;
    employerId = employer.employerId;
    await expect.poll(() => employer.regGiveDd).toBe(1);
    expect(beanAccountOf(h.server.state, employerId).remainingDdAmount).toBe(20);
    // The tab shows the gift once entered again.
    await tab(page, '首页', 'page-home');
    await tab(page, '我的', 'page-mine');
    await expect.poll(() => mine.locator('.count.peas b').textContent()).toBe('20');
    // Its chat account is the one the stand-in made for it, right after the neighbour's, and one of the run's Prosody.
    if (prosody) {
      await chatConnected(page);
      const own = [...chatUsers(h.server.state).values()].filter((u) => !u.ismerchant && u.relatedId === employerId);
      expect(own.map((u) => `e${String(u.ddUserId)}`)).toEqual([FRESH_CHAT_ID]);
      expect(FIXTURE_ACCOUNTS).toContain(FRESH_CHAT_ID);
      expect(await page.evaluate(() => window.__standinChat!.ownChatId())).toBe(FRESH_CHAT_ID);
    }
  });

  it('2 · keeps a service address in the book', async () => {
    const mine = await tab(page, '我的', 'page-mine');
    await mine.locator('.address-manage').click();
    const book = shown(page, 'page-addressmanage');
    await expect.poll(() => book.locator('.empty').textContent()).toBe('没有保存常用地址');
    await book.locator('.add').click();
    const editor = shown(page, 'page-addorupdateaddress');
    await editor.locator('.contact input').fill('陈禾');
    await editor.locator('.sex-2').click();
    await editor.locator('.phone input').fill(FRESH_PHONE);
    await editor.locator('.place').click();
    const picker = page.locator('ion-modal page-my-address');
    await picker.locator('.poi', { hasText: '金陵饭店' }).click();
    await picker.waitFor({ state: 'detached' });
    await editor.locator('.house-number input').fill('5号楼305');
    await editor.locator('.default input').check();
    await editor.locator('.submit').click();
    await expect.poll(() => book.locator('.card').count(), { timeout: 10_000 }).toBe(1);
    await book.locator('.back').click();
    await shown(page, 'page-mine').waitFor();
  });

  it('3 · buys at the shop with the gift beans', async () => {
    // One balance before: the mine tab, the game and checkout all show the gift.
    expect(await mineBeans(page)).toBe('20');
    expect(await gameBeans(page)).toBe('豆豆 20');
    first = await buyAtShop(page, 20);
    expect(first.record).toMatchObject({ employerId, merchantId: SHOP, status: 1, houseNumber: '5号楼305', contact: '陈禾' });
    expect(first.payment).toMatchObject({ dd: 20, ddDiscount: 0.2, paymentMethod: '1', status: 2 });
    expect(String(first.payment.actualPayment)).toBe(new Decimal(String(first.record.total)).minus('0.2').toString());
    expect(await page.evaluate(() => window.__payCalls.map((c) => (c.request as { price: string }).price))).toEqual([String(first.payment.actualPayment)]);
    expect(beanAccountOf(h.server.state, employerId).remainingDdAmount).toBe(0);
  });

  it('4 · sees the order under its tab: paid, with its no-reason refund window', async () => {
    const list = await tab(page, '订单', 'page-order');
    await list.locator('.menu').filter({ hasText: '已付款' }).click();
    const paid = card(page, first.employerOrderId);
    await expect.poll(() => paid.locator('.label').textContent()).toBe('已付款');
    await expect.poll(() => paid.locator('.merchant-title').textContent()).toBe(`${SHOP_NAME}(家政保洁)`);
    await expect.poll(() => paid.locator('.countdown .window').textContent()).toBe('内您可无理由退款');
    await shoot(page, 'orders-paid', true);
  });

  it('5 · the shop accepts and serves the order; the user finishes it', async () => {
    await merchant('accept', first.employerOrderId);
    let order = await ordersTab(page, first.employerOrderId);
    await expect.poll(() => order.locator('.label').textContent()).toBe('服务期');
    expect(await order.locator('.btn').allTextContents()).toEqual([' 催单 ', ' 联系商户 ', ' 申请退款 ', ' 交易完成 ']);

    await merchant('serve', first.employerOrderId);
    order = await ordersTab(page, first.employerOrderId);
    await button(order, '交易完成').click();
    expect(await answerAlert(page, { button: '是', withTitle: true })).toBe('确认交易完成吗？');
    await expect.poll(() => order.locator('.label').textContent()).toBe('已完成');
    expect(first.status).toBe(3);
    await shoot(page, 'orders-done');
  });

  it('6 · evaluates the order with a picture, then changes the evaluation', async () => {
    const order = card(page, first.employerOrderId);
    await button(order, '评价得禾豆豆').click();
    const editor = shown(page, 'page-add-evaluation');
    await editor.locator('.word').first().waitFor();
    await editor.locator('.star').nth(2).click();
    await editor.locator('textarea').fill('准时，但窗台没擦');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), editor.locator('.add').click()]);
    await chooser.setFiles({ name: 'sill.png', mimeType: 'image/png', buffer: await picture(page, '#c0392b') });
    await expect.poll(() => editor.locator('.pic img').count(), { timeout: 10_000 }).toBe(1);
    await shoot(page, 'evaluation-new', true);
    await editor.locator('.submit').click();
    await toast(page, '发表评价成功');
    await editor.waitFor({ state: 'detached' });

    const mine = await tab(page, '我的', 'page-mine');
    await mine.locator('.evaluations').click();
    const list = shown(page, 'page-evaluation');
    const row = list.locator('.card').filter({ hasText: SHOP_NAME }).first();
    await expect.poll(() => row.locator('.merchant .state').textContent()).toBe('已评价');
    expect(await row.locator('.score .star').count()).toBe(3);
    await row.locator('.comment img').waitFor();
    await row.locator('.buttons button', { hasText: '修改评价' }).click();
    const change = shown(page, 'page-mod-evaluation');
    await change.locator('.pic img').waitFor();
    await change.locator('.star').nth(4).click();
    await change.locator('textarea').fill('窗台后来也补擦了，很满意');
    await change.locator('.submit').click();
    await toast(page, '修改成功');
    await change.waitFor({ state: 'detached' });
    await expect.poll(() => row.locator('.score .star').count()).toBe(5);
    await expect.poll(() => row.innerText()).toContain('窗台后来也补擦了，很满意');
    await shoot(page, 'evaluation-list', true);
    await back(page, 'page-evaluation');
  });

  it('7 · a second order: asks a refund, the shop refuses, the user applies for arbitration and adds a proof', async () => {
    // The first order took the 20 beans off the one account: the mine tab and the game show none
    // left, and checkout offers none, so this one is paid in full.
    expect(await mineBeans(page)).toBe('0');
    expect(await gameBeans(page)).toBe('豆豆 0');
    second = await buyAtShop(page, 0);
    expect(second.payment).toMatchObject({ status: 2, dd: 0 });
    expect(String(second.payment.actualPayment)).toBe(String(second.record.total));
    await merchant('accept', second.employerOrderId);

    const order = await ordersTab(page, second.employerOrderId);
    await button(order, '申请退款').click();
    const refund = shown(page, 'page-apply-refund');
    await refund.locator('.kind', { hasText: '仅退款' }).click();
    await refund.locator('textarea').fill('阿姨没有按约定时间上门');
    await refund.locator('.submit').click();
    await toast(page, '提交成功');
    await refund.waitFor({ state: 'detached' });
    expect(second.inServiceStatus).toBe(1);

    await merchant('refuse-refund', second.employerOrderId);
    const mine = await tab(page, '我的', 'page-mine');
    await mine.locator('.refundar').click();
    const centre = shown(page, 'page-refundarbitration');
    const caseCard = centre.locator('.card').first();
    await expect.poll(() => caseCard.locator('.status').textContent()).toBe('商户拒绝退款');
    await shoot(page, 'centre-refused', true);
    await caseCard.locator('button', { hasText: '申请仲裁' }).click();
    const ask = shown(page, 'page-applicationarbitration');
    await ask.locator('.merchant .title').waitFor();
    await ask.locator('textarea').fill('商户拒绝退款，但服务并未进行');
    await ask.locator('.submit').click();
    expect(await answerAlert(page, { button: '确定', withTitle: true })).toBe('提交成功!');
    await ask.waitFor({ state: 'detached' });
    await expect.poll(() => caseCard.locator('.status').textContent()).toBe('仲裁中');

    await caseCard.locator('button', { hasText: '提交证明' }).click();
    const proof = shown(page, 'page-submitproof');
    await proof.locator('.case', { hasText: '商户拒绝退款，但服务并未进行' }).waitFor();
    await proof.locator('textarea').fill('约定上午九点，这是门口的照片');
    await proof.locator('.camera').click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('ion-action-sheet button', { hasText: '从相册选择' }).click()]);
    await chooser.setFiles({ name: 'door.png', mimeType: 'image/png', buffer: await picture(page, '#2980b9') });
    await expect.poll(() => proof.locator('.place img').count(), { timeout: 10_000 }).toBe(1);
    await proof.locator('.form .submit').click();
    await proof.locator('.proof .content', { hasText: '约定上午九点，这是门口的照片' }).waitFor();
    // The shop answers with a proof of its own; the page shows both once reloaded.
    await merchant('proof', second.employerOrderId, { content: '阿姨九点半到达，无人开门' });
    await back(page, 'page-submitproof');
    await caseCard.locator('button', { hasText: '提交证明' }).click();
    const again = shown(page, 'page-submitproof');
    await again.locator('.tabs button', { hasText: '商户的证明' }).click();
    await again.locator('.proof .content', { hasText: '阿姨九点半到达，无人开门' }).waitFor();
    await shoot(page, 'proofs', true);
    await back(page, 'page-submitproof');
    await back(page, 'page-refundarbitration');
  });

  it('8 · the transaction history lists both payments', async () => {
    const mine = await tab(page, '我的', 'page-mine');
    await mine.locator('.transactions').click();
    const history = shown(page, 'page-transactiondetails');
    const rows = history.locator('.row');
    await expect.poll(() => rows.count()).toBe(2);
    // Newest first, each by the merchant's surname and the amount as paid.
    expect(await rows.locator('.name').allTextContents()).toEqual(['王女士', '王女士']);
    expect(await rows.locator('.amount').allTextContents()).toEqual([`-${second.payment.actualPayment}`, `-${first.payment.actualPayment}`]);
    await shoot(page, 'history', true);
    await back(page, 'page-transactiondetails');
  });

  it.skipIf(!prosody)('9 · befriends the neighbour: asks by number, the neighbour accepts', async () => {
    const context = await h.newContext();
    await context.grantPermissions(['geolocation'], { origin: h.baseUrl });
    await context.setGeolocation(PHONE);
    neighbour = await h.openApp({ isNotFirstTime: true, token: NEIGHBOUR.token }, context);
    await chatConnected(neighbour.page);

    const centre = await tab(page, '消息', 'page-message');
    await centre.locator('.icon-btn.contacts').click();
    const contacts = shown(page, 'page-contact');
    // The search asks with the user's own chat id, which the page loads on entering: the stand-in
    // refuses a search without it.
    await withReply(page, 'v1/qdd/dd/user/getCurDDUser', () => contacts.locator('.add-friend').click());
    const search = shown(page, 'page-query-friend');
    await search.locator('input').pressSequentially(NEIGHBOUR.phone);
    await expect.poll(() => search.locator('.card .name').allTextContents()).toEqual([`${NEIGHBOUR.phone}(雇主)`]);
    await search.locator('.card .add').click();
    expect(await answerAlert(page, { button: '是', withTitle: true })).toBe('确认添加对方为好友吗？');
    await toast(page, '请求已发送');
    await back(page, 'page-query-friend');

    const theirs = await tab(neighbour.page, '消息', 'page-message');
    await theirs.locator('.entry.interaction').click();
    const asked = shown(neighbour.page, 'page-new-friend');
    // A user without a nickname is shown by the masked number.
    await expect.poll(() => asked.locator('.request .name').allTextContents()).toEqual(['137****1044']);
    await asked.locator('.accept').click();
    expect(await answerAlert(neighbour.page, { button: '是', withTitle: true })).toBe('确认是否同意添加');
    await toast(neighbour.page, '已同意');
    await shoot(neighbour.page, 'neighbour-accepted');
    await back(neighbour.page, 'page-new-friend');

    // The friend is in the user's contacts once they load again, under the number it was found by (the remark the request stored).
    await back(page, 'page-contact');
    await centre.locator('.icon-btn.contacts').click();
    await expect.poll(() => shown(page, 'page-contact').locator('.contact .name').allTextContents()).toContain(NEIGHBOUR.phone);
  });

  it.skipIf(!prosody)('10 · chats with the neighbour and with the shop', async () => {
    const contacts = shown(page, 'page-contact');
    await contacts.locator('.contact', { hasText: NEIGHBOUR.phone }).click();
    const profile = shown(page, 'page-friend-profile');
    await profile.locator('.buttons ion-button', { hasText: '发消息' }).click();
    const chat = shown(page, 'page-chat');
    await expect.poll(() => chat.locator('ion-title').textContent()).toBe(NEIGHBOUR.phone);
    await say(page, chat, '你好，我是楼上新搬来的');
    await expect.poll(() => chat.locator('.message.right .bubble.text').allTextContents()).toEqual(['你好，我是楼上新搬来的']);

    // The neighbour reads it from the conversation list and answers.
    const theirCentre = shown(neighbour!.page, 'page-message');
    const row = theirCentre.locator('.list.recent .row').first();
    await expect.poll(() => row.locator('.latest').textContent(), { timeout: 20_000 }).toBe('你好，我是楼上新搬来的');
    await row.click();
    const theirChat = shown(neighbour!.page, 'page-chat');
    await expect.poll(() => theirChat.locator('.message.left .bubble.text').allTextContents()).toEqual(['你好，我是楼上新搬来的']);
    await say(neighbour!.page, theirChat, '欢迎！有事招呼');
    await expect.poll(() => chat.locator('.message.left .bubble.text').allTextContents(), { timeout: 20_000 }).toEqual(['欢迎！有事招呼']);
    await shoot(page, 'chat-neighbour', true);
    await back(page, 'page-chat');
    await back(page, 'page-friend-profile');
    await back(page, 'page-contact');

    // The shop, from the order's card.
    // The order under arbitration offers the contact.
    const inCase = await ordersTab(page, second.employerOrderId);
    await button(inCase, '联系商户').click();
    const shopChat = shown(page, 'page-chat');
    // Titled as the card names the shop until the lookup of its chat user names it by its store.
    await expect.poll(() => shopChat.locator('ion-title').textContent(), { timeout: 10_000 }).toBe(SHOP_NAME);
    await say(page, shopChat, '请问仲裁期间可以改约时间吗');
    await expect.poll(() => shopChat.locator('.message.right .bubble.text').allTextContents()).toEqual(['请问仲裁期间可以改约时间吗']);
    await shoot(page, 'chat-shop');
    await back(page, 'page-chat');

    // Both conversations are listed, newest first, each under its name: the shop's by its store.
    const centre = await tab(page, '消息', 'page-message');
    const rows = centre.locator('.list.recent .row');
    await expect.poll(() => rows.locator('.latest').allTextContents(), { timeout: 10_000 }).toEqual(['请问仲裁期间可以改约时间吗', '欢迎！有事招呼']);
    expect(await rows.locator('.name').allTextContents()).toEqual([SHOP_NAME, NEIGHBOUR.phone]);
    await shoot(page, 'conversations', true);

    // The shop's chat account (no app of the run logs in as a merchant) got the message, from the user.
    const shopChatId = `m${String(merchantDdUsers(h.server.state).get(SHOP)!.ddUserId)}`;
    expect(FIXTURE_ACCOUNTS).toContain(shopChatId);
    const wanted = (got: readonly { body: string }[]) => got.some((m) => m.body === '请问仲裁期间可以改约时间吗');
    const received = await inbox(prosody!.bosh, shopChatId, wanted);
    expect(received.filter((m) => m.body === '请问仲裁期间可以改约时间吗')).toEqual([{ from: FRESH_CHAT_ID, body: '请问仲裁期间可以改约时间吗' }]);
  });

  it('11 · the bean ledger of this month', async () => {
    const mine = await tab(page, '我的', 'page-mine');
    await mine.locator('.count.peas').click();
    const ledger = shown(page, 'page-peasdetailed');
    const now = new Date();
    await expect.poll(() => ledger.locator('.month').textContent()).toBe(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`);
    // Newest first: the first order's 20 beans, then the registration gift; the second order used
    // none, and the account never grabbed.
    const rows = () => ledger.locator('.ledger-row').evaluateAll((els) => els.map((e) => [e.querySelector('.category')?.textContent, e.querySelector('.amount')?.textContent]));
    await expect.poll(rows, { timeout: 10_000 }).toEqual([
      ['订单支付', '-20'],
      ['注册获得禾豆豆', '+20'],
    ]);
    expect(await ledger.locator('.sums').innerText()).toBe('使用20个获得20个');
    await shoot(page, 'ledger', true);
    await back(page, 'page-peasdetailed');
  });

  it('12 · changes the nickname', async () => {
    const mine = await tab(page, '我的', 'page-mine');
    await mine.locator('.setup').click();
    const setup = shown(page, 'page-setup');
    await setup.locator('.nick-row').click();
    const prompt = page.locator('ion-alert').filter({ hasText: '请输入昵称' });
    await prompt.locator('input').fill('禾新人');
    await prompt.getByRole('button', { name: '确定' }).click();
    await prompt.waitFor({ state: 'detached' });
    expect(await answerAlert(page, { button: '确定', withTitle: true })).toBe('修改昵称成功');
    expect(h.server.state.employers.get(employerId)!.nickName).toBe('禾新人');
    await back(page, 'page-setup');
    await expect.poll(() => mine.locator('.nick').textContent()).toBe('禾新人');
  });

  it('13 · logs out', async () => {
    const token = String(await readStore(page, 'token'));
    const mine = await tab(page, '我的', 'page-mine');
    await mine.locator('.setup').click();
    const setup = shown(page, 'page-setup');
    await setup.locator('.logout').click();
    expect(await answerAlert(page, { button: '确定', withTitle: true })).toBe('是否确认退出？');
    const login = shown(page, 'page-login');
    await login.waitFor();
    await expect.poll(() => login.locator('input.phone').inputValue()).toBe(FRESH_PHONE);
    await expect.poll(() => readStore(page, 'token')).toBeNull();
    expect(h.server.state.tokens.has(token)).toBe(false);
    await page.waitForFunction(() => window.__standinChat?.connected() === false);
    await shoot(page, 'logged-out');
  });

  it('14 · the stand-in holds what the user did', async () => {
    const state = h.server.state;
    const employer = state.employers.get(employerId)!;
    expect(employer).toMatchObject({ phoneNumber: FRESH_PHONE, nickName: '禾新人', regGiveDd: 1 });

    // The first order: completed and evaluated, the evaluation changed, its picture registered and stored.
    // The orders name the buyer by its number: it has no legal name.
    for (const o of [first, second]) expect(o.record).toMatchObject({ employerId, employerName: FRESH_PHONE, employerPhoneNumber: FRESH_PHONE });
    expect(first).toMatchObject({ status: 3 });
    expect(first.record.employerCommentStatus).toBe(1);
    const comment = first.record.employerComment as Record<string, unknown>;
    expect(comment).toMatchObject({ employerId, merchantId: SHOP, score: 5, comment: '窗台后来也补擦了，很满意', pictureId2: null, pictureId3: null });
    const evaluationPicture = String(comment.pictureId1);
    expect(pictureStore(state).records.get(evaluationPicture)).toMatchObject({ ownerId: employerId, pictureCategory: 4, status: 0 });
    expect(pictureStore(state).files.has(evaluationPicture)).toBe(true);

    // The second: refused refund, under arbitration with both proofs; the user's with its picture.
    expect(second).toMatchObject({ status: 2, inServiceStatus: 3 });
    expect(second.refund).toMatchObject({ refundCategory1: 1, refundReason1: '阿姨没有按约定时间上门', respResult: 2 });
    const arbitration = arbitrations(state).get(second.employerOrderId)!;
    expect(arbitration).toMatchObject({ employerId, content: '商户拒绝退款，但服务并未进行' });
    expect(arbitration.arbitrationSessions).toMatchObject([
      { sessionOwnerId: employerId, sessionOwnerCategory: 2, content: '约定上午九点，这是门口的照片', pictureId2: '', pictureId3: '' },
      { sessionOwnerId: SHOP, sessionOwnerCategory: 1, content: '阿姨九点半到达，无人开门' },
    ]);
    expect(pictureStore(state).files.has(String(arbitration.arbitrationSessions[0].pictureId1))).toBe(true);

    // The friendship both ways.
    const own = [...chatUsers(state).values()].find((u) => !u.ismerchant && u.relatedId === employerId)!;
    if (prosody) {
      expect(friendRelations(state).filter((r) => (r.owner === own.ddUserId && r.friend === NEIGHBOUR.ddUserId) || (r.owner === NEIGHBOUR.ddUserId && r.friend === own.ddUserId)).map((r) => r.status)).toEqual([1, 1]);
      // The neighbour's app holds the conversation: the user's message and its own answer.
      const rows = await neighbour!.page.evaluate((peer) => window.__standinChat!.records(peer).map((r) => [r.toid, r.message]), `e${String(own.ddUserId)}`);
      expect(rows).toEqual([
        ['R', '你好，我是楼上新搬来的'],
        ['S', '欢迎！有事招呼'],
      ]);
    }
    expect([...user.errors, ...(neighbour?.errors ?? [])]).toEqual([]);
  });
});
