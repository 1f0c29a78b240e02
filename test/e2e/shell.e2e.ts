/*
 * Runs the app in a browser and checks what a user meets at start and on pressing the back key.
 * The start tests open it with no stored values and try three ways past the welcome page: the
 * countdown, the skip control and the button on the second slide. The back key tests open it where
 * the tab bar comes up directly, and those about leaving first wait until the key is being
 * listened for. Toasts, the page on show and console lines serve as evidence.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pressBack, readStore, useHarness } from './harness';

const h = useHarness();

const tabBar = (page: Page) => page.locator('ion-tab-bar');
const skipLabel = (page: Page) => page.locator('page-welcome .skip span');

async function expectTabs(page: Page, timeout = 2000): Promise<void> {
  // The timeout covers just the wait for the bar; the titles are then read once without retrying,
  // so they must be there together with it.
  await tabBar(page).waitFor({ state: 'visible', timeout });
  for (const title of ['首页', '订单', '消息', '我的']) {
    expect(await tabBar(page).getByText(title, { exact: true }).isVisible()).toBe(true);
  }
}

describe('first start', () => {
  it('counts the welcome page down from 5 to 1, then shows the tabs; a reload shows the tabs at once', async () => {
    const { page } = await h.openApp({});
    await page.locator('page-welcome').waitFor();
    const shown: string[] = [];
    const started = Date.now();
    while (Date.now() - started < 7000 && !(await tabBar(page).isVisible())) {
      // A rejected read counts as no label, so the welcome page going away in mid-read does not by
      // itself fail the test.
      const label = await skipLabel(page).textContent().catch(() => null);
      if (label && !shown.includes(label.trim())) shown.push(label.trim());
      await page.waitForTimeout(100);
    }
    const elapsed = Date.now() - started;
    expect(shown).toEqual(['跳过 5', '跳过 4', '跳过 3', '跳过 2', '跳过 1']);
    // The labels alone would also pass if they raced by, so the countdown must take more than 3.8
    // s as well.
    expect(elapsed).toBeGreaterThan(3800);
    await expectTabs(page);
    expect(await page.locator('page-welcome').count()).toBe(0);
    expect(await readStore(page, 'isNotFirstTime')).toBe(true);

    await page.reload();
    await expectTabs(page, 3000);
    expect(await page.locator('page-welcome').count()).toBe(0);
  });

  it('the skip control replaces the welcome page at once', async () => {
    const { page } = await h.openApp({});
    await skipLabel(page).waitFor();
    await page.locator('page-welcome .skip').click();
    // 1.5 s is well short of the countdown, so tabs seen by then come from the click.
    await expectTabs(page, 1500);
  });

  it('"进入首页" on the second slide replaces the welcome page at once', async () => {
    const { page } = await h.openApp({});
    await skipLabel(page).waitFor();
    await page.locator('page-welcome .swiper-pagination-bullet').nth(1).click();
    const enter = page.getByText('进入首页');
    await enter.waitFor({ state: 'visible' });
    // Playwright calls an element visible once it has a box, even while its slide is still moving,
    // so the pause lets the slide settle before the click.
    await page.waitForTimeout(400);
    await enter.click();
    await expectTabs(page, 1500);
    expect(await page.locator('page-welcome').count()).toBe(0);
  });
});

describe('back key', () => {
  const toast = (page: Page) => page.locator('ion-toast').filter({ hasText: '再按一次退出应用' });
  // The tab bar can be up before the back key works: the framework listens for it only once the app
  // has been idle for a moment, and the app's own handler comes with the platform-ready steps (the step
  // after the splash screen, whose failure in a browser is logged). A press before both is dropped.
  const openApp = async () => {
    const context = await h.newContext();
    // An init script runs before the page's own scripts, so listeners added during start are
    // counted too.
    await context.addInitScript(() => {
      const add = Document.prototype.addEventListener;
      Document.prototype.addEventListener = function (this: Document, ...args: Parameters<Document['addEventListener']>) {
        const w = window as unknown as { __backKeyListeners?: number };
        if (args[0] === 'backbutton') w.__backKeyListeners = (w.__backKeyListeners ?? 0) + 1;
        return add.apply(this, args);
      };
    });
    return h.openApp(undefined, context);
  };
  const backKeyReady = async (app: { page: Page; console: string[] }) => {
    await app.page.locator('page-home').waitFor();
    await app.page.waitForFunction(() => ((window as unknown as { __backKeyListeners?: number }).__backKeyListeners ?? 0) > 0);
    await expect.poll(() => app.console.some((line) => line.startsWith('隐藏启动页失败'))).toBe(true);
  };

  it('leaves the app on a second press within 2 s on the home page', async () => {
    const app = await openApp();
    await expectTabs(app.page, 5000);
    await backKeyReady(app);
    await pressBack(app.page);
    await toast(app.page).waitFor({ state: 'visible' });
    await app.page.waitForTimeout(1000);
    await pressBack(app.page);
    await expect.poll(() => app.console.includes('app exit requested')).toBe(true);
  });

  it('presses 2.5 s apart give two toasts and no exit', async () => {
    const app = await openApp();
    await expectTabs(app.page, 5000);
    await backKeyReady(app);
    await pressBack(app.page);
    await toast(app.page).waitFor({ state: 'visible' });
    await app.page.waitForTimeout(2500);
    // The first toast must be gone, or the wait after the second press would match it instead of a
    // new one.
    await toast(app.page).waitFor({ state: 'detached' });
    await pressBack(app.page);
    // The toast is the app's answer to this press: the rule chose the window, not the exit.
    await toast(app.page).waitFor({ state: 'visible' });
    expect(app.console).not.toContain('app exit requested');
  });

  it('on another tab root selects the home tab', async () => {
    const { page } = await h.openApp();
    await expectTabs(page, 5000);
    await tabBar(page).getByText('我的', { exact: true }).click();
    await page.locator('page-mine').waitFor({ state: 'visible' });
    await pressBack(page);
    await page.locator('page-home').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('ion-tab-button.tab-selected').textContent()).toContain('首页');
    // The press was spent on changing tabs and did not count as the first of two exit presses.
    expect(await toast(page).count()).toBe(0);
  });
});
