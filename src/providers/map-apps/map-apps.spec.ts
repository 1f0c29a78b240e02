/*
 * Exercises the hand-off of a place to the Baidu and Amap apps, from pure request builders up to
 * the injected service. The first groups call the conversion, encoding and parsing functions
 * directly with fixed inputs. The `MapHandoff` group then runs each open call against a recording
 * launcher, so that what was checked, started and alerted can be read back. A last case uses the
 * real launcher to reach the path where no presence check exists.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLauncher } from '../../testing/chat-page-fakes';
import { DialogService } from '../overlays/dialogs';
import { AppLauncherService, DeviceAppLauncher } from '../native/app-launcher';
import { PlatformInfo } from '../native/platform-info';
import { SessionProvider } from '../session/session';
import { Address } from '../address/address';
import { bd_decrypt } from '../map/coord-convert';
import { androidValue, baiduRequest, gaodeRequest, MAP_NEEDS_APP, MapHandoff, mapTarget, validPoint } from './map-apps';

describe('bd_decrypt', () => {
  it('turns the Baidu point of 天安门 into its Amap point', () => {
    // Longitude comes first here, while `validPoint` and the request builders take latitude first;
    // swapping them gives a wrong point without an error.
    const { lng, lat } = bd_decrypt(116.404, 39.915);
    expect(lng).toBeCloseTo(116.39762729119315, 7);
    expect(lat).toBeCloseTo(39.90865673957631, 7);
    // Message coordinates arrive as text, so the conversion must give the same result for strings,
    // which it does by running both arguments through `Number`.
    expect(bd_decrypt('116.404', '39.915')).toEqual(bd_decrypt(116.404, 39.915));
  });
});

describe('map requests', () => {
  it('iOS Baidu route: the values encoded whole, the separators kept', () => {
    // On iOS the fixed parts go through `encodeURI`, which turns `|` into %7C but keeps `:`, `,`
    // and `&`. Values go through `encodeURIComponent`, so the space in 'A B' becomes %20.
    expect(baiduRequest('ios', 'A B', '1', '2', { title: '我家', lat: 39.9, lng: 116.4 })).toBe(
      'baidumap://map/direction?origin=name:%E6%88%91%E5%AE%B6%7Clatlng:39.9,116.4&destination=name:A%20B%7Clatlng:1,2&src=ios.vemla.employer',
    );
  });

  it.each([
    ['ordinary titles as they are', '天安门', 'baidumap://map/direction?origin=name:我家|latlng:39.9,116.4&destination=name:天安门|latlng:1,2&src=andr.vemla.employer'],
    ['query characters in a title stay inside it', 'a&src=x#y', 'baidumap://map/direction?origin=name:我家|latlng:39.9,116.4&destination=name:a%26src%3Dx%23y|latlng:1,2&src=andr.vemla.employer'],
  ])('Android Baidu route: %s', (_what, address, request) => {
    // Android leaves Chinese text and `|` unescaped. Only characters that would split the query
    // change, so 'a&src=x#y' becomes 'a%26src%3Dx%23y' and cannot add a second `src`.
    expect(baiduRequest('android', address, '1', '2', { title: '我家', lat: 39.9, lng: 116.4 })).toBe(request);
  });

  it('without a service position the route starts from the phone itself', () => {
    // A null origin contributes no parts at all, so `destination` directly follows the question
    // mark.
    expect(baiduRequest('android', 'A', '1', '2', null)).toBe('baidumap://map/direction?destination=name:A|latlng:1,2&src=andr.vemla.employer');
  });

  it.each([
    ['android', '天安门', 'androidamap://navi?sourceApplication=com.vemla.mall.employer&poiname=天安门&lat=1.5&lon=2&dev=1&style=2'],
    ['ios', '天安门', 'iosamap://navi?sourceApplication=com.vemla.mall.employer&poiname=%E5%A4%A9%E5%AE%89%E9%97%A8&lat=1.5&lon=2&dev=1&style=2'],
    ['ios', 'a&lat=0', 'iosamap://navi?sourceApplication=com.vemla.mall.employer&poiname=a%26lat%3D0&lat=1.5&lon=2&dev=1&style=2'],
  ] as const)('Amap on %s for %s', (platform, address, request) => {
    // The platform picks both the URL scheme and the way the title is encoded; the numbers are
    // printed with `String`, so 2 stays '2'.
    expect(gaodeRequest(platform, address, 1.5, 2)).toBe(request);
  });

  it('androidValue encodes only what would break the query', () => {
    // The space and `|` in the input lie outside the replaced set and come through unchanged.
    expect(androidValue('a&b=c?d#e%f+g h|i')).toBe('a%26b%3Dc%3Fd%23e%25f%2Bg h|i');
  });

  it.each([
    ['1', '2', { lat: 1, lng: 2 }],
    [' 39.9 ', '116.4', { lat: 39.9, lng: 116.4 }],
    ['91', '2', null],
    ['1', '-181', null],
    ['', '2', null],
    ['1e400', '2', null],
    ['NaN', '2', null],
    ['1', 'x', null],
  ])('validPoint(%j, %j)', (lat, lng, point) => {
    // Blank text has to be refused before conversion, because `Number('')` is 0 and would pass as
    // a valid coordinate. '1e400' overflows to Infinity and fails the finite test, while 91 and
    // -181 fall outside the ranges of 90 and 180 degrees.
    expect(validPoint(lat, lng)).toEqual(point);
  });

  it.each([
    ['[location|天安门|116.404,39.915]', { address: '天安门', lng: '116.404', lat: '39.915' }],
    ['[location|天安门|116.404]', null],
    ['[location|天安门|,39.915]', null],
    ['[location|天安门]', null],
    ['location|天安门|1,2', null],
    ['', null],
  ])('mapTarget(%j)', (body, target) => {
    // The body holds longitude before latitude. A target needs the brackets, two `|` separators
    // and a comma with text before it; the numbers themselves are not checked until a map is
    // opened.
    expect(mapTarget(body)).toEqual(target);
  });
});

describe('MapHandoff', () => {
  let launcher: RecordingLauncher;
  let alerts: string[];
  let ios: boolean;
  let handoff: MapHandoff;

  beforeEach(() => {
    launcher = new RecordingLauncher();
    alerts = [];
    // The platform stub reads this variable through a closure, so a test may switch to iOS after
    // the service has been created.
    ios = false;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AppLauncherService, useValue: launcher },
        { provide: PlatformInfo, useValue: { isIos: () => ios, isAndroid: () => !ios, isOnDevice: () => true } },
        { provide: DialogService, useValue: { showAlert: (t: string) => alerts.push(t) } },
      ],
    });
    const session = TestBed.inject(SessionProvider);
    // The service reads the address at the time of each open call, so a test can still replace it
    // later.
    session.user.currentAddress = Object.assign(new Address(), { title: '我家', lat: 39.9, lng: 116.4 });
    handoff = TestBed.inject(MapHandoff);
  });

  it('Android: Baidu gets the intent with the message point, Amap the converted one', async () => {
    // Presence is looked up by package name on Android and by URL scheme on iOS, so the set must
    // hold the kind that fits the platform.
    launcher.installed = new Set(['com.baidu.BaiduMap', 'com.autonavi.minimap']);
    await handoff.openBaidu('天安门', '39.915,116.404');
    await handoff.openGaode('天安门', '39.915', '116.404');
    const starts = launcher.calls.filter((c) => c[0] === 'startActivity').map((c) => c[1]);
    expect(starts[0]).toEqual({
      action: 'ACTION_VIEW',
      category: 'CATEGORY_DEFAULT',
      type: 'text/css',
      package: 'com.baidu.BaiduMap',
      uri: 'baidumap://map/direction?origin=name:我家|latlng:39.9,116.4&destination=name:天安门|latlng:39.915,116.404&src=andr.vemla.employer',
      flags: ['FLAG_ACTIVITY_CLEAR_TOP', 'FLAG_ACTIVITY_CLEAR_TASK'],
      extras: { EXTRA_STREAM: 'extraValue1', extraKey2: 'extraValue2' },
    });
    // The expected Amap numbers are computed with the same conversion, so this checks that it was
    // applied and that latitude and longitude were not swapped on the way.
    const { lat, lng } = bd_decrypt(116.404, 39.915);
    expect(starts[1]).toMatchObject({ package: 'com.autonavi.minimap', uri: `androidamap://navi?sourceApplication=com.vemla.mall.employer&poiname=天安门&lat=${lat}&lon=${lng}&dev=1&style=2` });
    expect(launcher.calls.filter((c) => c[0] === 'isInstalled').map((c) => c[1])).toEqual(['com.baidu.BaiduMap', 'com.autonavi.minimap']);
    expect(alerts).toEqual([]);
  });

  it('iOS: both apps are looked for by scheme and opened by their encoded URL', async () => {
    ios = true;
    launcher.installed = new Set(['baidumap://', 'iosamap://']);
    await handoff.openBaidu('A B', '1,2');
    await handoff.openGaode('A B', '1', '2');
    const urls = launcher.calls.filter((c) => c[0] === 'openUrl').map((c) => c[1]);
    expect(urls[0]).toBe('baidumap://map/direction?origin=name:%E6%88%91%E5%AE%B6%7Clatlng:39.9,116.4&destination=name:A%20B%7Clatlng:1,2&src=ios.vemla.employer');
    // Only the start is matched, since the coordinates that follow are converted values with long
    // fractions.
    expect(urls[1]).toMatch(/^iosamap:\/\/navi\?sourceApplication=com\.vemla\.mall\.employer&poiname=A%20B&lat=/);
  });

  it('an absent app asks for the install, one that will not start says so, bad numbers open nothing', async () => {
    await handoff.openBaidu('A', '1,2');
    await handoff.openGaode('A', '1', '2');
    expect(alerts).toEqual(['请先安装百度地图APP', '请先安装高德地图APP']);
    launcher.installed = new Set(['com.baidu.BaiduMap', 'com.autonavi.minimap']);
    // The presence check still succeeds, so the failure comes from the start itself and must
    // produce the other message.
    launcher.failStart = true;
    await handoff.openBaidu('A', '1,2');
    await handoff.openGaode('A', '1', '2');
    expect(alerts.slice(2)).toEqual(['打开百度地图APP出错', '打开高德地图APP出错']);
    // Emptying the log here makes the last expectation cover just the two calls below. It must
    // stay empty even of presence checks, because coordinates are validated before the launcher is
    // asked: 95 exceeds 90, and 'Infinity' is not finite.
    launcher.calls.length = 0;
    await handoff.openBaidu('A', '95,2');
    await handoff.openGaode('A', '1', 'Infinity');
    expect(launcher.calls).toEqual([]);
  });

  it('without a service position Baidu routes from the phone itself', async () => {
    TestBed.inject(SessionProvider).user.currentAddress = undefined;
    launcher.installed = new Set(['com.baidu.BaiduMap']);
    await handoff.openBaidu('A', '1,2');
    // The start is the last launcher call, after the presence check.
    expect(launcher.calls.at(-1)).toMatchObject(['startActivity', { uri: 'baidumap://map/direction?destination=name:A|latlng:1,2&src=andr.vemla.employer' }]);
  });
});

describe('MapHandoff in a browser', () => {
  it('with no presence check to ask, both apps say the hand-off needs the phone app', async () => {
    const alerts: string[] = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AppLauncherService, useValue: new DeviceAppLauncher() },
        { provide: DialogService, useValue: { showAlert: (t: string) => alerts.push(t) } },
      ],
    });
    // With the real launcher the check raises `NativeUnavailableError`, which leads to the general
    // message instead of the request to install.
    const handoff = TestBed.inject(MapHandoff);
    await handoff.openBaidu('A', '1,2');
    await handoff.openGaode('A', '1', '2');
    expect(alerts).toEqual([MAP_NEEDS_APP, MAP_NEEDS_APP]);
  });
});
