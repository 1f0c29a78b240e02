import { describe, expect, it } from 'vitest';
import { chunkExporting, pageChunks } from './chunks';
import { prefetched, useHarness } from './harness';

const h = useHarness();

const BIG = '9007199254740993';

describe('ids beyond 2^53', () => {
  it('an id written as a bare JSON number in a reply reaches the next request unchanged', async () => {
    const context = await h.newContext();
    // The token login's reply, rewritten so that the employer's id is a bare number JSON.parse would round.
    await context.route('**/v1/employer/getUserInfoByToken**', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.text()).replace(/"employerId":"?1001"?/g, `"employerId":${BIG}`);
      expect(body).toContain(`"employerId":${BIG},`);
      await route.fulfill({ response: reply, body });
    });
    // The stand-in knows no such employer; requests naming it get an empty success instead of its refusal.
    await context.route(
      (url) => url.search.includes(BIG.slice(0, 12)),
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"message":"","data":null}' }),
    );
    const sent: string[] = [];
    context.on('request', (req) => {
      if (req.url().includes('/v1/')) sent.push(req.url());
    });
    const { page } = await h.openApp({ isNotFirstTime: true, token: 'token-1001' }, context);
    await page.locator('ion-tab-bar').waitFor();
    // The unread count asks for the logged-in employer's notices by its id.
    const values = () => sent.flatMap((u) => [...new URL(u).searchParams.values()]);
    await expect.poll(() => values().includes(BIG), { timeout: 15_000 }).toBe(true);
    // No request carries a rounded neighbour of the id.
    expect(new Set(values().filter((v) => v.startsWith(BIG.slice(0, 12))))).toEqual(new Set([BIG]));
  });
});

describe('a light first download', () => {
  it('pages outside it come in the background once the tab frame is on screen, and open without a fetch', async () => {
    const context = await h.newContext();
    const pages = pageChunks();
    // The file Ionic's nav imports for its transition on the first push (its code may sit in the first download).
    const transition = chunkExporting('iosTransitionAnimation');
    const chunks: string[] = [];
    const scripts: string[] = [];
    context.on('request', (req) => {
      const file = new URL(req.url()).pathname.slice(1);
      if (file.endsWith('.js')) scripts.push(file);
      const page = pages.get(file);
      if (page) chunks.push(page);
    });
    const { page } = await h.openApp({ isNotFirstTime: true, token: 'token-1001' }, context);
    await page.locator('ion-tab-bar').waitFor();
    // Opened by name, by class only, and both.
    for (const name of ['login.page', 'city-select.page', 'setup.page', 'my-address.page', 'chat.page']) {
      await expect.poll(() => chunks.includes(name), { timeout: 15_000, message: name }).toBe(true);
    }
    // Once the background fetching has ended (the app's own prefetch has settled), opening a page fetches nothing.
    await prefetched(page);
    // The page transition came with it, so that a first push does not wait for it.
    expect(scripts).toContain(transition);
    expect(chunks.length).toBeGreaterThan(50);
    const before = chunks.length;
    await page.locator('ion-tab-bar').getByText('我的', { exact: true }).click();
    await page.locator('page-mine:not(.ion-page-hidden) .address-manage').click();
    await page.locator('page-addressmanage').waitFor();
    expect(chunks.slice(before)).toEqual([]);
    expect(scripts.filter((f) => f === transition)).toHaveLength(1);
    expect(new Set(chunks).size).toBe(chunks.length);
  });
});
