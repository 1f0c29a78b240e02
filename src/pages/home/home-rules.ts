import type { CountInfo } from '../../providers/unread-badge/unread-badge';

/** One notice of the ticker. */
export interface TickerNotice {
  discription: string;
  discription2: string;
  /** Icon colour of the notice; its pictures are drawn in markup. */
  pic: string;
}

export const TICKER: readonly TickerNotice[] = [
  { discription: '呼朋唤友', discription2: '抢豆豆', pic: 'peas' },
  { discription: '关注微信', discription2: '送禾豆豆', pic: 'wechat' },
  { discription: '参与认证', discription2: '送禾豆豆', pic: 'auth' },
  { discription: '您有订单', discription2: '被退款', pic: 'order' },
  { discription: '您有订单', discription2: '已完成', pic: 'order' },
  { discription: '您有退款', discription2: '被拒绝', pic: 'refund' },
  { discription: '您有仲裁', discription2: '已结束', pic: 'arbitration' },
];

export const TICKER_PERIOD_MS = 10_000;
export const HINT_PERIOD_MS = 5_000;
export const NEARBY_STEP = 5;

/** Loose "== 0": 0, "0" and "" count as 0; null and a missing count do not. */
function isZero(v: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return v !== null && v !== undefined && (v as number) == 0;
}

/** The ticker's next position from `p`: the notices whose count is 0 are skipped, in order, then it wraps. */
export function nextTickerPosition(p: number, counts: Partial<CountInfo> | null | undefined): number {
  const c = (counts ?? {}) as Record<string, unknown>;
  let n = p + 1;
  if (n >= TICKER.length) n = 0;
  if (isZero(c['shangjiatuikuanCount']) && n === 3) n = 4;
  if (isZero(c['finishCount']) && n === 4) n = 5;
  if (isZero(c['jujuetuikuanCount']) && n === 5) n = 6;
  if (isZero(c['zhongcaiCount']) && n === 6) n = 7;
  if (n >= TICKER.length) n = 0;
  return n;
}

/** An advertisement's target: `url` trimmed and split at "#" into exactly two parts, else both null. */
export function parseAdUrl(url: unknown): { type: string | null; goto: string | null } {
  if (typeof url !== 'string') return { type: null, goto: null };
  const text = url.trim();
  if (text === '') return { type: null, goto: null };
  const parts = text.split('#');
  return parts.length === 2 ? { type: parts[0], goto: parts[1] } : { type: null, goto: null };
}

/**
 * The advertisement (0-based) behind a looping view's position p with n
 * advertisements: 1..n show them, n + 1 is the copy of the first, 0 the copy
 * of the last, which names none.
 */
export function loopPositionToAd(p: number, n: number): number | null {
  if (n <= 0 || !Number.isInteger(p) || p <= 0) return null;
  return p > n ? 0 : p - 1;
}

export type AdTarget = 'robpeas' | 'followmine' | 'myAuthentication' | { merchantId: string } | null;

/** Where a tapped advertisement leads; a merchant only for a digit `goto`. */
export function adTarget(type: string | null, goto: string | null): AdTarget {
  if (type === '1') {
    if (goto === '1') return 'robpeas';
    if (goto === '2') return 'followmine';
    if (goto === '3') return 'myAuthentication';
    return null;
  }
  if (type === '2' && goto !== null && /^\d+$/.test(goto)) return { merchantId: goto };
  return null;
}

/**
 * The nearby list's count and footers. `requested` starts at 5 and grows by 5
 * per "查看更多"; min(requested, total) cards are shown. "一 已显示全部 一"
 * stands only once a tap has raised the count above the total; a later, longer
 * list brings "查看更多" back.
 */
export interface NearbyCount {
  requested: number;
  /** Null before the first list. */
  total: number | null;
}

export function shownCount(c: NearbyCount): number {
  return c.total === null ? 0 : Math.min(c.requested, c.total);
}

export function showAll(c: NearbyCount): boolean {
  return c.total !== null && c.requested > NEARBY_STEP && c.requested > c.total;
}

export function afterMoreTap(c: NearbyCount): NearbyCount {
  return { ...c, requested: c.requested + NEARBY_STEP };
}
