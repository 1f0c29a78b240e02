import { honorific } from '../../providers/after-sales/order-summary';
import { present, sameValue } from '../../providers/after-sales/records';
import { resetPictureId } from '../../providers/common/display-titles';
import { readRoute } from '../../providers/merchant/records';
import type { EmployerOrder, EmployerOrderDetail, MerchantInfo } from '../../providers/order/records';

/** A payment as the history shows it. */
export interface HistoryRow extends EmployerOrder {
  /** The merchant's picture address (the shared default without one). */
  pictureId: string;
}

/** The distinct merchant ids of a page, in order of first appearance. */
export function pageMerchants(rows: readonly EmployerOrder[]): unknown[] {
  const ids: unknown[] = [];
  for (const r of rows) if (!ids.some((id) => sameValue(id, r.merchantId))) ids.push(r.merchantId);
  return ids;
}

/** The row with its merchant's picture, sex and surname; without a record it keeps its own fields. */
export function historyRow(row: EmployerOrder, merchants: readonly MerchantInfo[]): HistoryRow {
  const m = merchants.find((x) => sameValue(x?.merchantId, row.merchantId));
  if (!m) return { ...row, pictureId: resetPictureId(null) };
  const legal = present(m.merchantName) ? Array.from(String(m.merchantName))[0] : null;
  return { ...row, pictureId: resetPictureId(m.pictureId), sex: m.sex, ...(legal ? { merchantName: legal } : {}) };
}

export function merchantLine(row: HistoryRow): string {
  return `${row.merchantName ?? ''}${honorific(row['sex'])}`;
}

/** "-" and the amount exactly as received. */
export function amountText(row: EmployerOrder): string {
  const a = row.employerOrderPayment?.actualPayment;
  return `-${a === null || a === undefined ? '' : String(a)}`;
}

/** The payment time of a paid payment, else the refund time. */
export function timeLine(row: EmployerOrder): string {
  const t = sameValue(row.employerOrderPayment?.status, 2) ? row.payTime : row.refundTime;
  return present(t) ? String(t) : '';
}

/** A vehicle line's start and end place names. */
export function routeLine(line: EmployerOrderDetail): string {
  if (!sameValue(line.isVehicleService, 1)) return '';
  const route = readRoute(line.voriginDestination);
  return route ? `${route.begin.address ?? ''} → ${route.end.address ?? ''}` : '';
}
