import { signal } from '@angular/core';

/** Folds v (positive) into 0..1 as a triangle wave of period 2. */
export function fixOpacity(v: number): number {
  const r = ((v % 2) + 2) % 2;
  return r <= 1 ? r : 2 - r;
}

/** The opacities of the five waiting beans at the running value t. */
export function waveAt(t: number): number[] {
  return [0, 1, 2, 3, 4].map((k) => fixOpacity(t - 0.2 * k));
}

export const WAVE_TICK_MS = 20;
const STEP = 0.05;

/**
 * The five beans of the group-PK wait fading in turn: every 20 ms t grows by
 * 0.05 from 1. The owner stops it with the reply and when it is destroyed.
 */
export class BeanWave {
  readonly opacity = signal<number[]>([1, 1, 1, 1, 1]);
  private timer?: ReturnType<typeof setInterval>;
  private t = 1;

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.stop();
    this.t = 1;
    this.opacity.set([1, 1, 1, 1, 1]);
    this.timer = setInterval(() => {
      this.t += STEP;
      this.opacity.set(waveAt(this.t));
    }, WAVE_TICK_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
