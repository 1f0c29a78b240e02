import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HOUSEKEEPING_ID } from '../server/fixtures/merchants';
import { useHarness } from './harness';

const h = useHarness();

type Open = (name: string, params?: Record<string, unknown>, options?: { modal?: boolean }) => Promise<void>;
interface Handle {
  __standin: { open: Open; shown(): Promise<string | undefined> };
}

const open = (page: Page, name: string, params?: Record<string, unknown>, options?: { modal?: boolean }) =>
  page.evaluate(([n, p, o]) => (window as unknown as Handle).__standin.open(n, p, o), [name, params, options] as const);
const shown = (page: Page) => page.evaluate(() => (window as unknown as Handle).__standin.shown());

describe('the stand-in handle that opens any registered page', () => {
  it('pushes pages by name (with parameters) on the shown tab, opens one as a modal, and names the top one', async () => {
    const { page, errors } = await h.openApp({ isNotFirstTime: true, token: 'token-1001' });
    await page.locator('page-home').waitFor();
    await page.waitForFunction(() => (window as unknown as Partial<Handle>).__standin !== undefined);
    expect(await shown(page)).toBe('HomePage');

    await open(page, 'ContactPage');
    await page.locator('page-contact').getByText('通讯录').waitFor();
    expect(await shown(page)).toBe('ContactPage');

    // With parameters: the merchant's own page, loaded for that id.
    await open(page, 'MerchanthomePage', { merchantId: HOUSEKEEPING_ID });
    await page.locator('page-merchanthome .merchant-title').first().waitFor();
    expect(await shown(page)).toBe('MerchanthomePage');
    // Pushed above the contact page, which stays beneath it.
    expect(await page.locator('page-contact').count()).toBe(1);

    // As a modal, over the pushed pages: the modal is what is shown.
    await open(page, 'LinkpopupPage', { merchantId: HOUSEKEEPING_ID }, { modal: true });
    await page.locator('ion-modal page-linkpopup .detail').waitFor();
    expect(await shown(page)).toBe('LinkpopupPage');

    // Once the modal is closed the pushed page is on top again.
    await page.locator('ion-modal page-linkpopup .close').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await shown(page)).toBe('MerchanthomePage');
    expect(errors).toEqual([]);
  });
});
