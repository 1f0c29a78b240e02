import { Component, inject, viewChild } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonInfiniteScroll, IonInfiniteScrollContent, IonTitle, IonToolbar } from '@ionic/angular';
import { DialogService } from '../../providers/overlays/dialogs';
import { errorText } from '../../providers/common/error-text';
import { contentFills } from '../../providers/paging/paged-list';
import { injectNoticeList, NoticeCategory } from '../../providers/notices/inject-notice-list';
import { InfiniteScrollHandle, noticeIcon } from '../../providers/notices/notice-list';
import { NoticeTimePipe } from '../../pipes/notice-time.pipe';
import { BackButton, PageBase } from '../page-base';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';

/** Trade notices, page by page; a card opens the order it is about. */
@Component({
  selector: 'page-trade-notice',
  templateUrl: './trade-notice.page.html',
  styleUrl: '../shared/notice-cards.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, BackButton, NoticeTimePipe, LoadFailedComponent],
})
export class TradeNoticePage extends PageBase {
  private readonly content = viewChild(IonContent);
  readonly notices = injectNoticeList(NoticeCategory.trade, contentFills(() => this.content()));
  readonly ls = this.notices.items;
  readonly noticeIcon = noticeIcon;
  private readonly dialogs = inject(DialogService);

  /** Every entry starts again at page 1, coming back from an order too. */
  ionViewWillEnter(): void {
    void this.notices.reload();
  }

  getLs(replace = true): Promise<void> {
    return this.notices.getLs(replace);
  }

  doInfinite(event: Event): void {
    this.notices.doInfinite(event.target as unknown as InfiniteScrollHandle);
  }

  jumpOrderDetailsPage(employerOrderId: unknown): void {
    if (employerOrderId === null || employerOrderId === undefined || employerOrderId === '') {
      this.dialogs.tips('未查询到该笔订单');
      return;
    }
    this.nav
      .push('OrderdetailsPage', { employerOrderId: String(employerOrderId) })
      .catch((err: unknown) => console.log('打开订单详情失败：', errorText(err)));
  }
}
