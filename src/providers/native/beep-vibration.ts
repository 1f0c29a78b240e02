/*
 * Beeps and vibrates through two separate plug-ins, each looked up per call, so one can work while
 * the other is missing. Without its plug-in a beep rejects, while a vibration first falls back to
 * the browser's navigator.
 */
import { Injectable } from '@angular/core';
import { findRuntimePlugin } from './runtime-plugin';
import { NativeUnavailableError } from './unavailable';

@Injectable({ providedIn: 'root', useFactory: () => new DeviceBeepVibration() })
export abstract class BeepVibrationService {
  abstract beep(times: number): Promise<void>;
  /** Alternating vibration and pause lengths in milliseconds. */
  abstract vibrate(pattern: readonly number[]): Promise<void>;
}

interface DialogsPlugin {
  beep(options: { times: number }): Promise<void>;
}

interface VibrationPlugin {
  vibrate(options: { pattern: number[] }): Promise<void>;
}

/** The native "Dialogs" beep and "Vibration" plug-ins; the web view's own vibrator where there is no plug-in. */
export class DeviceBeepVibration extends BeepVibrationService {
  async beep(times: number): Promise<void> {
    const dialogs = findRuntimePlugin<DialogsPlugin>('Dialogs');
    if (!dialogs) throw new NativeUnavailableError('Beep');
    await dialogs.beep({ times });
  }

  async vibrate(pattern: readonly number[]): Promise<void> {
    const vibration = findRuntimePlugin<VibrationPlugin>('Vibration');
    if (vibration) {
      // Copied because the parameter is readonly and the plug-in's type takes a mutable array.
      await vibration.vibrate({ pattern: [...pattern] });
      return;
    }
    const nav = globalThis.navigator as Navigator | undefined;
    // Some browsers have no vibrate function; checking first makes callers see
    // NativeUnavailableError instead of a TypeError.
    if (!nav || typeof nav.vibrate !== 'function') throw new NativeUnavailableError('Vibration');
    nav.vibrate([...pattern]);
  }
}
