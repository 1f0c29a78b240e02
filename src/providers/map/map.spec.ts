import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultMapFixtures } from '../../../test/map/fixtures';
import { MapStandIn, runStandInScript, setSize } from '../../testing/map-standin';
import { MAP_CONFIG, MapConfig, MapProvider, MapUnavailableError } from './map';

const win = window as unknown as { BMap?: unknown };
const standIn = new MapStandIn();

let config: MapConfig;

function setUp(overrides: Partial<MapConfig> = {}): MapProvider {
  // The slash and the space in the key show that it survives being put into the URL. The short
  // timeout keeps the test of a script that never reports ready quick.
  config = { ak: 'k/1 2', api: '/__map/api.js?ak={ak}', loadTimeoutMs: 200, ...overrides };
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: MAP_CONFIG, useValue: config }] });
  return TestBed.inject(MapProvider);
}

/**
 * Queries the page again on each call, so scripts that were removed or added since are reflected.
 */
const mapScripts = () => [...document.querySelectorAll<HTMLScriptElement>('script[src*="/__map/api.js"]')];

/** Does what the browser does with the layer's script element: runs the stand-in as that script. */
function serveScript(script = mapScripts().at(-1)): void {
  if (!script) throw new Error('no map script was added');
  runStandInScript(script);
}

/** Waits until the layer has asked for its script, then serves it. */
async function serveWhenAsked(): Promise<void> {
  // The layer adds its script asynchronously, so this polls until the element exists.
  await vi.waitFor(() => expect(mapScripts().length).toBeGreaterThan(0));
  serveScript();
}

const calls = (name: string) => standIn.calls(name);

beforeEach(() => {
  // Fresh fixtures for each test, since tests overwrite individual entries.
  standIn.fixtures = defaultMapFixtures();
  // Each test serves the layer's script itself, to see how loading goes.
  standIn.install({ autoServe: false });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  standIn.uninstall();
  vi.restoreAllMocks();
  // Clears containers and pins left in the body, which would otherwise be found by the next test's
  // queries.
  document.body.replaceChildren();
});

describe('MapProvider loading', () => {
  it('without a key loads no script and says so', async () => {
    const map = setUp({ ak: '' });
    expect(map.enabled).toBe(false);
    await expect(map.localCity()).rejects.toBeInstanceOf(MapUnavailableError);
    // Counts every script on the page, not just those with the map's path.
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });

  it('loads the script once, with the key and a ready callback, for every caller', async () => {
    const map = setUp();
    const first = map.load();
    const city = map.localCity();
    const second = map.load();
    // Gives pending promise callbacks a turn, so the layer has added its script before the count.
    // All three callers above are still waiting at this point and must share one element.
    await Promise.resolve();
    expect(mapScripts()).toHaveLength(1);
    const src = new URL(mapScripts()[0].src);
    expect(src.pathname).toBe('/__map/api.js');
    // `searchParams` decodes the value, so the key is compared in its plain form.
    expect(src.searchParams.get('ak')).toBe('k/1 2');
    const callback = src.searchParams.get('callback');
    expect(callback).toMatch(/^__mapApiReady\d+$/);

    serveScript();
    const api = await first;
    expect(await second).toBe(api);
    expect(api).toBe(win.BMap);
    expect((await city).name).toBe('南京市');
    // A call made after loading must reuse the ready script, as the unchanged count below
    // confirms.
    await map.reverseGeocode({ lng: 118.78, lat: 32.04 });
    expect(mapScripts()).toHaveLength(1);
  });

  it.each([
    ['fails to load', (s: HTMLScriptElement) => s.dispatchEvent(new Event('error'))],
    ['never reports ready', () => undefined],
  ])('a script that %s is given up and tried again on the next call', async (_what, fault) => {
    const map = setUp();
    const failed = map.load();
    await Promise.resolve();
    // The first case fires an error event at once; the second does nothing and relies on the 200
    // ms timeout to reject.
    fault(mapScripts()[0]);
    await expect(failed).rejects.toBeInstanceOf(MapUnavailableError);
    // The failed element must be gone, and the failed attempt must not be remembered, or the next
    // `load` could not start afresh.
    expect(mapScripts()).toHaveLength(0);

    const again = map.load();
    await Promise.resolve();
    expect(mapScripts()).toHaveLength(1);
    serveScript();
    await expect(again).resolves.toBe(win.BMap);
  });
});

