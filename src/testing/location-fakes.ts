import { BaiduLocationService, BaiduPosition } from '../providers/native/baidu-location';
import { GeoOptions, GeoPosition, GeolocationService } from '../providers/native/geolocation';
import { LocationDiagnosticsService } from '../providers/native/location-diagnostics';

export interface PluginCall {
  at: number;
  ok(position: Partial<BaiduPosition>): void;
  err(): void;
}

/** The Baidu plug-in as a script: each call waits until the test answers it, late or never. */
export class ScriptedBaiduLocation extends BaiduLocationService {
  readonly calls: PluginCall[] = [];
  /** Answered at once for every call while set (a locType, or 'err'). */
  auto?: number | 'err';

  getCurrentPosition(success: (p: BaiduPosition) => void, failure: (err: unknown) => void): void {
    const call: PluginCall = {
      at: Date.now(),
      // Fields of `p` win over the defaults, so `ok({ locType: 62 })` reports 62 at 32.05, 118.79.
      ok: (p) => success({ locType: 161, latitude: 32.05, longitude: 118.79, ...p }),
      err: () => failure(new Error('plug-in failure')),
    };
    // Recorded before `auto` is looked at, so a request answered at once is listed too.
    this.calls.push(call);
    if (this.auto === 'err') call.err();
    else if (this.auto !== undefined) call.ok({ locType: this.auto });
  }
}

type Answer<T> = T | Error | 'never';

function reply<T>(answer: Answer<T>): Promise<T> {
  // Stays pending for good, which lets a test reach the caller's own time-out.
  if (answer === 'never') return new Promise<T>(() => undefined);
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}

export class FakeDiagnostics extends LocationDiagnosticsService {
  authorization: Answer<string> = 'GRANTED';
  available: Answer<boolean> = true;
  enabled: Answer<boolean> = true;
  authorized: Answer<boolean> = true;
  readonly opened: string[] = [];

  /**
   * The field is read on each call, so an answer changed between two calls takes effect on the
   * second.
   */
  requestLocationAuthorization = () => reply(this.authorization);
  isLocationAvailable = () => reply(this.available);
  isLocationEnabled = () => reply(this.enabled);
  isLocationAuthorized = () => reply(this.authorized);
  switchToLocationSettings = async () => void this.opened.push('location settings');
  switchToSettings = async () => void this.opened.push('app settings');
}

/** Hands out the queued answers in turn; an empty queue fails. */
export class FakeGeolocation extends GeolocationService {
  readonly queue: Answer<GeoPosition>[] = [];
  readonly asked: GeoOptions[] = [];
  getCurrentPosition(options: GeoOptions): Promise<GeoPosition> {
    this.asked.push(options);
    return reply(this.queue.shift() ?? new Error('no fix'));
  }
}
