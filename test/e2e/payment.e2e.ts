/*
 * Pays a freshly placed order in a real browser while the payment plug-ins answer from a script,
 * and checks the outcome on both sides. `placeAndPay` takes an order from the cart through the
 * confirm page and taps the payment type, and `seenAfter` then waits for the final page and
 * returns the log of what appeared since that tap. The tests compare this log with the plug-in
 * calls in `window.__payCalls`, the requests the server recorded and the stored order status.
 * Plug-in scripts and server failures have to be set before the tap, because the payment starts
 * from it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { orders } from '../server/routes/payment';
import { type PayScript, openCart, openLoggedIn, requests, seedCart, settleFirst, submit } from './checkout-flow';
import { useHarness } from './harness';

const h = useHarness();

/**
 * These paths serve to pick out the recorded requests, and CHECK also names the request that is
 * made to fail in the test of the unanswered stock check.
 */
const CHECK = 'v1/book/employer/order/checkForPay';
const REPORT = 'v1/book/employer/order/preparePayOrder';
const PREPAY = 'v1/payment/wxPrepay';

/**
 * An order placed through the cart and the confirm page: two windows cleaned
 * at the housekeeping shop (25 yuan), or a sold-out service; the new order is 9501.
 */
async function placeAndPay(payType: '微信支付' | '支付宝支付', options: { script?: Partial<PayScript>; plugins?: boolean; soldOut?: boolean } = {}) {
  seedCart(h, '1003', [[options.soldOut ? '3104' : '3102', options.soldOut ? 1 : 2]]);
  const app = await openLoggedIn(h, 'token-1003', options.plugins ?? true);
  const { page } = app;
  // `Object.assign` replaces whole entries: a script with just `alipay` leaves the `wechat` entry
  // as it was.
  if (options.script) await page.evaluate((s) => Object.assign(window.__payScript, s), options.script);
  await openCart(page);
  await settleFirst(page);
  // What payment shows, from the tap on.
  await page.evaluate(() => (window.__seen = []));
  await submit(page, payType);
  return app;
}

/**
 * Pass `toast` when one is expected, so that the log is not read before it shows. Without it, the
 * short pause also gives an unwanted toast time to get into the log.
 */
async function seenAfter(page: Page, last: 'page-paymentresult' | 'page-orderdetails', toast?: string): Promise<string[]> {
  await page.locator(last).waitFor({ state: 'visible' });
  if (toast) await page.locator('ion-toast').filter({ hasText: toast }).waitFor({ state: 'visible' });
  // A toast comes right after its page; give it a moment to be added.
  await page.waitForTimeout(300);
  return page.evaluate(() => window.__seen);
}

