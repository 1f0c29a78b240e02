import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { merchantCatalogue } from '../server/fixtures/merchants';
import { cartLines } from '../server/routes/cart';
import type { LoggedRequest } from '../server/server';
import type { AppPage, Harness } from './harness';

export interface PayScript {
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
export function installScriptedPlugins(withPlugins: boolean): void {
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

/** A phone near 新街口, a kilometre or two from the stand-in's shops. */
export const PHONE = { latitude: 32.0377, longitude: 118.7775 };

export const requests = (h: Harness, path: string): LoggedRequest[] => h.server.log.filter((r) => r.path === path);
export const CREATE = 'v1/book/employer/order/createOrder';

/** Puts lines in an employer's cart as the add route would have stored them. */
export function seedCart(h: Harness, employerId: string, lines: [itemId: string, quantity: number][]): void {
  const catalogue = merchantCatalogue(h.server.state);
  const store = cartLines(h.server.state);
  let id = 7801;
  for (const [itemId, quantity] of lines) {
    const item = catalogue.items.get(itemId);
    if (!item) throw new Error(`no item ${itemId}`);
    const shoppingCartId = String(id++);
    store.set(shoppingCartId, {
      shoppingCartId,
      employerId,
      merchantServiceItemId: item.merchantServiceItemId,
      merchantId: item.merchantId,
      serviceItemCategory: item.serviceItemCategory,
      serviceItem: item.serviceItem,
      pictureId: item.pictureId,
      professionCategory: item.professionCategory,
      serviceItemDescription: item.serviceItemDescription,
      price: item.price,
      unit: item.unit,
      sequenceNo: item.sequenceNo,
      quantity,
      amount: (Math.round(quantity * item.price * 100) / 100).toFixed(2),
      vehicleRoute: null,
      voriginDestination: null,
    });
  }
}

/**
 * Opens the app logged in with the scripted plug-ins and waits for the login to have answered;
 * `prepare` readies the browser context first (a clock, a permission).
 */
export async function openLoggedIn(h: Harness, token: string, plugins = true, prepare?: (context: BrowserContext) => Promise<void>): Promise<AppPage> {
  const context = await h.newContext();
  await prepare?.(context);
  await context.grantPermissions(['geolocation'], { origin: h.baseUrl });
  await context.setGeolocation(PHONE);
  await context.addInitScript(installScriptedPlugins, plugins);
  const app = await h.openApp({ isNotFirstTime: true, token }, context);
  await expect.poll(() => requests(h, 'v1/system/notification/getNotifyCount').length, { timeout: 15_000 }).toBeGreaterThan(0);
  return app;
}

/** The home page's cart button, then the all-merchants cart. */
export async function openCart(page: Page): Promise<void> {
  // Whatever the start-up shows first (a located position's prompts) closes before the tap.
  await page.locator('ion-alert').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  await page.locator('page-home button.cart').click();
  await page.locator('page-shoppingcart').waitFor({ state: 'visible' });
  await page.locator('page-shoppingcart .group').first().waitFor({ state: 'visible' });
}

/** "去结算" of the cart page's first merchant, then the confirm page with its merchant record in. */
export async function settleFirst(page: Page): Promise<void> {
  await page.locator('page-shoppingcart ion-button.settle').first().click();
  await confirmReady(page);
}

export async function confirmReady(page: Page): Promise<void> {
  await page.locator('page-confirmpay').waitFor({ state: 'visible' });
  await page.locator('page-confirmpay .subtotal .amount').filter({ hasText: /\d/ }).waitFor({ state: 'visible', timeout: 10_000 });
}

export async function submit(page: Page, payType: '微信支付' | '支付宝支付'): Promise<void> {
  await page.locator('page-confirmpay label.pay-type').filter({ hasText: payType }).locator('input').check();
  await page.locator('page-confirmpay ion-button.submit').click();
}
