/*
 * Plays the life of a friendship through the app's pages and checks the server's relation rows
 * beside what the screen shows. The long test uses two logins with separate browser storage
 * against one server: 1001 asks, then 1002 accepts, renames, deletes and blocks. Its sections
 * depend on their order, since each one works on the relation the last one left behind. The short
 * test fails the friends request in the browser and retries it. Both enter through `open`, which
 * ends on the message tab.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { friendRelations } from '../server/routes/qdd';
import { AppPage, readStore, useHarness } from './harness';

/**
 * Called at file level, so its server reset runs before the `beforeEach` inside `describe`, which
 * then edits fresh state.
 */
const h = useHarness();

/** The page of that selector that is on screen: pages pushed over stay in the document, hidden. */
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`);
const SHOTS = process.env.FRIENDS_SHOTS;

/** Screenshots at 390 and 320 px wide, when FRIENDS_SHOTS names a folder. */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Waits until no animation in the document is running, so that a picture does not catch a page
  // half way in.
  const settled = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await settled();
  await page.screenshot({ path: `${SHOTS}/${name}-390.png` });
  await page.setViewportSize({ width: 320, height: 640 });
  // The new width can set off transitions of its own, hence a second wait before the narrow
  // picture.
  await settled();
  await page.screenshot({ path: `${SHOTS}/${name}-320.png` });
  await page.setViewportSize({ width: 390, height: 844 });
}

async function open(seed: Record<string, unknown>): Promise<AppPage> {
  // The seed is spread last, so a test could override `isNotFirstTime`.
  const app = await h.openApp({ isNotFirstTime: true, ...seed });
  await app.page.locator('ion-tab-bar').waitFor();
  await app.page.locator('ion-tab-bar').getByText('消息', { exact: true }).click();
  await shown(app.page, 'page-message').waitFor();
  return app;
}

/** Taps a button of the alert that is up. */
async function answer(page: Page, message: string, button: string): Promise<void> {
  // Takes the first title or message in document order, so an alert that has only one of the two
  // works as well.
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.locator('.alert-message, .alert-title').first().textContent()).toBe(message);
  // `exact` matters for a name as short as 是: without it, a button merely containing that
  // character would match too.
  await alert.getByRole('button', { name: button, exact: true }).click();
  // Waiting for the alert to leave keeps the next call from reading the old one.
  await alert.waitFor({ state: 'detached' });
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text }).waitFor();

describe('friends', () => {
  beforeEach(() => {
    // 1001 (e12) and 1002 (e11) start as strangers.
    const relations = friendRelations(h.server.state);
    // Empties and refills the same array instead of building a new one, because the change has to
    // reach the rows the server works on.
    relations.splice(0, relations.length, ...relations.filter((r) => r.ddFriendId !== 1 && r.ddFriendId !== 2));
  });

  it('one asks by number, the other accepts from the message tab; remark, delete and block on the profile', async () => {
    // 1001 finds 1002 by its number and asks.
    const asker = await open({ token: 'token-1001' });
    // `page` and `contacts` are reassigned half way through, when the test changes from the
    // asker's browser to the addressee's.
    let page = asker.page;
    await shown(page, 'page-message').locator('.icon-btn.contacts').click();
    let contacts = shown(page, 'page-contact');
    await expect.poll(() => contacts.locator('.contact .name').allTextContents()).toEqual(['张三', '张师傅']);
    await contacts.locator('.add-friend').click();
    const search = shown(page, 'page-query-friend');
    // Typed key by key, eleven digits in all. The log check further down expects a single search
    // request from them.
    await search.locator('input').pressSequentially('13900139000');
    await expect.poll(() => search.locator('.card .name').allTextContents()).toEqual(['13900139000(雇主)']);
    await shoot(page, 'query-friend');
    await search.locator('.card .add').click();
    await answer(page, '确认添加对方为好友吗？', '是');
    await toast(page, '请求已发送');
    // The asker owns the row: 12 is 1001 and 11 is 1002. Status 0 is the state before the other
    // side has accepted.
    expect(friendRelations(h.server.state).find((r) => r.owner === 12 && r.friend === 11)).toMatchObject({ status: 0, friendNick: '13900139000' });
    expect(h.server.log.filter((r) => r.path === 'v1/qdd/dd/user/searchMobile')).toHaveLength(1);
    expect(asker.errors).toEqual([]);

    // 1002 sees the request under 新的朋友 and accepts; the tab's count is gone on return.
    const addressee = await open({ token: 'token-1002', newFriendSum: 3 });
    // The asker's context stays open beside this one; the harness closes both after the test.
    page = addressee.page;
    const centre = shown(page, 'page-message');
    // The 3 comes from the seeded store value and not from the requests, of which the next page
    // lists one.
    await expect.poll(() => centre.locator('.contacts .bubble').textContent()).toBe('3');
    await centre.locator('.entry.interaction').click();
    const requests = shown(page, 'page-new-friend');
    await expect.poll(() => requests.locator('.request .name').allTextContents()).toEqual(['小禾']);
    expect(await requests.locator('.heading').allTextContents()).toEqual(['近三天']);
    // Opening the requests page removes the stored count. `readStore` answers null for a key that
    // is absent.
    expect(await readStore(page, 'newFriendSum')).toBeNull();
    await shoot(page, 'new-friend');
    await requests.locator('.accept').click();
    await answer(page, '确认是否同意添加', '是');
    await toast(page, '已同意');
    await expect.poll(() => requests.locator('.request .outcome').allTextContents()).toEqual(['已添加']);
    await requests.locator('ion-back-button').click();
    await shown(page, 'page-message').waitFor();
    await expect.poll(() => centre.locator('.contacts .bubble').count()).toBe(0);

    // The friend shows under its letter in the contacts.
    await centre.locator('.icon-btn.contacts').click();
    // A locator belongs to the page it was made from, so the contacts list needs a new one for the
    // second browser.
    contacts = shown(page, 'page-contact');
    // The headings are the first letters of the names' pinyin: X for 小禾, Z for 张三.
    await expect.poll(() => contacts.locator('.divider').allTextContents()).toEqual(['X', 'Z']);
    expect(await contacts.locator('.contact .name').allTextContents()).toEqual(['小禾', '张三']);
    await shoot(page, 'contact');

    // Remark: the title changes at once, and goes as one form value.
    await contacts.locator('.contact', { hasText: '小禾' }).click();
    const profile = shown(page, 'page-friend-profile');
    await expect.poll(() => profile.locator('.title').textContent()).toBe('小禾');
    expect(await profile.locator('.buttons ion-button').allTextContents()).toEqual(['发消息', '删除好友', '拉黑']);
    await shoot(page, 'friend-profile');
    await profile.locator('.remark').click();
    const prompt = page.locator('ion-alert');
    // The `&` and `=` are the point of this name. Sent unencoded, a form body would split it into
    // the name 禾 and a second field `ddFriendId=9`.
    await prompt.locator('input').fill('禾&ddFriendId=9');
    await prompt.getByRole('button', { name: '确认' }).click();
    await toast(page, '设置备注成功');
    await expect.poll(() => profile.locator('.title').textContent()).toBe('禾&ddFriendId=9');
    // Accepting has also made a row in the other direction. The remark belongs to that one, owned
    // by 11, and the whole text must have arrived in it.
    expect(friendRelations(h.server.state).find((r) => r.owner === 11 && r.friend === 12)?.friendNick).toBe('禾&ddFriendId=9');

    // Delete: the profile loads again and offers the request.
    await profile.locator('.del').click();
    await answer(page, '确认删除好友吗？', '是');
    await toast(page, '删除好友成功');
    // Polled, because the old three buttons stay until the profile has loaded again.
    await expect.poll(() => profile.locator('.buttons ion-button').allTextContents()).toEqual(['发消息', '添加好友']);
    await profile.locator('ion-back-button').click();
    // Going back must show the list without the deleted friend, which leaves 张三 alone.
    await expect.poll(() => contacts.locator('.contact .name').allTextContents()).toEqual(['张三']);

    // Block: the relation is refused, and the request is offered again.
    await contacts.locator('.contact', { hasText: '张三' }).click();
    const blocked = shown(page, 'page-friend-profile');
    await expect.poll(() => blocked.locator('.title').textContent()).toBe('张三');
    await blocked.locator('.block').click();
    await answer(page, '确认拉黑好友吗？', '是');
    await toast(page, '已拉黑');
    await expect.poll(() => blocked.locator('.buttons ion-button').allTextContents()).toEqual(['发消息', '添加好友']);
    // Unlike a row that is gone, a blocked relation is still found, with status 2.
    expect(friendRelations(h.server.state).find((r) => r.owner === 11 && r.friend === 7)?.status).toBe(2);
    expect(addressee.errors).toEqual([]);
  }, 120_000);

  it('a failed friends load shows the failure line, and a tap loads again', async () => {
    const app = await open({ token: 'token-1001' });
    const page = app.page;
    // Every friends load fails (the chat's own may come at any time) until the failure line shows.
    const friendsPath = '**/v1/qdd/dd/user/getPassedFriends*';
    // Answered inside the browser, so the server does not see these calls. The trailing star of
    // the pattern lets a query string match too.
    await page.route(friendsPath, (route) => route.fulfill({ status: 500, body: '{}' }));
    await shown(page, 'page-message').locator('.icon-btn.contacts').click();
    const contacts = shown(page, 'page-contact');
    await contacts.locator('app-load-failed').waitFor();
    await shoot(page, 'contact-failed');
    // Removed before the tap, so that the retry reaches the server.
    await page.unroute(friendsPath);
    await contacts.locator('app-load-failed button').click();
    await expect.poll(() => contacts.locator('.contact .name').allTextContents()).toEqual(['张三', '张师傅']);
  }, 60_000);
});
