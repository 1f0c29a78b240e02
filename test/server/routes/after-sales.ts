import { HttpFailure, ok, refuse } from '../envelope';
import { HOUSEKEEPING_ID, DELIVERY_ID, timeText, type Row } from '../fixtures/merchants';
import type { Route, RouteContext } from '../server';
import type { State } from '../state';
import { build, H, line, moreSeeds, orderNow, orders, ownOrder, StoredOrder, type Seed } from './order-store';
import { pictureStore } from './picture';

/**
 * Refunds, arbitrations and their proofs. Tests play the merchant and the
 * platform by changing the stored orders: `answerRefund`, `addMerchantProof`,
 * `decideArbitration`.
 */

export const NO_ORDER = '订单不存在';
export const NO_REFUND_NOW = '当前订单不能申请退款';
export const NO_ARBITRATION_NOW = '商户未拒绝退款，不能申请仲裁';
export const ARBITRATION_CLOSED = '仲裁已结束，不能再提交证明';

/**
 * Sessions are the proofs, appended in the order they were handed in by either side.
 */
export interface Arbitration extends Row {
  arbitrationId: string;
  employerOrderId: string;
  arbitrationSessions: Row[];
}

/** The keys of an arbitration request a client may send. */
const ARBITRATION_REQUEST_KEYS = ['employerOrderId', 'employerId', 'phoneNumber', 'employerName', 'employerOrderNo', 'content', 'status', 'refundStatus'];

/**
 * A missing or non-object body becomes an empty row, so the handlers' own field checks refuse it
 * and no property access throws.
 */
const body = (ctx: RouteContext): Row => (ctx.json && typeof ctx.json === 'object' && !Array.isArray(ctx.json) ? (ctx.json as Row) : {});
/**
 * Time comes from the order clock in the state and not from the system directly, so these stamps
 * fit the seeded orders.
 */
const now = (state: State) => timeText(new Date(orderNow(state)));

/** Arbitrations by order id. */
export function arbitrations(state: State): Map<string, Arbitration> {
  // Built once, on the first call, from the orders as they stand at that moment; later changes of
  // an order do not add a record by themselves.
  if (!state.arbitrations) {
    const made = new Map<string, Arbitration>();
    state.arbitrations = made;
    // The seeded orders in arbitration have their records.
    for (const o of orders(state).values()) {
      // A null inServiceStatus becomes -1 and matches nothing. Among the seeds here, 9405 at 3 and
      // 9406 at 5 get a record, while 9407 at 8 gets none.
      if (o.status !== 2 || ![3, 4, 5].includes(o.inServiceStatus ?? -1)) continue;
      // The time property must be spelled exactly as the add route and the seeds write it, or the
      // record falls back to the present time.
      made.set(o.employerOrderId, newArbitration(state, o, { content: '商户拒绝退款，服务没有做完', createTime: String(o.refund.applyAtbitrationTime ?? now(state)) }));
    }
  }
  return state.arbitrations as Map<string, Arbitration>;
}

/**
 * Values in fields are spread last and win over the defaults taken from the order. A request
 * without a phone number therefore stores null, not the order's contact number.
 */
function newArbitration(state: State, o: StoredOrder, fields: Row): Arbitration {
  const next = ((state.nextArbitrationId as number | undefined) ?? 7701) + 0;
  // The counter lives in the state, so each state starts its ids at 7701 and continues with 7702.
  state.nextArbitrationId = next + 1;
  return {
    arbitrationId: String(next),
    employerOrderId: o.employerOrderId,
    employerId: o.employerId,
    phoneNumber: o.record.contactPhoneNumber,
    employerName: o.record.employerName,
    employerOrderNo: o.employerOrderNo,
    status: 1,
    refundStatus: 1,
    arbitrationSessions: [],
    ...fields,
  };
}

/**
 * A refund may start while nothing is pending: no status yet, 0, or 7 after a withdrawal.
 */
const inService = (o: StoredOrder) => o.status === 2 && (o.inServiceStatus === null || o.inServiceStatus === 0 || o.inServiceStatus === 7);
/**
 * Both 2 and 3 count as a refusal. An unanswered request has respResult null, which becomes NaN
 * and matches neither.
 */
const refusedRefund = (o: StoredOrder) => o.status === 2 && o.inServiceStatus === 1 && [2, 3].includes(Number(o.refund.respResult ?? NaN));

