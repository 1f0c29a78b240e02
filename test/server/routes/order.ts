import Decimal from 'decimal.js';
import { ok, refuse } from '../envelope';
import { merchantCatalogue, timeText, type Row } from '../fixtures/merchants';
import type { Route, RouteContext } from '../server';
import type { State } from '../state';
import { beanAccountOf, beanAccounts } from './bean-accounts';
import { orderNow, orders, ownOrder, StoredOrder } from './order-store';
import { operationRules } from './system';

/**
 * Order creation as the real server does it: the phone's money figures are
 * never trusted. Line amounts, the total, the delivery fee, the beans and the
 * amount to pay are recomputed from the catalogue and the bean account, and an
 * order whose figures differ is refused.
 */

export const AMOUNT_WRONG = '订单金额有误';
export const NOT_CERTIFIED = '请先完成实名认证';
export { beanAccounts, type BeanAccount } from './bean-accounts';

/** The orders checkout created in this run, by id (a view of the one store). */
export function placedOrders(state: State): Map<string, Row> {
  return new Map([...orders(state).values()].filter((o) => o.placed).map((o) => [o.employerOrderId, o.record]));
}

const D = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP, toExpNeg: -40, toExpPos: 40 });
type D = InstanceType<typeof D>;

/** A figure as a decimal, or null when it is not a plain number (or a finite JSON number). */
function figure(value: unknown): D | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new D(value) : null;
  if (typeof value === 'string' && /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) return new D(value.trim());
  return null;
}

const zeroIfMissing = (value: unknown): D => figure(value) ?? new D(0);

/** The bean figures of an area's rules: beans per yuan and the largest share of a total. */
function beanRules(state: State, areaId: unknown): { R: D; P: D } | null {
  const text = operationRules(state).get(String(areaId ?? ''));
  if (text === undefined) return null;
  try {
    const section = (JSON.parse(text) as Row)['禾豆豆'] as Row | undefined;
    const R = figure(section?.['1元人民币']);
    const P = figure(section?.['每单最高可使用禾豆豆抵扣订单总额的']);
    return R && P && R.greaterThan(0) ? { R, P } : null;
  } catch {
    return null;
  }
}

/** The fee of a life-delivery order, or 'over' past the daily maximum weight. */
function deliveryFee(s: Row, total: D, weight: D): D | 'over' {
  const max = zeroIfMissing(s.employerDayMaxWeight);
  if (!max.isZero() && weight.greaterThan(max)) return 'over';
  const F = zeroIfMissing(s.freePerOrderAmount);
  const K = zeroIfMissing(s.freePerOrderKg);
  const perKg = zeroIfMissing(s.feeOverweightKg);
  if (!F.isZero() && !K.isZero() && total.greaterThanOrEqualTo(F)) {
    return K.greaterThanOrEqualTo(weight) ? new D(0) : weight.minus(K).trunc().times(perKg);
  }
  const covered = zeroIfMissing(s.weightPerOrder);
  const base = zeroIfMissing(s.feePerOrder);
  if (!covered.isZero() && covered.lessThanOrEqualTo(weight)) return weight.minus(covered).trunc().times(perKg).plus(base);
  return base;
}

function nextOrderId(state: State): string {
  const next = (state.nextOrderId as number | undefined) ?? 9501;
  state.nextOrderId = next + 1;
  return String(next);
}

const record = (value: unknown): Row | undefined =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : undefined;

type Checked = { refused: string } | { total: D; fee: D; beans: D; actual: D; inStock: boolean };

/** Units of the item left today: the daily stock less today's sales; no daily stock is no limit. */
function stockLeft(item: { everydayStock: number | null; stockDate: string | null; sold: number }): number {
  if (!item.everydayStock) return Infinity;
  const today = timeText(new Date()).slice(0, 10);
  return item.stockDate?.slice(0, 10) === today ? item.everydayStock - (item.sold ?? 0) : item.everydayStock;
}

