/*
 * Plays the beans game in a browser as one player and checks each step twice: by what the page
 * shows and by the requests the harness's server logged. Server state is changed before the app
 * opens, so the page starts from known balances. The first test is one long session in which later
 * numbers build on earlier ones, while the other two open a single page through
 * `window.__standin`. Request lists are compared whole, so the log must hold only the current
 * test's requests.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { beanAccounts } from '../server/routes/bean-accounts';
import { chatUsers } from '../server/routes/qdd';

const h = useHarness();
const SHOTS = process.env.SHOTS_DIR;

/**
 * Types the hook the page puts on `window`, so that `evaluate` callbacks compile. The declaration
 * creates nothing at run time, so a test has to wait until the hook exists before calling it.
 */
declare global {
  interface Window {
    __standin: { open(name: string, params?: Record<string, unknown>): Promise<void>; shown(): Promise<string | undefined> };
  }
}

/** Layout check at phone sizes: a screenshot at 390 and 320 wide when SHOTS_DIR is set. */
async function shoot(page: Page, name: string): Promise<void> {
  // Without a directory the viewport is left alone too, so an ordinary run keeps one size
  // throughout.
  if (!SHOTS) return;
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 640 });
    // A page still sliding in would show half of the page beneath.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
    // With SHOTS_DIR=/tmp/s, the name `home` gives /tmp/s/home-390.png and /tmp/s/home-320.png. A
    // name used twice overwrites the earlier pair, so each call needs its own.
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
  }
  // The loop ends at 320 wide; going back to 390 keeps the following clicks on the normal layout.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Matches the exact path and keeps the log's order, so `[1]` is the second such request and
 * `at(-1)` the latest.
 */
const requests = (path: string) => h.server.log.filter((r) => r.path === path);
/**
 * Counts the versus and the result screens together. `count()` does not wait, so callers poll it
 * while one page replaces the other.
 */
const gameScreens = (page: Page) => page.locator('page-bean-group-pk, page-bean-group-pk-result').count();
const shown = (page: Page) => page.evaluate(() => window.__standin.shown());

