/*
 * Shows system notices as a paged list and opens one on tap. The notice list object holds the
 * items and does the loading; the page passes it the entry reload, the infinite scroll event and
 * explicit loads. A logged-out user is sent to the login gate instead, once per page instance.
 */
import { Component, inject, viewChild } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonInfiniteScroll, IonInfiniteScrollContent, IonTitle, IonToolbar } from '@ionic/angular';
import { errorText } from '../../providers/common/error-text';
import { LoginGateService } from '../../providers/common/login-gate';
import { ConstProvider } from '../../providers/const/const';
import { contentFills } from '../../providers/paging/paged-list';
import { injectNoticeList, NoticeCategory } from '../../providers/notices/inject-notice-list';
import { InfiniteScrollHandle, notifyItem } from '../../providers/notices/notice-list';
import { SessionProvider } from '../../providers/session/session';
import { NoticeTimePipe } from '../../pipes/notice-time.pipe';
import { BackButton, PageBase } from '../page-base';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';

/** System notices, page by page; a card opens the notice. */
@Component({
  selector: 'page-systemnotify',
  templateUrl: './systemnotify.page.html',
  styleUrl: '../shared/notice-cards.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, BackButton, NoticeTimePipe, LoadFailedComponent],
})
export class SystemnotifyPage extends PageBase {
  private readonly content = viewChild(IonContent);
  /**
   * The content is passed as a function because the view child is still undefined while the fields
   * are being initialized.
   */
  readonly notices = injectNoticeList(NoticeCategory.system, contentFills(() => this.content()));
  readonly systemNotify = this.notices.items;
  readonly picHost = ConstProvider.PicHost;
  private readonly session = inject(SessionProvider);
  private readonly gate = inject(LoginGateService);

  /**
   * Belongs to this instance: a newly created page asks for login again. It is not reset after a
   * login, since entries then pass the check before it is read.
   */
  private loginAsked = false;

  /** Every entry starts again at page 1; logged out, the login page instead. */
  ionViewWillEnter(): void {
    if (!this.session.user.isLogin) {
      // Once: coming back from the login page without logging in must let the user leave.
      if (!this.loginAsked) void this.gate.Login(this);
      this.loginAsked = true;
      return;
    }
    void this.notices.reload();
  }

  getLs(replace = true): Promise<void> {
    return this.notices.getLs(replace);
  }

  doInfinite(event: Event): void {
    // The event's target is typed only as an EventTarget, so it takes a double cast to hand the
    // scroll element to the list as its handle.
    this.notices.doInfinite(event.target as unknown as InfiniteScrollHandle);
  }

  ReadNotify(item: notifyItem): void {
    // The push is not awaited, so its rejection is caught here; otherwise it would surface as an
    // unhandled one.
    this.nav
      .push('SystemnotifydetailPage', { notifyItem: item })
      .catch((err: unknown) => console.log('打开通知详情失败：', errorText(err)));
  }
}
