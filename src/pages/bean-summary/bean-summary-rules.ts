import { dec, pkRecord } from '../../providers/beans/records';

/** One line of the grab records table. */
export interface summaryRow {
  source: string;
  /** The record's createTime as received. */
  time: string;
  /** A sign followed by the amount as received. */
  count: string;
}

export const SUMMARY_PAGE_SIZE = 20;

/** The label of a grab record, seen by the player `playerId`. */
export function summarySource(record: Pick<pkRecord, 'pkType' | 'userId'>, playerId: string): string {
  const type = String(record.pkType ?? '');
  if (type === '1') return String(record.userId ?? '') === playerId ? '抢好友' : '被好友抢';
  if (type === '3' || type === '4') return '组队抢';
  return '抢栖禾坊';
}

export function summaryRow(record: pkRecord, playerId: string): summaryRow {
  return {
    source: summarySource(record, playerId),
    time: String(record.createTime ?? ''),
    count: `${dec(record.pkResult).gt(0) ? '+' : '-'}${record.pkDdNumber ?? ''}`,
  };
}

/** "yyyy-MM-dd HH:mm:ss" as "MM-dd HH:mm"; other text unchanged. */
export function shortTime(text: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(text);
  return m ? `${m[1]}-${m[2]} ${m[3]}:${m[4]}` : text;
}

export interface monthTotals {
  count: number;
  gained: string;
  used: string;
}

export const NO_TOTALS: monthTotals = { count: 0, gained: '0', used: '0' };

/** The totals reply: [count, gained, used], a missing or null entry 0. */
export function readTotals(data: unknown): monthTotals {
  const list = Array.isArray(data) ? data : [];
  return { count: dec(list[0]).toNumber(), gained: dec(list[1]).toString(), used: dec(list[2]).toString() };
}

/** The page count the totals give: count ÷ 20, not rounded, when above 20; else 1. */
export function totalPageOf(count: number): number {
  return count > SUMMARY_PAGE_SIZE ? count / SUMMARY_PAGE_SIZE : 1;
}
