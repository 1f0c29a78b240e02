/*
 * Takes an order from stock check through prepay to the app's report of the outcome. The handlers
 * find the order in the shared order store through ownOrder, so another employer's order is
 * refused like an absent one. Status 0 means unpaid: the check and the prepay refuse anything
 * else, and a reported success moves it to 1.
 */
import { randomBytes } from 'node:crypto';
import { ok, refuse } from '../envelope';
import type { Route, RouteContext } from '../server';
import { orderNow, orders, StoredOrder } from './order-store';
import { timeText } from '../fixtures/merchants';

export { orders } from './order-store';
/** An order as payment reads it: the stored order. */
export type OrderFixture = StoredOrder;

/** The caller's own order by id or number; another employer's is as good as absent. */
function ownOrder(ctx: RouteContext, by: { id?: unknown; no?: unknown }): OrderFixture | undefined {
  for (const o of orders(ctx.state).values()) {
    // Both sides are compared as text, so a numeric 9501 finds order "9501".
    const match = by.id !== undefined ? o.employerOrderId === String(by.id) : o.employerOrderNo === String(by.no);
    if (match) return o.employerId === ctx.actingEmployerId ? o : undefined;
  }
  return undefined;
}

function body(ctx: RouteContext): Record<string, unknown> {
  // An array, null or plain value becomes an empty object, so the handlers can destructure without
  // a check.
  return ctx.json && typeof ctx.json === 'object' && !Array.isArray(ctx.json) ? (ctx.json as Record<string, unknown>) : {};
}

export const paymentRoutes: Route[] = [
  {
    method: 'GET',
    path: 'v1/book/employer/order/checkForPay',
    auth: 'required',
    handler: (ctx) => {
      const order = ownOrder(ctx, { id: ctx.query.employerOrderId });
      if (!order) return refuse('订单不存在');
      if (order.status !== 0) return refuse('订单已支付');
      return ok(order.inStock);
    },
  },
  {
    // The real server signs with the merchant key it keeps; the stand-in holds no key and signs nothing.
    method: 'POST',
    path: 'v1/payment/wxPrepay',
    auth: 'required',
    handler: (ctx) => {
      const { employerOrderNo, actual } = body(ctx);
      const order = ownOrder(ctx, { no: employerOrderNo });
      if (!order) return refuse('订单不存在');
      if (order.status !== 0) return refuse('订单已支付');
      // A missing amount becomes NaN, which equals no number and is refused; "12.50" passes for
      // 12.5.
      if (Number(actual) !== order.actualPayment) return refuse('支付金额与订单不符');
      return ok({
        partnerid: 'standin-partner',
        prepayid: `wx-prepay-${order.employerOrderNo}`,
        noncestr: randomBytes(8).toString('hex'),
        timestamp: String(Math.floor(Date.now() / 1000)),
        sign: 'standin-unsigned',
      });
    },
  },
  {
    method: 'POST',
    path: 'v1/book/employer/order/preparePayOrder',
    auth: 'required',
    handler: (ctx) => {
      const { employerOrderNo, paymentResult, paymentMessage } = body(ctx);
      const order = ownOrder(ctx, { no: employerOrderNo });
      if (!order) return refuse('订单不存在');
      order.reports.push({ paymentResult, paymentMessage });
      // Only the number 0 reports success. A repeated success is still added to the reports but
      // leaves the first payTime in place.
      if (paymentResult === 0 && order.status === 0) {
        order.status = 1;
        order.record.payTime = timeText(new Date(orderNow(ctx.state)));
        // Order 9501 gets paymentId "202695017700".
        Object.assign(order.payment, { status: 2, paymentId: `2026${order.employerOrderId}7700` });
      }
      return ok(null);
    },
  },
];
