import { signal } from '@angular/core';

function latch(): { promise: Promise<void>; resolve(): void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The picture uploads of one form. A submission waits for them (`settled`), so
 * it carries every picture whose upload was stored; `reset` starts the next
 * form, and answers of uploads the old one started land nowhere.
 */
export class FormUploads {
  /** Uploads of the current form on their way. */
  readonly count = signal(0);
  private form = 0;
  private running = new Set<Promise<unknown>>();
  /** Resolves at the next reset, so a wait for the old form ends with it. */
  private resetting = latch();

  /**
   * Runs one upload of the current form. `land` takes its answer only while
   * that form is still the one shown; `start` answers failures as outcomes.
   */
  async run<T>(start: () => Promise<T>, land: (answer: T) => void): Promise<void> {
    const form = this.form;
    const running = this.running;
    const upload = start();
    running.add(upload);
    this.count.update((n) => n + 1);
    let answer: T;
    try {
      answer = await upload;
    } finally {
      running.delete(upload);
      if (form === this.form) this.count.update((n) => n - 1);
    }
    if (form === this.form) land(answer);
  }

  /** Resolves once no upload of the current form runs, also those started while it waits. */
  async settled(): Promise<void> {
    const form = this.form;
    while (form === this.form && this.running.size > 0) {
      await Promise.race([Promise.allSettled([...this.running]), this.resetting.promise]);
      // Let the answers land before the form is read.
      await Promise.resolve();
    }
  }

  /** The form was sent or started again: what is still on its way belongs to no form. */
  reset(): void {
    this.form += 1;
    this.running = new Set();
    this.count.set(0);
    this.resetting.resolve();
    this.resetting = latch();
  }
}
