import { Injectable, inject } from '@angular/core';
import { DialogService } from '../overlays/dialogs';
import { errorText } from '../common/error-text';
import { bd_decrypt } from '../map/coord-convert';
import { AppLauncherService, type AndroidIntent } from '../native/app-launcher';
import { PlatformInfo } from '../native/platform-info';
import { NativeUnavailableError } from '../native/unavailable';
import { SessionProvider } from '../session/session';

export type MapPlatform = 'ios' | 'android';

export const BAIDU = {
  ios: { app: 'baidumap://', src: 'ios.vemla.employer' },
  android: { app: 'com.baidu.BaiduMap', src: 'andr.vemla.employer' },
} as const;
export const GAODE = {
  ios: { app: 'iosamap://', scheme: 'iosamap' },
  android: { app: 'com.autonavi.minimap', scheme: 'androidamap' },
} as const;
export const GAODE_SOURCE = 'com.vemla.mall.employer';

export const BAIDU_ABSENT = '请先安装百度地图APP';
export const BAIDU_FAILED = '打开百度地图APP出错';
export const GAODE_ABSENT = '请先安装高德地图APP';
export const GAODE_FAILED = '打开高德地图APP出错';
/** Outside the phone app (a browser) there is no app to hand the place to. */
export const MAP_NEEDS_APP = '地图导航需在手机App中使用';

/** A point whose both parts are finite numbers in range; null otherwise. */
export function validPoint(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const text = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '');
  const a = text(lat);
  const o = text(lng);
  if (a === '' || o === '') return null;
  const la = Number(a);
  const lo = Number(o);
  if (!Number.isFinite(la) || !Number.isFinite(lo) || Math.abs(la) > 90 || Math.abs(lo) > 180) return null;
  return { lat: la, lng: lo };
}

/** Android: the characters that would end or change a query value are percent-encoded; all else stays. */
export function androidValue(text: string): string {
  return text.replace(/[&=?#%+]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

/** A request built of fixed parts and values: iOS encodes values whole and the rest as a URI. */
function build(platform: MapPlatform, parts: readonly (string | { value: string })[]): string {
  return parts
    .map((p) => (typeof p === 'string' ? (platform === 'ios' ? encodeURI(p) : p) : platform === 'ios' ? encodeURIComponent(p.value) : androidValue(p.value)))
    .join('');
}

export interface RouteOrigin {
  title: string;
  lat: number;
  lng: number;
}

/**
 * Baidu Map's route to the place, from the origin when there is one; without
 * one the origin is left out and Baidu Map starts from the phone's own position.
 * The destination's numbers are the message's texts, already checked.
 */
export function baiduRequest(platform: MapPlatform, address: string, latText: string, lngText: string, origin: RouteOrigin | null): string {
  const from: (string | { value: string })[] = origin
    ? ['origin=name:', { value: origin.title }, `|latlng:${String(origin.lat)},${String(origin.lng)}&`]
    : [];
  return build(platform, ['baidumap://map/direction?', ...from, 'destination=name:', { value: address }, `|latlng:${latText},${lngText}&src=${BAIDU[platform].src}`]);
}

/** Amap's navigation to a GCJ-02 point. */
export function gaodeRequest(platform: MapPlatform, address: string, lat: number, lng: number): string {
  return build(platform, [
    `${GAODE[platform].scheme}://navi?sourceApplication=${GAODE_SOURCE}&poiname=`,
    { value: address },
    `&lat=${String(lat)}&lon=${String(lng)}&dev=1&style=2`,
  ]);
}

export function androidIntent(pkg: string, uri: string): AndroidIntent {
  return {
    action: 'ACTION_VIEW',
    category: 'CATEGORY_DEFAULT',
    type: 'text/css',
    package: pkg,
    uri,
    flags: ['FLAG_ACTIVITY_CLEAR_TOP', 'FLAG_ACTIVITY_CLEAR_TASK'],
    extras: { EXTRA_STREAM: 'extraValue1', extraKey2: 'extraValue2' },
  };
}

/** The place of a location row: the address and the coordinate texts; null when the body fails a test. */
export function mapTarget(message: unknown): { address: string; lng: string; lat: string } | null {
  const body = typeof message === 'string' ? message : '';
  if (!body || body[0] !== '[' || body[body.length - 1] !== ']') return null;
  const first = body.indexOf('|');
  if (first < 1) return null;
  const second = body.indexOf('|', first + 1);
  if (second < 0) return null;
  const position = body.slice(second + 1, -1);
  const comma = position.indexOf(',');
  if (comma < 1) return null;
  const [lng, lat] = position.split(',');
  return { address: body.slice(first + 1, second), lng, lat };
}

/** Hands a place to the Baidu Map or the Amap app. */
@Injectable({ providedIn: 'root' })
export class MapHandoff {
  private readonly launcher = inject(AppLauncherService);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly dialogs = inject(DialogService);
  private readonly session = inject(SessionProvider);

  private platform(): MapPlatform {
    return this.platformInfo.isIos() ? 'ios' : 'android';
  }

  /** `latlng` is the latitude, a comma and the longitude, as the message holds them. */
  async openBaidu(address: string, latlng: string): Promise<void> {
    const [latText = '', lngText = ''] = latlng.split(',');
    if (!validPoint(latText, lngText)) {
      console.log('位置坐标无效，不打开地图：', latlng);
      return;
    }
    const platform = this.platform();
    if (!(await this.installed(BAIDU[platform].app, BAIDU_ABSENT))) return;
    const here = this.session.user.currentAddress as { title?: unknown; lat?: unknown; lng?: unknown } | null | undefined;
    const point = here ? validPoint(here.lat, here.lng) : null;
    const origin = point ? { title: typeof here?.title === 'string' ? here.title : '', ...point } : null;
    const request = baiduRequest(platform, address, latText.trim(), lngText.trim(), origin);
    await this.start(platform, BAIDU.android.app, request, BAIDU_FAILED);
  }

  async openGaode(address: string, latText: string, lngText: string): Promise<void> {
    const point = validPoint(latText, lngText);
    if (!point) {
      console.log('位置坐标无效，不打开地图：', latText, lngText);
      return;
    }
    const platform = this.platform();
    if (!(await this.installed(GAODE[platform].app, GAODE_ABSENT))) return;
    const converted = bd_decrypt(point.lng, point.lat);
    await this.openGaodeDetail(platform, address, converted.lat, converted.lng);
  }

  async openGaodeDetail(platform: MapPlatform, address: string, lat: number, lng: number): Promise<void> {
    await this.start(platform, GAODE.android.app, gaodeRequest(platform, address, lat, lng), GAODE_FAILED);
  }

  /**
   * Whether the app is there; when not, says why: `absent`, or, where no
   * presence check exists at all (a browser), that this needs the phone app.
   * Any other failing check counts as the app being absent.
   */
  private async installed(app: string, absent: string): Promise<boolean> {
    try {
      if (await this.launcher.isInstalled(app)) return true;
    } catch (err) {
      console.log('检查地图应用失败：', errorText(err));
      if (err instanceof NativeUnavailableError) {
        this.dialogs.showAlert(MAP_NEEDS_APP);
        return false;
      }
    }
    this.dialogs.showAlert(absent);
    return false;
  }

  private async start(platform: MapPlatform, pkg: string, request: string, failure: string): Promise<void> {
    try {
      if (platform === 'ios') await this.launcher.openUrl(request);
      else await this.launcher.startActivity(androidIntent(pkg, request));
    } catch (err) {
      console.log('打开地图应用失败：', errorText(err));
      this.dialogs.showAlert(failure);
    }
  }
}
