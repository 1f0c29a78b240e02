import { Injectable } from '@angular/core';

export interface GeoOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds. */
  timeout: number;
  /** Milliseconds; an older fix is not accepted. */
  maximumAge: number;
}

/** A device fix in GPS coordinates (WGS-84). */
export interface GeoPosition {
  coords?: { latitude: number; longitude: number; accuracy?: number } | null;
  timestamp?: number;
}

@Injectable({ providedIn: 'root', useFactory: () => new DeviceGeolocation() })
export abstract class GeolocationService {
  abstract getCurrentPosition(options: GeoOptions): Promise<GeoPosition>;
}

/** The web view's geolocation, which the app's shell backs with the phone's location service. */
@Injectable()
export class DeviceGeolocation extends GeolocationService {
  getCurrentPosition(options: GeoOptions): Promise<GeoPosition> {
    return new Promise((ok, fail) => {
      const geo = globalThis.navigator?.geolocation;
      if (!geo) return fail(new Error('geolocation unavailable'));
      geo.getCurrentPosition(
        (p) => ok({ coords: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }, timestamp: p.timestamp }),
        (err) => fail(err),
        options,
      );
    });
  }
}
