import { Component, DestroyRef, OnInit, inject, viewChild } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { errorText } from '../../providers/common/error-text';
import type { EmployerOrder, MerchantInfo } from '../../providers/order/records';
import { contentFills, PagedList, PageReply } from '../../providers/paging/paged-list';
import { SessionProvider } from '../../providers/session/session';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';
import { BackButton, PageBase } from '../page-base';
import { amountText, historyRow, HistoryRow, merchantLine, pageMerchants, routeLine, timeLine } from './transactiondetails-rules';

export const PAGE_SIZE = 10;

/** The employer's payments, ten at a time, until a page comes back empty. */
@Component({
  selector: 'page-transactiondetails',
  templateUrl: './transactiondetails.page.html',
  styleUrl: './transactiondetails.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonInfiniteScroll, IonInfiniteScrollContent, BackButton, LoadFailedComponent],
})
export class TransactiondetailsPage extends PageBase implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);

  readonly merchantLine = merchantLine;
  readonly amountText = amountText;
  readonly timeLine = timeLine;
  readonly routeLine = routeLine;
  private readonly content = viewChild(IonContent);
  /** A short page does not end the list; only an empty further page does. */
  readonly list = new PagedList<HistoryRow>({
    size: PAGE_SIZE,
    fetch: (page, size) => this.fetchPage(page, size),
    shortPageEnds: false,
    fillsView: contentFills(() => this.content()),
    what: '交易明细',
  });

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.list.destroy());
  }

  /** Loads once per page instance, not on every entry. */
  ngOnInit(): void {
    void this.list.load();
  }

  doRefresh(event: Event): void {
    void this.list.refresh(event);
  }

  doInfinite(event: Event): void {
    void this.list.more(event);
  }

  /**
   * One page, its rows completed by one lookup of its merchants; a failed lookup
   * leaves them their own fields. A reply without a list keeps the shown rows
   * (a further page: ends the list, as an empty one does).
   */
  private async fetchPage(page: number, size: number): Promise<PageReply<HistoryRow>> {
    const reply = await this.api.GetEmployerPaymentDetail(this.session.user.employerId ?? null, page, size);
    const products = (reply.data as { products?: unknown } | null)?.products;
    if (!Array.isArray(products)) return { items: [], kept: true };
    const rows = products as EmployerOrder[];
    let merchants: MerchantInfo[] = [];
    if (rows.length > 0) {
      try {
        const data = (await this.api.GetMerchantInfoByIds(pageMerchants(rows))).data;
        merchants = Array.isArray(data) ? (data as MerchantInfo[]) : [];
      } catch (err) {
        console.log('查询商户失败：', errorText(err));
      }
    }
    return { items: rows.map((r) => historyRow(r, merchants)) };
  }
}