describe('MapProvider services on the stand-in', () => {
  let map: MapProvider;
  const here = { lng: 118.78, lat: 32.04 };

  beforeEach(() => {
    map = setUp();
    // Deliberately not awaited: the script is requested only when the test makes its first call,
    // so waiting here would hold that call back.
    void serveWhenAsked();
  });

  it('reverse geocoding gives the address, its parts and the places around, or null', async () => {
    // The first entry answers for the point `here`, and the one without `at` for the other point,
    // giving null.
    standIn.fixtures.reverse = [
      {
        at: here,
        result: {
          address: '江苏省南京市鼓楼区汉中路1号',
          addressComponents: { province: '江苏省', city: '南京市', district: '鼓楼区', street: '汉中路', streetNumber: '1号' },
          surroundingPois: [{ title: '金鹰', address: '汉中路89号', point: { lng: 118.781, lat: 32.041 } }],
        },
      },
      { result: null },
    ];
    expect(await map.reverseGeocode(here)).toEqual({
      point: here,
      address: '江苏省南京市鼓楼区汉中路1号',
      addressComponents: { province: '江苏省', city: '南京市', district: '鼓楼区', street: '汉中路', streetNumber: '1号' },
      surroundingPois: [{ title: '金鹰', address: '汉中路89号', point: { lng: 118.781, lat: 32.041 } }],
    });
    expect(await map.reverseGeocode({ lng: 120, lat: 30 })).toBeNull();
  });

  it('geocoding finds the point of an address in a city, or null', async () => {
    standIn.fixtures.forward = [{ address: '汉中路1号', city: '南京市', point: here }, { point: null }];
    expect(await map.geocode('汉中路1号', '南京市')).toEqual(here);
    // The address is the same but the city differs, so the null shows that the city is taken into
    // account.
    expect(await map.geocode('汉中路1号', '苏州市')).toBeNull();
  });

  it.each([true, false])('place search in a city hands the local-only option (%s) on and reads the first page', async (localOnly) => {
    const pois = [
      { title: '咖啡A', address: '路1号', point: { lng: 118.7, lat: 32.0 } },
      { title: '咖啡B', address: '路2号', point: { lng: 118.8, lat: 32.1 } },
    ];
    standIn.fixtures.search = [{ keyword: '咖啡', city: '南京', forceLocal: localOnly, pois }, { status: 2 }];
    expect(await map.searchPlaces('咖啡', '南京', { localOnly })).toEqual({ status: 0, success: true, pois });
    expect(calls('LocalSearch.search')).toEqual([{ location: '南京', keyword: '咖啡', forceLocal: localOnly }]);
    // With the option flipped the first fixture no longer matches and the fallback with status 2
    // answers. A failed search therefore resolves with an empty list instead of rejecting.
    expect(await map.searchPlaces('咖啡', '南京', { localOnly: !localOnly })).toEqual({ status: 2, success: false, pois: [] });
  });

  it('a driving route gives the first plan in metres with each route path, or null without a plan', async () => {
    const end = { lng: 118.9, lat: 32.1 };
    const mid = { lng: 118.85, lat: 32.07 };
    standIn.fixtures.driving = [{ from: here, to: end, plan: { distance: 12345, routes: [[here, mid], [mid, end]] } }, { plan: null }];
    expect(await map.drivingRoute(here, end)).toEqual({ distance: 12345, paths: [[here, mid], [mid, end]] });
    // The start point also serves as the constructor's location.
    expect(calls('DrivingRoute.search')[0]).toEqual({ location: here, start: here, end });
    // Swapping the ends matches no route, so the fallback without a plan is used.
    expect(await map.drivingRoute(end, here)).toBeNull();
  });

  it('converts a device position from GPS (1) to map coordinates (5)', async () => {
    standIn.fixtures.convert = { status: 0, offset: { lng: 0.5, lat: 0.25 } };
    expect(await map.convertGpsToMap({ lng: 118, lat: 32 })).toEqual({ status: 0, points: [{ lng: 118.5, lat: 32.25 }] });
    expect(calls('Convertor.translate')).toEqual([{ points: [{ lng: 118, lat: 32 }], from: 1, to: 5 }]);
    standIn.fixtures.convert = { status: 1, offset: { lng: 0, lat: 0 } };
    // A nonzero status is passed on with no points; the promise does not reject, so callers have
    // to look at the status.
    expect(await map.convertGpsToMap({ lng: 118, lat: 32 })).toEqual({ status: 1, points: [] });
  });

  it('the local city', async () => {
    standIn.fixtures.localCity = { name: '苏州市', center: { lng: 120.6, lat: 31.3 }, level: 12 };
    expect(await map.localCity()).toEqual({ name: '苏州市', center: { lng: 120.6, lat: 31.3 }, level: 12 });
  });
});

