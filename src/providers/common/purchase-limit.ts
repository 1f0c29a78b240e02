import { Injectable, inject } from '@angular/core';
import { ApiProvider } from '../api/api';

/** The parts of a service item that the limit check reads. */
export interface LimitedItem {
  merchantServiceItemId?: unknown;
  serviceItem?: unknown;
  quantityLimitation?: unknown;
  [field: string]: unknown;
}

interface LimitReply {
  cumulativeQuantity?: unknown;
  quantityLimitation?: unknown;
}

/** Whether one more unit of an item would pass the employer's purchase limit. */
@Injectable({ providedIn: 'root' })
export class PurchaseLimitService {
  private readonly api = inject(ApiProvider);

  /**
   * Resolves with false when the unit may be added; rejects with true when it
   * would pass the limit, or with the failure of the query.
   */
  async overPurchase(employerId: unknown, merchantId: unknown, goodsDetails: LimitedItem, quantity: unknown): Promise<false> {
    const limit = goodsDetails?.quantityLimitation;
    if (limit === null || limit === undefined || Number(limit) === 0) return false;
    const reply = await this.api.GetSumPurchaseQuantity({
      employerId,
      merchantId,
      merchantServiceItemId: goodsDetails.merchantServiceItemId,
      serviceItem: goodsDetails.serviceItem,
      quantityLimitation: limit,
    });
    const data = (reply.data ?? {}) as LimitReply;
    const total = Number(data.cumulativeQuantity ?? 0) + Number(quantity ?? 0) + 1;
    // A reply without the limit is held to the item's own.
    if (total > Number(data.quantityLimitation ?? limit)) throw true;
    return false;
  }
}
