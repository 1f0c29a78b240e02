/*
 * Walks the orders tab and the order details in a real browser, from an unpaid order made at
 * checkout to cancelling, finishing, paging and failed loads. The helpers find elements on the
 * page that is in front, since Ionic keeps covered pages in the DOM with the class
 * `ion-page-hidden`. Page checks are paired with the server side: `orders(h.server.state)` gives
 * the stored status and `requests` the recorded calls. Lists reload after an action, so the tests
 * poll for the new state before they read anything that depends on it. The paging test also fixes
 * the server's and the browser's clocks to one moment to make count-downs exact.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { orders, setOrderClock } from '../server/routes/order-store';
import { openCart, openLoggedIn, requests, seedCart, settleFirst, submit } from './checkout-flow';
import { useHarness } from './harness';

const h = useHarness();

const LIST = 'v1/book/employer/order/getOrderByCondition';
/**
 * Without the `:not`, a page lying covered in another tab or lower in the stack would match too,
 * and Playwright refuses to act on a locator with two matches. The locator is resolved anew at
 * each use, so it may be kept across navigation.
 */
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`);
const card = (page: Page, id: string) => shown(page, 'page-order').locator(`.card[data-order="${id}"]`);
/**
 * The pattern is anchored, so a label that merely contains `text` does not match, while the blanks
 * that the templates put around labels are allowed. `text` goes into the pattern unescaped, so
 * pass plain labels without regular expression signs.
 */
const button = (scope: Locator, text: string) => scope.locator('.btn').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
/**
 * Gives the order ids from top to bottom without waiting for cards, so poll it after anything that
 * reloads the list.
 */
const cardIds = (page: Page) => shown(page, 'page-order').locator('.card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-order')));

/**
 * Works for the first visit and for a return. The locator it hands back stays usable after the tab
 * has been left, because it looks the page up again.
 */
async function ordersTab(page: Page): Promise<Locator> {
  await page.locator('ion-tab-bar').getByText('订单', { exact: true }).click();
  const list = shown(page, 'page-order');
  await list.waitFor();
  return list;
}

/** "是" of the confirm titled `title`. */
async function confirmYes(page: Page, title: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: title });
  await alert.waitFor({ state: 'visible' });
  await alert.locator('button').filter({ hasText: '是' }).click();
  await alert.waitFor({ state: 'detached' });
}

describe('orders in the browser', () => {
  it('an order bought through checkout is under its tab; one whose payment failed waits under "待付款", where "立即付款" pays it', async () => {
    seedCart(h, '1003', [['3102', 2]]);
    const { page, errors } = await openLoggedIn(h, 'token-1003');
    // The script must be in place before `submit`, which leads into the payment. Status 6001 makes
    // this first attempt fail and leaves order 9501 unpaid.
    await page.evaluate(() => Object.assign(window.__payScript, { alipay: { resultStatus: '6001', memo: '用户中途取消' } }));
    await openCart(page);
    await settleFirst(page);
    await submit(page, '支付宝支付');
    await shown(page, 'page-orderdetails').waitFor();
    await page.locator('ion-toast').filter({ hasText: '支付失败，请稍后再试' }).waitFor();
    // The details of the unpaid order are there, not "not found".
    await shown(page, 'page-orderdetails').locator('.label').filter({ hasText: '待付款' }).waitFor();
    // The confirm page gets its hidden class when the transition ends. Going on earlier would
    // photograph a moving page and press back in the middle of the push.
    await page.locator('page-confirmpay.ion-page-hidden').waitFor({ state: 'attached' });
    await page.screenshot({ path: '/tmp/orders-details-unpaid.png' });
    // Back from the details, the confirm page (already used) hands over to the orders tab.
    await shown(page, 'page-orderdetails').locator('ion-back-button').click();
    const list = shown(page, 'page-order');
    await list.waitFor();
    await list.locator('.menu').filter({ hasText: '待付款' }).click();
    const unpaid = card(page, '9501');
    await unpaid.waitFor();
    expect(await unpaid.locator('.label').textContent()).toBe('待付款');
    await expect.poll(() => unpaid.locator('.merchant-title').textContent()).toBe('洁家保洁服务中心(家政保洁)');
    expect(await unpaid.locator('.line').first().textContent()).toContain('擦玻璃*2');

    // The same page is still open, so replacing the script is enough to let the second attempt
    // succeed.
    await page.evaluate(() => Object.assign(window.__payScript, { alipay: { resultStatus: '9000', memo: '', result: 'paid' } }));
    await button(unpaid, '立即付款').click();
    await shown(page, 'page-paymentresult').waitFor();
    expect(orders(h.server.state).get('9501')!.status).toBe(1);
    // One call for the cancelled attempt at checkout and one for the payment from the list.
    expect((await page.evaluate(() => window.__payCalls)).length).toBe(2);

    // Paid, it shows under "全部" and "已付款" with its no-reason refund window.
    await shown(page, 'page-paymentresult').locator('ion-button.home').click();
    await ordersTab(page);
    await expect.poll(() => card(page, '9501').locator('.label').textContent()).toBe('已付款');
    // `list` was obtained before the payment, and it still works because the locator finds the
    // orders page afresh.
    await list.locator('.menu').filter({ hasText: '已付款' }).click();
    await expect.poll(() => cardIds(page)).toEqual(['9501']);
    await expect.poll(() => card(page, '9501').locator('.countdown .window').textContent()).toBe('内您可无理由退款');
    expect(errors).toEqual([]);
  });

  it('tabs, paging and refresh; the labels, buttons and count-downs of each state', async () => {
    // Months count from 0, so 11 is December, and the time is local.
    const T = new Date(2026, 11, 26, 10, 0, 0).getTime();
    // The server's order clock is set before `orders` is called and before the app asks for its
    // list. The browser clock is installed at the same T, so the remaining times shown do not
    // depend on the day the test runs.
    setOrderClock(h.server.state, T);
    orders(h.server.state);
    const { page, errors } = await openLoggedIn(h, 'token-1002', true, (context) => context.clock.install({ time: T }));
    const list = await ordersTab(page);
    await card(page, '9204').waitFor();
    // The list comes in pages of five, and 9204 is the last card of the first page, so waiting for
    // it means the page is complete.
    expect(await cardIds(page)).toEqual(['9101', '9201', '9202', '9203', '9204']);
    expect(await list.locator('.menu.selected').textContent()).toBe('全部');

    const refundAsked = card(page, '9203');
    expect(await refundAsked.locator('.label').textContent()).toBe('退款中');
    // `allTextContents` does not trim, so the blanks around the labels belong to the expected
    // values.
    expect(await refundAsked.locator('.btn').allTextContents()).toEqual([' 联系商户 ', ' 取消退款 ']);
    expect(await card(page, '9204').locator('.label').textContent()).toBe('商家拒绝退款');
    // An order with three services shows two lines, then the dots, while the sum still counts the
    // three.
    const three = card(page, '9101');
    expect(await three.locator('.line').count()).toBe(2);
    expect(await three.locator('.more').textContent()).toBe('........');
    expect(await three.locator('.sum').textContent()).toContain('共3项服务');

    await page.screenshot({ path: '/tmp/orders-list-390.png' });
    await page.setViewportSize({ width: 320, height: 700 });
    await page.screenshot({ path: '/tmp/orders-list-320.png' });
    // Back to the usual size before scrolling, so that the narrow layout used for the picture does
    // not affect the paging check.
    await page.setViewportSize({ width: 390, height: 844 });

    // Paging: the end of the list asks the next page once.
    await list.locator('ion-content').evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect.poll(() => cardIds(page), { timeout: 10_000 }).toHaveLength(10);
    // 9209 and 9208 show two kinds of order on the second page: the first counts down to its
    // automatic completion and offers no buttons, the second offers four.
    const ended = card(page, '9209');
    expect(await ended.locator('.label').textContent()).toBe('服务期');
    expect(await ended.locator('.countdown .window').textContent()).toBe('后，订单自动完成');
    expect(await ended.locator('.btn').count()).toBe(0);
    const inService = card(page, '9208');
    expect(await inService.locator('.btn').allTextContents()).toEqual([' 催单 ', ' 联系商户 ', ' 申请退款 ', ' 交易完成 ']);

    // A tab: "已付款" lists the paid orders only; the paid order counts its no-reason window from the clock.
    await list.locator('.menu').filter({ hasText: '已付款' }).click();
    await expect.poll(() => cardIds(page)).toEqual(['9201', '9216']);
    // Paused, the page renders only as the clock is run on.
    await page.clock.pauseAt(T + 60_000);
    await page.clock.runFor(100);
    // One minute after T the window stands at 19:00, which fits 20 minutes left at T. Running the
    // clock on by another second gives 18:59.
    expect(await card(page, '9201').locator('.countdown').textContent()).toBe('00时:19分:00秒内您可无理由退款');
    await page.clock.runFor(1000);
    expect(await card(page, '9201').locator('.countdown').textContent()).toBe('00时:18分:59秒内您可无理由退款');
    expect(await card(page, '9216').locator('.countdown').count()).toBe(0);
    // The page's timers stand still while the clock is paused, so it has to run again before the
    // refresh and the tab changes below.
    await page.clock.resume();

    // Refresh: page 1 of the same tab again.
    const before = requests(h, LIST).length;
    // Sends the refresher's event directly instead of imitating a pull with the mouse.
    await list.locator('ion-refresher').evaluate((r) => r.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
    await expect.poll(() => requests(h, LIST).length).toBe(before + 1);
    expect(requests(h, LIST).at(-1)!.json).toEqual({ employerOrder: { employerId: '1002', status: 1 }, page: 1, size: 5 });

    // Leaving for another tab and coming back shows "全部" again.
    await page.locator('ion-tab-bar').getByText('首页', { exact: true }).click();
    await ordersTab(page);
    // "全部" is asked for with `status: null`, while "已付款" above sends 1. The page number is back at
    // 1 as well.
    await expect.poll(() => requests(h, LIST).at(-1)!.json).toEqual({ employerOrder: { employerId: '1002', status: null }, page: 1, size: 5 });
    await expect.poll(() => list.locator('.menu.selected').textContent()).toBe('全部');
    expect(errors).toEqual([]);
  });

  it('cancels an unpaid order and finishes a paid one; each reloads the list', async () => {
    const { page, errors } = await openLoggedIn(h, 'token-1002');
    await ordersTab(page);
    await card(page, '9101').waitFor();
    await button(card(page, '9101'), '取消订单').click();
    await confirmYes(page, '确认取消订单吗？');
    // The changed label shows that the list has been reloaded, so the server's status can be read
    // right after it without polling.
    await expect.poll(() => card(page, '9101').locator('.label').textContent()).toBe('已取消');
    expect(orders(h.server.state).get('9101')!.status).toBe(9);
    expect(await card(page, '9101').locator('.btn').count()).toBe(0);

    await button(card(page, '9201'), '交易完成').click();
    await confirmYes(page, '确认交易完成吗？');
    await expect.poll(() => card(page, '9201').locator('.label').textContent()).toBe('已完成');
    // A finished order swaps its buttons for ordering again and rating, whereas the cancelled one
    // above keeps none.
    expect(await card(page, '9201').locator('.btn').allTextContents()).toEqual([' 再来一单 ', ' 评价得禾豆豆 ']);
    expect(errors).toEqual([]);
  });

  it('opens the details of an order and copies its number', async () => {
    // The clipboard permissions are given to the context for the app's own origin. The check at
    // the end reads the clipboard back, and a browser refuses that without permission.
    const { page, errors } = await openLoggedIn(h, 'token-1002', true, (context) => context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.baseUrl }));
    await ordersTab(page);
    await card(page, '9202').locator('.lines').click();
    const details = shown(page, 'page-orderdetails');
    // The number is the id with an N in front. Waiting for it makes sure that the details have
    // loaded before the other fields are read.
    await details.locator('.number').first().filter({ hasText: 'N9202' }).waitFor();
    expect(await details.locator('.label').textContent()).toContain('服务期');
    // This test runs on the real clock, so the digits vary and only their form is checked.
    expect(await details.locator('.banner').textContent()).toMatch(/^\d\d时:\d\d分:\d\d秒内，您可向商户申请退款$/);
    expect(await details.locator('.category').allTextContents()).toEqual(['粮油：', '水果：']);
    expect(await details.locator('.actions .btn').allTextContents()).toEqual(['催单', '联系商户', '申请退款', '交易完成']);
    // The push has ended once the list beneath is hidden.
    await page.locator('page-order.ion-page-hidden').waitFor({ state: 'attached' });
    await page.screenshot({ path: '/tmp/orders-details-390.png' });
    const scrollDown = () => details.locator('ion-content').evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await scrollDown();
    await page.screenshot({ path: '/tmp/orders-details-390-end.png' });
    await page.setViewportSize({ width: 320, height: 700 });
    await page.screenshot({ path: '/tmp/orders-details-320.png' });
    await page.setViewportSize({ width: 390, height: 844 });

    await details.locator('.copy').first().click();
    await page.locator('ion-toast').filter({ hasText: '复制成功' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('N9202');
    expect(errors).toEqual([]);
  });

  it('a vehicle order shows its start and end; a trade notice of a stored order opens its details', async () => {
    const { page, errors } = await openLoggedIn(h, 'token-1002');
    // Opens the details directly by page name and order id, without going through the list.
    await page.evaluate(() => (window as unknown as { __standin: { open(n: string, p: unknown): Promise<void> } }).__standin.open('OrderdetailsPage', { employerOrderId: '9208' }));
    const details = shown(page, 'page-orderdetails');
    await details.locator('.place').first().waitFor();
    await page.locator('page-home.ion-page-hidden').waitFor({ state: 'attached' });
    expect(await details.locator('.place').allTextContents()).toEqual(['起始地：新街口', '目的地：夫子庙']);
    await page.screenshot({ path: '/tmp/orders-details-vehicle.png' });
    expect(errors).toEqual([]);

    // A second login as a different user within the same test. From here on the checks must use
    // `other.page`, since the first page still shows the vehicle order.
    const other = await openLoggedIn(h, 'token-1001');
    await other.page.locator('ion-tab-bar').getByText('消息', { exact: true }).click();
    await shown(other.page, 'page-message').locator('.entry.trade').click();
    const trade = shown(other.page, 'page-trade-notice');
    await trade.locator('.notice-card').first().click();
    const opened = shown(other.page, 'page-orderdetails');
    await opened.locator('.number').first().filter({ hasText: 'N9001' }).waitFor();
    expect(await opened.locator('.label').textContent()).toContain('待付款');
  });

  it('details that do not load: a dropped reply offers a retry on the page; an order the server does not hold leads to the orders tab', async () => {
    const { page, errors } = await openLoggedIn(h, 'token-1002');
    const open = (id: string) =>
      page.evaluate((employerOrderId) => (window as unknown as { __standin: { open(n: string, p: unknown): Promise<void> } }).__standin.open('OrderdetailsPage', { employerOrderId }), id);
    // Makes the next details request fail with status 500. With `times: 1` the failure is used up
    // by the first load, so the retry gets a real answer.
    await fetch(`${h.baseUrl}/__test/fail`, { method: 'POST', body: JSON.stringify({ path: 'v1/book/employer/order/getOrderInfoById', status: 500, times: 1 }) });
    await open('9201');
    const details = shown(page, 'page-orderdetails');
    const retry = details.locator('app-load-failed button');
    await retry.waitFor();
    expect(await retry.textContent()).toBe('加载失败，点击重试');
    await page.screenshot({ path: '/tmp/orders-details-failed.png' });
    await retry.click();
    await details.locator('.label').filter({ hasText: '已付款' }).waitFor();
    // A failed load is reported on the page itself, so no toast may appear next to it.
    expect(await page.locator('ion-toast').count()).toBe(0);
    await details.locator('ion-back-button').click();
    // The details page must have left the DOM before the next part, which opens another one and
    // finally counts such pages.
    await details.waitFor({ state: 'detached' });

    // From the messages tab: the orders tab comes to the front, the messages stack is back at its root.
    await page.locator('ion-tab-bar').getByText('消息', { exact: true }).click();
    await shown(page, 'page-message').waitFor();
    // The server holds no order 9999. Unlike the failed load above, this gives a toast and leaves
    // the details page instead of offering a retry.
    await open('9999');
    await page.locator('ion-toast').filter({ hasText: '未查询到该笔订单' }).waitFor();
    await shown(page, 'page-order').waitFor();
    // Counts in the whole document, covered pages included, so a details page left behind in the
    // messages stack would be found.
    expect(await page.locator('page-orderdetails').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
