import { TestBed } from '@angular/core/testing';
import { Alerts } from '../overlays/alerts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAlerts } from '../../testing/http-road';
import { FakeDiagnostics, FakeGeolocation, ScriptedBaiduLocation } from '../../testing/location-fakes';
import { FakeNetwork } from '../../testing/native-fakes';
import { wgs84ToBd09 } from '../map/coord-convert';
import { ConvertedPoints, MapProvider } from '../map/map';
import { BaiduLocationService } from '../native/baidu-location';
import { GeolocationService } from '../native/geolocation';
import { LocationDiagnosticsService } from '../native/location-diagnostics';
import { NetworkService } from '../native/network';
import { PlatformInfo } from '../native/platform-info';
import {
  AUTHORIZATION_FAILED,
  AUTHORIZATION_TIMED_OUT,
  AUTHORIZATION_TIMEOUT_MS,
  GEO_OPTIONS,
  GEOLOCATION_FAILED,
  LOC_TYPE_FAILURES,
  LocationService,
  NO_NETWORK,
  PLUGIN_FAILED,
  REASONS,
  TRY_TIMED_OUT,
  getDistance,
} from './location';

/**
 * While `done` is false the promise is still pending; afterwards either `value` or `error` holds
 * the outcome.
 */
interface Tracked<T> {
  done: boolean;
  value?: T;
  error?: unknown;
}

/**
 * Lets a test look at a promise without awaiting it, which would hang while the fake clock stands
 * still. Both outcomes are handled here, so an expected rejection is recorded instead of surfacing
 * as unhandled.
 */
function track<T>(p: Promise<T>): Tracked<T> {
  const t: Tracked<T> = { done: false };
  p.then(
    (value) => Object.assign(t, { done: true, value }),
    (error: unknown) => Object.assign(t, { done: true, error }),
  );
  return t;
}

