import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Which kind of phone the app runs on; a browser, even on a phone, is not a device. */
@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  isOnDevice(): boolean {
    return Capacitor.isNativePlatform();
  }
  isAndroid(): boolean {
    return this.isOnDevice() && Capacitor.getPlatform() === 'android';
  }
  isIos(): boolean {
    return this.isOnDevice() && Capacitor.getPlatform() === 'ios';
  }
}
