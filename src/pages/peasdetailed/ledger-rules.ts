/*
 * Turns a month's grants, order payments and grabs into signed ledger lines while adding up the
 * beans gained and used. The three row builders all write into the ledgerSums object passed to
 * them, so one object from noSums goes through all three and holds the totals afterwards.
 * sortLedger then orders the joined lines and leaves the sums alone.
 */
import Decimal from 'decimal.js';
import { dec, ddGrant, employerOrderPayment, pkRecord } from '../../providers/beans/records';
import { localTimeMs } from '../../providers/time/local-time';

/** One ledger line: its label, the signed amount as received, the time as received. */
export interface ledgerRow {
  category: string;
  amount: string;
  updateTime: string;
}

export interface ledgerSums {
  /** Beans gained in the month. */
  getDD: Decimal;
  /** Beans used in the month. */
  userDD: Decimal;
}

/**
 * The row builders reassign these fields, so each load needs its own object; a reused one would
 * carry old totals along.
 */
export const noSums = (): ledgerSums => ({ getDD: new Decimal(0), userDD: new Decimal(0) });

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function grantLabel(category: unknown): string {
  const c = text(category).trim();
  // An unknown category is shown as received, so 3 reads '3' and null reads ''.
  return c === '1' ? '注册获得禾豆豆' : c === '2' ? '其他获赠禾豆豆' : text(category);
}

export function grantRows(grants: readonly ddGrant[] | null | undefined, sums: ledgerSums): ledgerRow[] {
  const rows: ledgerRow[] = [];
  for (const g of Array.isArray(grants) ? grants : []) {
    sums.getDD = sums.getDD.plus(dec(g.amount));
    rows.push({ category: grantLabel(g.category), amount: `+${text(g.amount)}`, updateTime: text(g.updateTime) });
  }
  return rows;
}

export function paymentRows(payments: readonly employerOrderPayment[] | null | undefined, sums: ledgerSums): ledgerRow[] {
  const rows: ledgerRow[] = [];
  for (const p of Array.isArray(payments) ? payments : []) {
    const used = dec(p.dd);
    const merchant = dec(p.merchantDdRefund);
    const platform = dec(p.platformDdRefund);
    sums.userDD = sums.userDD.plus(used);
    // Refunds count as gained and do not lower the beans used: dd 5 with a merchant refund of 2
    // gives used 5, gained 2.
    sums.getDD = sums.getDD.plus(merchant).plus(platform);
    const time = text(p.updateTime);
    if (!used.isZero()) rows.push({ category: '订单支付', amount: `-${text(p.dd)}`, updateTime: time });
    if (!merchant.isZero()) rows.push({ category: '商户返豆豆', amount: `+${text(p.merchantDdRefund)}`, updateTime: time });
    if (!platform.isZero()) rows.push({ category: '平台返豆豆', amount: `+${text(p.platformDdRefund)}`, updateTime: time });
  }
  return rows;
}

/** Every grab is "抢豆豆", sign-ins included; a result other than 1 or -1 adds nothing. */
export function grabRows(records: readonly pkRecord[] | null | undefined, sums: ledgerSums): ledgerRow[] {
  const rows: ledgerRow[] = [];
  for (const r of Array.isArray(records) ? records : []) {
    // Through dec, the text '1' and the number 1 compare alike.
    const result = dec(r.pkResult);
    const n = dec(r.pkDdNumber);
    if (result.eq(1)) {
      sums.getDD = sums.getDD.plus(n);
      rows.push({ category: '抢豆豆', amount: `+${text(r.pkDdNumber)}`, updateTime: text(r.createTime) });
    } else if (result.eq(-1)) {
      sums.userDD = sums.userDD.plus(n);
      rows.push({ category: '抢豆豆', amount: `-${text(r.pkDdNumber)}`, updateTime: text(r.createTime) });
    }
  }
  return rows;
}

/** Newest first by local time; rows of the same time keep the order they were gathered in; unreadable times last. */
export function sortLedger(rows: readonly ledgerRow[]): ledgerRow[] {
  const key = (r: ledgerRow) => {
    const t = localTimeMs(r.updateTime);
    // NaN would make the comparison below inconsistent; -Infinity sorts such rows after all
    // readable times.
    return Number.isNaN(t) ? -Infinity : t;
  };
  // The first map builds a new array, so sorting leaves the caller's rows in place; i breaks ties.
  return rows
    .map((row, i) => ({ row, i, t: key(row) }))
    .sort((a, b) => (b.t === a.t ? a.i - b.i : b.t > a.t ? 1 : -1))
    .map((x) => x.row);
}
