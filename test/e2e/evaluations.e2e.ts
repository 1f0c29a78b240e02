/*
 * Checks the evaluation list, its two editors and the payment history in a real browser, against
 * both the screen and the server's stores and request log. Each test logs in, jumps straight to
 * its list through a handle on the window, acts as a user would and then reads back what was
 * stored or sent. Rows are found by position and looked up again at each use, so a row taken
 * before an edit shows the redrawn card afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { orders } from '../server/routes/order-store';
import { pictureStore } from '../server/routes/picture';
import { AppPage, useHarness, drawnPng } from './harness';

// Evaluations of employer 1004 and the payment history of employer 1005; the
// lists are opened through the stand-in build's handle.

const h = useHarness();

interface StandInWindow {
  __standin: { open(name: string, params?: Record<string, unknown>): Promise<void>; picHost: string };
}

/**
 * Waits for the handle to exist and for the login's notification request to be logged before
 * opening the named page. It returns without waiting for the list's rows, so callers must poll or
 * wait for them.
 */
async function open(token: string, name: string): Promise<AppPage> {
  const app = await h.openApp({ isNotFirstTime: true, token });
  await app.page.waitForFunction(() => '__standin' in window);
  await expect.poll(() => h.server.log.some((r) => r.path === 'v1/system/notification/getNotifyCount'), { timeout: 10_000 }).toBe(true);
  // The function is serialised into the page and cannot see this scope, so the name is passed as
  // an argument.
  await app.page.evaluate((n) => (window as unknown as StandInWindow).__standin.open(n), name);
  return app;
}

const sent = (path: string) => h.server.log.filter((r) => r.path === path);
/**
 * Despite its name, id is a zero-based position among the cards that have a name line, not an
 * order id.
 */
const row = (page: Page, id: string) => page.locator('page-evaluation .card').filter({ has: page.locator(`.line .name`) }).nth(Number(id));

const png = (page: Page) => drawnPng(page, '#36a2fc', 90, 60);

