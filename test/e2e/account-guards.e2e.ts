/*
 * Browser tests of the phone change and the identity check, run in the app against the harness's
 * server. Each test logs in, opens its page through the `__standinSearch` hook, and uses route
 * interception to make one request fail or wait while the others go through. It then checks what
 * the user sees, and that the page raised no errors. Screenshots of the phone change are saved
 * along the way.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openLoggedIn, requests } from './checkout-flow';
import { useHarness, smsCodeAt, answerAlert } from './harness';
// The stand-in build's handles on window.
import type {} from '../../src/testing/standin-hooks';

const h = useHarness();
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/account-guards-shots';
mkdirSync(SHOTS, { recursive: true });

const CODE_PATH = '**/v1/employer/getCode**';
const CHANGE_PATH = '**/v1/employer/checkWhenUpdatePhoneNumber**';

/** The page of that selector that is on screen: pages pushed over stay in the document, hidden. */
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`).last();
const text = (l: Locator) => l.evaluate((e) => (e.textContent ?? '').trim());
/**
 * Retries until the expectation that follows holds or the time is up, for states that arrive some
 * time after the click.
 */
const poll = <T>(fn: () => T | Promise<T>, timeout = 10_000) => expect.poll(fn, { timeout });

async function openPage(page: Page, name: string): Promise<void> {
  // The hook is installed by the running app, so calling it earlier would fail on undefined.
  await page.waitForFunction(() => Boolean(window.__standinSearch));
  // Gives an alert still closing up to five seconds to leave; a time-out is swallowed and the page
  // is opened anyway.
  await page.locator('ion-alert').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  await page.evaluate((n) => window.__standinSearch!.open(n, {}), name);
}

const alertText = (page: Page) => answerAlert(page);

async function shot(page: Page, name: string): Promise<void> {
  // A picture taken during a transition would differ from run to run. With no animations at all
  // the condition holds at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
  }
  // Back to the width of 390, so the steps after a picture run at one size.
  await page.setViewportSize({ width: 390, height: 844 });
}

const smsCode = (phoneNumber: string) => smsCodeAt(h.baseUrl, phoneNumber);

describe('the phone change', () => {
  it('a code request answered 500 says so and offers "重新获取" at once; "下一步" tapped twice changes the number once', async () => {
    const { page, errors } = await openLoggedIn(h, 'token-1003');
    // Answered here in the browser, so this first request does not reach the server.
    await page.route(CODE_PATH, (route) => route.fulfill({ status: 500, body: '' }));
    await openPage(page, 'ModifyphonePage');
    const change = shown(page, 'page-modifyphone');
    await change.waitFor();
    await change.locator('input.phone').fill('13700137011');
    await change.locator('.send').click();
    expect(await alertText(page)).toBe('获取验证码失败，请重试');
    expect([await text(change.locator('.send')), await change.locator('.send').isEnabled()]).toEqual(['重新获取', true]);
    await shot(page, 'modifyphone-code-failed');

    // Without this the second request would be answered 500 as well and no code would be issued.
    await page.unroute(CODE_PATH);
    await change.locator('.send').click();
    // The countdown may have ticked once before the text is read, so 60 and 59 both pass.
    await poll(() => text(change.locator('.send'))).toMatch(/^(60|59)$/);
    await change.locator('input.code').fill(await smsCode('13700137011'));
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before the route below can use it.
    const held = new Promise<void>((done) => (release = done));
    let asked = 0;
    await page.route(CHANGE_PATH, async (route) => {
      asked++;
      // Holds the change request open, which keeps the page in its busy state for the checks and
      // the second tap.
      await held;
      await route.continue();
    });
    await change.locator('.next').click();
    await poll(() => asked).toBe(1);
    await poll(() => change.locator('.next').isDisabled()).toBe(true);
    await shot(page, 'modifyphone-changing');
    // `force` skips Playwright's wait for an enabled button; a plain click would hang here until
    // it timed out.
    await change.locator('.next').click({ force: true });
    release();
    await shown(page, 'page-realnamecertification').waitFor();
    // Counted only after the next page has appeared, so a second request sent by the forced tap
    // would have had time to show up.
    expect(requests(h, 'v1/employer/checkWhenUpdatePhoneNumber')).toHaveLength(1);
    expect(h.server.state.employers.get('1003')!.phoneNumber).toBe('13700137011');
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('the certification', () => {
  it('an ID check answered 500 says "操作失败，请重试" and stays on the form', async () => {
    const { page, errors } = await openLoggedIn(h, 'token-1003');
    await openPage(page, 'RealnamecertificationPage');
    const certification = shown(page, 'page-realnamecertification');
    await certification.waitFor();
    // Draws a grey 120 by 120 picture in the browser, which spares a fixture file. The part after
    // the comma of the data URL is the bare base64 that `Buffer.from` decodes below.
    const face = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 120;
      canvas.height = 120;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#cccccc';
      ctx.fillRect(0, 0, 120, 120);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    // The wait for the chooser starts before the click; the other way round the event could fire
    // with nobody listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), certification.locator('.photo').click()]);
    await chooser.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: Buffer.from(face, 'base64') });
    // The camera mark goes once the picture is in place, so the form is not submitted before that.
    await poll(() => certification.locator('.camera-mark').count()).toBe(0);
    await certification.locator('input.name').fill('禾买家');
    await certification.locator('input.id-card').fill('11010519491231002X');
    // Set just before the submit, so only the ID check is answered 500.
    await page.route('**/v1/employer/chenkIdAndNameWhenRegist**', (route) => route.fulfill({ status: 500, body: '' }));
    await certification.locator('.start').click();
    expect(await alertText(page)).toBe('操作失败，请重试');
    // The start button is still there, so the failure did not move the user off the form.
    expect(await certification.locator('.start').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
