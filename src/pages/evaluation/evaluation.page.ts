/*
 * Shows the signed-in employer's completed orders in pages, filtered by a tab, and starts the
 * actions on a row. A paged list decides when to fetch and what to keep; each applied reply with
 * rows then starts a separate merchant lookup that fills in titles and avatars. Rows are therefore
 * visible before their merchants are known. The tab signal is read at each request, so it has to
 * be set before a load is started.
 */
import { Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { BusyKeys } from '../../providers/busy/busy';
import { errorText } from '../../providers/common/error-text';
import { Loadings, showLoading } from '../../providers/overlays/loadings';
import { ConstProvider } from '../../providers/const/const';
import { OrderProvider } from '../../providers/order/order';
import type { EmployerOrder, MerchantInfo } from '../../providers/order/records';
import { contentFills, PagedList } from '../../providers/paging/paged-list';
import { SessionProvider } from '../../providers/session/session';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';
import { BackButton, PageBase } from '../page-base';
import {
  awaitingMerchants,
  blockPicture,
  commentListBody,
  commentPictures,
  dateOf,
  distinctMerchants,
  evaluated,
  EvaluationRow,
  rowButtons,
  shownComment,
  stars,
  TAB_MENUS,
  withMerchant,
} from './evaluation-rules';

/** The employer's completed orders with their evaluations, under "全部" and "待评价". */
@Component({
  selector: 'page-evaluation',
  templateUrl: './evaluation.page.html',
  styleUrl: './evaluation.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonInfiniteScroll, IonInfiniteScrollContent, BackButton, LoadFailedComponent],
})
export class EvaluationPage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly orders = inject(OrderProvider);
  private readonly session = inject(SessionProvider);
  private readonly loadings = inject(Loadings);

  readonly menus = TAB_MENUS;
  readonly picHost = ConstProvider.PicHost;
  readonly commentStatus = signal(0);
  readonly acting = new BusyKeys();
  /**
   * The template can reach only members of the class, so the imported rule functions are exposed
   * as fields.
   */
  readonly stars = stars;
  readonly dateOf = dateOf;
  readonly evaluated = evaluated;
  readonly shownComment = shownComment;
  readonly rowButtons = rowButtons;
  readonly blockPicture = blockPicture;
  readonly commentPictures = commentPictures;
  /** The page count of the last reply that held rows. */
  totalPage = 0;
  private readonly content = viewChild(IonContent);
  readonly list = new PagedList<EvaluationRow>({
    fillsView: contentFills(() => this.content()),
    size: 5,
    // A rejected request passes through to the list, which handles the failure. The end comes from
    // the server's page count, which is why a page shorter than 5 rows does not end the list.
    fetch: (page) => this.getCommentLs(page),
    shortPageEnds: false,
    keepOnEmptyLoad: true,
    moreDelayMs: 500,
    moreComplete: { afterMs: 500 },
    refreshDelayMs: 1000,
    refreshComplete: 'now',
    what: '评价',
    // An empty reply leaves the rows in place with the merchants they have, so resetting their
    // titles would only cause a needless lookup.
    applied: (reply) => {
      if (reply.items.length > 0) this.prepare();
    },
  });
  /** Merchant answers apply only for the list they were asked for. */
  private lookups = 0;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.list.destroy());
  }

  /** Every entry: "全部", page 1, replacing what is shown. */
  ionViewWillEnter(): void {
    this.commentStatus.set(0);
    void this.list.load();
  }

  changeCommentStatus(id = 0): void {
    this.commentStatus.set(id);
    // Cleared before loading because an empty reply keeps the rows shown: without this, a tab with
    // no orders would go on showing those of the other tab.
    this.list.set([]);
    void this.list.load();
  }

  doRefresh(event: Event): void {
    void this.list.refresh(event);
  }

  doInfinite(event: Event): void {
    void this.list.more(event);
  }

  private async getCommentLs(page: number): Promise<{ items: EvaluationRow[]; end: boolean }> {
    // Without a signed-in user there is no id to ask for, so the list gets an empty, finished
    // page.
    if (!this.session.user.isLogin) return { items: [], end: true };
    const loading = showLoading(this.loadings, '努力加载中...');
    try {
      const reply = await this.api.GetCommentLs(commentListBody(this.session.user.employerId, this.commentStatus(), page));
      const data = (reply.data ?? {}) as { products?: unknown; totalPage?: unknown };
      const rows = Array.isArray(data.products) ? (data.products as EmployerOrder[]) : [];
      // An empty reply does not touch the count. With a count of 2, page 1 gives 1 >= 2 and more
      // can follow, while page 2 ends the list; a first reply without rows ends it at once, as 1
      // >= 0.
      if (rows.length > 0) this.totalPage = Number(data.totalPage) || 0;
      return { items: rows.map((r) => ({ ...r, merchantTitle: '', pictureId: null })), end: page >= this.totalPage };
    } finally {
      // Dismissed on failure too, or the loading overlay would stay over the page.
      loading.dismiss();
    }
  }

  /** All rows back to "加载中..." and one lookup of the list's merchants. */
  private prepare(): void {
    // Covers the rows of earlier pages as well, since the lookup asks for the merchants of the
    // whole list.
    const rows = awaitingMerchants(this.list.items());
    this.list.set(rows);
    void this.merchants(distinctMerchants(rows), ++this.lookups);
  }

  private async merchants(ids: unknown[], lookup: number): Promise<void> {
    let merchants: MerchantInfo[];
    try {
      const data = (await this.api.GetMerchantInfoByIds(ids)).data;
      merchants = Array.isArray(data) ? (data as MerchantInfo[]) : [];
    } catch (err) {
      console.log('查询商户失败：', errorText(err));
      // The rows keep the loading title until a later reply with rows starts another lookup.
      return;
    }
    // If a scroll adds rows while lookup 1 is waiting, the counter moves to 2 and answer 1 is
    // dropped, as it may lack the merchants of the new rows.
    if (lookup !== this.lookups) return;
    this.list.set(this.list.items().map((row) => withMerchant(row, merchants)));
  }

  jumpMerchantHomePage(merchantId: unknown): void {
    this.push('MerchanthomePage', { merchantId });
  }

  jumpOrderDetailsPage(employerOrderId: unknown): void {
    this.push('OrderdetailsPage', { employerOrderId, isFromEvaluation: true });
  }

  photoView(key: string): void {
    this.nav
      .openModal('ModalalertPage', { showId: 4, photoUrl: `${this.picHost}${key}` }, { cssClass: 'alertModal' })
      .catch((err: unknown) => console.log('打开大图失败：', errorText(err)));
  }

  act(word: string, row: EvaluationRow): void {
    // Keyed by order id, so the busy state belongs to one row and not to the whole list. A word
    // that matches none of the three does nothing.
    void this.acting.run(String(row.employerOrderId), () => {
      if (word === '再来一单') return this.orders.anotherOrder(row);
      if (word === '评价') return this.orders.addComment(row);
      if (word === '修改评价') return this.orders.modComment(row.employerComment);
      return undefined;
    });
  }

  private push(page: string, params: Record<string, unknown>): void {
    this.nav.push(page, params).catch((err: unknown) => console.log('打开页面失败：', errorText(err)));
  }
}
