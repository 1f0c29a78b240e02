import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerRefund, arbitrations, decideArbitration } from '../server/routes/after-sales';
import { orders } from '../server/routes/order-store';
import { pictureStore } from '../server/routes/picture';
import { AppPage, useHarness, drawnPng } from './harness';

// The after-sales journey of employer 1004, whose orders hold a case of every
// state of the centre. The order pages that lead here are opened through the
// stand-in build's handle.

const h = useHarness();

/**
 * Types the part of the window handle used here. The functions given to evaluate run in the
 * browser, where the handle exists, so the cast is only for the compiler.
 */
interface StandInWindow {
  __standin: { open(name: string, params?: Record<string, unknown>): Promise<void>; shown(): Promise<string | undefined> };
}

/**
 * The handle is awaited before openPage can use it, and the request for the notification count
 * shows that the app's start has gone far enough for the tests to go on.
 */
async function open(): Promise<AppPage> {
  const app = await h.openApp({ isNotFirstTime: true, token: 'token-1004', phoneNumber: '13711370004' });
  await app.page.waitForFunction(() => '__standin' in window);
  await expect.poll(() => h.server.log.some((r) => r.path === 'v1/system/notification/getNotifyCount'), { timeout: 10_000 }).toBe(true);
  return app;
}

const openPage = (page: Page, name: string, params: Record<string, unknown> = {}) =>
  page.evaluate(([n, p]) => (window as unknown as StandInWindow).__standin.open(n as string, p as Record<string, unknown>), [name, params] as const);
const shown = (page: Page) => page.evaluate(() => (window as unknown as StandInWindow).__standin.shown());
const sent = (path: string) => h.server.log.filter((r) => r.path === path);

const picture = (page: Page, colour: string) => drawnPng(page, colour, 120, 80);

/**
 * Waits until the alert has left the document. The locator matches any alert, so one still closing
 * could be taken for the next.
 */