describe('evaluations in the browser', () => {
  it('evaluates a completed order with an album picture and sees it under 评价管理 with its stars and picture', async () => {
    const { page, errors } = await open('token-1004', 'EvaluationPage');
    const list = page.locator('page-evaluation');
    const first = row(page, '0');
    await expect.poll(() => first.locator('.merchant .state').textContent()).toBe('待评价');
    // The text filter matches substrings, so it would also find the button that changes an
    // evaluation; the second filter drops that one.
    await first.locator('.buttons button', { hasText: '评价' }).filter({ hasNotText: '修改' }).last().click();
    const editor = page.locator('page-add-evaluation');
    await editor.locator('.word').first().waitFor();
    // Counting starts at zero, so this is the fourth star, stored below as score 4.
    await editor.locator('.star').nth(3).click();
    expect(await editor.locator('.stars .label').textContent()).toBe('好评');
    await editor.locator('textarea').fill('打扫得很干净');
    // The listener must be in place before the click, or the chooser event could pass unseen.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), editor.locator('.add').click()]);
    await chooser.setFiles({ name: 'p.png', mimeType: 'image/png', buffer: await png(page) });
    await expect.poll(() => editor.locator('.pic img').count(), { timeout: 10_000 }).toBe(1);
    await editor.locator('.submit').click();
    await page.locator('ion-toast', { hasText: '发表评价成功' }).waitFor();
    await editor.waitFor({ state: 'detached' });
    const comment = orders(h.server.state).get('9451')!.record.employerComment as Record<string, unknown>;
    // A single picture takes the first slot and leaves the other two null.
    expect(comment).toMatchObject({ score: 4, comment: '打扫得很干净', pictureId2: null, pictureId3: null });
    expect(pictureStore(h.server.state).records.get(String(comment.pictureId1))).toMatchObject({ ownerId: '1004', pictureCategory: 4, status: 0 });
    expect(sent('v1/book/employer/comment/add')).toHaveLength(1);
    await expect.poll(() => first.locator('.merchant .state').textContent()).toBe('已评价');
    expect(await first.locator('.score .star').count()).toBe(4);
    expect(await first.locator('.comment img').getAttribute('src')).toMatch(new RegExp(`${String(comment.pictureId1)}$`));
    expect(await list.locator('.tabs .on').textContent()).toBe('全部');
    expect(errors).toEqual([]);
  });

  it('an evaluation sent while its picture still uploads waits for it and is stored with it', async () => {
    const { page, errors } = await open('token-1004', 'EvaluationPage');
    const first = row(page, '0');
    await expect.poll(() => first.locator('.merchant .state').textContent()).toBe('待评价');
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it.
    const released = new Promise<void>((r) => (release = r));
    let uploads = 0;
    // Installed before the editor opens, so the upload is counted and then held until the test
    // releases it.
    await page.route('**/v1/picture/file/uploadFile', async (route) => {
      uploads += 1;
      await released;
      await route.continue();
    });
    await first.locator('.buttons button', { hasText: '评价' }).filter({ hasNotText: '修改' }).last().click();
    const editor = page.locator('page-add-evaluation');
    await editor.locator('.add').waitFor();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), editor.locator('.add').click()]);
    await chooser.setFiles({ name: 'p.png', mimeType: 'image/png', buffer: await png(page) });
    // One counted upload proves that the request is being held, so the submit below really happens
    // during an upload.
    await expect.poll(() => uploads, { timeout: 10_000 }).toBe(1);
    await editor.locator('.submit').click();
    await expect.poll(() => editor.locator('.submit').isDisabled()).toBe(true);
    // The disabled button shows that the submit was taken; nothing may be sent until the picture
    // has its id.
    expect(sent('v1/book/employer/comment/add')).toHaveLength(0);
    release();
    await page.locator('ion-toast', { hasText: '发表评价成功' }).waitFor();
    const comment = orders(h.server.state).get('9451')!.record.employerComment as Record<string, unknown>;
    expect(comment.pictureId1).toEqual(expect.any(String));
    expect(pictureStore(h.server.state).records.get(String(comment.pictureId1))).toMatchObject({ ownerId: '1004', pictureCategory: 4, status: 0 });
    expect(sent('v1/book/employer/comment/add')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('changes a two-star evaluation, deletes its picture and goes back: the picture stays listed and served', async () => {
    const { page, errors } = await open('token-1004', 'EvaluationPage');
    const second = row(page, '1');
    await second.locator('.comment img').waitFor();
    await second.locator('.buttons button', { hasText: '修改评价' }).click();
    const editor = page.locator('page-mod-evaluation');
    await editor.locator('.pic img').waitFor();
    expect(await editor.locator('.stars .label').textContent()).toBe('差评');
    await editor.locator('.pic .del').click();
    await expect.poll(() => editor.locator('.pic img').count()).toBe(0);
    // Leaves without submitting, so the deletion made in the editor must not reach the stored
    // evaluation.
    await editor.locator('ion-back-button').click();
    await editor.waitFor({ state: 'detached' });
    const img = second.locator('.comment img');
    await img.waitFor();
    // Fetches the exact address the list shows from inside the page, so a picture that is listed
    // but no longer served would fail.
    const served = await page.evaluate(async (src) => (await fetch(src)).status, (await img.getAttribute('src'))!);
    expect(served).toBe(200);
    expect(pictureStore(h.server.state).records.get('eval-9452.png')?.status).toBe(0);
    // Read after the editor is gone, so a status change sent on deleting the picture would show up
    // here.
    expect(sent('v1/picture/updatePicStatus')).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  it('scrolls the payment history to its end', async () => {
    const { page, errors } = await open('token-1005', 'TransactiondetailsPage');
    const rows = page.locator('page-transactiondetails .row');
    await expect.poll(() => rows.count()).toBe(10);
    const history = 'v1/book/employer/order/getEmployerPaymentDetal';
    // Pairs of requests made so far and rows then shown: 23 entries in pages of ten give 10, 20
    // and 23, and a fourth request adds none.
    for (const [asked, shown] of [[2, 20], [3, 23], [4, 23]] as const) {
      await page.locator('page-transactiondetails ion-content').evaluate((c: HTMLElement & { scrollToBottom(d?: number): Promise<void> }) => c.scrollToBottom(0));
      // In the last round the rows already number 23, so only the request count shows that the
      // scroll had an effect.
      await expect.poll(() => sent(history).length, { timeout: 5000 }).toBe(asked);
      await expect.poll(() => rows.count()).toBe(shown);
    }
    expect(sent(history).map((r) => r.query.page)).toEqual(['1', '2', '3', '4']);
    // Once a page brings nothing new the infinite scroll must be switched off, or scrolling on
    // would keep asking.
    expect(await page.locator('page-transactiondetails ion-infinite-scroll').evaluate((s: HTMLElement & { disabled: boolean }) => s.disabled)).toBe(true);
    expect(await rows.filter({ hasText: '钱多多' }).locator('.name').textContent()).toBe('钱多多女士');
    expect(await rows.locator('.route').first().textContent()).toBe('新街口 → 夫子庙');
    expect(errors).toEqual([]);
  });
});
