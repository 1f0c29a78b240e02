/*
 * Turns optional beep counts and vibration patterns into plug-in calls, after checking that the
 * app runs on a device. Neither method waits for the plug-in: a rejected call is only logged.
 */
import { Injectable, inject } from '@angular/core';
import { BeepVibrationService } from '../native/beep-vibration';
import { PlatformInfo } from '../native/platform-info';
import { errorText } from './error-text';

const DEFAULT_VIBRATION = [150];

/** Beep and vibration; nothing at all off a device. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly platform = inject(PlatformInfo);
  private readonly device = inject(BeepVibrationService);

  beep(times?: number | null): void {
    if (!this.platform.isOnDevice()) return;
    // Missing, zero and negative counts become one beep; 3 stays 3.
    const count = times && times > 0 ? Math.floor(times) : 1;
    this.device.beep(count).catch((err: unknown) => console.log('提示音失败：', describe(err)));
  }

  vibrate(times?: number | readonly number[] | null): void {
    if (!this.platform.isOnDevice()) return;
    // The number test comes first, so 0 is passed on as [0] rather than replaced by the default;
    // only a missing or empty list gives [150].
    const pattern = typeof times === 'number' ? [times] : times && times.length > 0 ? times : DEFAULT_VIBRATION;
    this.device.vibrate(pattern).catch((err: unknown) => console.log('振动失败：', describe(err)));
  }
}

function describe(err: unknown): unknown {
  return errorText(err);
}
