import { Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { monthOf, pkRecord } from '../../providers/beans/records';
import { Loadings, showLoading } from '../../providers/overlays/loadings';
import { errorText } from '../../providers/common/error-text';
import { ddUser, ddUserIdOf } from '../../providers/dd-user/dd-user';
import { contentFills, PagedList } from '../../providers/paging/paged-list';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';
import { MonthPickerComponent } from '../shared/month-picker/month-picker';
import { BackButton, PageBase } from '../page-base';
import { monthTotals, NO_TOTALS, readTotals, shortTime, SUMMARY_PAGE_SIZE, summaryRow, totalPageOf } from './bean-summary-rules';

/** The player's grab records of one month, 20 at a time, with the month's totals. */
@Component({
  selector: 'page-bean-summary',
  templateUrl: './bean-summary.page.html',
  styleUrls: ['../shared/bean-month/bean-month.scss', './bean-summary.page.scss'],
  imports: [
    IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonRefresher, IonRefresherContent,
    IonInfiniteScroll, IonInfiniteScrollContent, BackButton, LoadFailedComponent, MonthPickerComponent,
  ],
})
export class BeanSummaryPage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly loadings = inject(Loadings);

  readonly currentDate = monthOf();
  readonly myDate = signal(this.currentDate);
  readonly totals = signal<monthTotals>(NO_TOTALS);
  readonly totalPage = signal(1);
  /** The totals asked beside the records (a month change) failed. */
  readonly totalsFailed = signal(false);
  readonly shortTime = shortTime;

  private readonly content = viewChild(IonContent);

  readonly list: PagedList<summaryRow> = new PagedList<summaryRow>({
    size: SUMMARY_PAGE_SIZE,
    what: '抢豆豆明细',
    fetch: (page, size) => this.getPkSummary(page, size),
    fillsView: contentFills(() => this.content()),
    // The month's count says how many pages there are.
    hasMore: (): boolean => this.list.page < this.totalPage(),
  });

  /** Only the latest totals request may set the totals. */
  private totalsSeq = 0;
  /** The next first page waits for the totals (on entering). */
  private totalsFirst = false;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.list.destroy());
  }

  private get playerId(): string {
    return ddUserIdOf(this.param<ddUser>('ddUserInfo'));
  }

  private get month(): string {
    return this.myDate().replace('-', '');
  }

  /** Each showing: page 1 again, the totals first, then the records. */
  ionViewWillEnter(): void {
    this.totalsFirst = true;
    void this.withIndicator(this.list.load());
  }

  /** A month picked: rows and totals of the old month go at once; totals and records are asked together. */
  changeDate(month: string): void {
    this.myDate.set(month);
    this.reloadBoth();
  }

  retry(): void {
    this.reloadBoth();
  }

  private reloadBoth(): void {
    this.list.set([]);
    this.totals.set(NO_TOTALS);
    this.totalPage.set(1);
    this.totalsFirst = false;
    void this.getQddPkRecordsAccount().catch(() => this.totalsFailed.set(true));
    void this.withIndicator(this.list.load());
  }

  doRefresh(event: Event): void {
    this.totalsFirst = false;
    void this.list.refresh(event);
  }

  doInfinite(event: Event): void {
    void this.list.more(event);
  }

  /** The month's totals; rejects on a failure, which leaves the shown totals. */
  async getQddPkRecordsAccount(): Promise<void> {
    const seq = ++this.totalsSeq;
    this.totalsFailed.set(false);
    const month = this.month;
    try {
      const reply = await this.api.GetQddPkRecordsAccount(this.playerId || null, month);
      if (seq !== this.totalsSeq) return;
      const totals = readTotals(reply.data);
      this.totals.set(totals);
      this.totalPage.set(totalPageOf(totals.count));
      // Totals that come after the first page may allow a further one.
      this.list.fill();
    } catch (err) {
      if (seq !== this.totalsSeq) return;
      console.log('查询抢豆豆统计失败：', errorText(err));
      throw err;
    }
  }

  private async getPkSummary(page: number, size: number): Promise<{ items: summaryRow[] }> {
    const month = this.month;
    if (page === 1 && this.totalsFirst) {
      this.totalsFirst = false;
      await this.getQddPkRecordsAccount();
    }
    const reply = await this.api.GetQddPkRecords(this.playerId || null, month, page, size);
    const player = this.playerId;
    const records = Array.isArray(reply.data) ? (reply.data as pkRecord[]) : [];
    return { items: records.map((r) => summaryRow(r, player)) };
  }

  private async withIndicator(load: Promise<void>): Promise<void> {
    const indicator = showLoading(this.loadings, '数据加载中...');
    try {
      await load;
    } finally {
      indicator.dismiss();
    }
  }
}