describe('payment in the browser with scripted payment plug-ins', () => {
  it('a paid Alipay order is reported to the server and reaches the payment result', async () => {
    const { page, errors } = await placeAndPay('支付宝支付');
    const seen = await seenAfter(page, 'page-paymentresult');
    // The exact list shows the order too: the loading is gone before the result page comes, and no
    // toast is among the entries.
    expect(seen).toEqual(['loading+', 'loading-', 'page-paymentresult']);
    expect(await page.evaluate(() => window.__payCalls)).toEqual([
      {
        plugin: 'Alipay',
        request: { tradeNo: 'E9501', subject: '栖禾坊-订单', body: '支付金额: 25元', price: '25', notifyUrl: `${h.baseUrl}/v1/payment/aliPaymentNotify` },
      },
    ]);
    // The stock check names the order by its id, 9501, while the payment and the report use the
    // order number E9501.
    expect(requests(h, CHECK).map((r) => r.query)).toEqual([{ employerOrderId: '9501' }]);
    expect(requests(h, REPORT).map((r) => r.json)).toEqual([{ employerOrderNo: 'E9501', paymentResult: 0, paymentMessage: '支付成功' }]);
    expect(orders(h.server.state).get('9501')!.status).toBe(1);
    expect(errors).toEqual([]);
  });

  it('a WeChat order pays with the server\'s prepared payment and reaches the payment result', async () => {
    const { page } = await placeAndPay('微信支付');
    await seenAfter(page, 'page-paymentresult');
    expect(requests(h, PREPAY).map((r) => r.json)).toEqual([{ employerOrderNo: 'E9501', actual: '25', remarkBody: '栖禾坊-订单' }]);
    const [call] = await page.evaluate(() => window.__payCalls);
    expect(call.plugin).toBe('Wechat');
    // Sorted, so the order in which the request was built does not matter. Of the values just
    // `prepayid` is compared, which ties the call to the payment prepared for E9501.
    expect(Object.keys(call.request as object).sort()).toEqual(['noncestr', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    expect(call.request).toMatchObject({ prepayid: 'wx-prepay-E9501' });
    expect(orders(h.server.state).get('9501')!.status).toBe(1);
  });

  it('a short stock opens the order details, then "库存不足"; no payment starts', async () => {
    const { page } = await placeAndPay('支付宝支付', { soldOut: true });
    const seen = await seenAfter(page, 'page-orderdetails', '库存不足');
    // The order exists by the time the stock turns out short, so its details are shown first and
    // the toast follows.
    expect(seen).toEqual(['loading+', 'loading-', 'page-orderdetails', 'toast 库存不足']);
    expect(await page.evaluate(() => window.__payCalls)).toEqual([]);
  });

  // Each row gives the test's name, the payment type and the plug-in script. The three outcomes
  // share one body because the app treats them alike: no report is sent and the order keeps status
  // 0.
  it.each<[string, '微信支付' | '支付宝支付', Partial<PayScript>]>([
    ['the user cancels in Alipay', '支付宝支付', { alipay: { resultStatus: '6001', memo: '用户中途取消' } }],
    ['the Alipay component fails', '支付宝支付', { alipay: { error: { memo: '系统繁忙' } } }],
    ['the user cancels in WeChat', '微信支付', { wechat: { reason: '用户取消' } }],
  ])('%s: the order details, then "支付失败，请稍后再试"; nothing is reported', async (_what, payType, script) => {
    const { page } = await placeAndPay(payType, { script });
    const seen = await seenAfter(page, 'page-orderdetails', '支付失败，请稍后再试');
    expect(seen).toEqual(['loading+', 'loading-', 'page-orderdetails', 'toast 支付失败，请稍后再试']);
    expect(requests(h, REPORT)).toEqual([]);
    expect(orders(h.server.state).get('9501')!.status).toBe(0);
  });

  // Status 8000 is neither success nor failure, so the details open without a toast and nothing is
  // reported.
  it('Alipay still processing opens the order details without the failure toast', async () => {
    const { page } = await placeAndPay('支付宝支付', { script: { alipay: { resultStatus: '8000', memo: '正在处理中' } } });
    const seen = await seenAfter(page, 'page-orderdetails');
    expect(seen).toEqual(['loading+', 'loading-', 'page-orderdetails']);
    expect(requests(h, REPORT)).toEqual([]);
  });

  it('an unanswered stock check opens the order details, then "操作失败，请重试"', async () => {
    // Set before the order is placed, since the stock check runs during the payment itself. One
    // failure is enough, as the app opens the details instead of asking again.
    await fetch(`${h.baseUrl}/__test/fail`, { method: 'POST', body: JSON.stringify({ path: CHECK, status: 500, times: 1 }) });
    const { page } = await placeAndPay('支付宝支付');
    const seen = await seenAfter(page, 'page-orderdetails', '操作失败，请重试');
    expect(seen).toEqual(['loading+', 'loading-', 'page-orderdetails', 'toast 操作失败，请重试']);
  });

  it('without a native Alipay plug-in the payment fails plainly and says why in the log', async () => {
    const { page, console: lines } = await placeAndPay('支付宝支付', { plugins: false });
    const seen = await seenAfter(page, 'page-orderdetails', '支付失败，请稍后再试');
    // Just the end of the log is compared here, so what comes before the details page is left
    // open.
    expect(seen.slice(-2)).toEqual(['page-orderdetails', 'toast 支付失败，请稍后再试']);
    expect(lines.join('\n')).toMatch(/Alipay payment is only available in the phone app/);
    expect(requests(h, REPORT)).toEqual([]);
  });
});
