import { present } from './records';

/** The refund application of an order, as the server keeps it on the order. */
export interface EmployerOrderApplyRefund {
  applyRefundTime1?: string | null;
  /** 1 refund only, 2 return goods and refund. */
  refundCategory1?: number | string | null;
  refundReason1?: string | null;
  applyRefundTime2?: string | null;
  refundCategory2?: number | string | null;
  refundReason2?: string | null;
  /** null while unanswered; 2 refused (the order pages read 3 as a refusal too). */
  respResult?: number | string | null;
  respTime?: string | null;
  /** When the employer applied for arbitration (the server spells the key so). */
  applyAtbitrationTime?: string | null;
  [key: string]: unknown;
}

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
