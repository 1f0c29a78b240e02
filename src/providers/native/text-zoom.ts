/*
 * Forwards a zoom factor unchanged to the Capacitor text zoom plug-in, and rejects with
 * `NativeUnavailableError` when the app does not run on a native platform.
 */
import { Injectable } from '@angular/core';
import { TextZoom } from '@capacitor/text-zoom';
import { NativeUnavailableError, isNative } from './unavailable';

@Injectable({ providedIn: 'root', useFactory: () => new DeviceTextZoom() })
export abstract class TextZoomService {
  /** Fixes the web view's text zoom (1 = the size the pages give). */
  abstract set(value: number): Promise<void>;
}

@Injectable()
export class DeviceTextZoom extends TextZoomService {
  async set(value: number): Promise<void> {
    if (!isNative()) throw new NativeUnavailableError('Text zoom');
    await TextZoom.set({ value });
  }
}
