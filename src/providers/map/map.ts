import { Injectable, InjectionToken, inject } from '@angular/core';
import { SETTINGS } from '../../app/settings';
import type { BMapApi, BMapGlobals, BMapInstance, BPoi, BPoint, BGeocoderResult } from './bmap';
import { MapView } from './map-view';

export { MapView } from './map-view';
export type { CentrePin, MapOverlayRef, MarkerIcon, PolylineStyle, ViewportOptions } from './map-view';

/** Longitude and latitude in decimal degrees. */
export interface LngLat {
  lng: number;
  lat: number;
}

export interface AddressComponents {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
}

/** A place as the map service names it. */
export interface MapPlace {
  title: string;
  address: string;
  point: LngLat;
}

export interface ReverseGeocode {
  point: LngLat;
  address: string;
  addressComponents: AddressComponents;
  surroundingPois: MapPlace[];
}

export interface PlaceSearch {
  /** The service's status code; `success` tells whether it is the success code. */
  status: number;
  success: boolean;
  /** The first page of places, in the service's order. */
  pois: MapPlace[];
}

export interface LocatedCity {
  name: string;
  center: LngLat;
  level: number;
}

export interface DrivingPlan {
  /** Metres. */
  distance: number;
  /** The path of each route of the plan, in order. */
  paths: LngLat[][];
}

export interface ConvertedPoints {
  /** 0 when converted. */
  status: number;
  points: LngLat[];
}

/** Coordinate systems of the conversion service. */
export const COORDS_GPS = 1;
export const COORDS_MAP = 5;

export interface MapConfig {
  /** Access key; empty means no map service. */
  ak: string;
  /** Script address; "{ak}" stands for the key. */
  api: string;
  /** How long the script may take to report that it is ready. */
  loadTimeoutMs: number;
}

export const MAP_CONFIG = new InjectionToken<MapConfig>('MAP_CONFIG', {
  providedIn: 'root',
  factory: () => ({ ak: SETTINGS.MapAk, api: SETTINGS.MapApi, loadTimeoutMs: 20_000 }),
});

/** The map service is not configured, or its script did not load. */
export class MapUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MapUnavailableError';
  }
}

/** The script address with the key filled in and the ready callback added. */
export function mapScriptUrl(template: string, ak: string, callback: string): string {
  const url = template.split('{ak}').join(encodeURIComponent(ak));
  return `${url}${url.includes('?') ? '&' : '?'}callback=${encodeURIComponent(callback)}`;
}

type ReadyCallbacks = Record<string, (() => void) | undefined>;

function globals(): BMapGlobals & ReadyCallbacks {
  return window as unknown as BMapGlobals & ReadyCallbacks;
}

const lngLat = (p: BPoint): LngLat => ({ lng: p.lng, lat: p.lat });

const place = (p: BPoi): MapPlace => ({ title: p.title, address: p.address, point: lngLat(p.point) });

function reverse(r: BGeocoderResult): ReverseGeocode {
  const c = r.addressComponents;
  return {
    point: lngLat(r.point),
    address: r.address,
    addressComponents: { province: c.province, city: c.city, district: c.district, street: c.street, streetNumber: c.streetNumber },
    surroundingPois: (r.surroundingPois ?? []).map(place),
  };
}

/**
 * The map layer: the only code that talks to the map service's web script.
 * The script is loaded once, on first use, with the key from the settings.
 */
@Injectable({ providedIn: 'root' })
export class MapProvider {
  private readonly config = inject(MAP_CONFIG);
  private loading?: Promise<BMapApi>;
  private attempt = 0;

  /** Whether a key is configured; without one every call fails with MapUnavailableError. */
  get enabled(): boolean {
    return this.config.ak !== '';
  }

  /** The script's namespace, loading the script on the first call; a failed load is tried again on the next call. */
  load(): Promise<BMapApi> {
    this.loading ??= this.inject().catch((err: unknown) => {
      this.loading = undefined;
      throw err;
    });
    return this.loading;
  }

  /** A map in `container`, centred on `centre` at `zoom`. */
  async createMap(container: HTMLElement, centre: LngLat, zoom: number): Promise<MapView> {
    const api = await this.load();
    const map: BMapInstance = new api.Map(container);
    map.centerAndZoom(new api.Point(centre.lng, centre.lat), zoom);
    return new MapView(api, map, globals().BMAP_ANCHOR_TOP_LEFT ?? 0);
  }

