import { present } from './records';

import type { EmployerOrderApplyRefund } from '../order/records';

export type { EmployerOrderApplyRefund };

export type RefundField = 'applyRefundTime' | 'refundCategory' | 'refundReason';

/**
 * On the after-sales pages the second application wins: its field when
 * present, else the first one's.
 */
export function latest<F extends RefundField>(refund: EmployerOrderApplyRefund | null | undefined, field: F): unknown {
  if (!refund) return undefined;
  const second = refund[`${field}2`];
  return present(second) ? second : refund[`${field}1`];
}

export const REFUND_ONLY = '仅退款';
export const RETURN_AND_REFUND = '退货退款';

/** The kind of the latest application: 1 "仅退款", any other value "退货退款". */
export function refundKindText(refund: EmployerOrderApplyRefund | null | undefined): string {
  if (!refund) return '';
  return String(latest(refund, 'refundCategory')) === '1' ? REFUND_ONLY : RETURN_AND_REFUND;
}

/** The body of a refund request: exactly these keys. */
export function applyRefundBody(employerOrderId: unknown, kind: 1 | 2, reason: string) {
  return { employerOrderId, refundCategory1: kind, refundReason1: reason };
}
