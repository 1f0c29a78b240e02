/*
 * Checks the home page in a browser: location, the nearby list, the carousel, links on the
 * clipboard, speech search and the update card. Tests that need special data write it into
 * `h.server.state` before the app opens, because the page loads it at the start; `requests` then
 * reads the server's log to see what was asked. `openHome` is the usual way in, while the
 * clipboard test opens its page by hand so that the link is there before the app is. Most results
 * arrive after several loads, so they are polled rather than read once.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { AppPage, settled, useHarness } from './harness';

const h = useHarness();
const SHOTS = process.env.SHOTS_DIR;

/**
 * Takes the picture at the current size and without waiting, so the caller has to have the wanted
 * state on screen first.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
/** The page of that selector that is on screen: pages pushed over stay in the document, hidden. */
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`);
/**
 * Filters the log afresh on each call, which lets it stand inside a poll.
 */
const requests = (path: string) => h.server.log.filter((r) => r.path === path);

/**
 * Rows differ by index so that the cards can be told apart: the first is 850 away with
 * `praiseGiveDd` 0, the second 1100 away with 1. `from` moves only the ids, so `merchants(12,
 * 500)` has ids 500 to 511 under the same names as before.
 */
const merchants = (n: number, from = 100) =>
  Array.from({ length: n }, (_, i) => ({
    merchantId: String(from + i),
    physicalStore: `附近小店${i + 1}`,
    pictureId: '',
    score: 4.8,
    orderTakingRate: 96,
    orderTakingNum: 120 + i,
    lowestDealPrice: 30,
    praiseGiveDd: i % 2,
    distence: 850 + i * 250,
  }));

/**
 * Makes the context itself, because the clipboard permissions must be granted before the app's
 * first page loads. Coming from `h.newContext`, it is still closed by the harness after the test.
 */
async function openHome(seed: Record<string, unknown> = { isNotFirstTime: true, token: 'token-1001' }): Promise<AppPage & { home: Locator }> {
  const context = await h.newContext();
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: h.baseUrl });
  const app = await h.openApp(seed, context);
  const home = shown(app.page, 'page-home');
  await home.waitFor();
  return { ...app, home };
}

/**
 * Sums up the list as card count and footer label, so that one comparison covers both. The label
 * is empty while neither footer is drawn. The counts are read one after another and may straddle a
 * redraw, which is why callers poll it.
 */
async function footer(home: Locator): Promise<[number, string]> {
  const cards = await home.locator('.card').count();
  const more = (await home.locator('.footer.more').count()) > 0;
  const all = (await home.locator('.footer.all').count()) > 0;
  return [cards, all ? '一 已显示全部 一' : more ? '查看更多' : ''];
}

describe('home page in the browser', () => {
  it('locates the phone, titles the position and lists the nearby merchants five at a time', async () => {
    h.server.state.nearMerchants = merchants(12);
    const { page, home, errors } = await openHome();
    await expect.poll(() => home.locator('.position-text').textContent(), { timeout: 10_000 }).toBe('德基广场');
    await expect.poll(() => footer(home)).toEqual([5, '查看更多']);
    // Looks at the first area request: the phone's coordinates must have been turned into
    // province, city and county by then.
    expect(requests('v1/system/area/getAreaByAreaName')[0].query).toEqual({ province: '江苏省', city: '南京市', county: '玄武区' });
    const first = home.locator('.card').first();
    // Distances below a kilometre stay in metres. The second card's 850 + 250 = 1100 becomes
    // 1.1km.
    expect((await first.locator('.card-distance').textContent())?.trim()).toBe('850m');
    expect((await home.locator('.card').nth(1).locator('.card-distance').textContent())?.trim()).toBe('1.1km');
    // The mark follows `praiseGiveDd`: 1 on the second card, 0 on the first.
    expect(await home.locator('.card').nth(1).locator('.card-dd').count()).toBe(1);
    expect(await first.locator('.card-dd').count()).toBe(0);
    await expect.poll(() => home.locator('.cat').count()).toBeGreaterThan(5);
    expect(await home.locator('.cat', { hasText: '生活配送' }).locator('.cat-badge').textContent()).toBe('上门配送');
    await expect.poll(() => home.locator('.keyword').count()).toBeGreaterThan(1);
    // Every keyword reads whole, five to a view, also on a 320 px phone.
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 700 });
      // A keyword whose text is wider than its box is cut off. Returning the texts rather than a
      // count makes a failure name the keywords concerned.
      expect(await home.locator('.keyword').evaluateAll((ks) => ks.filter((k) => k.scrollWidth > k.clientWidth).map((k) => k.textContent))).toEqual([]);
    }
    // Restores the usual size before the pictures and taps that follow.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => home.locator('.search-box').getAttribute('placeholder')).toBe('搜索保洁服务');
    await expect.poll(() => home.locator('.carousel .swiper-slide').count()).toBeGreaterThan(1);
    await expect.poll(() => home.locator('.delivery-hint').textContent()).toBe('新鲜果蔬 粮油副食 一小时送达');
    await shot(page, 'home-top');

    await home.locator('.footer.more').click();
    await expect.poll(() => footer(home)).toEqual([10, '查看更多']);
    // The third group holds just two of the twelve, so this tap shows the last cards and the end
    // line together.
    await home.locator('.footer.more').click();
    await expect.poll(() => footer(home)).toEqual([12, '一 已显示全部 一']);
    await home.locator('.footer.all').scrollIntoViewIfNeeded();
    await shot(page, 'home-nearby-all');

    // Another position starts again at five.
    h.server.state.nearMerchants = merchants(12, 500);
    // Moves the position through the app's own hook, as choosing another place would, without
    // restarting the page.
    await page.evaluate(() =>
      (window as unknown as { __standinSearch: { setPosition(p: object): void } }).__standinSearch.setPosition({ city: '南京市', title: '夫子庙', lat: 32.02, lng: 118.79 }),
    );
    await expect.poll(() => home.locator('.position-text').textContent()).toBe('夫子庙');
    // All twelve cards were open before, so five with 查看更多 proves that the paging began anew.
    await expect.poll(() => footer(home)).toEqual([5, '查看更多']);
    expect(await home.locator('.card-name').first().textContent()).toBe('附近小店1');
    expect(errors).toEqual([]);
  });

  // Each row gives the number of merchants, then the expected list before any tap and after each
  // one. Ten fills two groups of five exactly, so a further tap is needed to learn that nothing
  // follows. With three or none, the first view still offers 查看更多, and the tap turns it into the
  // end line.
  it.each<[number, [number, string][]]>([
    [10, [[5, '查看更多'], [10, '查看更多'], [10, '一 已显示全部 一']]],
    [3, [[3, '查看更多'], [3, '一 已显示全部 一']]],
    [0, [[0, '查看更多'], [0, '一 已显示全部 一']]],
  ])('%i merchants: the cards and the footer after each tap', async (n, steps) => {
    h.server.state.nearMerchants = merchants(n);
    const { home } = await openHome();
    // With no merchants the card count is 0 before the answer as well, so the request has to be
    // seen before the footer means anything.
    await expect.poll(() => requests('v1/merchant/getNearMerchant').length, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => footer(home)).toEqual(steps[0]);
    for (const step of steps.slice(1)) {
      await home.locator('.footer.more').click();
      await expect.poll(() => footer(home)).toEqual(step);
    }
  });

  it('a nearby card opens the merchant home', async () => {
    const { page, home } = await openHome();
    // This test sets no merchants of its own and relies on one the server already has.
    const card = home.locator('.card', { hasText: '洁家保洁服务中心' });
    await card.waitFor({ timeout: 10_000 });
    await card.click();
    await shown(page, 'page-merchanthome').waitFor();
    await expect.poll(() => shown(page, 'page-merchanthome').locator('.merchant-title').textContent()).toContain('洁家保洁服务中心');
  });

  it('an advertisement 1#2 opens the follow-us overlay, which stays until its close button', async () => {
    // Both slides carry the same action, so it does not matter which one is up when the tap lands.
    // The spaces around the first url must be ignored.
    h.server.state.advertisements = [
      { pictureId: 'home-ad3.svg', url: ' 1#2 ', interval: 3 },
      { pictureId: 'home-ad3.svg', url: '1#2', interval: 3 },
    ];
    const { page, home } = await openHome();
    await expect.poll(() => requests('v1/employer/getUserInfoByToken').length).toBe(1);
    // The slides library has taken the carousel over.
    await home.locator('.carousel.swiper-initialized').waitFor();
    await home.locator('.carousel').click();
    await home.locator('.follow-mask').waitFor();
    await shot(page, 'home-follow');
    // The steps page is pushed over the overlay; after going back, the overlay must still be there
    // until its close button is tapped.
    await home.locator('.follow-view').click();
    const steps = shown(page, 'page-followstep');
    await steps.waitFor();
    await steps.locator('ion-back-button').click();
    await home.waitFor();
    await expect.poll(() => home.locator('.follow-mask').isVisible()).toBe(true);
    await home.locator('.follow-close').click();
    await expect.poll(() => home.locator('.follow-mask').count()).toBe(0);
  });

  it('a shared link on the clipboard opens its card once, though the start and a resume both look', async () => {
    const context = await h.newContext();
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: h.baseUrl });
    const page = await context.newPage();
    // The blank page has the app's origin, so the clipboard grant holds there and the link can be
    // written before the app starts.
    await page.goto(`${h.baseUrl}/__test/blank`);
    // 2001 in the share alphabet "qihefngxyz".
    await page.evaluate(() => navigator.clipboard.writeText('来看看这家店#hqqiABCDEF#到栖禾坊'));
    await page.goto(`${h.baseUrl}/`);
    await page.locator('page-home').waitFor();
    // Stands for a resume soon after the start, so that two looks at the same clipboard text can
    // overlap.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const card = page.locator('ion-modal page-linkpopup');
    // `first()` lets the wait pass even if two cards came up; the count at the end is what
    // decides.
    await card.first().waitFor();
    // The link is cleared once its card is on screen: after that, a look finds nothing to open.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');
    // Gives a second card that is still on its way time to appear before counting.
    await settled(page);
    expect(await card.count()).toBe(1);
  });

  it('a scripted speech plug-in: the heard text opens the search results; nothing heard shows the toast', async () => {
    const { page, home } = await openHome();
    // Lives in the test process and is taken from the front: the first tap hears 保洁, the second an
    // empty text.
    const answers: string[] = ['保洁', ''];
    await page.exposeFunction('nextSpeech', () => answers.shift() ?? '');
    await page.evaluate(() => {
      const w = window as unknown as { Capacitor: { Plugins: Record<string, unknown> }; nextSpeech(): Promise<string> };
      w.Capacitor.Plugins['BaiduSpeech'] = {
        start: async () => {
          // The pause keeps the speech card on screen long enough to be checked and pictured
          // before the result closes it.
          await new Promise((r) => setTimeout(r, 600));
          return { result: await w.nextSpeech() };
        },
        cancel: async () => undefined,
      };
    });
    await home.locator('.mic').click();
    const speech = page.locator('ion-modal page-modalalert .speech');
    await speech.waitFor();
    expect(await speech.locator('.dialect').textContent()).toContain('普通话');
    await shot(page, 'home-speech');
    const results = shown(page, 'page-showsearch');
    await results.waitFor({ timeout: 10_000 });
    await results.locator('ion-back-button').click();
    await home.waitFor();
    await home.locator('.mic').click();
    await page.locator('ion-toast', { hasText: '未识别，请点击麦克风重试' }).waitFor();
    // When nothing was heard, the card must be gone as well and not stay behind the toast.
    expect(await page.locator('ion-modal page-modalalert').count()).toBe(0);
  });

  it('a newer version opens the update card; off Android "立即体验" leaves it open, its close icon closes it', async () => {
    // The notes are markup: the bold text must be kept, while the image's `onerror` must not come
    // through. Were that handler to run, it would set the title to 1, which the last check looks
    // for.
    h.server.state.latestVersion = { version: '9.0.0', androidUrl: '/download/qihefang.apk', description: '<p>新增<b>语音搜索</b></p><img src=x onerror="document.title=1">' };
    // No token is seeded, so the version check has to work without a login and goes out with no
    // authorization.
    const { page } = await openHome({ isNotFirstTime: true });
    const card = page.locator('ion-modal page-modalalert .update-card');
    await card.waitFor({ timeout: 10_000 });
    expect(await card.locator('.update-title').textContent()).toBe('发现版本更新(9.0.0)');
    expect(await card.locator('.update-notes b').textContent()).toBe('语音搜索');
    expect(await card.locator('.update-notes').innerHTML()).not.toContain('onerror');
    const check = requests('v1/upgrade/getLatestVersionInfo')[0];
    expect(check.query).toEqual({ appName: '2', appPlatform: '2' });
    expect(check.authorization).toBeUndefined();
    await shot(page, 'home-update');
    await card.locator('.update-button').click();
    // The card staying open is something that does not happen, so the check waits until the app is
    // at rest.
    await settled(page);
    // Not on Android: the card stays presented (a dismissal would have begun by now).
    expect(await page.locator('ion-modal').evaluate((m) => (m as unknown as { presented?: boolean }).presented)).toBe(true);
    expect(await card.isVisible()).toBe(true);
    await card.locator('.update-close').click();
    await card.waitFor({ state: 'detached' });
    expect(await page.title()).not.toBe('1');
  });
});