  /** The address of a point and the places around it; null when the service finds nothing. */
  async reverseGeocode(point: LngLat): Promise<ReverseGeocode | null> {
    const api = await this.load();
    return this.answer<ReverseGeocode | null>((settle) =>
      new api.Geocoder().getLocation(new api.Point(point.lng, point.lat), (r) => settle(() => (r ? reverse(r) : null))),
    );
  }

  /** The point of an address, searched in `city` when given; null when not found. */
  async geocode(address: string, city?: string): Promise<LngLat | null> {
    const api = await this.load();
    return this.answer<LngLat | null>((settle) => new api.Geocoder().getPoint(address, (p) => settle(() => (p ? lngLat(p) : null)), city));
  }

  /** Places matching `keyword` in `city`; `localOnly` keeps the search inside that city. */
  async searchPlaces(keyword: string, city: string, options: { localOnly: boolean }): Promise<PlaceSearch> {
    const api = await this.load();
    const ok = globals().BMAP_STATUS_SUCCESS ?? 0;
    return this.answer<PlaceSearch>((settle) => {
      const search = new api.LocalSearch(city, {
        onSearchComplete: (results) =>
          settle(() => {
            const status = search.getStatus();
            const pois: MapPlace[] = [];
            const count = status === ok && results ? results.getCurrentNumPois() : 0;
            for (let i = 0; i < count; i++) {
              const poi = results?.getPoi(i);
              if (poi) pois.push(place(poi));
            }
            return { status, success: status === ok, pois };
          }),
      });
      search.search(keyword, { forceLocal: options.localOnly });
    });
  }

  /** The city of the phone's network address. */
  async localCity(): Promise<LocatedCity> {
    const api = await this.load();
    return this.answer<LocatedCity>((settle) =>
      new api.LocalCity().get((r) => settle(() => ({ name: r.name, center: lngLat(r.center), level: r.level }))),
    );
  }

  /** The first driving plan from `start` to `end` with the default options; null when there is none. */
  async drivingRoute(start: LngLat, end: LngLat): Promise<DrivingPlan | null> {
    const api = await this.load();
    return this.answer<DrivingPlan | null>((settle) => {
      const from = new api.Point(start.lng, start.lat);
      const route = new api.DrivingRoute(from);
      route.setSearchCompleteCallback((results) =>
        settle(() => {
          const plan = results && results.getNumPlans() > 0 ? results.getPlan(0) : undefined;
          if (!plan) return null;
          const paths: LngLat[][] = [];
          for (let i = 0; i < plan.getNumRoutes(); i++) {
            paths.push((plan.getRoute(i)?.getPath() ?? []).map(lngLat));
          }
          return { distance: plan.getDistance(false), paths };
        }),
      );
      route.search(from, new api.Point(end.lng, end.lat));
    });
  }

  /** A device (GPS, WGS-84) position in the map's coordinates. It has no time limit of its own. */
  async convertGpsToMap(point: LngLat): Promise<ConvertedPoints> {
    const api = await this.load();
    return this.answer<ConvertedPoints>((settle) =>
      new api.Convertor().translate([new api.Point(point.lng, point.lat)], COORDS_GPS, COORDS_MAP, (r) =>
        settle(() => ({ status: r.status, points: (r.points ?? []).map(lngLat) })),
      ),
    );
  }

  /** Starts a call of the script and settles its promise from the script's callback. */
  private answer<T>(start: (settle: (make: () => T) => void) => void): Promise<T> {
    return new Promise<T>((ok, fail) => {
      const settle = (make: () => T) => {
        try {
          ok(make());
        } catch (err) {
          fail(err);
        }
      };
      start(settle);
    });
  }

  private inject(): Promise<BMapApi> {
    const { ak, api, loadTimeoutMs } = this.config;
    if (!ak) return Promise.reject(new MapUnavailableError('未配置地图服务密钥，不加载地图'));
    const present = globals().BMap;
    if (present) return Promise.resolve(present);
    return new Promise<BMapApi>((ok, fail) => {
      const name = `__mapApiReady${++this.attempt}`;
      const script = document.createElement('script');
      let done = false;
      const finish = (err?: Error) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        // The script may still call back after a time-out; let that be harmless.
        globals()[name] = () => undefined;
        const loaded = globals().BMap;
        if (!err && loaded) return ok(loaded);
        script.remove();
        fail(err ?? new MapUnavailableError('地图服务脚本没有提供 BMap'));
      };
      const timer = setTimeout(() => finish(new MapUnavailableError('地图服务加载超时')), loadTimeoutMs);
      globals()[name] = () => finish();
      script.onerror = () => finish(new MapUnavailableError('地图服务脚本加载失败'));
      script.src = mapScriptUrl(api, ak, name);
      document.head.appendChild(script);
    });
  }
}
