import { signal } from '@angular/core';
import { errorText } from '../common/error-text';

/** What pull-to-refresh and infinite scroll hand their handlers. */
export interface Completable {
  complete(): void | Promise<void>;
}

/** One page as the list's fetch hands it back. */
export interface PageReply<T> {
  items: T[];
  /** No page after this one (the reply said so: `totalPage` reached, a short page, ...). */
  end?: boolean;
  /**
   * A growing list: whether the reply filled what was asked, so that a larger
   * ask may show more. Default: as many items as the size.
   */
  full?: boolean;
  /** The reply held no list at all: a load keeps the shown items (it still counts as answered). */
  kept?: boolean;
}

/** When the indicator a load or a further page was asked through is told to stop. */
export type CompleteWhen = 'reply' | 'now' | { afterMs: number };

export interface PagedListBase<T> {
  /** Page size; may change between loads (a list that grows by doubling). */
  size: number | (() => number);
  /** Asks one page. Throws (or rejects) on a failure; answers undefined to leave the list as it is (nothing asked). */
  fetch(page: number, size: number): Promise<PageReply<T> | undefined>;
  /** Wait before a further page is asked, once the end is reached. Default 0. */
  moreDelayMs?: number;
  /**
   * Wait before a pull-to-refresh asks. From the pull on, replies of earlier
   * loads and further pages are dropped. Default 0.
   */
  refreshDelayMs?: number;
  /** When the refresher of a load is told to stop. Default: with its reply. */
  refreshComplete?: CompleteWhen;
  /** When the infinite scroll of a further page is told to stop. Default: with its reply. */
  moreComplete?: CompleteWhen;
  /**
   * `'append'` (default): a further page is added after the shown ones.
   * `'grow'`: page one again, replacing the list (the caller's `size` grows between asks).
   */
  mode?: 'append' | 'grow';
  /** Whether a short page ends the list (fewer items than the size). Default true. */
  shortPageEnds?: boolean;
  /** Whether an empty reply to a further page ends the list. Default true. */
  emptyPageEnds?: boolean;
  /** A load reply that holds nothing keeps the shown items (some lists do). Default false. */
  keepOnEmptyLoad?: boolean;
  /** Called before a further page in 'grow' mode or any time the size must move; optional hook. */
  beforeMore?(): void;
  /**
   * Whether a further page exists by what the page knows beside the list (a
   * total asked on its own). A further page, asked by a scroll or to fill the
   * view, is asked only while it answers true. Default: always.
   */
  hasMore?(): boolean;
  /** Named in the log line of a failure. */
  what?: string;
  /** Told of every applied reply (after the items are set). */
  applied?(reply: PageReply<T>, page: number, replaced: boolean): void;
  /** Told of every failure, after the state is updated. */
  failed?(err: unknown, page: number, further: boolean): void;
}

/**
 * A list that pages fills its view: a list shorter than the screen cannot
 * scroll to ask for more, so it asks on by itself (one page at a time, with
 * its own delay) until it reaches the bottom or ends. Every such list says
 * how it knows; `contentFills` answers for an `ion-content`.
 */
export interface FillsItsView {
  /** Whether the shown list reaches the bottom of its view. */
  fillsView(): boolean | Promise<boolean>;
  whole?: never;
}

/** A list that comes whole in one reply: every reply ends it, so it has no view to fill. */
export interface ComesWhole {
  whole: true;
  fillsView?: never;
}

export type PagedListOptions<T> = PagedListBase<T> & (FillsItsView | ComesWhole);

const FIRST_PAGE = 1;

/** After the next frame is drawn; a view that draws no frame (hidden, or a test's DOM) still moves on shortly. */
const FRAME_FALLBACK_MS = 100;
const frame = () =>
  new Promise<void>((resolve) => {
    const fallback = setTimeout(resolve, FRAME_FALLBACK_MS);
    const drawn = () => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(drawn);
    else drawn();
  });

/**
 * A list loaded page by page. A load (entry, refresh, new filter, new month)
 * starts a generation: replies of older ones are dropped, a further page on
 * its way or waiting is cancelled. Further pages run one at a time and are
 * appended; a failed one steps `page` back so the same page is asked again.
 * `failed()` is true only when the last load itself failed, so a page can say
 * so instead of showing its empty text. After each page a list that does not
 * reach the bottom of its view asks the next one itself: its options must say
 * how it knows, or that it comes whole.
 */
