import { Injectable } from '@angular/core';
import { NativeUnavailableError } from './unavailable';

/** The Baidu Android location plug-in's answer; `latitude` and `longitude` are in the map's coordinates (BD-09). */
export interface BaiduPosition {
  locType: number;
  latitude: number;
  longitude: number;
  [field: string]: unknown;
}

@Injectable({ providedIn: 'root', useFactory: () => new DeviceBaiduLocation() })
export abstract class BaiduLocationService {
  /**
   * Asks for the current position. The plug-in answers through one of the two
   * callbacks, late, or not at all (it drops one of two calls made close together).
   */
  abstract getCurrentPosition(success: (position: BaiduPosition) => void, failure: (err: unknown) => void): void;
}

/** The plug-in is not part of this build: every call fails at once. */
@Injectable()
export class DeviceBaiduLocation extends BaiduLocationService {
  getCurrentPosition(_success: (position: BaiduPosition) => void, failure: (err: unknown) => void): void {
    queueMicrotask(() => failure(new NativeUnavailableError('Baidu location')));
  }
}
