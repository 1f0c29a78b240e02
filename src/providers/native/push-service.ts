import { Injectable } from '@angular/core';
import { findRuntimePlugin } from './runtime-plugin';
import { NativeUnavailableError } from './unavailable';

@Injectable({ providedIn: 'root', useFactory: () => new DevicePush() })
export abstract class PushService {
  /** The phone's manufacturer as the push component reports it. */
  abstract manufacturer(): Promise<string>;
  /** Registers the device; resolves with its registration id. */
  abstract register(): Promise<string>;
  /**
   * The text of the next notice the user taps. Every wait pending when a notice
   * is tapped settles with that notice; a rejection ends the waiting.
   */
  abstract nextTappedNotice(): Promise<string>;
}

interface PushPlugin {
  getManufacturer(): Promise<{ manufacturer: string }>;
  register(): Promise<{ token: string }>;
  nextTappedNotice(): Promise<{ text: string }>;
}

/** The native "XgPush" plug-in; where it does not exist, each call fails saying so. */
export class DevicePush extends PushService {
  private plugin(): PushPlugin {
    const plugin = findRuntimePlugin<PushPlugin>('XgPush');
    if (!plugin) throw new NativeUnavailableError('Push notices');
    return plugin;
  }

  async manufacturer(): Promise<string> {
    return (await this.plugin().getManufacturer()).manufacturer;
  }

  async register(): Promise<string> {
    return (await this.plugin().register()).token;
  }

  async nextTappedNotice(): Promise<string> {
    return (await this.plugin().nextTappedNotice()).text;
  }
}