/**
 * The async form also runs promise callbacks between timers, so `tick()` with 0 ms is enough to
 * let an authorisation answer through and the first plug-in call start.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('LocationService', () => {
  let android: boolean;
  let plugin: ScriptedBaiduLocation;
  let diagnostics: FakeDiagnostics;
  let geolocation: FakeGeolocation;
  let network: FakeNetwork;
  let alerts: FakeAlerts;
  let convert: ReturnType<typeof vi.fn<(p: { lng: number; lat: number }) => Promise<ConvertedPoints>>>;
  let service: LocationService;

  beforeEach(() => {
    // Fake timers replace `Date` as well, so the age of the last fix moves with the same ticks as
    // the time limits.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The platform stub reads this variable at each call, so a nested `beforeEach` or a test can
    // still switch platform after the service has been created.
    android = true;
    plugin = new ScriptedBaiduLocation();
    diagnostics = new FakeDiagnostics();
    geolocation = new FakeGeolocation();
    network = new FakeNetwork();
    alerts = new FakeAlerts([]);
    convert = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useValue: { isAndroid: () => android, isOnDevice: () => android, isIos: () => false } },
        { provide: BaiduLocationService, useValue: plugin },
        { provide: LocationDiagnosticsService, useValue: diagnostics },
        { provide: GeolocationService, useValue: geolocation },
        { provide: NetworkService, useValue: network },
        { provide: MapProvider, useValue: { convertGpsToMap: convert } },
        { provide: Alerts, useValue: alerts },
      ],
    });
    service = TestBed.inject(LocationService);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('getDistance', () => {
    // One degree along a great circle is 6378.137 × π / 180 ≈ 111.3195 km. On the equator a degree
    // of longitude measures the same as a degree of latitude, so the first two rows agree.
    it.each([
      [0, 0, 0, 1, 111.31949079327356],
      [0, 0, 1, 0, 111.31949079327356],
      [32.05, 118.79, 32.05, 118.79, 0],
    ])('(%s, %s) to (%s, %s) is %s km', (lat1, lng1, lat2, lng2, km) => {
      expect(Math.abs(getDistance(lat1, lng1, lat2, lng2) - km)).toBeLessThan(1e-9);
      expect(service.getDistance(lat1, lng1, lat2, lng2)).toBe(getDistance(lat1, lng1, lat2, lng2));
    });
  });

  describe('on Android', () => {
    it('reuses a fix younger than 3 s and asks the plug-in again at 3 s', async () => {
      const first = track(service.getLocation());
      await tick();
      expect(service.locating).toBe(true);
      plugin.calls[0].ok({ latitude: 1, longitude: 2 });
      await tick();
      expect(first.value).toMatchObject({ latitude: 1, longitude: 2, locType: 161 });
      expect(service.locating).toBe(false);

      // The fix was stored at the current fake time. At an age of 2999 ms it is still below the
      // 3000 ms limit and the same object comes back; one millisecond later the strict comparison
      // fails and a second plug-in call goes out.
      await tick(2999);
      const cached = track(service.getLocation());
      await tick();
      expect(cached.value).toBe(first.value);
      expect(plugin.calls).toHaveLength(1);

      await tick(1);
      const fresh = track(service.getLocation());
      await tick();
      expect(plugin.calls).toHaveLength(2);
      expect(fresh.done).toBe(false);
    });

    it('a second request waits in 2 s steps while one runs, then takes its fresh fix', async () => {
      const first = track(service.getLocation());
      const second = track(service.getLocation());
      // The second request looks at 2000 ms, finds the flag set and waits again until 4000 ms. The
      // answer at 2500 ms therefore does not reach it at once; at 4000 ms the fix is 1500 ms old
      // and is reused without another call.
      await tick(2500);
      plugin.calls[0].ok({});
      await tick();
      expect(first.done).toBe(true);
      expect(second.done).toBe(false);
      await tick(1500);
      expect(second.value).toBe(first.value);
      expect(plugin.calls).toHaveLength(1);
    });

    it('a plug-in that never answers fails after three tries of 3 s, one call at a time, and frees the flag', async () => {
      const start = Date.now();
      const first = track(service.getLocation());
      const waiting = track(service.getLocation());
      // Tries start at 0, 3000 and 6000 ms, so the third runs out at exactly 9000 ms. The waiting
      // request looks every 2000 ms; its look at 8000 ms still finds the flag set.
      await tick(8999);
      expect(first.done).toBe(false);
      await tick(1);
      expect(first.error).toEqual([TRY_TIMED_OUT, TRY_TIMED_OUT, TRY_TIMED_OUT]);
      expect(service.locating).toBe(false);
      // The waiting request looks again at 10 s and runs its own.
      await tick(1000);
      expect(plugin.calls.map((c) => c.at - start)).toEqual([0, 3000, 6000, 10000]);
      plugin.calls[3].ok({ latitude: 5 });
      await tick();
      expect(waiting.value).toMatchObject({ latitude: 5 });
    });

    it.each([
      ['locType 62 three times', (n: number) => plugin.calls[n].ok({ locType: 62 }), [62, 62, 62].map((t) => LOC_TYPE_FAILURES[t])],
      ['the failure callback three times', (n: number) => plugin.calls[n].err(), [PLUGIN_FAILED, PLUGIN_FAILED, PLUGIN_FAILED]],
    ])('%s fails with one text per try', async (_what, answer, texts) => {
      const request = track(service.getLocation());
      // The first tick lets the authorisation settle, without which call 0 would not exist yet. A
      // failed answer starts the next try at once, with no pause, so the clock never has to move
      // here.
      for (let n = 0; n < 3; n++) {
        await tick();
        answer(n);
      }
      await tick();
      expect(request.error).toEqual(texts);
      expect(service.locating).toBe(false);
    });

    it('a try that timed out is followed by a second that answers', async () => {
      const request = track(service.getLocation());
      await tick(3000);
      plugin.calls[1].ok({ locType: 161, latitude: 7 });
      await tick();
      expect(request.value).toMatchObject({ latitude: 7 });
    });

    it('a late failure of a timed-out try starts no extra call; a late fix still answers', async () => {
      const request = track(service.getLocation());
      await tick(3000);
      // Call 1 is now the current try. Neither failure of call 0 may count again, as its time-out
      // has already used up one try; counting it would put a further call beside the one still
      // running.
      plugin.calls[0].err();
      plugin.calls[0].ok({ locType: 63 });
      await tick();
      expect(plugin.calls).toHaveLength(2);
      await tick(1000);
      // A fix is welcome from an older try too: it ends the request, clears the flag and becomes
      // the last location.
      plugin.calls[0].ok({ latitude: 9 });
      await tick();
      expect(request.value).toMatchObject({ latitude: 9 });
      expect(service.locating).toBe(false);
      // The try still under way answers into nothing.
      plugin.calls[1].ok({ latitude: 10 });
      await tick();
      expect(service.lastLocation).toMatchObject({ latitude: 9 });
      expect(plugin.calls).toHaveLength(2);
    });

    it('answers of a finished request leave the flag of the next one alone', async () => {
      const failed = track(service.getLocation());
      await tick(9000);
      expect(failed.done).toBe(true);
      const next = track(service.getLocation());
      await tick();
      expect(service.locating).toBe(true);
      // Calls 0 to 2 belong to the finished request. Their answers must neither clear the flag now
      // held by the new request nor resolve it; only call 3 can do that.
      plugin.calls[2].ok({ latitude: 1 });
      plugin.calls[0].err();
      await tick();
      expect(service.locating).toBe(true);
      expect(next.done).toBe(false);
      expect(plugin.calls).toHaveLength(4);
      plugin.calls[3].ok({ latitude: 2 });
      await tick();
      expect(next.value).toMatchObject({ latitude: 2 });
    });

    it.each([
      ['fails', new Error('denied'), 0, AUTHORIZATION_FAILED],
      ['never answers', 'never' as const, AUTHORIZATION_TIMEOUT_MS, AUTHORIZATION_TIMED_OUT],
    ])('an authorisation request that %s ends the request alone, and a later one runs', async (_what, answer, wait, text) => {
      diagnostics.authorization = answer;
      const request = track(service.getLocation());
      // Without authorisation no try is made, so the list holds a single text and the plug-in is
      // never called. The silent case ends only when the 15 s limit is reached.
      await tick(wait);
      expect(request.error).toEqual([text]);
      expect(plugin.calls).toHaveLength(0);
      expect(service.locating).toBe(false);

      // The content of a fulfilled authorisation answer is not examined: even `DENIED` goes on to
      // the plug-in. Only a rejection or silence ends the request early.
      diagnostics.authorization = 'DENIED';
      const later = track(service.getLocation());
      await tick();
      plugin.calls[0].ok({});
      await tick();
      expect(later.done && later.error === undefined).toBe(true);
    });
  });

  describe('elsewhere', () => {
    const fix = { coords: { latitude: 32.04, longitude: 118.78 } };
    // Expected values come from the same local conversion the service falls back on, so these
    // tests prove which path was taken, not the accuracy of the formulas.
    const local = wgs84ToBd09({ lng: 118.78, lat: 32.04 });

    beforeEach(() => (android = false));

    it('converts the device fix through the map service, asked with the fixed settings', async () => {
      geolocation.queue.push(fix);
      convert.mockResolvedValue({ status: 0, points: [{ lng: 118.79, lat: 32.05 }] });
      const request = track(service.getLocation());
      await tick();
      expect(request.value).toEqual({ longitude: 118.79, latitude: 32.05 });
      expect(convert).toHaveBeenCalledWith({ lng: 118.78, lat: 32.04 });
      expect(geolocation.asked).toEqual([GEO_OPTIONS]);
      expect(plugin.calls).toHaveLength(0);
    });

    it.each([
      ['answers with an error status', () => convert.mockResolvedValue({ status: 25, points: [] }), 0],
      ['fails', () => convert.mockRejectedValue(new Error('no map key')), 0],
      ['does not answer within 3 s', () => convert.mockReturnValue(new Promise(() => undefined)), 3000],
    ])('when the conversion %s, the fix is converted locally, not used raw', async (_what, arrange, wait) => {
      geolocation.queue.push(fix);
      arrange();
      const request = track(service.getLocation());
      // For the silent conversion this stops at 2999 ms, where the request must still be pending,
      // and the next tick reaches the limit. With a wait of 0 the maximum keeps the step from
      // going negative.
      await tick(Math.max(0, wait - 1));
      if (wait > 0) expect(request.done).toBe(false);
      await tick(1);
      expect(request.value).toEqual({ longitude: local.lng, latitude: local.lat });
      expect(request.value).not.toEqual({ longitude: 118.78, latitude: 32.04 });
    });

    it('asks the device four times before failing with the one user-facing text', async () => {
      // The loop counts `left` from 3 down to 0, which makes four attempts. An answer without
      // coordinates uses up one of them just as a rejection does.
      geolocation.queue.push(new Error('timeout'), { coords: null }, new Error('timeout'), new Error('timeout'));
      const failed = track(service.getLocation());
      await tick();
      expect(failed.error).toEqual([GEOLOCATION_FAILED]);
      expect(geolocation.asked).toHaveLength(4);

      // Three failures followed by a fix prove that the fourth attempt is a real one whose result
      // is used.
      geolocation.queue.push(new Error('timeout'), new Error('timeout'), new Error('timeout'), fix);
      convert.mockResolvedValue({ status: 0, points: [{ lng: 1, lat: 2 }] });
      const fourth = track(service.getLocation());
      await tick();
      expect(fourth.value).toEqual({ longitude: 1, latitude: 2 });
    });
  });

  describe('confirmProblem', () => {
    it.each([
      ['available', { available: true }, REASONS.available],
      ['availability unknown', { available: new Error('x') }, REASONS.availableFailed],
      ['location switched off', { available: false, enabled: false }, REASONS.disabled],
      ['the switch unknown', { available: false, enabled: new Error('x') }, REASONS.enabledFailed],
      ['on and authorised', { available: false, enabled: true, authorized: true }, REASONS.authorized],
      ['on, not authorised', { available: false, enabled: true, authorized: false }, REASONS.unauthorized],
      ['authorisation unknown', { available: false, enabled: true, authorized: new Error('x') }, REASONS.authorizedFailed],
    ])('%s', async (_what, state, reason) => {
      // Questions are asked in the order available, enabled, authorised, and the first decisive
      // answer ends them. A row therefore sets only the fields up to its deciding one; an `Error`
      // makes that question fail.
      Object.assign(diagnostics, state);
      await expect(service.confirmProblem()).resolves.toBe(reason);
    });

    it('fails with the network text when offline', async () => {
      network.online = false;
      await expect(service.confirmProblem()).rejects.toBe(NO_NETWORK);
    });
  });

  describe('showLocateAlert', () => {
    async function show(retry = vi.fn()) {
      service.showLocateAlert('原因', retry);
      await tick();
      const [alert] = alerts.created;
      return { alert, retry };
    }

    it('on Android offers the two settings, which keep the alert open', async () => {
      const { alert } = await show();
      expect(alert.options.subHeader).toBe('定位失败： 原因');
      expect(alert.buttonTexts).toEqual(['取消', '设置定位服务', '设置权限', '重试']);
      // Both handlers return false, which keeps the alert open so that the user can come back from
      // the settings and still retry.
      alert.tap('设置定位服务');
      alert.tap('设置权限');
      expect(alert.dismissed).toBe(false);
      await tick();
      expect(diagnostics.opened).toEqual(['location settings', 'app settings']);
    });

    it('elsewhere: "重试" runs the retry and keeps later alerts; "取消" silences them', async () => {
      android = false;
      const { alert, retry } = await show();
      expect(alert.buttonTexts).toEqual(['取消', '重试']);
      alert.tap('重试');
      expect(retry).toHaveBeenCalledOnce();
      expect(service.showLocationError).toBe(true);
      alert.tap('取消');
      expect(service.showLocationError).toBe(false);
    });

    it('shows one alert at a time: a failure meanwhile takes the shown one\'s place', async () => {
      const { alert } = await show();
      // The new alert is created only after the shown one has been dismissed, hence the tick
      // before checking that just one is left showing.
      service.showLocateAlert('另一个原因', vi.fn());
      await tick();
      expect(alerts.created.map((a) => a.options.subHeader)).toEqual(['定位失败： 原因', '定位失败： 另一个原因']);
      expect(alert.dismissed).toBe(true);
      expect(alerts.showing.map((a) => a.options.subHeader)).toEqual(['定位失败： 另一个原因']);
    });
  });
});
