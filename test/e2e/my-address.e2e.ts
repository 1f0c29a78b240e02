/*
 * Drives the map place picker in a real browser and checks what it shows, which map searches it
 * starts and what it hands back to its opener. `openApp` decides whether the browser has a
 * position, and `openPicker` starts the picker without waiting for its answer, which is parked on
 * `window.__picked` until the test has closed the modal. Replies for the next search or reverse
 * lookup are queued through `h.server.map.set` before the action that triggers them. The first
 * test goes through the located path with a dragged map, the second through the path with no
 * position and the stored search history.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { AppPage, readStore, useHarness } from './harness';

const h = useHarness();

// A phone whose converted position is 新街口 (the stand-in's conversion adds 0.0065, 0.006).
const PHONE = { latitude: 32.0377, longitude: 118.7775 };
/**
 * PHONE after the conversion: 118.7775 + 0.0065 = 118.784 and 32.0377 + 0.006 = 32.0437. Change
 * the two constants together, since the drag test compares the new map centre with this point.
 */
const LOCATED = { lng: 118.784, lat: 32.0437 };

declare global {
  interface Window {
    __standin: { pickPlace(title: string): Promise<unknown> };
    __picked?: Promise<unknown>;
    __mapStandIn: { calls: { name: string; args: Record<string, unknown> }[] };
  }
}

/**
 * With `located` false the context is created with `position: null` and gets no permission, so
 * locating fails. Otherwise the permission is granted for the app's own origin and the position
 * set before the app opens, so the first locate already finds both.
 */
async function openApp(located: boolean): Promise<AppPage> {
  const context = await h.newContext(located ? {} : { position: null });
  if (located) {
    await context.grantPermissions(['geolocation'], { origin: h.baseUrl });
    await context.setGeolocation(PHONE);
  }
  const app = await h.openApp({ isNotFirstTime: true }, context);
  await app.page.locator('ion-tab-bar').waitFor();
  // `openPicker` calls into `window.__standin`, so the app counts as open only once that object
  // exists.
  await app.page.waitForFunction(() => !!window.__standin);
  return app;
}

/** Opens the picker the way its openers do; `picked` resolves with what it hands back. */
async function openPicker(page: Page, title: string): Promise<{ picker: Locator; picked: () => Promise<unknown> }> {
  // `void` keeps the promise out of the return value. `evaluate` awaits a returned promise, and
  // this one settles when the picker closes, so returning it would hang the test here.
  await page.evaluate((t) => void (window.__picked = window.__standin.pickPlace(t)), title);
  const picker = page.locator('ion-modal page-my-address');
  await picker.locator('.map-centre-pin').waitFor();
  // Reading is put off behind a function because `evaluate` waits for the promise to settle. Call
  // it after the picker has closed and before another `openPicker`, which overwrites
  // `window.__picked`.
  return { picker, picked: () => page.evaluate(() => window.__picked) };
}

/**
 * The arguments of the map searches recorded in this page so far, oldest first. The log is not
 * cleared between openings of the picker, so a test compares either the last entry or the full
 * list.
 */
const searches = (page: Page) => page.evaluate(() => window.__mapStandIn.calls.filter((c) => c.name === 'LocalSearch.search').map((c) => c.args));
/**
 * `evaluateAll` does not wait for a match and gives an empty list when there is none, so callers
 * poll it where the elements arrive late.
 */
const texts = (l: Locator) => l.evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));