export class PagedList<T> {
  readonly items = signal<T[]>([]);
  /** A load (not a further page) is on its way. */
  readonly loading = signal(false);
  /** A further page is waiting or on its way. */
  readonly loadingMore = signal(false);
  /** The last load failed: show the failure line, not the empty text. */
  readonly failed = signal(false);
  /** A load has answered successfully at least once in this generation. */
  readonly loaded = signal(false);
  /** No further page exists. */
  readonly ended = signal(false);
  /** The last page asked for. */
  page: number;

  private generation = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private waitingScroll?: Completable;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  constructor(private readonly options: PagedListOptions<T>) {
    this.page = FIRST_PAGE;
  }

  private size(): number {
    const s = this.options.size;
    return typeof s === 'function' ? s() : s;
  }

  /** The first page again, in place of what is shown. */
  load(refresher?: Completable | null): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    const generation = ++this.generation;
    this.cancelMore();
    this.page = FIRST_PAGE;
    this.ended.set(false);
    this.loading.set(true);
    const done = this.completer(refresher, this.options.refreshComplete);
    return this.ask(generation, FIRST_PAGE, true, false).finally(() => {
      if (generation === this.generation) this.loading.set(false);
      done();
    });
  }

  /** Pull-to-refresh: a load whose indicator stops as the list's options say. */
  refresh(event?: Event | Completable | null): Promise<void> {
    const delay = this.options.refreshDelayMs ?? 0;
    if (delay <= 0 || this.destroyed) return this.load(completable(event));
    this.generation++;
    this.cancelMore();
    this.page = FIRST_PAGE;
    return new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        void this.load(completable(event)).then(resolve);
      }, delay);
      this.timers.add(t);
    });
  }

  /**
   * The end of the list is reached: the next page, after the list's delay, unless
   * one is on its way, the list ended or a load runs.
   */
  more(event?: Event | Completable | null): Promise<void> {
    const scroll = completable(event);
    if (this.destroyed || this.loadingMore() || this.loading() || this.ended() || this.failed() || !this.hasMore()) {
      void scroll?.complete();
      return Promise.resolve();
    }
    const generation = this.generation;
    this.loadingMore.set(true);
    const done = this.completer(scroll, this.options.moreComplete);
    return new Promise<void>((resolve) => {
      const go = () => {
        this.timer = undefined;
        this.waitingScroll = undefined;
        if (generation !== this.generation) return resolve();
        this.options.beforeMore?.();
        const grow = this.options.mode === 'grow';
        const page = grow ? FIRST_PAGE : this.page + 1;
        if (!grow) this.page = page;
        void this.ask(generation, page, grow, true).finally(() => {
          if (generation === this.generation) this.loadingMore.set(false);
          done();
          resolve();
        });
      };
      const delay = this.options.moreDelayMs ?? 0;
      if (delay > 0) {
        this.waitingScroll = scroll;
        this.timer = setTimeout(go, delay);
      } else go();
    });
  }

  /** The generation now: a reply the page asks beside the list (cart counts, names) checks it. */
  get current(): number {
    return this.generation;
  }

  /**
   * A new generation without a load yet (a search that first checks its input):
   * older replies are dropped and the list shows `items`.
   */
  reset(items: T[] = []): number {
    this.generation++;
    this.cancelMore();
    this.page = FIRST_PAGE;
    this.items.set(items);
    this.loading.set(false);
    this.failed.set(false);
    this.loaded.set(false);
    this.ended.set(false);
    return this.generation;
  }

  /** Replaces the shown items (an item removed or changed by the page). */
  set(items: T[]): void {
    this.items.set(items);
  }

  /** The page is gone: no late reply applies, no indicator stays on screen. */
  destroy(): void {
    this.destroyed = true;
    this.generation++;
    this.cancelMore();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private async ask(generation: number, page: number, replace: boolean, further: boolean): Promise<void> {
    let reply: PageReply<T> | undefined;
    try {
      reply = await this.options.fetch(page, this.size());
    } catch (err) {
      if (generation !== this.generation) return;
      console.log(`查询${this.options.what ?? '列表'}失败：`, errorText(err));
      if (!further) this.failed.set(true);
      else if (!replace && this.page === page) this.page = page - 1;
      this.options.failed?.(err, page, further);
      return;
    }
    if (generation !== this.generation) return;
    if (!reply) {
      if (!replace && this.page === page) this.page = page - 1;
      return;
    }
    const items = Array.isArray(reply.items) ? reply.items : [];
    const size = this.size();
    const short = (this.options.shortPageEnds ?? true) && items.length < size;
    // An empty first page is only a short one: the list ends when a further page comes back empty.
    const empty = (this.options.emptyPageEnds ?? true) && items.length === 0 && further;
    if (replace) {
      if (!reply.kept && !(this.options.keepOnEmptyLoad && items.length === 0)) this.items.set([...items]);
      this.failed.set(false);
      this.loaded.set(true);
    } else if (items.length > 0) {
      this.items.update((shown) => [...shown, ...items]);
    }
    if (reply.end || short || empty || this.options.whole) this.ended.set(true);
    this.options.applied?.(reply, page, replace);
    // A growing list that answered less than it asked has shown everything.
    const more = this.options.mode !== 'grow' || (reply.full ?? items.length >= size);
    if (!this.ended() && more) void this.askOnIfShort(generation);
  }

  /**
   * Something beside the list changed what it may ask (a total came): a list
   * that does not fill its view asks on. Nothing while a page is under way.
   */
  fill(): void {
    if (this.destroyed || this.loading() || this.loadingMore() || this.ended() || this.failed() || !this.loaded()) return;
    void this.askOnIfShort(this.generation);
  }

  private hasMore(): boolean {
    return this.options.hasMore?.() ?? true;
  }

  /** A list that does not reach the bottom of its view cannot scroll: ask on. */
  private async askOnIfShort(generation: number): Promise<void> {
    await frame();
    const fillsView = this.options.fillsView;
    if (!fillsView || generation !== this.generation || this.destroyed || this.ended() || this.loadingMore() || !this.hasMore()) return;
    let fills = true;
    try {
      fills = await fillsView();
    } catch {
      return;
    }
    if (!fills && generation === this.generation && !this.loadingMore() && !this.ended()) void this.more();
  }

  private cancelMore(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const waiting = this.waitingScroll;
    this.waitingScroll = undefined;
    void waiting?.complete();
    this.loadingMore.set(false);
  }

  private completer(target: Completable | null | undefined, when: CompleteWhen | undefined): () => void {
    if (!target) return () => undefined;
    if (when === 'now') {
      void target.complete();
      return () => undefined;
    }
    if (when && typeof when === 'object') {
      const t = setTimeout(() => {
        this.timers.delete(t);
        void target.complete();
      }, when.afterMs);
      this.timers.add(t);
      return () => undefined;
    }
    return () => void target.complete();
  }
}

