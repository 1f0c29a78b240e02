// The first push of a returning user: the time from a tap on a nearby merchant of the home page to the
// first frame with the merchant's page and its name visible, on a build served by the stand-in server
// (the app visited once before: warm cache, first-run flag stored; the background prefetch has ended).
//   npx tsx tools/first-push.ts [<dist>/browser] [--runs 15] [--cpu 4]
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { StandInServer } from '../test/server/server';
import { CHROMIUM_ARGS, findChromium, median, numberOption } from './chromium-run.mjs';

const args = process.argv.slice(2);
const RUNS = numberOption(args, '--runs', 15);
const CPU = numberOption(args, '--cpu', 1);
const dir = resolve(args[0] ?? 'dist/app/browser');

// From the tap (pointerdown, on the page's clock) to the first frame with the shop's page and name visible.
const PROBE = `(() => {
  document.addEventListener('pointerdown', () => {
    const tapped = performance.now();
    const look = () => {
      const page = [...document.querySelectorAll('page-merchanthome')].pop();
      const name = page && page.querySelector('.merchant-title');
      const seen = (el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
      if (page && name && name.textContent.trim() && seen(page) && seen(name) && !page.classList.contains('ion-page-invisible')) window.__pushed = performance.now() - tapped;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { capture: true, once: true });
})();`;

async function main(): Promise<void> {
  const server = new StandInServer({ staticDir: dir });
  const { port } = await server.listen(0, '127.0.0.1');
  const url = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      geolocation: { latitude: 32.0377, longitude: 118.7775 },
      permissions: ['geolocation'],
    });
    await context.addInitScript(PROBE);
    // The first visit: the welcome page once, the cache filled.
    const first = await context.newPage();
    await first.goto(url);
    await first.locator('page-welcome .skip').click();
    await first.locator('ion-tab-bar').waitFor();
    await first.close();
    const times: number[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      server.reset();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(url);
      const card = page.locator('page-home .nearby .card').first();
      await card.waitFor();
      // The background prefetch has ended: nothing is on its way any more.
      await page.waitForLoadState('networkidle');
      if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      await card.tap();
      const pushed = await page.waitForFunction(() => (window as unknown as { __pushed?: number }).__pushed, null, { timeout: 30_000, polling: 50 });
      if (run > 0) times.push((await pushed.jsonValue()) as number);
      await page.close();
    }
    const range = `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}`;
    console.log(`first push, tap to the shop's page on screen (median of ${RUNS}, CPU ${CPU > 1 ? `slowed ${CPU}x` : 'as is'}): ${median(times).toFixed(0)} ms (${range})`);
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
