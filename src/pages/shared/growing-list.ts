import { signal } from '@angular/core';
import { errorText } from '../../providers/common/error-text';

export const COMPLETE_AFTER_MS = 500;

/** What pull-to-refresh and infinite scroll hand their handlers. */
interface Completable {
  complete(): Promise<void> | void;
}

function completable(event: Event | undefined): Completable | undefined {
  return (event?.target as unknown as Completable | null) ?? undefined;
}

/**
 * A list that always shows page 1 and grows by doubling its size. Every
 * load replaces the list; a newer load drops an older one's reply. Pull and
 * scroll indicators end a fixed 500 ms later, whatever the reply.
 */
export class GrowingList<T> {
  readonly items = signal<T[]>([]);
  readonly page = 1;
  size: number;
  private generation = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    initialSize: number,
    private readonly fetch: (page: number, size: number) => Promise<T[]>,
    private readonly what: string,
  ) {
    this.size = initialSize;
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    let list: T[];
    try {
      list = await this.fetch(this.page, this.size);
    } catch (err) {
      console.log(`查询${this.what}失败：`, errorText(err));
      return;
    }
    if (generation === this.generation) this.items.set(list);
  }

  refresh(event?: Event): void {
    void this.load();
    this.completeLater(event);
  }

  /** The end of the list: twice the size, page 1 again. */
  more(event?: Event): void {
    this.size *= 2;
    void this.load();
    this.completeLater(event);
  }

  destroy(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.generation++;
  }

  private completeLater(event: Event | undefined): void {
    const target = completable(event);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void target?.complete();
    }, COMPLETE_AFTER_MS);
    this.timers.add(timer);
  }
}
