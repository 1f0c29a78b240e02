/*
 * Asks the NativeSettings plug-in, looked up anew on each call, to show this app's details screen,
 * and rejects when the plug-in is absent.
 */
import { Injectable } from '@angular/core';
import { findRuntimePlugin } from './runtime-plugin';
import { NativeUnavailableError } from './unavailable';

/** Opens this app's own page in the system settings. */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceAppSettings() })
export abstract class AppSettingsService {
  abstract openAppDetails(): Promise<void>;
}

/** The native-settings plug-in "NativeSettings". */
interface NativeSettingsPlugin {
  open(options: { setting: string }): Promise<unknown>;
}

@Injectable()
export class DeviceAppSettings extends AppSettingsService {
  async openAppDetails(): Promise<void> {
    const plugin = findRuntimePlugin<NativeSettingsPlugin>('NativeSettings');
    // Thrown inside an async method, so callers get a rejected promise, not a synchronous
    // exception.
    if (!plugin) throw new NativeUnavailableError('App settings');
    await plugin.open({ setting: 'application_details' });
  }
}