function completable(event: Event | Completable | null | undefined): Completable | undefined {
  if (!event) return undefined;
  if (typeof (event as Completable).complete === 'function') return event as Completable;
  const target = (event as Event).target as unknown as Completable | null;
  return target && typeof target.complete === 'function' ? target : undefined;
}

const VIEW_WAIT_FRAMES = 10;

/**
 * `fillsView` for an `ion-content`: true when its scroll area is taller than
 * its view (or it cannot tell).
 */
export function contentFills(content: () => { getScrollElement(): Promise<HTMLElement> } | undefined): () => Promise<boolean> {
  return async () => {
    // A reply may come before the page's first render: wait a few frames for its view.
    let c = content();
    for (let i = 0; !c && i < VIEW_WAIT_FRAMES; i++) {
      await frame();
      c = content();
    }
    if (!c) return true;
    const el = await c.getScrollElement();
    if (!el.clientHeight) return true;
    return el.scrollHeight > el.clientHeight + 1;
  };
}

/** The wait after which a growing list's refresher and scroll stop, whatever the reply. */
export const GROW_COMPLETE_AFTER_MS = 500;

/**
 * A list that always shows page one and grows by doubling its size at each end
 * of the list; every reply replaces the list. Its indicators stop a fixed
 * 500 ms after the pull.
 */
export function growingList<T>(
  initialSize: number,
  fetch: (page: number, size: number) => Promise<T[]>,
  what: string,
  extra: Partial<PagedListBase<T>> & Pick<FillsItsView, 'fillsView'>,
): PagedList<T> & { readonly sizeNow: () => number } {
  let size = initialSize;
  const list = new PagedList<T>({
    size: () => size,
    fetch: async (page, asked) => ({ items: await fetch(page, asked) }),
    mode: 'grow',
    beforeMore: () => void (size *= 2),
    refreshComplete: { afterMs: GROW_COMPLETE_AFTER_MS },
    moreComplete: { afterMs: GROW_COMPLETE_AFTER_MS },
    shortPageEnds: false,
    emptyPageEnds: false,
    what,
    ...extra,
  });
  return Object.assign(list, { sizeNow: () => size });
}
