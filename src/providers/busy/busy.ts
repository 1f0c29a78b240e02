import { signal } from '@angular/core';

/**
 * Ignores a second tap while an action runs. `run` starts the action only when
 * none runs and answers its result, or `undefined` for an ignored call;
 * `running` is a signal a template binds to `[disabled]`.
 */
export class Busy {
  private readonly state = signal(false);
  readonly running = this.state.asReadonly();

  run<R>(action: () => R | Promise<R>): Promise<R | undefined> {
    if (this.state()) return Promise.resolve(undefined);
    this.state.set(true);
    let result: R | Promise<R>;
    try {
      result = action();
    } catch (err) {
      this.state.set(false);
      return Promise.reject(err);
    }
    return Promise.resolve(result).finally(() => this.state.set(false));
  }
}

/** One guard per key (an order id, a line): actions of different keys run side by side. */
export class BusyKeys {
  private readonly keys = signal<ReadonlySet<string>>(new Set());

  running(key: string | number): boolean {
    return this.keys().has(String(key));
  }

  run<R>(key: string | number, action: () => R | Promise<R>): Promise<R | undefined> {
    const k = String(key);
    if (this.keys().has(k)) return Promise.resolve(undefined);
    this.keys.update((s) => new Set(s).add(k));
    const release = () =>
      this.keys.update((s) => {
        const next = new Set(s);
        next.delete(k);
        return next;
      });
    let result: R | Promise<R>;
    try {
      result = action();
    } catch (err) {
      release();
      return Promise.reject(err);
    }
    return Promise.resolve(result).finally(release);
  }
}
