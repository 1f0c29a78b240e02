/**
 * Order again: the order's lines at today's prices, within today's stock and
 * the merchant's daily weight per customer. Loaded on first use, with the
 * decimal library.
 */
import type { ApiProvider } from '../api/api';
import { FAILED_TEXT, errorText } from '../common/error-text';
import { compare, dec, Decimal, money2, moneyNumber, moneyShort, sum, unitWeight } from '../merchant/money';
import type { NavRecord } from '../navigation/navigation';
import { isTodayText } from '../time/local-time';
import { codeOf, EmployerOrder, EmployerOrderDetail, idText, linesOf, MerchantServiceItem } from './records';

export const TIP_BUSY = '服务拥挤，请稍后重试';
export const TIP_ALL_GONE = '商品已失效，无法下单！';
export const TIP_OVER_WEIGHT = '超出最大配送重量，无法加入购物车！';
export const TIP_SOME_GONE = '部分商品已失效！';

export interface OrderAgainContext {
  api: Pick<ApiProvider, 'GetLatestUnitPrice' | 'GetLimitWeight'>;
  tips(message: string): void;
  push(page: string, params: NavRecord): Promise<void>;
  employerId(): unknown;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Units left today of a service, or null for no daily limit (an empty `everydayStock`). */
export function stockLeft(item: MerchantServiceItem, now: Date = new Date()): Decimal | null {
  if (!present(item.everydayStock)) return null;
  const stock = dec(item.everydayStock);
  return isTodayText(item.stockDate, now) ? stock.minus(dec(item.sold)) : stock;
}

export interface OrderAgainLines {
  lines: EmployerOrderDetail[];
  /** Exact sum of the kept amounts. */
  total: Decimal;
  /** Exact sum of the kept lines' weights. */
  totalWeight: Decimal;
}

/**
 * The lines that can be ordered again, in the order's order, priced afresh:
 * each line is measured against its service's stock left on its own.
 */
export function keptLines(order: EmployerOrder, items: readonly MerchantServiceItem[], now: Date = new Date()): OrderAgainLines {
  const byId = new Map<string, { item: MerchantServiceItem; left: Decimal | null }>();
  for (const item of items) {
    const key = idText(item?.merchantServiceItemId);
    if (key !== '' && !byId.has(key)) byId.set(key, { item, left: stockLeft(item, now) });
  }
  const lines: EmployerOrderDetail[] = [];
  for (const line of linesOf(order)) {
    const found = byId.get(idText(line.merchantServiceItemId));
    if (!found || codeOf(found.item.status) !== 0) continue;
    if (found.left !== null && dec(line.quantity).minus(found.left).greaterThan(0)) continue;
    const { item } = found;
    const weight = unitWeight(item.weight);
    lines.push({
      ...line,
      weight: weight.isZero() ? 0 : (item.weight as number | string),
      price: item.price,
      amount: money2(dec(line.quantity).times(dec(item.price))),
      cumulativeWeight: moneyShort(dec(line.quantity).times(weight)),
      commodityCode: item.commodityCode,
      pictureId: item.pictureId,
      quantityLimitation: item.quantityLimitation,
    });
  }
  return {
    lines,
    total: sum(lines.map((l) => l.amount)),
    totalWeight: sum(lines.map((l) => l.cumulativeWeight)),
  };
}

/**
 * Resolves false within the merchant's daily weight (or when none is known);
 * rejects with `true` over it, with the failure when the query failed. The
 * weights are added exactly: equal to the limit passes.
 */
export async function overWeight(ctx: OrderAgainContext, order: EmployerOrder, totalWeight: unknown): Promise<false> {
  const max = order.employerDayMaxWeight;
  if (!present(max) || dec(max).isZero()) return false;
  const reply = await ctx.api.GetLimitWeight({ employerId: ctx.employerId(), merchantId: order.merchantId, employerDayMaxWeight: max });
  const counted = (reply.data as { cumulativeWeight?: unknown } | null)?.cumulativeWeight;
  if (compare(dec(counted).plus(dec(totalWeight)), max) > 0) throw true;
  return false;
}

/** The whole flow; settles once checkout is open or the reason is told (never rejects). */
export async function anotherOrder(ctx: OrderAgainContext, order: EmployerOrder, orderType: string, now: Date = new Date()): Promise<void> {
  const ids = [...new Set(linesOf(order).map((l) => idText(l.merchantServiceItemId)).filter((id) => id !== ''))];
  let items: MerchantServiceItem[];
  try {
    const reply = await ctx.api.GetLatestUnitPrice(ids);
    items = Array.isArray(reply.data) ? (reply.data as MerchantServiceItem[]) : [];
  } catch (err) {
    console.log('查询最新价格失败：', errorText(err));
    ctx.tips(TIP_BUSY);
    return;
  }
  const kept = keptLines(order, items, now);
  if (kept.lines.length === 0) {
    ctx.tips(TIP_ALL_GONE);
    return;
  }
  try {
    await overWeight(ctx, order, kept.totalWeight);
  } catch (err) {
    if (err === true) ctx.tips(TIP_OVER_WEIGHT);
    else {
      console.log('查询配送重量失败：', errorText(err));
      ctx.tips(TIP_BUSY);
    }
    return;
  }
  const orderParam: EmployerOrder = {
    ...order,
    employerOrderDetails: kept.lines,
    totalWeight: moneyNumber(kept.totalWeight),
    total: moneyNumber(kept.total),
  };
  try {
    await ctx.push('ConfirmpayPage', { orderParam, orderType });
  } catch (err) {
    console.log('打开确认订单失败：', errorText(err));
    ctx.tips(FAILED_TEXT);
    return;
  }
  if (kept.lines.length < linesOf(order).length) ctx.tips(TIP_SOME_GONE);
}
