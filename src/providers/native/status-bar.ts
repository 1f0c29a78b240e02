/*
 * Passes status bar changes on to the Capacitor plug-in, provided under an abstract token; each
 * method of the device class runs the same platform check before its plug-in call.
 */
import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { NativeUnavailableError, isNative } from './unavailable';

@Injectable({ providedIn: 'root', useFactory: () => new DeviceStatusBar() })
export abstract class StatusBarService {
  abstract hide(): Promise<void>;
  abstract show(): Promise<void>;
  abstract styleDefault(): Promise<void>;
  abstract setBackgroundColor(hex: string): Promise<void>;
}

@Injectable()
export class DeviceStatusBar extends StatusBarService {
  /**
   * Throws synchronously, but its callers are async, so they return a rejected promise and skip
   * the plug-in call that follows.
   */
  private guard(): void {
    if (!isNative()) throw new NativeUnavailableError('Status bar');
  }
  async hide(): Promise<void> {
    this.guard();
    await StatusBar.hide();
  }
  async show(): Promise<void> {
    this.guard();
    await StatusBar.show();
  }
  async styleDefault(): Promise<void> {
    this.guard();
    await StatusBar.setStyle({ style: Style.Default });
  }
  async setBackgroundColor(hex: string): Promise<void> {
    this.guard();
    await StatusBar.setBackgroundColor({ color: hex });
  }
}
