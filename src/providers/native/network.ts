import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

export abstract class NetworkService {
  abstract isOnline(): Promise<boolean>;
}

/** Capacitor's network plug-in; in a browser it follows navigator.onLine. */
@Injectable()
export class DeviceNetwork extends NetworkService {
  async isOnline(): Promise<boolean> {
    const status = await Network.getStatus();
    return status.connected;
  }
}
