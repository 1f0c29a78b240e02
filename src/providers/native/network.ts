import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { isNative } from './unavailable';

@Injectable({ providedIn: 'root', useFactory: () => new DeviceNetwork() })
export abstract class NetworkService {
  abstract isOnline(): Promise<boolean>;
}

/** Capacitor's network plug-in on the phone; in a browser, navigator.onLine. */
@Injectable()
export class DeviceNetwork extends NetworkService {
  async isOnline(): Promise<boolean> {
    // The plug-in's browser part is a chunk of its own, which cannot load once the network is gone.
    if (!isNative()) return globalThis.navigator?.onLine ?? true;
    const status = await Network.getStatus();
    return status.connected;
  }
}
