import { Injectable, inject } from '@angular/core';
import type { AlertButton } from '@ionic/angular';
import { Alerts } from '../overlays/alerts';
import { wgs84ToBd09 } from '../map/coord-convert';
import { LngLat, MapProvider } from '../map/map';
import { BaiduLocationService, BaiduPosition } from '../native/baidu-location';
import { GeoOptions, GeolocationService } from '../native/geolocation';
import { LocationDiagnosticsService } from '../native/location-diagnostics';
import { NetworkService } from '../native/network';
import { PlatformInfo } from '../native/platform-info';

/** A position in the map service's coordinates (BD-09); on Android the plug-in's whole answer. */
export interface LocatedPosition {
  latitude: number;
  longitude: number;
  [field: string]: unknown;
}

export const BUSY_WAIT_MS = 2000;
export const FIX_REUSE_MS = 3000;
export const TRY_TIMEOUT_MS = 3000;
export const TRIES = 3;
/** The authorisation prompt may wait on the user, but not for ever: the busy flag would never clear. */
export const AUTHORIZATION_TIMEOUT_MS = 15_000;
export const CONVERSION_TIMEOUT_MS = 3000;

export const GEO_OPTIONS: GeoOptions = Object.freeze({ enableHighAccuracy: false, timeout: 5000, maximumAge: 60000 });

/** The plug-in's failure codes; every other `locType` is a fix. */
export const LOC_TYPE_FAILURES: Readonly<Record<number, string>> = Object.freeze({
  62: 'locType==62,定位失败，可能是没有权限，可能是没有打开定位服务，可能是飞行模式，可能没有连接网络，或者其他不明原因。',
  67: 'locType==67,定位失败，可能没有连接网络，尝试离线定位并且失败。',
  63: 'locType==63,网络异常，向服务器发送请求失败。',
  162: 'locType==162,SO文件加载失败。',
  167: 'locType==167,服务端定位失败。',
  505: 'locType==505,非法AK。',
});

export const PLUGIN_FAILED = 'err';
export const TRY_TIMED_OUT = '超时无返回';
export const AUTHORIZATION_FAILED = 'requestLocationAuthorization err';
export const AUTHORIZATION_TIMED_OUT = 'requestLocationAuthorization timeout';
export const GEOLOCATION_FAILED = '定位失败： 请检查是否开启“定位服务”或者已授权，否则栖禾坊将无法使用。';
export const NO_NETWORK = '没有网络连接，请检查您的网络！';

export const REASONS = Object.freeze({
  available: '请检查是否开启“定位服务”或者已授权，否则栖禾坊将无法使用。',
  availableFailed: '定位时产生异常，请检查是否开启“定位服务”或者已经授权。',
  disabled: '请检查是否开启“定位服务”，否则栖禾坊将无法使用。',
  enabledFailed: '定位时产生异常，请检查是否开启“定位服务”或者已授权。',
  authorized: '请检查是否开启“定位服务”或者已被授权，否则栖禾坊将无法使用。',
  unauthorized: '请检查是否已授权，否则栖禾坊将无法使用。',
  authorizedFailed: '定位时产生异常，请检查是否开启“定位服务”或者已被授权。',
});

const EARTH_RADIUS_KM = 6378.137;
const rad = (x: number) => (x * Math.PI) / 180;

/** Great-circle kilometres between two points (haversine), unrounded. */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = rad(lat1) - rad(lat2);
  const b = rad(lng1) - rad(lng2);
  const h = Math.sin(a / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(b / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h));
}

/** One Android request; only the request that set the busy flag clears it. */
interface AndroidRun {
  open: boolean;
}