/** The merchant answers the refund: 2 refuses; 1 agrees (the order is refunded). */
export function answerRefund(state: State, id: string, respResult: number): void {
  // The order must exist, since the lookup is not checked and an unknown id throws on the next
  // line.
  const o = orders(state).get(id)!;
  o.refund.respResult = respResult;
  o.refund.respTime = now(state);
  // A refusal leaves inServiceStatus at 1 and just records the answer, which is the combination
  // refusedRefund looks for. Agreeing moves the order to 2 and refunds the full payment, so 15.5
  // paid gives 15.5 back.
  if (respResult === 1) {
    o.inServiceStatus = 2;
    o.record.refundTime = now(state);
    o.payment.actualRefund = o.payment.actualPayment;
  }
}

export function addMerchantProof(state: State, id: string, proof: Row): void {
  const a = arbitrations(state).get(id)!;
  // The proof may override the owner fields but not createTime, which is set after it. Category 1
  // marks the merchant's side; the employer's route writes 2. The order needs an arbitration
  // already.
  a.arbitrationSessions.push({ arbitrationId: a.arbitrationId, sessionOwnerId: orders(state).get(id)!.record.merchantId, sessionOwnerCategory: 1, ...proof, createTime: now(state) });
}

/** The platform decides: `refundStatus` 1 the merchant wins, 2 the employer. */
export function decideArbitration(state: State, id: string, refundStatus: number): void {
  // Record and order change together: leaving status 3 is what makes the proof route answer
  // ARBITRATION_CLOSED. With refundStatus 2 the order goes to 5.
  arbitrations(state).get(id)!.refundStatus = refundStatus;
  orders(state).get(id)!.inServiceStatus = refundStatus === 1 ? 4 : 5;
}

/** Adds `count` refund cases of the employer (for a long centre list). */
export function addRefundCases(state: State, employerId: string, count: number): void {
  const store = orders(state);
  const clock = orderNow(state);
  for (let i = 0; i < count; i++) {
    // The id follows the store's size, which grows with each set below: with 40 orders stored the
    // first id is 9940 and the next 9941. Computing it before the loop would overwrite one order
    // again and again.
    const id = String(9900 + store.size);
    // Each case is one step older than the last, which gives the list a definite order. The null
    // respResult leaves the request waiting for the merchant.
    const o = build(state, clock, { id, employerId, merchantId: HOUSEKEEPING_ID, lines: [line(state, '3103', 1)], madeAgo: 100 + i, status: 2, actualPayment: 15.5, order: { inServiceStatus: 1 }, refund: { applyRefundTime1: timeText(new Date(clock - H)), respResult: null } });
    store.set(id, o);
  }
}

/**
 * Employer 1004: a card for each row of the centre's table, newest first, and
 * a refunded order.
 */
