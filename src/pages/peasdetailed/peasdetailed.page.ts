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
import { ddGrant, employerOrderPayment, monthOf, pkRecord } from '../../providers/beans/records';
import { errorText } from '../../providers/common/error-text';
import { ddUser, ddUserIdOf } from '../../providers/dd-user/dd-user';
import { contentFills, PageReply, PagedList } from '../../providers/paging/paged-list';
import { SessionProvider } from '../../providers/session/session';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';
import { MonthPickerComponent } from '../shared/month-picker/month-picker';
import { BackButton, PageBase } from '../page-base';
import { grabRows, grantRows, ledgerRow, ledgerSums, noSums, paymentRows, sortLedger } from './ledger-rules';

const FIRST_SIZE = 20;
const INDICATOR_MS = 500;

type LedgerReply = PageReply<ledgerRow> & { sums: ledgerSums };

/**
 * The bean ledger of one month: grants, paid orders' beans and grabs in one
 * list, newest first, with the beans used and gained. More grabs come by
 * asking again for twice as many.
 */
@Component({
  selector: 'page-peasdetailed',
  templateUrl: './peasdetailed.page.html',
  styleUrls: ['../shared/bean-month/bean-month.scss', './peasdetailed.page.scss'],
  imports: [
    IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonRefresher, IonRefresherContent,
    IonInfiniteScroll, IonInfiniteScrollContent, BackButton, LoadFailedComponent, MonthPickerComponent,
  ],
})
export class PeasdetailedPage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);

  readonly currentDate = monthOf();
  readonly myDate = signal(this.currentDate);
  readonly getDD = signal('0');
  readonly userDD = signal('0');
  /** Grab records asked for; doubles at each end of the list and lives as long as the page. */
  size = FIRST_SIZE;

  /** The player's id, asked afresh at each showing; the grab step waits for it. */
  private ddUserId: Promise<string> = Promise.resolve('');

  private readonly content = viewChild(IonContent);

  readonly list: PagedList<ledgerRow> = new PagedList<ledgerRow>({
    size: () => this.size,
    fillsView: contentFills(() => this.content()),
    mode: 'grow',
    what: '禾豆豆明细',
    shortPageEnds: false,
    emptyPageEnds: false,
    refreshComplete: { afterMs: INDICATOR_MS },
    moreComplete: { afterMs: INDICATOR_MS },
    beforeMore: () => (this.size *= 2),
    fetch: (_page, size) => this.ledgerLoad(size),
    applied: (reply) => this.showSums((reply as LedgerReply).sums),
    failed: (_err, _page, further) => {
      if (!further) this.showSums(noSums());
    },
  });

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.list.destroy());
  }

  ionViewWillEnter(): void {
    this.getcurrentuser();
    void this.list.load();
  }

  getcurrentuser(): void {
    this.ddUserId = this.api.GetCurDDUser().then((reply) => {
      const id = ddUserIdOf(reply.data as ddUser);
      if (!id) throw new Error('no ddUserId');
      return id;
    });
    // The grab step reports a failure; an unused rejection must not surface on its own.
    this.ddUserId.catch((err: unknown) => console.log('查询游戏用户失败：', errorText(err)));
  }

  /** A month picked: the old month's rows and sums go at once. */
  changeDate(month: string): void {
    this.myDate.set(month);
    this.list.set([]);
    this.showSums(noSums());
    void this.list.load();
  }

  retry(): void {
    this.getcurrentuser();
    this.list.set([]);
    void this.list.load();
  }

  doRefresh(event: Event): void {
    void this.list.refresh(event);
  }

  doInfinite(event: Event): void {
    void this.list.more(event);
  }

  private showSums(sums: ledgerSums): void {
    this.getDD.set(sums.getDD.toString());
    this.userDD.set(sums.userDD.toString());
  }

  /** Grants, then paid orders, then grabs, each after the one before; any failure fails the load. */
  private async ledgerLoad(size: number): Promise<LedgerReply> {
    const month = this.myDate();
    const employerId = this.session.user.employerId;
    const sums = noSums();
    const grants = await this.api.GetPeasDetail(employerId, month);
    const rows = grantRows(grants.data as ddGrant[], sums);
    const payments = await this.api.GetPeasDetail2({ employerOrderPayment: { employerId }, statusList: [2], date: month });
    rows.push(...paymentRows(payments.data as employerOrderPayment[], sums));
    const ddUserId = await this.ddUserId;
    const grabs = await this.api.Getqiangdoduou(ddUserId, month.replace('-', ''), 1, size);
    rows.push(...grabRows(grabs.data as pkRecord[], sums));
    // Only the grabs are limited: asking for more shows more only after a full answer.
    const full = Array.isArray(grabs.data) && grabs.data.length >= size;
    return { items: sortLedger(rows), end: false, full, sums };
  }
}
