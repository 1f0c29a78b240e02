import { Injector, Signal, signal } from '@angular/core';
import { ApiProvider, ApiResponse } from '../../../providers/api/api';
import { resetPictureId, setEmployerTitle } from '../../../providers/common/display-titles';
import { errorText } from '../../../providers/common/error-text';
import { Loadings, showLoading } from '../../../providers/overlays/loadings';
import { sameId } from '../../../providers/merchant/records';
import { PagedList } from '../../../providers/paging/paged-list';
import { localTimeMs } from '../../../providers/time/local-time';

export const DAY_MS = 86_400_000;
export const NEXT_PAGE_DELAY_MS = 500;
export const PAGE_SIZE = 5;

/** One evaluated order as the list shows it; the evaluator is kept as a title and a picture only. */
export interface EvaluationRow {
  employerId?: unknown;
  employerComment?: {
    comment?: string | null;
    updateTime?: string | null;
    pictureId1?: string | null;
    pictureId2?: string | null;
    pictureId3?: string | null;
    merchantReply?: string | null;
  } | null;
  employerOrderDetails?: { serviceItem?: string | null }[] | null;
  orderTime?: string | null;
  updateTime?: string | null;
  employerPic?: string;
  employerTitle?: string;
  merchantReplyDay?: number | null;
}

export interface EvaluationListOptions {
  /** One page of the list for a filter. */
  fetch: (page: number, size: number, module: number) => Promise<ApiResponse>;
  /** Shows "努力加载中..." while a page loads (merchant home). */
  loadingIndicator: boolean;
  /** A fresh load without elements empties the list (merchant home); else it changes nothing. */
  emptyFreshClears: boolean;
  /** Rows start as "匿名" until the evaluators arrive (merchant home); else without a title. */
  anonymousTitle: boolean;
  /** Works out the whole days to the merchant's reply (merchant home). */
  replyDays: boolean;
  /** Whether the shown rows reach the bottom of their view (a shorter list asks the next page itself). */
  fillsView: () => boolean | Promise<boolean>;
  now?: () => number;
}

/** Whole days, rounded down, from a local "yyyy-MM-dd HH:mm:ss" to now; null when it does not read. */
export function daysSince(text: unknown, now: number): number | null {
  const at = localTimeMs(text);
  if (Number.isNaN(at)) return null;
  return Math.floor((now - at) / DAY_MS);
}

/**
 * A paged list of evaluations. A fresh load (new filter, reopening, entering)
 * starts a new generation and drops the replies of older ones; further
 * pages of the current one run one at a time and are each appended.
 */
export class EvaluationList {
  private readonly api: ApiProvider;
  private readonly loadings: Loadings;
  private readonly list: PagedList<EvaluationRow>;

  readonly rows: Signal<EvaluationRow[]>;
  readonly module = signal(0);
  totalPage = 0;

  constructor(
    injector: Injector,
    private readonly options: EvaluationListOptions,
  ) {
    this.api = injector.get(ApiProvider);
    this.loadings = injector.get(Loadings);
    this.list = new PagedList<EvaluationRow>({
      size: PAGE_SIZE,
      fetch: (page, size) => this.fetch(page, size),
      moreDelayMs: NEXT_PAGE_DELAY_MS,
      // totalPage says where the list ends; a page without evaluations changes nothing.
      shortPageEnds: false,
      emptyPageEnds: false,
      keepOnEmptyLoad: !options.emptyFreshClears,
      what: '评价',
      fillsView: options.fillsView,
      applied: (reply) => {
        if (reply.items.length === 0) return;
        this.totalPage = (reply as EvaluationPage).totalPage;
        // Every row waits for its evaluator again, the earlier pages' too.
        this.list.set(this.list.items().map((row) => ({ ...row, employerPic: undefined, employerTitle: options.anonymousTitle ? '匿名' : undefined })));
        void this.lookUpEvaluators(this.list.current);
      },
    });
    this.rows = this.list.items;
  }

  /** The last page asked for. */
  get page(): number {
    return this.list.page;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Page 1 of a filter, replacing the list. */
  fresh(module = this.module()): Promise<void> {
    this.module.set(module);
    return this.list.load();
  }

  /**
   * The end of the content was reached: the next page 500 ms later, when
   * there is one and none is under way. Returns at once; the caller ends its
   * scroll indicator.
   */
  next(): void {
    void this.list.more();
  }

  destroy(): void {
    this.list.destroy();
  }

  private async fetch(page: number, size: number): Promise<EvaluationPage> {
    const loading = this.options.loadingIndicator ? showLoading(this.loadings, '努力加载中...') : undefined;
    let data: { products?: unknown; totalPage?: unknown } | null;
    try {
      data = (await this.options.fetch(page, size, this.module())).data as typeof data;
    } finally {
      loading?.dismiss();
    }
    const products = Array.isArray(data?.products) ? (data.products as EvaluationRow[]).map((p) => ({ ...p })) : [];
    const totalPage = products.length > 0 ? Number(data?.totalPage ?? 0) || 0 : this.totalPage;
    return { items: products, totalPage, end: page >= totalPage };
  }

  /** Titles and pictures of the evaluators of every row now listed. */
  private async lookUpEvaluators(generation: number): Promise<void> {
    const ids: unknown[] = [];
    for (const row of this.rows()) if (!ids.some((id) => sameId(id, row.employerId))) ids.push(row.employerId);
    let people: Record<string, unknown>[];
    try {
      const reply = await this.api.GetEmployerScoreAndPic(ids);
      people = Array.isArray(reply.data) ? (reply.data as Record<string, unknown>[]) : [];
    } catch (err) {
      console.log('查询评价人失败：', errorText(err));
      return;
    }
    if (generation !== this.list.current) return;
    const now = this.now();
    this.list.set(
      this.rows().map((row) => {
        const person = people.find((p) => sameId(p?.employerId, row.employerId));
        const shown: EvaluationRow = { ...row };
        if (person) {
          shown.employerPic = resetPictureId(person.pictureId);
          shown.employerTitle = setEmployerTitle({ nickName: person.nickName, employerName: person.employerName, phoneNumber: person.phoneNumber, sex: person.sex });
        }
        if (this.options.replyDays && row.employerComment?.merchantReply) shown.merchantReplyDay = daysSince(row.updateTime, now);
        return shown;
      }),
    );
  }
}

interface EvaluationPage {
  items: EvaluationRow[];
  totalPage: number;
  end: boolean;
}
