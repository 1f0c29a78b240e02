/*
 * Checks which calls FeedbackService passes to the beep and vibration plug-in, using a fake that
 * records each as a line of text. The platform stub answers from onDevice, so one test can turn
 * the device into a browser.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { BeepVibrationService } from '../native/beep-vibration';
import { PlatformInfo } from '../native/platform-info';
import { FakeBeepVibration } from '../../testing/plugin-fakes';
import { FeedbackService } from './feedback';

describe('beep and vibrate', () => {
  let device: FakeBeepVibration;
  let onDevice: boolean;
  let feedback: FeedbackService;

  beforeEach(() => {
    device = new FakeBeepVibration();
    onDevice = true;
    TestBed.configureTestingModule({
      providers: [
        { provide: BeepVibrationService, useValue: device },
        { provide: PlatformInfo, useValue: { isOnDevice: () => onDevice, isAndroid: () => onDevice, isIos: () => false } },
      ],
    });
    feedback = TestBed.inject(FeedbackService);
  });

  // 0 and null are treated like a missing count and give one beep.
  it.each<[number | null | undefined, number]>([
    [undefined, 1],
    [0, 1],
    [null, 1],
    [3, 3],
  ])('beep(%j) beeps %i times on a device', (times, count) => {
    feedback.beep(times);
    expect(device.calls).toEqual([`beep ${count}`]);
  });

  // A bare number is wrapped into a one-entry pattern, so 1000 and [1000] reach the plug-in alike;
  // an empty list falls back to 150.
  it.each<[number | readonly number[] | undefined, string]>([
    [undefined, 'vibrate 150'],
    [[], 'vibrate 150'],
    [1000, 'vibrate 1000'],
    [[1000], 'vibrate 1000'],
    [[200, 100, 200], 'vibrate 200,100,200'],
  ])('vibrate(%j) on a device', (times, call) => {
    feedback.vibrate(times);
    expect(device.calls).toEqual([call]);
  });

  it('does nothing at all in a browser', () => {
    onDevice = false;
    feedback.beep(3);
    feedback.vibrate([1000]);
    feedback.beep();
    expect(device.calls).toEqual([]);
  });

  it('a device without the plug-in does not throw to the caller', async () => {
    device.fail = true;
    expect(() => feedback.beep(1)).not.toThrow();
    // Waits one timer turn so that the promise callbacks run inside this test; a rejection nobody
    // handled would surface here.
    await new Promise((r) => setTimeout(r));
  });
});
