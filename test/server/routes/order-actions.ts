import { HttpFailure, ok, refuse } from '../envelope';
import { timeText } from '../fixtures/merchants';
import type { Route, RouteContext } from '../server';
import type { State } from '../state';
import { beanAccountOf } from './bean-accounts';
import { orderNow, orders, ownOrder, StoredOrder } from './order-store';

/**
 * The employer's order list and the changes the order pages ask for. A change
 * is made only from the states that offer it; otherwise the server refuses
 * with a message, as the real one does.
 */

export const NO_ORDER = '订单不存在';
export const STATE_CHANGED = '订单状态已变更，请刷新';
export const URGED_ALREADY = '已经催过单了，请耐心等待';

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

function newestFirst(a: StoredOrder, b: StoredOrder): number {
  const ta = String(a.record.orderTime ?? '');
  const tb = String(b.record.orderTime ?? '');
  if (ta !== tb) return ta < tb ? 1 : -1;
  return b.employerOrderId.localeCompare(a.employerOrderId, 'en', { numeric: true });
}

/** A change of the caller's own order, allowed from some states only. */
function change(allowed: (o: StoredOrder) => boolean, apply: (o: StoredOrder, now: string, state: State) => void) {
  return (ctx: RouteContext) => {
    const o = ownOrder(ctx.state, ctx.actingEmployerId, ctx.params.employerOrderId);
    if (!o) return refuse(NO_ORDER);
    if (!allowed(o)) return refuse(STATE_CHANGED);
    apply(o, timeText(new Date(orderNow(ctx.state))), ctx.state);
    return ok(null);
  };
}

/** In service without an open case (none, or a withdrawn refund). */
const plainService = (o: StoredOrder) => o.status === 2 && (o.inServiceStatus === null || o.inServiceStatus === 0 || o.inServiceStatus === 7);

const complete = (o: StoredOrder, now: string) => {
  o.status = 3;
  o.record.employerCommentStatus = 0;
  o.record.endServiceTime ??= now;
  o.record.doneTime = now;
};

export const orderActionRoutes: Route[] = [
  {
    // The body names the employer inside `employerOrder`; it must be the caller.
    method: 'POST',
    path: 'v1/book/employer/order/getOrderByCondition',
    auth: 'required',
    handler: (ctx) => {
      const body = record(ctx.json);
      const condition = record(body.employerOrder);
      if (String(condition.employerId ?? '') !== ctx.actingEmployerId) throw new HttpFailure(401, 'not your employer id');
      const page = Number(body.page);
      const size = Number(body.size);
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(size) || size < 1) return refuse('参数错误');
      const status = condition.status === null || condition.status === undefined || condition.status === '' ? null : Number(condition.status);
      const subs = Array.isArray(body.inServiceStatusList) ? body.inServiceStatusList.map(Number) : null;
      const all = [...orders(ctx.state).values()]
        .filter((o) => o.employerId === ctx.actingEmployerId)
        .filter((o) => status === null || o.status === status)
        .filter((o) => !subs || subs.length === 0 || (o.status === 2 && subs.includes(o.inServiceStatus ?? 0)))
        .sort(newestFirst);
      const products = all.slice((page - 1) * size, page * size).map((o) => structuredClone(o.record));
      return ok({ products, totalPage: Math.ceil(all.length / size), total: all.length });
    },
  },
  {
    method: 'POST',
    path: 'v1/book/employer/order/cancelOrder',
    auth: 'required',
    handler: change(
      (o) => o.status === 0 || o.status === 1,
      (o, now, state) => {
        // An unpaid order gives back the beans it took when placed.
        const beans = Number(o.payment.dd ?? 0);
        if (o.status === 0 && beans > 0) beanAccountOf(state, o.employerId).remainingDdAmount += beans;
        o.status = 9;
        o.record.cancelTime = now;
      },
    ),
  },
  {
    method: 'POST',
    path: 'v1/book/employer/order/cancelRefund',
    auth: 'required',
    handler: change(
      (o) => o.status === 2 && o.inServiceStatus === 1,
      (o) => {
        o.inServiceStatus = 7;
      },
    ),
  },
  {
    // Paid, in service, or after an arbitration.
    method: 'POST',
    path: 'v1/book/employer/order/finishOrder',
    auth: 'required',
    handler: change((o) => o.status === 1 || plainService(o) || (o.status === 2 && (o.inServiceStatus === 4 || o.inServiceStatus === 5)), complete),
  },
  {
    // Ending the arbitration: the order completes by itself three days on.
    method: 'POST',
    path: 'v1/book/employer/order/cancelArbitration',
    auth: 'required',
    handler: (ctx) =>
      change(
        (o) => o.status === 2 && o.inServiceStatus === 3,
        (o) => {
          o.inServiceStatus = 8;
          o.record.endServiceTime = timeText(new Date(orderNow(ctx.state) + 72 * 3_600_000));
        },
      )(ctx),
  },
  {
    method: 'GET',
    path: 'v1/book/employer/order/urgeMerchant',
    auth: 'required',
    handler: (ctx) => {
      const o = ownOrder(ctx.state, ctx.actingEmployerId, ctx.query.employerOrderId);
      if (!o) return refuse(NO_ORDER);
      if (!plainService(o)) return refuse(STATE_CHANGED);
      if (o.urged > 0) return refuse(URGED_ALREADY);
      o.urged++;
      return ok(null);
    },
  },
];