describe('the beans game in the browser', () => {
  it('mine tab → game: agree, sign in, grab a friend, group PK twice, back home; the records by month', async () => {
    // A player who has not joined yet.
    chatUsers(h.server.state).get(11)!.status = 0;
    // Without beans yet, so that the sign-in takes it to level 2.
    beanAccounts(h.server.state).set('1002', { status: 0, remainingDdAmount: 0 });
    const { page, errors } = await h.openApp({ isNotFirstTime: true, token: 'token-1002' });
    await page.locator('ion-tab-bar').getByText('我的', { exact: true }).click();
    // Ionic keeps covered pages in the DOM with the class `ion-page-hidden`; the selector takes
    // only the page in view.
    await page.locator('page-mine:not(.ion-page-hidden) .robpeas').click();
    const home = page.locator('page-bean-home');
    await home.locator('.game-rule .agree').waitFor();
    await shoot(page, 'home-rules');
    await home.locator('.game-rule .agree').click();
    // The rules must be gone from the DOM before the next tap, as they could still cover the
    // sign-in button.
    await home.locator('.game-rule').waitFor({ state: 'detached' });
    expect(requests('v1/qdd/dd/user/updatestatus').map((r) => r.form)).toEqual([{ status: '1' }]);

    // Sign in: 10 beans, level 1 → 2 with the popup; a second tap sends nothing.
    await home.locator('.sign-in').click();
    await home.locator('.level-up').waitFor();
    expect(await home.locator('.level-up .lv').textContent()).toBe('LV2');
    await shoot(page, 'level-up');
    await home.locator('.level-up .ok').click();
    // Waiting for the other icon makes sure the second tap comes after the page has taken in the
    // first sign-in.
    await expect.poll(() => home.locator('.sign-in img').getAttribute('src')).toBe('assets/imgs/bean/hedou-hui@2x.png');
    await home.locator('.sign-in').click();
    expect(requests('v1/qdd/dd/user/dailySignIn')).toHaveLength(1);
    expect(await home.locator('.beans').textContent()).toBe('豆豆 10');

    // A dozen friends on two pages; 阿强 (slot 4) was grabbed today, 老王 (slot 5) has none.
    await expect.poll(() => home.locator('.slot').count()).toBe(12);
    expect(await home.locator('.friend-page').count()).toBe(2);
    expect(await home.locator('.slot[data-slot="4"] .bean img').first().getAttribute('src')).toBe('assets/imgs/bean/d4@2x.png');
    await shoot(page, 'home');

    // Grab 小明: the label goes up, the bean turns "d", the beans grow by the text "3".
    const first = home.locator('.slot').first();
    await first.locator('.bean').click();
    await first.locator('.gain.up').waitFor();
    expect((await first.locator('.gain').textContent())!.trim()).toBe('+3');
    expect(await first.locator('.bean img').getAttribute('src')).toBe('assets/imgs/bean/d1@2x.png');
    // 10 from the sign-in and 3 from the grab. The gain comes as text, so joining instead of
    // adding would show 103.
    expect(await home.locator('.beans').textContent()).toBe('豆豆 13');
    const grab = requests('v1/qdd/dd/user/friendPk');
    // A grab names the friend by two different ids, the user (501) and the friend relation (1101);
    // mixing them up would fail here.
    expect(grab.map((r) => [r.method, r.form])).toEqual([['POST', { mydduserid: '11', friendUserid: '501', ddFriendId: '1101' }]]);
    await first.locator('.gain:not(.up)').waitFor();
    // Taps on 小明 again and on 阿强 (grabbed today) send nothing; 老王 without beans still grabs, and its
    // request, sent after those taps, shows that they sent none.
    // The lower half of a bean: its friend's picture covers the top, the group-PK sign the screen's corner.
    const tapBean = async (slot: number) => {
      const bean = home.locator(`.slot[data-slot="${slot}"] .bean`).first();
      // Centring the bean keeps it clear of the bars and signs at the screen's edges. The click
      // position below is in pixels from the bean's top left corner.
      await bean.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await bean.click({ position: { x: 55, y: 100 } });
    };
    await tapBean(1);
    await tapBean(4);
    await tapBean(5);
    await expect.poll(() => requests('v1/qdd/dd/user/friendPk').length).toBe(2);
    // Had slot 1 or slot 4 sent a request, it would stand at index 1 in place of the one for 505.
    expect(requests('v1/qdd/dd/user/friendPk')[1].form.friendUserid).toBe('505');
    await first.locator('.friend-face').click();
    await first.locator('.info').waitFor();
    expect(await first.locator('.info .name').textContent()).toBe('小明');

    // Group PK: the beans wait in turn while the server thinks; then versus, then the result in its
    // place; never more than one game screen above the home.
    await fetch(`${h.baseUrl}/__test/fail`, { method: 'POST', body: JSON.stringify({ path: 'v1/qdd/dd/user/teamPk', delayMs: 1500, times: 1 }) });
    await home.locator('.group-pk').click();
    const waiting = home.locator('.team-wait .wait-beans img');
    await waiting.first().waitFor();
    // Collects the distinct opacities of the beans at one moment. Five different values mean they
    // are at different stages of the fade; beans blinking together would give one.
    await expect.poll(async () => new Set(await waiting.evaluateAll((els) => els.map((e) => (e as HTMLElement).style.opacity))).size).toBe(5);
    await shoot(page, 'team-wait');
    await page.locator('page-bean-group-pk .pair').first().waitFor();
    await page.locator('page-bean-group-pk .countdown').waitFor();
    await shoot(page, 'versus');
    const result = page.locator('page-bean-group-pk-result');
    await result.locator('.outcome.won').waitFor();
    // During the transition both pages can be in the DOM, so the count is polled until the versus
    // page has gone.
    await expect.poll(() => gameScreens(page)).toBe(1);
    expect(await result.locator('.get-lose').allTextContents()).toEqual(['+6', '+6', '+6', '+6', '+6']);
    await shoot(page, 'result-won');

    await result.locator('.again').click();
    // `:not(.won)` also tells this result from the first one, which may still be on screen. The
    // longer timeout covers a whole further round with its wait and countdown.
    await page.locator('page-bean-group-pk-result .outcome:not(.won)').waitFor({ timeout: 15_000 });
    await expect.poll(() => gameScreens(page)).toBe(1);
    expect(requests('v1/qdd/dd/user/teamPk').map((r) => r.form.mydduserid)).toEqual(['11', '11']);
    await shoot(page, 'result-lost');

    await page.locator('page-bean-group-pk-result .back').click();
    await expect.poll(() => shown(page)).toBe('BeanHomePage');
    // The home page being shown does not prove that the game pages were removed, so they are
    // counted as well.
    await expect.poll(() => gameScreens(page)).toBe(0);

    // The records of this month, then of the month before.
    await home.locator('.more').click();
    await home.locator('.menu').waitFor();
    await shoot(page, 'menu');
    await home.locator('.menu .summary').click();
    const summary = page.locator('page-bean-summary');
    // Twenty rows are one full page, matching the `size` of 20 in the query checked below.
    await expect.poll(() => summary.locator('.record').count()).toBe(20);
    await shoot(page, 'summary');
    const before = new Date();
    // The day goes to 1 first: on 31 March, stepping back one month would give 31 February, which
    // rolls over into March again. In January the month becomes -1, which `Date` turns into
    // December of the year before.
    before.setDate(1);
    before.setMonth(before.getMonth() - 1);
    const month = `${before.getFullYear()}-${String(before.getMonth() + 1).padStart(2, '0')}`;
    await summary.locator('app-month-picker .calendar').click();
    await summary.locator('.picker select.year').selectOption(String(before.getFullYear()));
    // The option values have no leading zero: March is `3` here but `03` in the label compared
    // below.
    await summary.locator('.picker select.month').selectOption(String(before.getMonth() + 1));
    await shoot(page, 'month-picker');
    await summary.locator('.picker .done').click();
    await expect.poll(() => summary.locator('.month').textContent()).toBe(month);
    await expect.poll(() => summary.locator('.record').count()).toBe(3);
    expect(await summary.locator('.sums').textContent()).toBe('使用0个获得6个');
    // The request carries the month without its dash, so `2025-03` goes out as `202503`.
    expect(requests('v1/qdd/dd/user/getPkbyYearMonth').at(-1)!.query).toEqual({ mydduserid: '11', date: month.replace('-', ''), page: '1', size: '20' });
    expect(errors).toEqual([]);
  });

  it('the ledger lists grants, paid orders and grabs, and asks 20 then 40 grabs at the end of the list', async () => {
    const { page, errors } = await h.openApp({ isNotFirstTime: true, token: 'token-1002' });
    await page.locator('ion-tab-bar').waitFor();
    // `evaluate` does not retry, so calling the hook before the app has installed it would throw.
    await page.waitForFunction(() => !!window.__standin);
    await page.evaluate(() => window.__standin.open('PeasdetailedPage'));
    const ledger = page.locator('page-peasdetailed');
    // 3 grants, the 3 rows of the order paid partly with beans, 20 grabs.
    await expect.poll(() => ledger.locator('.ledger-row').count()).toBe(26);
    const now = new Date();
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    expect(requests('v1/book/employer/order/payment/getOrderPayment').map((r) => r.json)).toEqual([{ employerOrderPayment: { employerId: '1002' }, statusList: [2], date: month }]);
    expect(requests('v1/qdd/dd/user/getPkbyYearMonth').map((r) => r.query.size)).toEqual(['20']);
    await shoot(page, 'ledger');
    // `ion-content` scrolls an inner element, which `getScrollElement` returns; setting
    // `scrollTop` on the host would not move the list. The event is also dispatched by hand, so
    // that listeners run at once.
    await ledger.locator('ion-content').evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // The page asks for a longer first page instead of a second one, so the answer replaces the
    // grabs already listed.
    await expect.poll(() => requests('v1/qdd/dd/user/getPkbyYearMonth').map((r) => r.query.size)).toEqual(['20', '40']);
    // 3 grants + 3 order rows + 40 grabs = 46. Appending the second answer to the first would give
    // 66.
    await expect.poll(() => ledger.locator('.ledger-row').count()).toBe(46);
    expect(errors).toEqual([]);
  });

  it('settings: switching the game off is refused with its message and the switch is back on', async () => {
    const { page } = await h.openApp({ isNotFirstTime: true, token: 'token-1002' });
    await page.locator('ion-tab-bar').waitFor();
    await page.waitForFunction(() => !!window.__standin);
    await page.evaluate(() => window.__standin.open('BeanSettingPage'));
    const join = page.locator('page-bean-setting .join ion-toggle');
    // Reads the element's `checked` property, which follows the switch's present state.
    await expect.poll(() => join.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await shoot(page, 'settings');
    await join.click();
    await page.locator('ion-toast').getByText('加入游戏满30天才可设置关闭').waitFor();
    // The tap itself flips the switch, so its return to on is polled for after the refusal.
    await expect.poll(() => join.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    // The refusal follows a real request: status `0` was sent, once, and putting the switch back
    // sent nothing more.
    expect(requests('v1/qdd/dd/user/updatestatus').map((r) => r.form)).toEqual([{ status: '0' }]);
  });
});
