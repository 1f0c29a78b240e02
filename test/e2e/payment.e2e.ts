import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LoggedRequest } from '../server/server';
import { orders } from '../server/routes/payment';
import { AppPage, useHarness } from './harness';

const h = useHarness();

interface PayScript {
  /** What the Alipay app answers, or `{ error }` for a component error. */
  alipay: Record<string, unknown>;
  /** `{ ok: result }` or `{ reason }` for WeChat not paying. */
  wechat: { ok?: unknown; reason?: string };
}

declare global {
  interface Window {
    __payScript: PayScript;
    __payCalls: { plugin: string; request: unknown }[];
    /** What the user saw, in order: the indicator coming and going, pages, toasts. */
    __seen: string[];
  }
}

/**
 * Runs before the app's own scripts: puts scripted Alipay and WeChat plug-ins
 * where a native bridge would put them, and records what appears on screen.
 */
function installScriptedPlugins(withPlugins: boolean): void {
  window.__payScript = { alipay: { resultStatus: '9000', memo: '', result: 'paid' }, wechat: { ok: { errCode: 0 } } };
  window.__payCalls = [];
  window.__seen = [];
  if (withPlugins) {
    const w = window as unknown as { Capacitor?: { Plugins?: Record<string, unknown> } };
    w.Capacitor = w.Capacitor ?? {};
    w.Capacitor.Plugins = {
      ...(w.Capacitor.Plugins ?? {}),
      Alipay: {
        pay: async (request: unknown) => {
          window.__payCalls.push({ plugin: 'Alipay', request });
          const answer = window.__payScript.alipay;
          if ('error' in answer) throw answer['error'];
          return answer;
        },
      },
      Wechat: {
        pay: async (request: unknown) => {
          window.__payCalls.push({ plugin: 'Wechat', request });
          const answer = window.__payScript.wechat;
          if (answer.reason !== undefined) throw answer.reason;
          return answer.ok;
        },
      },
    };
  }
  const note = (node: Node, how: '+' | '-') => {
    if (!(node instanceof HTMLElement)) return;
    const tag = node.tagName.toLowerCase();
    if (tag === 'ion-loading') window.__seen.push(`loading${how}`);
    else if (how === '+' && (tag === 'page-orderdetails' || tag === 'page-paymentresult')) window.__seen.push(tag);
    else if (how === '+' && tag === 'ion-toast') window.__seen.push(`toast ${(node as unknown as { message?: string }).message}`);
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      change.addedNodes.forEach((n) => note(n, '+'));
      change.removedNodes.forEach((n) => note(n, '-'));
    }
  }).observe(document, { childList: true, subtree: true });
}

const order = (id: string, paymentMethod: number | string, actualPayment: number | string) => ({
  employerOrderId: id,
  employerOrderNo: `N${id}`,
  employerOrderPayment: { actualPayment, paymentMethod },
});

const requests = (path: string): LoggedRequest[] => h.server.log.filter((r) => r.path === path);
const CHECK = 'v1/book/employer/order/checkForPay';
const REPORT = 'v1/book/employer/order/preparePayOrder';
const PREPAY = 'v1/payment/wxPrepay';

async function open(options: { plugins?: boolean } = {}): Promise<AppPage> {
  const context = await h.newContext();
  await context.addInitScript(installScriptedPlugins, options.plugins ?? true);
  const app = await h.openApp({ isNotFirstTime: true, token: 'token-1001' }, context);
  // Logged in once the tab frame has asked for its badge with the fresh token.
  await expect.poll(() => requests('v1/system/notification/getNotifyCount').length, { timeout: 10_000 }).toBeGreaterThan(0);
  await app.page.waitForFunction(() => window.__standinPayment !== undefined);
  return app;
}

