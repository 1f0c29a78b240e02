import { signal } from '@angular/core';
import { countDown, CountDownText, FRESH_COUNT_DOWN, isShown } from './windows';

interface Entry {
  length: number;
  from: unknown;
  stopped: boolean;
}

/** The clock and the timer a page's count-downs run on; tests hand in fakes. */
export interface CountDownClock {
  now(): number;
  every(ms: number, tick: () => void): () => void;
}

const realClock: CountDownClock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};

/**
 * The count-downs a page owns, by key (the order's id). Each starts at "00"
 * three times and is set again every second until its window elapses. All of
 * them tick on one timer and land in one signal, so a hundred running
 * count-downs cost one change detection a second, not a hundred.
 */
export class CountDowns {
  private readonly state = signal<ReadonlyMap<string, CountDownText>>(new Map());
  readonly texts = this.state.asReadonly();
  private readonly entries = new Map<string, Entry>();
  private stopTicks?: () => void;

  constructor(private readonly clock: CountDownClock = realClock) {}

  /** Starts (or restarts) the count-down under `key`. */
  start(key: string, length: number, from: unknown): void {
    this.entries.set(key, { length, from, stopped: false });
    this.state.update((m) => new Map(m).set(key, { ...FRESH_COUNT_DOWN }));
    this.stopTicks ??= this.clock.every(1000, () => this.tick());
  }

  /** The texts under `key` while its count-down shows, else undefined. */
  text(key: unknown): CountDownText | undefined {
    const t = this.state().get(String(key ?? ''));
    return isShown(t) ? t : undefined;
  }

  /** Keys whose count-down is still running. */
  running(): string[] {
    return [...this.entries.keys()];
  }

  /** Stops every count-down and forgets their texts (the list is replaced, or the page is left). */
  stopAll(): void {
    this.entries.clear();
    this.stopTicks?.();
    this.stopTicks = undefined;
    if (this.state().size > 0) this.state.set(new Map());
  }

  private tick(): void {
    const now = this.clock.now();
    const next = new Map(this.state());
    for (const [key, entry] of this.entries) {
      const stopper = { stop: () => (entry.stopped = true) };
      next.set(key, countDown(entry.length, entry.from, stopper, now));
      if (entry.stopped) this.entries.delete(key);
    }
    this.state.set(next);
    if (this.entries.size === 0) {
      this.stopTicks?.();
      this.stopTicks = undefined;
    }
  }
}