/**
 * The phone's position in the map's coordinates. On Android through the Baidu
 * location plug-in, which drops one of two calls made close together: hence the
 * busy flag, the reuse of a fresh fix and the time limit on each try. Elsewhere
 * through the device geolocation and the map service's conversion.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly platform = inject(PlatformInfo);
  private readonly baidu = inject(BaiduLocationService);
  private readonly diagnostics = inject(LocationDiagnosticsService);
  private readonly geolocation = inject(GeolocationService);
  private readonly map = inject(MapProvider);
  private readonly network = inject(NetworkService);
  private readonly alerts = inject(Alerts);

  /** True while an Android request is running. */
  locating = false;
  lastLocation?: BaiduPosition;
  lastLocationTime?: number;
  /** Whether a failed positioning may still show its alert; the alert's "取消" clears it for the run. */
  showLocationError = true;
  /** The location failure alert on screen, which a newer failure replaces. */
  private locateAlert?: Promise<{ dismiss(): Promise<boolean> }>;
  private owner?: AndroidRun;

  /**
   * Fails with a list of texts (Android: one per failed try; elsewhere one
   * user-facing text once the geolocation attempts are used up).
   */
  getLocation(): Promise<LocatedPosition> {
    return this.platform.isAndroid() ? this.locateAndroid() : this.locateDevice();
  }

  /** The reason to show after a failed positioning; fails only without a network connection. */
  async confirmProblem(): Promise<string> {
    const online = await this.network.isOnline().catch(() => true);
    if (!online) throw NO_NETWORK;
    let available: boolean;
    try {
      available = await this.diagnostics.isLocationAvailable();
    } catch {
      return REASONS.availableFailed;
    }
    if (available) return REASONS.available;
    let enabled: boolean;
    try {
      enabled = await this.diagnostics.isLocationEnabled();
    } catch {
      return REASONS.enabledFailed;
    }
    if (!enabled) return REASONS.disabled;
    try {
      return (await this.diagnostics.isLocationAuthorized()) ? REASONS.authorized : REASONS.unauthorized;
    } catch {
      return REASONS.authorizedFailed;
    }
  }

  /**
   * The location failure alert; "重试" runs `retry`, "取消" (or a tap beside it) silences later alerts.
   * One at a time: a failure while one is shown (the home page's and a picker's) replaces it, on top.
   */
  showLocateAlert(reason: string, retry: () => unknown): void {
    const stay = (open: () => Promise<void>, what: string) => () => {
      open().catch((err: unknown) => console.log(`${what}失败：`, err instanceof Error ? err.message : err));
      return false;
    };
    const buttons: AlertButton[] = [
      { text: '取消', role: 'cancel', handler: () => void (this.showLocationError = false) },
      ...(this.platform.isAndroid()
        ? [
            { text: '设置定位服务', handler: stay(() => this.diagnostics.switchToLocationSettings(), '打开定位设置') },
            { text: '设置权限', handler: stay(() => this.diagnostics.switchToSettings(), '打开应用设置') },
          ]
        : []),
      { text: '重试', handler: () => void retry() },
    ];
    const previous = this.locateAlert;
    this.locateAlert = (async () => {
      // The shown one goes first, so that a single alert stands at any time.
      await (await previous?.catch(() => undefined))?.dismiss();
      const alert = await this.alerts.create({ subHeader: `定位失败： ${reason}`, buttons });
      await alert.present();
      return alert;
    })();
    this.locateAlert.catch(() => undefined);
  }

  getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return getDistance(lat1, lng1, lat2, lng2);
  }

  private locateAndroid(): Promise<LocatedPosition> {
    if (this.locating) {
      return new Promise((resolve, reject) => setTimeout(() => this.getLocation().then(resolve, reject), BUSY_WAIT_MS));
    }
    if (this.lastLocation && this.lastLocationTime !== undefined && Date.now() - this.lastLocationTime < FIX_REUSE_MS) {
      return Promise.resolve(this.lastLocation);
    }
    const run: AndroidRun = { open: true };
    this.owner = run;
    this.locating = true;
    return new Promise<LocatedPosition>((resolve, reject) => {
      const failures: string[] = [];
      let left = TRIES;
      let current = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const end = () => {
        run.open = false;
        clearTimeout(timer);
        if (this.owner === run) {
          this.owner = undefined;
          this.locating = false;
        }
      };
      const fail = () => {
        end();
        reject(failures);
      };
      const succeed = (position: BaiduPosition) => {
        this.lastLocation = position;
        this.lastLocationTime = Date.now();
        end();
        resolve(position);
      };
      const failedTry = (text: string) => {
        failures.push(text);
        left -= 1;
        nextTry();
      };
      // Each try waits for its own answer; a try that timed out is given up, and a
      // late failure of it starts nothing, so the plug-in never has two calls to answer.
      const nextTry = () => {
        if (!run.open) return;
        if (left <= 0) return fail();
        const id = ++current;
        timer = setTimeout(() => {
          if (run.open && id === current) failedTry(TRY_TIMED_OUT);
        }, TRY_TIMEOUT_MS);
        this.baidu.getCurrentPosition(
          (position) => {
            if (!run.open) return;
            const failure = LOC_TYPE_FAILURES[position?.locType];
            if (id !== current) {
              // A late fix still answers the request; a late failure is already counted as a time-out.
              if (failure === undefined) succeed(position);
              return;
            }
            clearTimeout(timer);
            if (failure !== undefined) failedTry(failure);
            else succeed(position);
          },
          () => {
            if (!run.open || id !== current) return;
            clearTimeout(timer);
            failedTry(PLUGIN_FAILED);
          },
        );
      };
      let asked = true;
      const authTimer = setTimeout(() => {
        if (!asked) return;
        asked = false;
        failures.push(AUTHORIZATION_TIMED_OUT);
        fail();
      }, AUTHORIZATION_TIMEOUT_MS);
      this.diagnostics.requestLocationAuthorization().then(
        () => {
          if (!asked) return;
          asked = false;
          clearTimeout(authTimer);
          nextTry();
        },
        () => {
          if (!asked) return;
          asked = false;
          clearTimeout(authTimer);
          failures.push(AUTHORIZATION_FAILED);
          fail();
        },
      );
    });
  }

  private async locateDevice(): Promise<LocatedPosition> {
    for (let left = TRIES; ; left--) {
      try {
        const fix = await this.geolocation.getCurrentPosition(GEO_OPTIONS);
        const c = fix?.coords;
        if (c && Number.isFinite(c.latitude) && Number.isFinite(c.longitude)) {
          return await this.toMap({ lng: c.longitude, lat: c.latitude });
        }
      } catch (err) {
        console.log('获取设备位置失败', err instanceof Error ? err.message : (err as { message?: string })?.message ?? err);
      }
      if (left <= 0) throw [GEOLOCATION_FAILED];
    }
  }

  /**
   * The map service's conversion, within its time limit; otherwise the published
   * formulas, since raw GPS positions lie hundreds of metres off on the map in China.
   */
  private toMap(gps: LngLat): Promise<LocatedPosition> {
    return new Promise((resolve) => {
      let done = false;
      const settle = (p: LngLat) => {
        done = true;
        clearTimeout(timer);
        resolve({ longitude: p.lng, latitude: p.lat });
      };
      const local = (why: string) => {
        if (done) return;
        console.log(why, '，改用本地坐标换算');
        settle(wgs84ToBd09(gps));
      };
      const timer = setTimeout(() => local('调用坐标转换接口超时。'), CONVERSION_TIMEOUT_MS);
      this.map.convertGpsToMap(gps).then(
        (answer) => {
          if (done) return;
          const [point] = answer.points ?? [];
          if (answer.status === 0 && point) settle(point);
          else local(`坐标转换失败 status=${answer.status}`);
        },
        (err: unknown) => local(`坐标转换失败 ${err instanceof Error ? err.message : String(err)}`),
      );
    });
  }
}
