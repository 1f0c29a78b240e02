import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled, useHarness } from './harness';

const h = useHarness();

const setNotices = (systemCount: number) =>
  (h.server as unknown as { state: { notifyCounts: Map<string, unknown> } }).state.notifyCounts.set('1001', { systemCount, orderCount: 0 });

async function openLoggedIn(): Promise<Page> {
  const { page } = await h.openApp({ isNotFirstTime: true, token: 'token-1001' });
  await page.locator('ion-tab-bar').waitFor();
  return page;
}

describe('the tab frame zoneless', () => {
  it.each([7, 42, 123, 1234])('shows a badge of %i whole, inside the screen', async (n) => {
    setNotices(n);
    const page = await openLoggedIn();
    const badge = page.locator('ion-tab-bar ion-badge');
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe(String(n));
    // Nothing of the number is cut off: the badge is as wide as its text needs, and the tab button's
    // inner box either does not clip or holds the whole badge.
    // Each recount first shows the chat sum, then adds the notices: the badge may be drawn anew meanwhile.
    const fit = () => badge.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const button = el.closest('ion-tab-button')!;
      const inner = button.shadowRoot!.querySelector('.button-native')!;
      const clip = inner.getBoundingClientRect();
      const clips = getComputedStyle(inner).overflow !== 'visible';
      const held = box.left >= clip.left && box.right <= clip.right && box.top >= clip.top;
      return { fits: el.scrollWidth <= el.clientWidth + 1, onScreen: box.right <= window.innerWidth, whole: !clips || held };
    });
    await expect.poll(fit, { timeout: 10_000 }).toEqual({ fits: true, onScreen: true, whole: true });
  });

  it('a very fast double tap on "地址管理" opens the address book once', async () => {
    const page = await openLoggedIn();
    await page.locator('ion-tab-bar').getByText('我的', { exact: true }).click();
    const entry = page.locator('page-mine:not(.ion-page-hidden) .address-manage');
    await entry.waitFor();
    await entry.dblclick();
    await page.locator('page-addressmanage').first().waitFor();
    await settled(page);
    expect(await page.locator('page-addressmanage').count()).toBe(1);
    // Back lands on the mine tab's root again, not on a second address book.
    await page.locator('page-addressmanage .back').click();
    await page.locator('page-mine:not(.ion-page-hidden)').waitFor();
    await expect.poll(() => page.locator('page-addressmanage').count()).toBe(0);
  });

  it('a tab switch sends each page hook once: leave to the hidden tab\'s top page, enter to the shown one', async () => {
    const page = await openLoggedIn();
    await page.locator('page-home').waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { heard: string[] };
      w.heard = [];
      for (const hook of ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'])
        document.addEventListener(hook, (e) => w.heard.push(`${(e.target as Element).tagName.toLowerCase()} ${hook}`), true);
    });
    const heard = async (tab: string, switches = true) => {
      await page.locator('ion-tab-bar').getByText(tab, { exact: true }).click();
      // The "did" hooks come once the switch is on screen: wait for the enter, then for quiet.
      if (switches) await page.waitForFunction(() => (window as unknown as { heard: string[] }).heard.some((h) => h.endsWith('ionViewDidEnter')));
      await settled(page);
      return (await page.evaluate(() => (window as unknown as { heard: string[] }).heard.splice(0))).sort();
    };
    const hooks = (hidden: string, shown: string) =>
      [`${hidden} ionViewDidLeave`, `${hidden} ionViewWillLeave`, `${shown} ionViewDidEnter`, `${shown} ionViewWillEnter`].sort();
    // The first visit's enter comes from the tab's own stack as its root is made; a later one from the frame.
    expect(await heard('订单')).toEqual(hooks('page-home', 'page-order'));
    expect(await heard('首页')).toEqual(hooks('page-order', 'page-home'));
    expect(await heard('订单')).toEqual(hooks('page-home', 'page-order'));
    // The shown tab tapped again: no switch, no hook.
    expect(await heard('订单', false)).toEqual([]);
  });
});
