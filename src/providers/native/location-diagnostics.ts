import { Injectable } from '@angular/core';
import { NativeUnavailableError } from './unavailable';

@Injectable({ providedIn: 'root', useFactory: () => new DeviceLocationDiagnostics() })
export abstract class LocationDiagnosticsService {
  /** Asks the user to authorise location; answers the resulting state. */
  abstract requestLocationAuthorization(): Promise<string>;
  /** Authorised, and the system's location service is on. */
  abstract isLocationAvailable(): Promise<boolean>;
  /** The system's location service is on. */
  abstract isLocationEnabled(): Promise<boolean>;
  abstract isLocationAuthorized(): Promise<boolean>;
  abstract switchToLocationSettings(): Promise<void>;
  /** The app's own page in the system settings, where its permissions are granted. */
  abstract switchToSettings(): Promise<void>;
}

/**
 * Answers from the web view's permission state. The system's settings pages
 * cannot be opened from a web page.
 */
@Injectable()
export class DeviceLocationDiagnostics extends LocationDiagnosticsService {
  private async state(): Promise<PermissionState | 'unknown'> {
    const permissions = globalThis.navigator?.permissions;
    if (!permissions) return 'unknown';
    return (await permissions.query({ name: 'geolocation' })).state;
  }

  async requestLocationAuthorization(): Promise<string> {
    return this.state();
  }

  async isLocationEnabled(): Promise<boolean> {
    return 'geolocation' in (globalThis.navigator ?? {});
  }

  async isLocationAuthorized(): Promise<boolean> {
    return (await this.state()) === 'granted';
  }

  async isLocationAvailable(): Promise<boolean> {
    return (await this.isLocationEnabled()) && (await this.isLocationAuthorized());
  }

  async switchToLocationSettings(): Promise<void> {
    throw new NativeUnavailableError('Location settings');
  }

  async switchToSettings(): Promise<void> {
    throw new NativeUnavailableError('App settings');
  }
}
