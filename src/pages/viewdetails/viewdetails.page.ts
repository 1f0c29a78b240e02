import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { errorText } from '../../providers/common/error-text';
import { channelWord, firstTwo, maskPayer, picture, servicePicture, SummaryLine, SummaryMerchant, surnameTitle } from '../../providers/after-sales/order-summary';
import { latest } from '../../providers/after-sales/refund-record';
import type { EmployerOrder } from '../../providers/order/records';
import { SessionProvider } from '../../providers/session/session';
import { BackButton, PageBase } from '../page-base';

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

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** What the refund details show of an order. */
export function refundView(order: EmployerOrder, ownPicture: unknown): RefundView {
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
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton],
})
export class ViewdetailsPage extends PageBase implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);

  readonly view = signal<RefundView | null>(null);
  readonly title = signal('');
  readonly merchantPic = signal('');
  readonly profession = signal('');
  private emOrderId: unknown = null;
  private generation = 0;

  ngOnInit(): void {
    this.emOrderId = this.param('emOrderId') ?? null;
  }

  ionViewWillEnter(): Promise<void> {
    return this.orderDetailApi();
  }

  async orderDetailApi(): Promise<void> {
    const generation = ++this.generation;
    let order: EmployerOrder;
    try {
      order = ((await this.api.GetOrderDetails(this.emOrderId as string)).data ?? {}) as EmployerOrder;
    } catch (err) {
      console.log('查询订单失败：', errorText(err));
      return;
    }
    if (generation !== this.generation) return;
    this.view.set(refundView(order, this.session.user.pictureId));
    await this.merchantapi(order.merchantId, generation);
  }

  private async merchantapi(merchantId: unknown, generation: number): Promise<void> {
    let merchant: SummaryMerchant | undefined;
    try {
      const data = (await this.api.GetMerchantInfoByIds([merchantId])).data;
      merchant = Array.isArray(data) ? (data[0] as SummaryMerchant | undefined) : undefined;
    } catch (err) {
      console.log('查询商户失败：', errorText(err));
      return;
    }
    if (generation !== this.generation || !merchant) return;
    this.title.set(surnameTitle(merchant));
    this.merchantPic.set(picture(merchant.pictureId));
    this.profession.set(text(merchant.profession));
  }
}
