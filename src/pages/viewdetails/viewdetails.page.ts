/*
 * Shows one refunded order, with the order and its merchant fetched through an OrderSummary that
 * holds the loading state. The order id is read once from the page parameters, and each entry to
 * the page loads with it again. The view is computed from the loaded order by refundView, which
 * turns missing values into empty text. An order failure and a merchant failure are told apart, so
 * that a missing merchant need not hide the order.
 */
import { Component, OnInit, computed, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { channelWord, firstTwo, maskPayer, servicePicture, SummaryLine, surnameTitle } from '../../providers/after-sales/order-summary';
import { latest } from '../../providers/after-sales/refund-record';
import { OrderSummary } from '../../providers/after-sales/summary-loader';
import type { EmployerOrder } from '../../providers/order/records';
import { SessionProvider } from '../../providers/session/session';
import { BackButton, PageBase } from '../page-base';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';

export interface RefundView {
  refundTime: string;
  total: string;
  channel: string;
  payer: string;
  respTime: string;
  reason: string;
  appliedAt: string;
  orderNo: string;
  lines: SummaryLine[];
  servicePic: string;
}

/**
 * Unlike a truthiness test this keeps zero: an amount of 0 shows as "0", while null and undefined
 * become the empty text.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** What the refund details show of an order. */
export function refundView(order: EmployerOrder, ownPicture: unknown): RefundView {
  // Either part may be absent from an order; as null it leads to empty texts below instead of an
  // exception.
  const refund = order.employerOrderApplyRefund ?? null;
  const payment = order.employerOrderPayment ?? null;
  return {
    refundTime: text(order.refundTime),
    total: text(payment?.actualRefund),
    channel: payment ? channelWord(payment.paymentMethod) : '',
    payer: maskPayer(order.employerName),
    respTime: text(refund?.respTime),
    reason: text(latest(refund, 'refundReason')),
    appliedAt: text(latest(refund, 'applyRefundTime')),
    orderNo: text(order.employerOrderNo),
    lines: firstTwo(order.employerOrderDetails as SummaryLine[] | null | undefined),
    servicePic: servicePicture(order.employerOrderDetails as SummaryLine[] | null | undefined, ownPicture),
  };
}

/** A refunded order: the amount and its channel, the two steps, the order card and the reason. */
@Component({
  selector: 'page-viewdetails',
  templateUrl: './viewdetails.page.html',
  styleUrl: './viewdetails.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton, LoadFailedComponent],
})
export class ViewdetailsPage extends PageBase implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);
  /**
   * Field initialisers run in order, so api and session must stay above this line, and the fields
   * that read summary below it. The picture id is passed as a function so that it is read when
   * asked for, not while the page is being built.
   */
  private readonly summary = new OrderSummary(this.api, () => this.session.user.pictureId, (m) => surnameTitle(m));

  /**
   * Null as long as no order is held, which is also what orderFailed tests.
   */
  readonly view = computed<RefundView | null>(() => {
    const order = this.summary.order();
    return order ? refundView(order, this.session.user.pictureId) : null;
  });
  readonly title = this.summary.title;
  readonly merchantPic = this.summary.avatar;
  readonly profession = this.summary.profession;
  /** Blank values would read as a refund of nothing: the failure line stands where they would be. */
  readonly orderFailed = computed(() => this.summary.failed() === 'order' && !this.view());
  /**
   * A title already held wins over a failure: the merchant line reports one only when it has
   * nothing to show.
   */
  readonly merchantFailed = computed(() => this.summary.failed() === 'merchant' && !this.title());
  private emOrderId: unknown = null;

  /**
   * Runs before the first ionViewWillEnter, so the id is in place when the first load needs it.
   */
  ngOnInit(): void {
    this.emOrderId = this.param('emOrderId') ?? null;
  }

  /**
   * Ionic calls this on every entry, also when coming back from a page above, so the order is
   * fetched anew each time.
   */
  ionViewWillEnter(): Promise<void> {
    return this.orderDetailApi();
  }

  orderDetailApi(): Promise<void> {
    return this.summary.load(this.emOrderId);
  }
}
