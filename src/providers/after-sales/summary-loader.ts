import { signal } from '@angular/core';
import type { ApiProvider } from '../api/api';
import { errorText } from '../common/error-text';
import { arbitrationTitle, firstTwo, picture, servicePicture, SummaryLine, SummaryMerchant } from './order-summary';
import type { EmployerOrder } from '../order/records';
import { refundKindText } from './refund-record';

/**
 * The head of the arbitration request, the proofs page and the refund details:
 * the order, then its merchant. Each entry loads anew; a reply of an older load is dropped.
 */
export class OrderSummary {
  /** Every load's reply counts as a change, so views worked out from it are worked out again. */
  readonly order = signal<EmployerOrder | null>(null, { equal: () => false });
  readonly lines = signal<SummaryLine[]>([]);
  readonly servicePic = signal('');
  readonly title = signal('');
  readonly avatar = signal('');
  readonly profession = signal('');
  readonly refundKind = signal('');
  /** Which request of the last load failed, so a page can say so where its values would be. */
  readonly failed = signal<'order' | 'merchant' | null>(null);
  private generation = 0;

  constructor(
    private readonly api: ApiProvider,
    /** The session user's own picture key, read at each load. */
    private readonly ownPicture: () => unknown,
    /** How the merchant is named; the arbitration pages fall back on the order's merchant phone. */
    private readonly titleOf: (merchant: SummaryMerchant, order: EmployerOrder) => string = (m, o) => arbitrationTitle(m, o.merchantPhoneNumber),
  ) {}

  async load(employerOrderId: unknown): Promise<void> {
    const generation = ++this.generation;
    let order: EmployerOrder;
    try {
      const reply = await this.api.GetOrderDetails(employerOrderId as string);
      if (!reply.data || typeof reply.data !== 'object') throw new Error('没有订单数据');
      order = reply.data as EmployerOrder;
    } catch (err) {
      console.log('查询订单失败：', errorText(err));
      if (generation === this.generation) this.failed.set('order');
      return;
    }
    if (generation !== this.generation) return;
    this.failed.set(null);
    this.order.set(order);
    this.lines.set(firstTwo(order.employerOrderDetails));
    this.servicePic.set(servicePicture(order.employerOrderDetails, this.ownPicture()));
    this.refundKind.set(refundKindText(order.employerOrderApplyRefund));
    let merchant: SummaryMerchant | undefined;
    try {
      const reply = await this.api.GetMerchantInfoByIds([order.merchantId]);
      merchant = Array.isArray(reply.data) ? (reply.data[0] as SummaryMerchant | undefined) : undefined;
    } catch (err) {
      console.log('查询商户失败：', errorText(err));
      if (generation === this.generation) this.failed.set('merchant');
      return;
    }
    if (generation !== this.generation) return;
    if (!merchant) {
      this.failed.set('merchant');
      return;
    }
    this.title.set(this.titleOf(merchant, order));
    this.avatar.set(picture(merchant.pictureId));
    this.profession.set(merchant.profession ? String(merchant.profession) : '');
  }
}