describe('map place picker in the browser', () => {
  it('locates, takes a city, searches in it, then hands back the nearby place under the dragged pin', async () => {
    const { page, errors } = await openApp(true);
    const { picker, picked } = await openPicker(page, '确认服务地址');
    expect(await picker.locator('ion-title').textContent()).toBe('确认服务地址');
    await expect.poll(() => texts(picker.locator('.poi'))).toEqual(['德基广场', '新街口地铁站', '金陵饭店']);
    expect(await picker.locator('.city-name').textContent()).toBe('南京市');

    // The pin's tip sits on the map's centre (both measured in one frame: the modal may still be sliding in).
    const tipOffCentre = () =>
      picker.evaluate((el) => {
        const area = el.querySelector('.map-area')!.getBoundingClientRect();
        const pin = el.querySelector('.map-centre-pin')!.getBoundingClientRect();
        return [pin.left + pin.width / 2 - (area.left + area.width / 2), pin.bottom - (area.top + area.height / 2)].map(Math.round);
      });
    await expect.poll(tipOffCentre).toEqual([0, 0]);
    // The drag further down uses this box, so it relies on the map coming back to the same place
    // after the search panel has covered it.
    const area = (await picker.locator('.map-area').boundingBox())!;

    await picker.locator('.city').click();
    const cities = page.locator('ion-modal page-city-select');
    await cities.locator('.hot-city', { hasText: '苏州市' }).click();
    await cities.waitFor({ state: 'detached' });
    // The chosen city is shown as 苏州, without the 市 that the located 南京市 carries. The same short
    // form is sent as the search's `location`.
    await expect.poll(() => picker.locator('.city-name').textContent()).toBe('苏州');

    const field = picker.locator('app-search-field input');
    await field.click();
    await expect.poll(() => picker.locator('.no-history').textContent()).toBe('暂无历史纪录');
    expect(await picker.locator('.map-area').isVisible()).toBe(false);
    await field.fill('咖啡');
    await expect.poll(() => texts(picker.locator('.result-title'))).toHaveLength(5);
    expect((await texts(picker.locator('.result-title'))).every((t) => t.startsWith('咖啡('))).toBe(true);
    // Having picked a city makes the search strict: `forceLocal` is true here, and false in the
    // other test, where no city was chosen.
    expect((await searches(page)).at(-1)).toEqual({ location: '苏州', keyword: '咖啡', forceLocal: true });
    await picker.locator('app-search-field .cancel').click();
    await picker.locator('.search-panel').waitFor({ state: 'detached' });
    expect(await picker.locator('.map-area').isVisible()).toBe(true);

    // Queued before the drag, because the lookup for the new centre follows the mouse release. Its
    // places carry no coordinates, so the position handed back must come from the map centre.
    h.server.map.set({
      reverse: [
        {
          result: {
            address: '江苏省南京市秦淮区贡院街152号',
            addressComponents: { province: '江苏省', city: '南京市', district: '秦淮区' },
            surroundingPois: [
              { title: '夫子庙', address: '南京市秦淮区贡院街152号' },
              { title: '秦淮河', address: '南京市秦淮区' },
            ],
          },
        },
      ],
    });
    // Drags from (200, 200) to (100, 300) inside the map. The map content moves 100 pixels left
    // and 100 down, so the centre moves east and north, and both coordinates must end up greater
    // than LOCATED.
    await page.mouse.move(area.x + 200, area.y + 200);
    await page.mouse.down();
    await page.mouse.move(area.x + 150, area.y + 260, { steps: 5 });
    await page.mouse.move(area.x + 100, area.y + 300, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => texts(picker.locator('.poi'))).toEqual(['夫子庙', '秦淮河']);
    expect(await picker.locator('.city-name').textContent()).toBe('南京市');
    const [lng, lat] = (await picker.locator('.bmap-standin-surface').getAttribute('data-center'))!.split(',').map(Number);
    expect(lng).toBeGreaterThan(LOCATED.lng);
    expect(lat).toBeGreaterThan(LOCATED.lat);

    await picker.locator('.poi', { hasText: '秦淮河' }).click();
    await picker.waitFor({ state: 'detached' });
    const address = (await picked()) as Record<string, unknown>;
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(address)).toEqual(['province', 'city', 'district', 'address', 'title', 'lat', 'lng', 'map_address']);
    // `address` is the address of the looked-up point, not the tapped place's own 南京市秦淮区.
    // `map_address` joins the title with that address less its province, city and district, which
    // leaves 贡院街152号.
    expect(address).toMatchObject({
      province: '江苏省',
      city: '南京市',
      district: '秦淮区',
      address: '江苏省南京市秦淮区贡院街152号',
      title: '秦淮河',
      map_address: '秦淮河 贡院街152号',
    });
    expect(address['lng']).toBeCloseTo(lng, 6);
    expect(address['lat']).toBeCloseTo(lat, 6);
    expect(errors).toEqual([]);
  });

  it('without a position: the map stays, searches go to 南京, and a chosen result is remembered for the next opening', async () => {
    const { page, errors } = await openApp(false);
    const first = await openPicker(page, '我的地址');
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-sub-title').textContent()).toMatch(/^定位失败： /);
    await alert.getByRole('button', { name: '取消' }).click();
    await alert.waitFor({ state: 'detached' });
    // With no position the map keeps this centre and the city name stays empty, yet the search
    // below still goes out with 南京 as its location.
    expect(await first.picker.locator('.bmap-standin-surface').getAttribute('data-center')).toBe('113.230000,23.160000');
    expect(await first.picker.locator('.city-name').textContent()).toBe('');

    h.server.map.set({ search: [{ pois: [{ title: '德基广场', address: '中山路18号', point: LOCATED }] }] });
    const field = first.picker.locator('app-search-field input');
    await field.click();
    await field.fill('德基');
    await first.picker.locator('.result', { hasText: '德基广场' }).click();
    await first.picker.waitFor({ state: 'detached' });
    // Comparing the full log also proves that typing the keyword started a single search.
    expect(await searches(page)).toEqual([{ location: '南京', keyword: '德基', forceLocal: false }]);
    expect(await first.picked()).toMatchObject({ title: '德基广场', city: '南京市', lng: LOCATED.lng, lat: LOCATED.lat });
    // Polled because the store may be written after the modal has gone.
    await expect.poll(() => readStore(page, 'locationSearch')).toEqual([{ title: '德基广场', address: '中山路18号', distance: '', point: LOCATED }]);

    // The alert stays silenced for the run; the history comes back.
    const second = await openPicker(page, '我的地址');
    await second.picker.locator('app-search-field input').click();
    await expect.poll(() => texts(second.picker.locator('.history'))).toEqual(['德基广场']);
    // A failed locate could still raise its alert while the loading is up, so counting alerts
    // before it is gone would prove nothing.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await page.locator('ion-alert').count()).toBe(0);
    await second.picker.locator('.back').click();
    await second.picker.waitFor({ state: 'detached' });
    // Leaving by the back button settles the promise with undefined, so an opener can tell it from
    // a chosen place.
    expect(await second.picked()).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
