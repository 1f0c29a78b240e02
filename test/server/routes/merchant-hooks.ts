import { timeText } from '../fixtures/merchants';
import type { State } from '../state';
import { addMerchantProof, answerRefund } from './after-sales';
import { orderNow, orders, StoredOrder } from './order-store';

/**
 * The merchant's side of an order, for tests that play the shop:
 * POST /__test/merchant/<act> with { merchantId, employerOrderId } (and
 * { content } for a proof). Each act changes the order only from a state in
 * which a real merchant could take it, and only for the merchant's own order.
 */

export interface HookAnswer {
  status: number;
  body: unknown;
}

export const NOT_YOUR_ORDER = '订单不存在';
export const NOT_NOW = '订单当前状态不能进行此操作';

type Body = Record<string, unknown>;

interface Act {
  allowed(o: StoredOrder): boolean;
  apply(state: State, o: StoredOrder, body: Body): void;
}

const inService = (o: StoredOrder) => o.status === 2 && (o.inServiceStatus === null || o.inServiceStatus === 0 || o.inServiceStatus === 7);
const refundAwaitingAnswer = (o: StoredOrder) =>
  o.status === 2 && o.inServiceStatus === 1 && (o.refund.respResult === null || o.refund.respResult === undefined || o.refund.respResult === '');

const ACTS: Record<string, Act> = {
  // Takes a paid order: its service period begins.
  accept: {
    allowed: (o) => o.status === 1,
    apply: (_state, o) => {
      o.status = 2;
      o.inServiceStatus = null;
    },
  },
  // Reports the service done, once; the employer then finishes the order.
  serve: {
    allowed: (o) => inService(o) && !o.record.endServiceTime,
    apply: (state, o) => {
      o.record.endServiceTime = timeText(new Date(orderNow(state)));
    },
  },
  'refuse-refund': {
    allowed: refundAwaitingAnswer,
    apply: (state, o) => answerRefund(state, o.employerOrderId, 2),
  },
  'agree-refund': {
    allowed: refundAwaitingAnswer,
    apply: (state, o) => answerRefund(state, o.employerOrderId, 1),
  },
  // The merchant's own proof in a running arbitration.
  proof: {
    allowed: (o) => o.status === 2 && o.inServiceStatus === 3,
    apply: (state, o, body) => addMerchantProof(state, o.employerOrderId, { content: String(body.content ?? ''), pictureId1: '', pictureId2: '', pictureId3: '' }),
  },
};

/** The answer of a merchant hook, or undefined when `op` names none. */
export function merchantHook(state: State, op: string, body: Body): HookAnswer | undefined {
  if (!op.startsWith('merchant/')) return undefined;
  const act = ACTS[op.slice('merchant/'.length)];
  if (!act) return { status: 404, body: { error: `unknown merchant act ${op}` } };
  const o = orders(state).get(String(body.employerOrderId ?? ''));
  if (!o || String(o.record.merchantId) !== String(body.merchantId ?? '')) return { status: 404, body: { error: NOT_YOUR_ORDER } };
  if (!act.allowed(o)) return { status: 409, body: { error: NOT_NOW, status: o.status, inServiceStatus: o.inServiceStatus } };
  if (op === 'merchant/proof' && (typeof body.content !== 'string' || body.content.trim() === '')) return { status: 400, body: { error: '请输入证明内容' } };
  act.apply(state, o, body);
  return { status: 200, body: { ok: true, order: structuredClone(o.record) } };
}