async function confirmAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.locator('button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

describe('after-sales in the browser', () => {
  it('asks a refund, sees it under 处理中 and withdraws it; after a refusal applies for arbitration and adds a proof with two pictures', async () => {
    const { page, errors } = await open();
    // This is the server's live record, not a snapshot: it shows the status after the withdrawal
    // and is written to directly further down.
    const stored = orders(h.server.state).get('9401')!;
    await openPage(page, 'ApplyRefundPage', { orderDetails: stored.record.employerOrderDetails, employerOrderId: '9401', merchantPic: null });
    const refund = page.locator('page-apply-refund');
    await refund.locator('textarea').fill('家里临时有事');
    await refund.locator('.kind', { hasText: '退货退款' }).click();
    await page.locator('ion-toast', { hasText: '如果选择退货退款，则配送费不退' }).waitFor();
    await refund.locator('.submit').click();
    await page.locator('ion-toast', { hasText: '提交成功' }).waitFor();
    await refund.waitFor({ state: 'detached' });
    // The kind 退货退款 goes out as category 2. Comparing the whole list also proves that a single
    // request was sent.
    expect(sent('v1/book/employer/order/askRefund').map((r) => r.json)).toEqual([{ employerOrderId: '9401', refundCategory1: 2, refundReason1: '家里临时有事' }]);

    await openPage(page, 'RefundarbitrationPage', { processing: 'deal' });
    const centre = page.locator('page-refundarbitration');
    await expect.poll(() => centre.locator('.tabs .on').textContent()).toBe('处理中');
    // Looked up again at each use, so it keeps meaning the top card after the list has been loaded
    // anew.
    const first = centre.locator('.card').first();
    await expect.poll(() => first.locator('.status').textContent()).toBe('退款中');
    // The time left counts down from just under 72 hours: some seconds after asking it reads 71
    // hours and 59 minutes. The pattern leaves ten minutes of slack, from 71:59 down to 71:50.
    await expect.poll(() => first.locator('.banner').textContent(), { timeout: 3000 }).toMatch(/^71时:5\d分:\d+秒内商家拒绝退款,您可申请仲裁$/);
    const loads = sent('v1/book/employer/order/getOrderByCondition').length;
    await first.locator('button', { hasText: '取消退款' }).click();
    await confirmAlert(page, '确定');
    // The count was taken before the withdrawal, so this asks for exactly one new load of the list
    // after it.
    await expect.poll(() => sent('v1/book/employer/order/getOrderByCondition').length).toBe(loads + 1);
    expect(sent('v1/book/employer/order/cancelRefund').map((r) => r.form)).toEqual([{ employerOrderId: '9401' }]);
    expect(stored.inServiceStatus).toBe(7);

    // The employer asks again; the merchant refuses.
    stored.inServiceStatus = 1;
    // Answer 2 is the refusal. The status was set back to 1 just before, which puts the order into
    // the asked state without going through the page again.
    answerRefund(h.server.state, '9401', 2);
    // Both changes were made on the server behind the page's back; tapping the tab makes the list
    // load and show them.
    await centre.locator('.tabs button', { hasText: '处理中' }).click();
    await expect.poll(() => first.locator('.status').textContent()).toBe('商户拒绝退款');
    await first.locator('button', { hasText: '申请仲裁' }).click();
    const ask = page.locator('page-applicationarbitration');
    await ask.locator('.merchant .title', { hasText: '王女士' }).waitFor();
    await ask.locator('textarea').fill(' 服务没做完 ');
    await ask.locator('.submit').click();
    await confirmAlert(page, '确定');
    await ask.waitFor({ state: 'detached' });
    // The content is sent as typed, spaces included, and employerName carries the phone number.
    expect(sent('v1/book/arbitration/add')[0].json).toEqual({
      employerOrderId: '9401',
      employerId: '1004',
      phoneNumber: '13711370004',
      employerName: '13711370004',
      employerOrderNo: 'N9401',
      content: ' 服务没做完 ',
      status: 1,
      refundStatus: 1,
    });
    await expect.poll(() => first.locator('.status').textContent()).toBe('仲裁中');

    await first.locator('button', { hasText: '提交证明' }).click();
    const proof = page.locator('page-submitproof');
    await proof.locator('.case', { hasText: '服务没做完' }).waitFor();
    await proof.locator('textarea').fill('照片为证');
    await proof.locator('.camera').click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('ion-action-sheet button', { hasText: '从相册选择' }).click()]);
    // The chooser must accept several files, since both pictures are handed over in one selection.
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: await picture(page, '#c00') },
      { name: 'b.png', mimeType: 'image/png', buffer: await picture(page, '#0c0') },
    ]);
    await expect.poll(() => proof.locator('.place img').count(), { timeout: 10_000 }).toBe(2);
    await proof.locator('.form .submit').click();
    await proof.locator('.proof .content', { hasText: '照片为证' }).waitFor();
    // The button's new wording shows that the case stays open: further proof can follow the first.
    await proof.locator('.submit', { hasText: '继续提交' }).waitFor();
    const sessions = arbitrations(h.server.state).get('9401')!.arbitrationSessions;
    // One submit makes one session, holding both picture keys; the unused third key is stored as
    // ''.
    expect(sessions).toHaveLength(1);
    const keys = [sessions[0].pictureId1, sessions[0].pictureId2];
    expect(keys.every((k) => pictureStore(h.server.state).files.has(String(k)))).toBe(true);
    expect(sessions[0]).toMatchObject({ sessionOwnerId: '1004', sessionOwnerCategory: 2, content: '照片为证', pictureId3: '' });
    // Proof pictures are not registered.
    expect(keys.some((k) => pictureStore(h.server.state).records.has(String(k)))).toBe(false);
    expect(errors).toEqual([]);
  });

  it('views a decided arbitration and a refund’s details from the centre', async () => {
    const { page, errors } = await open();
    // Decided before the page opens, so the centre finds the case closed on its first load.
    // Decision 1 is shown as 商户获胜.
    decideArbitration(h.server.state, '9405', 1);
    await openPage(page, 'RefundarbitrationPage');
    const centre = page.locator('page-refundarbitration');
    await centre.locator('.tabs button', { hasText: '申请记录' }).click();
    // The centre asks on until it fills the screen: all seven cases, of which three are closed.
    await expect.poll(() => centre.locator('.card .status').allTextContents()).toEqual(['已退款', '仲裁完成', '仲裁完成']);
    // Counting starts at 0, so this is the second card, the first of the two marked 仲裁完成.
    await centre.locator('.card').nth(1).locator('button', { hasText: '查看仲裁' }).click();
    const view = page.locator('page-submitproof');
    await view.locator('.merchant .label', { hasText: '商户获胜' }).waitFor();
    expect(await view.locator('ion-title').textContent()).toBe('订单处理');
    // A decided case is only for reading: the page that took the proof in the other test now has
    // no form.
    expect(await view.locator('.form').count()).toBe(0);
    await view.locator('ion-back-button').click();
    await view.waitFor({ state: 'detached' });
    await centre.locator('.card').first().locator('button', { hasText: '查看详情' }).click();
    const details = page.locator('page-viewdetails');
    await details.locator('.foot', { hasText: '不需要了' }).waitFor();
    // 1004 has no legal name: its orders carry its phone as the payer's name, masked.
    expect(await details.locator('.channel').textContent()).toBe('退回支付宝(*3711370004);');
    // Matched as a pattern because the handle's answer may hold more than the bare page name.
    expect(await shown(page)).toMatch(/ViewdetailsPage/);
    expect(errors).toEqual([]);
  });
});
