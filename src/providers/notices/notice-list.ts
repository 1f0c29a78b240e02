import { signal } from '@angular/core';
import type { ApiResponse } from '../api/api';
import { LoadingHandle } from '../overlays/loadings';
import { PagedList } from '../paging/paged-list';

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
  /** Whether the shown notices reach the bottom of the view (a shorter list asks the next page itself). */
  fillsView(): boolean | Promise<boolean>;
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
  /** The `pages` of the last reply that held notices. */
  totalPage = 0;
  readonly size = NOTICE_PAGE_SIZE;
  private readonly loadings = new Set<LoadingHandle>();
  private readonly list = new PagedList<notifyItem>({
    size: NOTICE_PAGE_SIZE,
    fetch: (page, size) => this.fetch(page, size),
    moreDelayMs: INFINITE_DELAY_MS,
    // `pages` says where the list ends; a reply without notices changes nothing.
    shortPageEnds: false,
    emptyPageEnds: false,
    keepOnEmptyLoad: true,
    what: '通知',
    fillsView: () => this.deps.fillsView(),
    applied: (reply) => {
      if (reply.items.length > 0) this.totalPage = (reply as NoticeReply).pages;
    },
  });
  readonly items = this.list.items;
  /** The last load itself failed: the page shows the failure line, not an empty list. */
  readonly failed = this.list.failed;

  constructor(private readonly deps: NoticeListDeps) {}

  /** The last page asked for. */
  get page(): number {
    return this.list.page;
  }
  set page(value: number) {
    this.list.page = value;
  }

  /** Page 1 again, in place of what is shown. */
  reload(): Promise<void> {
    return this.list.load();
  }

  /** Page 1 in place of the shown notices, or (replace false) the next page after them. */
  getLs(replace = true): Promise<void> {
    return replace ? this.list.load() : this.list.more();
  }

  /** The end of the list is reached: the next page 500 ms later; the scroll is told once its reply is in. */
  doInfinite(scroll?: InfiniteScrollHandle | null): void {
    void this.list.more(scroll);
  }

  private async fetch(page: number, size: number): Promise<NoticeReply> {
    const loading = this.deps.showLoading(LOADING_TEXT);
    this.loadings.add(loading);
    let reply: ApiResponse;
    try {
      reply = await this.deps.fetch(page, size);
    } finally {
      loading.dismiss();
      this.loadings.delete(loading);
    }
    this.deps.recount();
    const data = (reply.data ?? null) as NoticePage | null;
    const items = Array.isArray(data?.list) ? data.list : [];
    const pages = items.length > 0 ? Number(data?.pages) || 0 : this.totalPage;
    return { items, pages, end: page >= pages };
  }

  /** The page is gone: no late page, no indicator left on screen. */
  destroy(): void {
    this.list.destroy();
    for (const loading of this.loadings) loading.dismiss();
    this.loadings.clear();
  }
}

interface NoticeReply {
  items: notifyItem[];
  pages: number;
  end: boolean;
}
