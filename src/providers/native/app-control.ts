import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { isNative } from './unavailable';

@Injectable({ providedIn: 'root', useFactory: () => new DeviceAppControl() })
export abstract class AppControlService {
  /** Leaves the app. */
  abstract exit(): Promise<void>;
  /** Reloads the whole web view, as after a lost network comes back. */
  abstract reload(): void;
}

@Injectable()
export class DeviceAppControl extends AppControlService {
  async exit(): Promise<void> {
    if (isNative()) {
      await App.exitApp();
      return;
    }
    // A browser tab cannot close itself unless script opened it; say so plainly.
    console.info('app exit requested');
    window.close();
  }

  reload(): void {
    window.location.reload();
  }
}
