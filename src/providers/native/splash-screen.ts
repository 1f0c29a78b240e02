/*
 * Shows and hides the native splash screen through the Capacitor plug-in, provided under an
 * abstract token; both calls check `isNative()` first and reject with `NativeUnavailableError` in
 * a browser instead of reaching the plug-in.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { NativeUnavailableError, isNative } from './unavailable';

@Injectable({ providedIn: 'root', useFactory: () => new DeviceSplashScreen() })
export abstract class SplashScreenService {
  abstract hide(): Promise<void>;
  abstract show(): Promise<void>;
}

@Injectable()
export class DeviceSplashScreen extends SplashScreenService {
  async hide(): Promise<void> {
    if (!isNative()) throw new NativeUnavailableError('Splash screen');
    await SplashScreen.hide();
  }

  async show(): Promise<void> {
    if (!isNative()) throw new NativeUnavailableError('Splash screen');
    await SplashScreen.show();
  }
}
