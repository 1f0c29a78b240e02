import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { StandInServer } from '../server/server';

const APP_DIR = resolve(process.env.APP_DIR ?? 'dist/app/browser');

/** Debian's chromium, found on PATH or named by CHROMIUM_PATH; never a downloaded browser. */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH names no file: ${named}`);
    return named;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No chromium on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Where the browser tests' phone stands unless a test says otherwise: near 新街口. */
export const DEFAULT_PHONE_POSITION = { latitude: 32.0377, longitude: 118.7775 };

export interface Harness {
  server: StandInServer;
  baseUrl: string;
  browser: Browser;
  /**
   * A fresh browser profile (empty storage) with a phone-sized viewport. Its
   * phone stands near 新街口, as the home page locates it at every start;
   * `{ position: null }` gives a phone that cannot be located.
   */
  newContext(options?: { position?: { latitude: number; longitude: number } | null }): Promise<BrowserContext>;
  /** Opens a page in a fresh profile, with the key-value store seeded first. */
  openApp(seed?: Record<string, unknown>, context?: BrowserContext): Promise<AppPage>;
  /** Closes every context opened so far. */
  closeContexts(): Promise<void>;
  close(): Promise<void>;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Console lines the app printed, in order. */
  console: string[];
  /** Uncaught page errors. */
  errors: string[];
}

export async function startHarness(): Promise<Harness> {
  if (!existsSync(resolve(APP_DIR, 'index.html'))) throw new Error(`No built app in ${APP_DIR}; run npm run build first`);
  const server = new StandInServer({ staticDir: APP_DIR });
  const addr = await server.listen(0, '127.0.0.1');
  const baseUrl = `http://127.0.0.1:${addr.port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

  const contexts: BrowserContext[] = [];
  const newContext = async (options: { position?: { latitude: number; longitude: number } | null } = {}) => {
    const position = options.position === undefined ? DEFAULT_PHONE_POSITION : options.position;
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
    });
    contexts.push(context);
    return context;
  };

  const openApp = async (seed: Record<string, unknown> = { isNotFirstTime: true }, given?: BrowserContext): Promise<AppPage> => {
    const context = given ?? (await newContext());
    const page = await context.newPage();
    const lines: string[] = [];
    const errors: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => errors.push(e.message));
    if (Object.keys(seed).length > 0) {
      await page.goto(`${baseUrl}/__test/blank`);
      await seedStore(page, seed);
    }
    await page.goto(`${baseUrl}/`);
    return { page, context, console: lines, errors };
  };

  return {
    server,
    baseUrl,
    browser,
    newContext,
    openApp,
    async closeContexts() {
      await Promise.all(contexts.splice(0).map((c) => c.close()));
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * One harness for a test file: started before its tests and closed after them;
 * between tests the stand-in server is reset and the opened browser contexts close.
 */
export function useHarness(): Harness {
  let current: Harness | undefined;
  beforeAll(async () => {
    current = await startHarness();
  });
  afterAll(async () => {
    await current?.close();
  });
  beforeEach(() => current?.server.reset());
  afterEach(async () => {
    await current?.closeContexts();
  });
  return new Proxy({} as Harness, {
    get(_target, key) {
      if (!current) throw new Error('the harness starts before the first test');
      return Reflect.get(current, key);
    },
  });
}

/** Writes values into the app's key-value store (localforage on IndexedDB: database "qihefang", store "kv"). */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('qihefang', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          for (const [k, v] of entries) tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    Object.entries(values),
  );
}

/** Reads one value of the app's key-value store. */
export async function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((done, fail) => {
        const open = indexedDB.open('qihefang');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kv')) return done(null);
          const req = db.transaction('kv').objectStore('kv').get(k);
          req.onsuccess = () => done(req.result ?? null);
          req.onerror = () => fail(req.error);
        };
      }),
    key,
  );
}

/** The hardware back key, as the native bridge delivers it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Waits for the app's own sign that nothing is moving: no push or pop of its
 * navigation running and no stack in a page transition (Ionic's own flags), on
 * two frames in a row. A check that something did not happen comes after it.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => void ((window as unknown as { __quietFrames?: number }).__quietFrames = 0));
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __standin?: { moving?(): boolean }; __quietFrames?: number };
      const navs = [...document.querySelectorAll('ion-nav')] as unknown as { isTransitioning?: boolean; transInstr?: unknown[] }[];
      const moving = (w.__standin?.moving?.() ?? false) || navs.some((n) => n.isTransitioning || (n.transInstr?.length ?? 0) > 0);
      w.__quietFrames = moving ? 0 : (w.__quietFrames ?? 0) + 1;
      return w.__quietFrames >= 2;
    },
    null,
    { polling: 'raf', timeout: 15_000 },
  );
}

/** Waits until the app's background prefetch of pages has ended: nothing of the start is still on its way. */
export async function prefetched(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __standin?: unknown }).__standin !== undefined);
  await page.evaluate(() => (window as unknown as { __standin: { prefetched(): Promise<void> } }).__standin.prefetched());
}

/** The code the stand-in "sent by SMS" to a number. */
export async function smsCodeAt(baseUrl: string, phoneNumber: string): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(
      async () => {
        const res = await fetch(`${baseUrl}/__test/sms-code`, { method: 'POST', body: JSON.stringify({ phoneNumber }) });
        code = ((await res.json()) as { code: string | null }).code;
        return code;
      },
      { timeout: 10_000 },
    )
    .toMatch(/^\d{4}$/);
  return code!;
}

/** The text of the alert that is up (its title too when asked), then a tap on its button. */
export async function answerAlert(page: Page, { button = '确定', withTitle = false } = {}): Promise<string> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  const parts = withTitle ? '.alert-title, .alert-sub-title, .alert-message' : '.alert-sub-title, .alert-message';
  const text = (await alert.locator(parts).allTextContents()).join('').trim();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

/** A PNG of one colour, drawn in the page. */
export async function drawnPng(page: Page, colour: string, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ colour, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, width, height);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { colour, width, height },
  );
  return Buffer.from(base64, 'base64');
}