async function pay(page: Page, o: ReturnType<typeof order>, script?: Partial<PayScript>): Promise<string[]> {
  if (script) await page.evaluate((s) => Object.assign(window.__payScript, s), script);
  await page.evaluate((x) => window.__standinPayment!.doPay(x), o);
  // The toast comes right after the page; give it a moment to be added.
  await page.waitForTimeout(300);
  return page.evaluate(() => window.__seen);
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

describe('doPay in the browser with scripted payment plug-ins', () => {
  it('a paid Alipay order is reported to the server and reaches the payment result', async () => {
    const { page, errors } = await open();
    const seen = await pay(page, order('9001', 1, 0.01));
    await page.locator('page-paymentresult').waitFor({ state: 'visible' });
    expect(seen).toEqual(['loading+', 'loading-', 'page-paymentresult']);
    expect(await page.evaluate(() => window.__payCalls)).toEqual([
      {
        plugin: 'Alipay',
        request: { tradeNo: 'N9001', subject: '栖禾坊-订单', body: '支付金额: 0.01元', price: '0.01', notifyUrl: `${h.baseUrl}/v1/payment/aliPaymentNotify` },
      },
    ]);
    expect(requests(CHECK).map((r) => r.query)).toEqual([{ employerOrderId: '9001' }]);
    expect(requests(REPORT).map((r) => r.json)).toEqual([{ employerOrderNo: 'N9001', paymentResult: 0, paymentMessage: '支付成功' }]);
    expect(orders(h.server.state).get('9001')!.status).toBe(1);
    expect(errors).toEqual([]);
  });

  it('a WeChat order pays with the server\'s prepared payment and reaches the payment result', async () => {
    const { page } = await open();
    await pay(page, order('9003', '2', 25.5));
    await page.locator('page-paymentresult').waitFor({ state: 'visible' });
    expect(requests(PREPAY).map((r) => r.json)).toEqual([{ employerOrderNo: 'N9003', actual: '25.5', remarkBody: '栖禾坊-订单' }]);
    const [call] = await page.evaluate(() => window.__payCalls);
    expect(call.plugin).toBe('Wechat');
    expect(Object.keys(call.request as object).sort()).toEqual(['noncestr', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    expect(call.request).toMatchObject({ prepayid: 'wx-prepay-N9003' });
    expect(orders(h.server.state).get('9003')!.status).toBe(1);
  });

  it('a short stock opens the order details, then "库存不足"; no payment starts', async () => {
    const { page } = await open();
    const seen = await pay(page, order('9002', 1, 35));
    await toast(page, '库存不足').waitFor({ state: 'visible' });
    expect(seen).toEqual(['loading+', 'loading-', 'page-orderdetails', 'toast 库存不足']);
    expect(await page.evaluate(() => window.__payCalls)).toEqual([]);
    expect(await page.locator('page-orderdetails').isVisible()).toBe(true);
  });

  it.each<[string, Partial<PayScript>, ReturnType<typeof order>]>([
    ['the user cancels in Alipay', { alipay: { resultStatus: '6001', memo: '用户中途取消' } }, order('9001', 1, 0.01)],
    ['the Alipay component fails', { alipay: { error: { memo: '系统繁忙' } } }, order('9001', 1, 0.01)],
    ['the user cancels in WeChat', { wechat: { reason: '用户取消' } }, order('9003', 2, 25.5)],
  ])('%s: the order details, then "支付失败，请稍后再试"; nothing is reported', async (_what, script, o) => {
    const { page } = await open();
    const seen = await pay(page, o, script);
    await toast(page, '支付失败，请稍后再试').waitFor({ state: 'visible' });
    expect(seen).toEqual(['loading+', 'loading-', 'page-orderdetails', 'toast 支付失败，请稍后再试']);
    expect(requests(REPORT)).toEqual([]);
    expect(orders(h.server.state).get(o.employerOrderId)!.status).toBe(0);
  });

  it('Alipay still processing opens the order details without the failure toast', async () => {
    const { page } = await open();
    const seen = await pay(page, order('9001', 1, 0.01), { alipay: { resultStatus: '8000', memo: '正在处理中' } });
    await page.locator('page-orderdetails').waitFor({ state: 'visible' });
    expect(seen).toEqual(['loading+', 'loading-', 'page-orderdetails']);
    expect(requests(REPORT)).toEqual([]);
  });

  it('an unanswered stock check opens the order details, then "操作失败，请重试"', async () => {
    const { page } = await open();
    await fetch(`${h.baseUrl}/__test/fail`, { method: 'POST', body: JSON.stringify({ path: CHECK, status: 500, times: 1 }) });
    const seen = await pay(page, order('9001', 1, 0.01));
    await toast(page, '操作失败，请重试').waitFor({ state: 'visible' });
    expect(seen).toEqual(['loading+', 'loading-', 'page-orderdetails', 'toast 操作失败，请重试']);
  });

  it('without a native Alipay plug-in the payment fails plainly and says why in the log', async () => {
    const { page, console: lines } = await open({ plugins: false });
    const seen = await pay(page, order('9001', 1, 0.01));
    expect(seen.slice(-2)).toEqual(['page-orderdetails', 'toast 支付失败，请稍后再试']);
    expect(lines.join('\n')).toMatch(/Alipay payment is only available in the phone app/);
    expect(requests(REPORT)).toEqual([]);
  });
});