describe('MapView on the stand-in', () => {
  function container(width: number, height: number): HTMLElement {
    const el = document.createElement('div');
    document.body.appendChild(el);
    resize(el, width, height);
    return el;
  }
  // `container` uses this constant although it is declared above it, which works because it is
  // first called inside a test, after this line has run.
  const resize = setSize;

  it('keeps the centre pin with its bottom centre on the map centre, and resizes reach listeners', async () => {
    const map = setUp();
    // Serving starts before `createMap`, which cannot finish until the script is there.
    void serveWhenAsked();
    const el = container(390, 500);
    const view = await map.createMap(el, { lng: 113.23, lat: 23.16 }, 17);
    expect(view.getCenter()).toEqual({ lng: 113.23, lat: 23.16 });
    expect(view.getZoom()).toBe(17);

    const pin = view.addCentrePin('assets/imgs/homepage-edit/pin-1-small.png', { width: 24, height: 24 });
    const pinEl = el.querySelector<HTMLElement>('.map-centre-pin')!;
    // Left is 390 / 2 - 24 / 2 = 183 and top is 500 / 2 - 24 = 226, which puts the middle of the
    // pin's lower edge on the map's centre.
    expect([pinEl.style.left, pinEl.style.top, pinEl.style.width, pinEl.style.height]).toEqual(['183px', '226px', '24px', '24px']);
    expect(pinEl.style.backgroundImage).toContain('pin-1-small.png');

    let heard = 0;
    view.onResize(() => {
      heard += 1;
      // The pin's offset is computed for one map size, so it has to be refreshed after a resize to
      // stay on the centre.
      pin.refresh();
    });
    resize(el, 300, 400);
    window.dispatchEvent(new Event('resize'));
    expect(heard).toBe(1);
    // For the new size, 300 / 2 - 12 = 138 and 400 / 2 - 24 = 176.
    expect([pinEl.style.left, pinEl.style.top]).toEqual(['138px', '176px']);

    pin.remove();
    expect(el.querySelector('.map-centre-pin')).toBeNull();
  });

  it('draws markers with their icon, a styled polyline, and fits the view with the given options', async () => {
    const map = setUp();
    void serveWhenAsked();
    const el = container(390, 500);
    const view = await map.createMap(el, { lng: 118.78, lat: 32.04 }, 12);
    const a = { lng: 118.7, lat: 32.0 };
    const b = { lng: 118.9, lat: 32.1 };
    view.setViewport([a, b], { enableAnimation: false, delay: 0, margins: [20, 20, 20, 20] });
    view.addPolyline([a, b], { strokeWeight: 4, strokeOpacity: 0.7 });
    // The anchor is half the width and the full height, 14 of 28 and 35 of 35, so the bottom
    // centre of the picture marks the point.
    const start = view.addMarker(a, { url: 'assets/imgs/start_target.png', size: { width: 28, height: 35 }, anchor: { width: 14, height: 35 } });

    expect(calls('Map.setViewport')).toEqual([{ points: [a, b], options: { enableAnimation: false, delay: 0, margins: [20, 20, 20, 20] } }]);
    const line = el.querySelector('polyline')!;
    // Numbers are printed without trailing zeros, so 32.0 appears as '32'.
    expect([line.getAttribute('data-points'), line.getAttribute('stroke-width'), line.getAttribute('stroke-opacity')]).toEqual(['118.7,32;118.9,32.1', '4', '0.7']);
    const marker = el.querySelector<HTMLImageElement>('img.bmap-standin-marker')!;
    expect([marker.getAttribute('src'), marker.style.width, marker.style.height]).toEqual(['assets/imgs/start_target.png', '28px', '35px']);
    expect(calls('Map.addOverlay(Marker)')[0]).toMatchObject({ point: a, icon: { size: { width: 28, height: 35 }, anchor: { width: 14, height: 35 } } });

    // Removing through the returned reference takes away that marker alone; the polyline has to
    // stay.
    start.remove();
    expect(el.querySelector('.bmap-standin-marker')).toBeNull();
    expect(el.querySelector('polyline')).not.toBeNull();
  });
});