/** Recomputes every money figure of the order; the first one that differs refuses it. */
function recompute(ctx: RouteContext, order: Row, payment: Row): Checked {
  const catalogue = merchantCatalogue(ctx.state);
  const merchant = catalogue.merchants.get(String(order.merchantId ?? ''));
  if (!merchant) return { refused: '商家不存在' };
  const lines = order.employerOrderDetails;
  if (!Array.isArray(lines) || lines.length === 0) return { refused: '订单没有商品' };

  let total = new D(0);
  let weight = new D(0);
  let kind: number | undefined;
  let inStock = true;
  for (const raw of lines) {
    const line = record(raw);
    const item = line && catalogue.items.get(String(line.merchantServiceItemId ?? ''));
    if (!line || !item || item.merchantId !== merchant.merchantId || item.status !== 0) return { refused: '商品已失效' };
    const quantity = figure(line.quantity);
    if (!quantity || !quantity.greaterThan(0)) return { refused: AMOUNT_WRONG };
    const amount = quantity.times(item.price).toDecimalPlaces(2);
    if (!figure(line.amount)?.equals(amount)) return { refused: AMOUNT_WRONG };
    total = total.plus(amount);
    weight = weight.plus(quantity.times(Math.max(0, item.weight ?? 0)));
    kind ??= item.professionCategory;
    if (quantity.greaterThan(stockLeft(item))) inStock = false;
  }
  if (!figure(order.total)?.equals(total) || !figure(payment.total)?.equals(total)) return { refused: AMOUNT_WRONG };

  const setting = merchant.merchantServiceSetting;
  const takingSelf = Number(payment.takingSelf) === 1;
  let fee = new D(0);
  if (kind === 2 && Number(setting.isDeliveryFee ?? 0) !== 0) {
    const computed = deliveryFee(setting, total, weight);
    if (computed === 'over') return { refused: '超过雇主每日最大可配送重量' };
    if (!takingSelf) fee = computed;
  }
  if (!zeroIfMissing(payment.deliveryFee).equals(fee)) return { refused: AMOUNT_WRONG };

  const dd = figure(payment.dd) ?? new D(0);
  const ddDiscount = figure(payment.ddDiscount) ?? new D(0);
  let beans = new D(0);
  if (!dd.isZero() || !ddDiscount.isZero()) {
    const account = beanAccounts(ctx.state).get(ctx.actingEmployerId ?? '');
    const rules = beanRules(ctx.state, setting.areaId ?? order.areaId);
    if (!account || account.status !== 0 || !rules || !dd.isInteger() || dd.isNegative()) return { refused: AMOUNT_WRONG };
    const most = total.times(rules.P).times(rules.R).floor();
    if (dd.greaterThan(most) || dd.greaterThan(account.remainingDdAmount)) return { refused: AMOUNT_WRONG };
    beans = dd.div(rules.R);
    // Beans pay whole fen only.
    if (beans.decimalPlaces() > 2 || !ddDiscount.equals(beans)) return { refused: AMOUNT_WRONG };
  }
  const actual = total.minus(beans).plus(fee);
  if (!figure(payment.actualPayment)?.equals(actual)) return { refused: AMOUNT_WRONG };
  return { total, fee, beans, actual, inStock };
}

export const orderRoutes: Route[] = [
  {
    method: 'GET',
    path: 'v1/employer/dd/account/detail',
    auth: 'required',
    handler: (ctx) => {
      const account = beanAccounts(ctx.state).get(ctx.actingEmployerId ?? '');
      return account ? ok({ employerId: ctx.actingEmployerId, ...account }) : refuse('账户不存在');
    },
  },
  {
    // The body's employerId is checked against the token before the handler; the payment part's here.
    method: 'POST',
    path: 'v1/book/employer/order/createOrder',
    auth: 'required',
    handler: (ctx) => {
      const order = record(ctx.json);
      const payment = record(order?.employerOrderPayment);
      if (!order || !payment) return refuse('参数错误');
      const employer = ctx.state.employers.get(ctx.actingEmployerId ?? '');
      if (!employer || String(order.employerId) !== employer.employerId || String(payment.employerId) !== employer.employerId) {
        return refuse('参数错误');
      }
      if (Number(employer.status) === 2 && Number(employer.authenticationStatus) !== 1) return refuse(NOT_CERTIFIED);
      const checked = recompute(ctx, order, payment);
      if ('refused' in checked) return refuse(checked.refused);

      const id = nextOrderId(ctx.state);
      const no = `E${id}`;
      const now = timeText(new Date(orderNow(ctx.state)));
      const stored: Row = {
        ...structuredClone(order),
        employerOrderId: id,
        employerOrderNo: no,
        // The names and the buyer's phone as the server knows them, not as the phone sent them.
        nickName: employer.nickName ?? null,
        employerName: employer.employerName || employer.phoneNumber,
        employerPhoneNumber: employer.phoneNumber,
        employerSex: employer.sex ?? null,
        status: 0,
        inServiceStatus: null,
        employerCommentStatus: 0,
        orderTime: now,
        payTime: null,
        employerOrderPayment: {
          ...structuredClone(payment),
          employerOrderId: id,
          employerOrderNo: no,
          status: 0,
          createTime: now,
        },
        employerOrderApplyRefund: null,
      };
      // The payment's stock check answers from the day's stock at creation.
      orders(ctx.state).set(id, new StoredOrder(stored, checked.inStock, true));
      // The beans are spent when the order is placed: the next checkout offers only what is left.
      if (!checked.beans.isZero()) beanAccountOf(ctx.state, employer.employerId).remainingDdAmount -= Number(payment.dd);
      return ok(structuredClone(stored));
    },
  },
  {
    method: 'GET',
    path: 'v1/book/employer/order/getOrderInfoById',
    auth: 'required',
    handler: (ctx) => {
      const order = ownOrder(ctx.state, ctx.actingEmployerId, ctx.query.employerOrderId);
      return order ? ok(structuredClone(order.record)) : refuse('订单不存在');
    },
  },
];