moreSeeds.push((state, clock) => {
  // Offsets are hours from the seed clock: t(-30) lies in the past, and t(40), used for the end of
  // service of 9407, in the future.
  const t = (hours: number) => timeText(new Date(clock + hours * H));
  const L = (itemId: string, quantity: number) => line(state, itemId, quantity);
  // Each row is one stage of the flow: 9402 was refused once, 9403 has a second application with
  // answer 3, 9404 is refunded, 9405 is in arbitration. 9409 carries its amounts as text where the
  // other rows use numbers, so code reading them meets both forms.
  const seeds: Seed[] = [
    { id: '9401', employerId: '1004', merchantId: HOUSEKEEPING_ID, lines: [L('3101', 1), L('3103', 2)], madeAgo: 10, status: 2, actualPayment: 81 },
    { id: '9402', employerId: '1004', merchantId: HOUSEKEEPING_ID, lines: [L('3103', 1)], madeAgo: 11, status: 2, actualPayment: 15.5, order: { inServiceStatus: 1 }, refund: { applyRefundTime1: t(-30), refundCategory1: 1, refundReason1: '临时有事', respResult: 2, respTime: t(-24) } },
    { id: '9403', employerId: '1004', merchantId: HOUSEKEEPING_ID, lines: [L('3101', 1), L('3103', 1), L('3102', 2)], madeAgo: 12, status: 2, actualPayment: 90.5, order: { inServiceStatus: 1 }, refund: { applyRefundTime1: t(-50), applyRefundTime2: t(-2), refundCategory1: 1, refundReason1: '第一次', refundCategory2: 2, refundReason2: '第二次', respResult: 3 } },
    { id: '9404', employerId: '1004', merchantId: HOUSEKEEPING_ID, lines: [L('3101', 1)], madeAgo: 13, status: 2, actualPayment: 50, order: { inServiceStatus: 2, refundTime: t(-3) }, payment: { actualRefund: 50 }, refund: { applyRefundTime1: t(-6), refundCategory1: 1, refundReason1: '不需要了', respResult: 1, respTime: t(-5) } },
    { id: '9405', employerId: '1004', merchantId: HOUSEKEEPING_ID, lines: [L('3101', 1)], madeAgo: 14, status: 2, actualPayment: 50, order: { inServiceStatus: 3 }, refund: { applyRefundTime1: t(-40), refundCategory1: 2, refundReason1: '没做完', respResult: 2, respTime: t(-30), applyAtbitrationTime: t(-5) } },
    { id: '9406', employerId: '1004', merchantId: HOUSEKEEPING_ID, lines: [L('3101', 1)], madeAgo: 15, status: 2, actualPayment: 50, order: { inServiceStatus: 5 }, refund: { applyRefundTime1: t(-90), refundCategory1: 1, respResult: 2, respTime: t(-80), applyAtbitrationTime: t(-70) } },
    { id: '9407', employerId: '1004', merchantId: HOUSEKEEPING_ID, lines: [L('3101', 1)], madeAgo: 16, status: 2, actualPayment: 50, order: { inServiceStatus: 8, endServiceTime: t(40) }, refund: { applyRefundTime1: t(-20), respResult: 2, respTime: t(-10), applyAtbitrationTime: t(-8) } },
    { id: '9408', employerId: '1004', merchantId: HOUSEKEEPING_ID, lines: [L('3101', 1)], madeAgo: 17, status: 2, actualPayment: 50, order: { inServiceStatus: 6 } },
    { id: '9409', employerId: '1004', merchantId: DELIVERY_ID, lines: [L('3301', 1)], madeAgo: 60, status: 11, actualPayment: '20.5', payment: { actualRefund: '20.5', paymentMethod: 2, deliveryFee: 5 }, order: { refundTime: t(-40) }, refund: { applyRefundTime1: t(-50), refundCategory1: 1, refundReason1: '买错了', respResult: 1, respTime: t(-45) } },
  ];
  return seeds.map((s) => build(state, clock, s));
});

