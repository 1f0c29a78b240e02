import { signal } from '@angular/core';
import type { ApiResponse } from '../api/api';
import { errorText } from '../common/error-text';
import { LoadingHandle } from '../common/loadings';

/** One notice as the server sends it; the pages only read it. */
export interface notifyItem {
  title?: string;
  content?: string;
  /** Date-time text or milliseconds. */
  updateTime?: string | number;
  category?: number | string;
  pictureId?: string | null;
  employerOrderId?: string | null;
  [field: string]: unknown;
}

export const NOTICE_PAGE_SIZE = 10;
/** The wait after reaching the end of the list before the next page is asked for. */
export const INFINITE_DELAY_MS = 500;
export const LOADING_TEXT = '努力加载中...';

/** Trade categories that have an icon of their own. */
export const TRADE_ICON_CATEGORIES: ReadonlySet<number> = new Set([10, 11, 12, 13, 14, 15, 20, 30, 32, 34, 35, 36, 40, 64]);
export const NEUTRAL_NOTICE_ICON = 'assets/imgs/notice-icon/default.png';

export function noticeIcon(category: unknown): string {
  const n = Number(category);
  return category !== null && category !== '' && TRADE_ICON_CATEGORIES.has(n) ? `assets/imgs/notice-icon/${n}.png` : NEUTRAL_NOTICE_ICON;
}

/** What the infinite scroll offers: told when it may fire again. */
export interface InfiniteScrollHandle {
  complete(): void | Promise<void>;
}

export interface NoticeListDeps {
  /** The page of notices of the list's category. */
  fetch(page: number, size: number): Promise<ApiResponse>;
  showLoading(text: string): LoadingHandle;
  /** The tab frame's recount of its badge. */
  recount(): void;
}

interface NoticePage {
  list?: notifyItem[] | null;
  pages?: number;
}

/**
 * A list of notices loaded page by page. A reload starts a new generation and
 * drops the replies of older ones; further pages run one at a time, a failed
 * one is asked again at the next end of the list.
 */
export class NoticeList {
  readonly items = signal<notifyItem[]>([]);
  /** The last page asked for. */
  page = 1;
  readonly size = NOTICE_PAGE_SIZE;
  /** The `pages` of the last reply that held notices. */
  totalPage = 0;
  private generation = 0;
  private appending = false;
  private timer?: ReturnType<typeof setTimeout>;
  /** Tells the scroll whose page waits on the timer. */
  private waiting?: () => void;
  private readonly loadings = new Set<LoadingHandle>();

  constructor(private readonly deps: NoticeListDeps) {}

  /** Page 1 again, in place of what is shown. */
  reload(): Promise<void> {
    this.page = 1;
    return this.getLs(true);
  }

  /** Loads `page`, in place of the shown notices (replace) or after them. */
  async getLs(replace = true): Promise<void> {
    if (replace) {
      this.generation += 1;
      this.appending = false;
      this.cancelWait();
    }
    const asked = this.generation;
    const page = this.page;
    const loading = this.deps.showLoading(LOADING_TEXT);
    this.loadings.add(loading);
    const done = () => {
      loading.dismiss();
      this.loadings.delete(loading);
    };
    let reply: ApiResponse;
    try {
      reply = await this.deps.fetch(page, this.size);
    } catch (err) {
      done();
      console.log('获取通知失败：', errorText(err));
      // The next end of the list asks for this page again.
      if (!replace && asked === this.generation && this.page === page) this.page = page - 1;
      return;
    }
    done();
    this.deps.recount();
    if (asked !== this.generation) return;
    const data = (reply.data ?? null) as NoticePage | null;
    const list = Array.isArray(data?.list) ? data.list : [];
    if (list.length === 0) return;
    this.items.update((shown) => (replace ? [...list] : [...shown, ...list]));
    this.totalPage = Number(data?.pages) || 0;
  }

  /** The end of the list is reached: the next page 500 ms later; the scroll is told once its reply is in. */
  doInfinite(scroll?: InfiniteScrollHandle | null): void {
    const complete = () => void scroll?.complete();
    if (this.appending || this.page >= this.totalPage) {
      complete();
      return;
    }
    this.appending = true;
    this.page += 1;
    const asked = this.generation;
    this.waiting = complete;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.waiting = undefined;
      void this.getLs(false).finally(() => {
        if (asked === this.generation) this.appending = false;
        complete();
      });
    }, INFINITE_DELAY_MS);
  }

  private cancelWait(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.();
  }

  /** The page is gone: no late page, no indicator left on screen. */
  destroy(): void {
    this.generation += 1;
    this.cancelWait();
    for (const loading of this.loadings) loading.dismiss();
    this.loadings.clear();
  }
}