export const afterSalesRoutes: Route[] = [
  {
    method: 'POST',
    path: 'v1/book/employer/order/askRefund',
    auth: 'required',
    handler: (ctx) => {
      const b = body(ctx);
      const o = ownOrder(ctx.state, ctx.actingEmployerId, b.employerOrderId);
      if (!o) return refuse(NO_ORDER);
      // An order already at 1 is refused here, so a repeated request cannot overwrite the one that
      // is waiting.
      if (!inService(o)) return refuse(NO_REFUND_NOW);
      // The request uses the names ending in 1 even for a second application; the number is chosen
      // below, when the fields are stored.
      const kind = Number(b.refundCategory1);
      if (![1, 2].includes(kind) || typeof b.refundReason1 !== 'string' || b.refundReason1 === '' || b.refundReason1.length > 200) return refuse('参数错误');
      // After a withdrawal the request is the second application.
      const second = o.inServiceStatus === 7 && o.refund.applyRefundTime1;
      // An order at 7 with a first application time writes applyRefundTime2, refundCategory2 and
      // refundReason2, which keeps the first request readable.
      const n = second ? 2 : 1;
      // The old answer has to be cleared: a respResult of 2 left from the first round would make
      // the new request count as refused at once and open arbitration.
      Object.assign(o.refund, { employerOrderId: o.employerOrderId, [`applyRefundTime${n}`]: now(ctx.state), [`refundCategory${n}`]: kind, [`refundReason${n}`]: b.refundReason1, respResult: null, respTime: null });
      o.inServiceStatus = 1;
      return ok(null);
    },
  },
  {
    // The body's employerId is checked against the token before the handler.
    method: 'POST',
    path: 'v1/book/arbitration/add',
    auth: 'required',
    handler: (ctx) => {
      const b = body(ctx);
      const o = ownOrder(ctx.state, ctx.actingEmployerId, b.employerOrderId);
      if (!o) return refuse(NO_ORDER);
      // Two states lead here: a refund the merchant refused, or an order at 8, such as seed 9407.
      if (!(refusedRefund(o) || (o.status === 2 && o.inServiceStatus === 8))) return refuse(NO_ARBITRATION_NOW);
      if (typeof b.content !== 'string' || b.content.trim() === '' || b.content.length > 200) return refuse('请输入仲裁原因');
      // The first key outside the list is named in the refusal, so a test shows which field the
      // client should not have sent.
      const foreign = Object.keys(b).find((k) => !ARBITRATION_REQUEST_KEYS.includes(k));
      if (foreign !== undefined) return refuse(`参数错误：${foreign}`);
      // The client has to send the starting values, 1 and 1, which are also the defaults of
      // newArbitration; the record does not take them from the body.
      if (Number(b.status) !== 1 || Number(b.refundStatus) !== 1) return refuse('参数错误：status');
      // Read once, so the record's createTime and the order's application time are identical.
      const at = now(ctx.state);
      // Only what a client may say: who applies and why. The id, the state and the proofs are the server's.
      const asked = { phoneNumber: b.phoneNumber ?? null, employerName: b.employerName ?? null, content: b.content };
      // The map is fetched while the order is still at its old status. Setting 3 first could make
      // a first call of arbitrations create a seeded record for this order and use up an id. An
      // earlier arbitration of the same order is replaced.
      arbitrations(ctx.state).set(o.employerOrderId, newArbitration(ctx.state, o, { ...asked, createTime: at }));
      o.refund.applyAtbitrationTime = at;
      o.inServiceStatus = 3;
      return ok(null);
    },
  },
  {
    method: 'GET',
    path: 'v1/book/arbitration/getArbitrationByEmployerOrderId',
    auth: 'required',
    handler: (ctx) => {
      const o = ownOrder(ctx.state, ctx.actingEmployerId, ctx.query.employerOrderId);
      if (!o) return refuse(NO_ORDER);
      const a = arbitrations(ctx.state).get(o.employerOrderId);
      // The clone keeps the reply apart from the stored record, whose sessions go on growing. An
      // own order without arbitration is a success with null, not a refusal.
      return ok(a ? structuredClone(a) : null);
    },
  },
  {
    // The proof's owner must be the caller, and the arbitration the caller's own, still running.
    method: 'POST',
    path: 'v1/book/arbitration/session/add',
    auth: 'required',
    employerKeys: ['sessionOwnerId'],
    handler: (ctx) => {
      const b = body(ctx);
      // A missing sessionOwnerId also ends here, because the empty text does not equal the
      // caller's id.
      if (String(b.sessionOwnerId ?? '') !== ctx.actingEmployerId) throw new HttpFailure(401, 'not your employer id');
      // The map is keyed by order id, so finding a record by its arbitration id takes a scan.
      const a = [...arbitrations(ctx.state).values()].find((x) => x.arbitrationId === String(b.arbitrationId ?? ''));
      const o = a && ownOrder(ctx.state, ctx.actingEmployerId, a.employerOrderId);
      // An arbitration on another employer's order gets the same answer as an unknown id, so the
      // reply does not reveal that it exists.
      if (!a || !o) return refuse('仲裁不存在');
      if (o.inServiceStatus !== 3) return refuse(ARBITRATION_CLOSED);
      // Absent and null pictures both become empty text, which gives the stored proof three string
      // fields in each case.
      const keys = [b.pictureId1, b.pictureId2, b.pictureId3].map((k) => (k === null || k === undefined ? '' : String(k)));
      // The first picture is required and the other two may be empty, but a key that is given must
      // belong to a stored upload. Registration of the picture is not asked for.
      if (keys[0] === '' || keys.some((k) => k !== '' && !pictureStore(ctx.state).files.has(k))) return refuse('图片不存在');
      // Unlike the arbitration's reason, the text of a proof may be empty, and it may run to 500
      // characters instead of 200.
      if (typeof b.content !== 'string' || b.content.length > 500) return refuse('参数错误');
      a.arbitrationSessions.push({ arbitrationId: a.arbitrationId, sessionOwnerId: ctx.actingEmployerId, sessionOwnerCategory: 2, content: b.content, pictureId1: keys[0], pictureId2: keys[1], pictureId3: keys[2], createTime: now(ctx.state) });
      return ok(null);
    },
  },
];
