/*
 * Answers the evaluation and payment-history requests from the shared order store. An evaluation
 * lives on its order's record: adding one writes it there and flips the order's comment status,
 * changing one edits that object in place, and the two listing routes hand out deep copies of the
 * records. Importing the module also registers fixture pictures and queues a seeding callback, so
 * employers 1004 and 1005 have orders once the seeds are run.
 */
import { HttpFailure, ok, refuse } from '../envelope';
import { DELIVERY_ID, HOUSEKEEPING_ID, timeText, VEHICLE_ID, type Row } from '../fixtures/merchants';
import type { Route, RouteContext } from '../server';
import type { State } from '../state';
import { build, line, moreSeeds, orderNow, orders, ownOrder, StoredOrder, type Seed } from './order-store';
import { fixturePictures, pictureStore } from './picture';

/**
 * Evaluations of completed orders and the payment history. An evaluation's
 * pictures must be registered by the caller (or already be the evaluation's).
 */

export const EVALUATION_WORDS = ['服务专业', '准时到达', '态度热情', '干净整洁'];
/**
 * Covers four cases with one answer: no such order for the caller, a status other than 3, or an
 * evaluation already made are not told apart from outside.
 */
export const NOT_EVALUABLE = '订单不能评价';
export const NOT_CHANGEABLE = '评价不能修改';
export const UNKNOWN_MERCHANT = '两名商户不符';
/** A merchant id that no lookup knows. */
export const GONE_MERCHANT = '2999';

/**
 * A missing body, an array or a bare value becomes an empty object, so handlers can read fields
 * without a guard and refuse on the undefined values.
 */
const body = (ctx: RouteContext): Row => (ctx.json && typeof ctx.json === 'object' && !Array.isArray(ctx.json) ? (ctx.json as Row) : {});
/**
 * Undefined, null and the empty string all mean "no picture"; anything else is compared and stored
 * as text.
 */
const keyOf = (v: unknown) => (v === null || v === undefined || v === '' ? null : String(v));

/**
 * Compares order times as text, so they need a form that sorts chronologically. A record without a
 * time counts as '' and goes last. Equal times fall back to the order id, higher first; the
 * numeric option puts 10000 before 9999, which a plain text comparison would not.
 */
function newestFirst(a: StoredOrder, b: StoredOrder): number {
  const ta = String(a.record.orderTime ?? '');
  const tb = String(b.record.orderTime ?? '');
  if (ta !== tb) return ta < tb ? 1 : -1;
  return b.employerOrderId.localeCompare(a.employerOrderId, 'en', { numeric: true });
}

/** Keys of a write: each in use and registered by the caller, or already the evaluation's own. */
function picturesAllowed(state: State, employerId: string | undefined, keys: (string | null)[], own: (string | null)[] = []): boolean {
  // An empty slot passes, so an evaluation needs no pictures. Keys already on the evaluation skip
  // the register check; any other key must exist there with this owner, status 0 and category 4.
  // One bad key fails the whole set.
  const records = pictureStore(state).records;
  return keys.every((k) => {
    if (k === null || own.includes(k)) return true;
    const r = records.get(k);
    return !!r && String(r.ownerId) === employerId && r.status === 0 && r.pictureCategory === 4;
  });
}

/**
 * The counter is kept on the state, so each state numbers its own evaluations: the first call
 * returns '8801' and leaves 8802 for the next.
 */
function nextCommentId(state: State): string {
  const next = (state.nextCommentId as number | undefined) ?? 8801;
  state.nextCommentId = next + 1;
  return String(next);
}

/**
 * Employer 1004: completed orders scored 2, 3 and 4, one not evaluated, one
 * with the merchant's reply, one with only its second picture. Employer 1005:
 * 23 payments, newest first, one at a merchant no lookup knows, one by vehicle.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNo+M/wHwAEhgGAkYzqTwAAAABJRU5ErkJggg==', 'base64');
const SEEDED_PICTURES = ['eval-9452.png', 'eval-9455.png'];
// Runs once at import and fills a map shared by the module, whereas the ownership records below
// belong to one state and are set when the seeds run.
for (const key of SEEDED_PICTURES) fixturePictures.set(key, { data: PNG, contentType: 'image/png' });

// The callback gets the state and a clock in milliseconds. Times are offsets from that clock, so
// the seeded orders keep the same relative age whenever the server starts.
moreSeeds.push((state, clock) => {
  // The seeded evaluations' pictures are registered as the employer's.
  for (const key of SEEDED_PICTURES) {
    // Category 4 and status 0 are what picturesAllowed asks for, so employer 1004 could also use
    // these keys in a new evaluation.
    pictureStore(state).records.set(key, { ownerId: '1004', ownerCategory: 2, pictureId: key, pictureSize: '', pictureFormat: 'png', pictureCategory: 4, status: 0 });
  }
  // Positive hours lie after the clock and negative ones before it: t(-19) is nineteen hours
  // earlier.
  const t = (hours: number) => timeText(new Date(clock + hours * 3_600_000));
  const L = (itemId: string, quantity: number, extra?: Row) => line(state, itemId, quantity, extra);
  // With a comment given, the order is marked as evaluated and the comment id is 88 plus the order
  // id without its first two digits: '9452' gives '8852'. The given fields are spread over the
  // defaults, so a seed names just what differs. For madeAgo 21 the comment time is t(-19).
  // Without a comment the status is 0 and the order can still be evaluated.
  const done = (id: string, madeAgo: number, comment?: Row, extra: Partial<Seed> = {}): Seed => ({
    id,
    employerId: '1004',
    merchantId: HOUSEKEEPING_ID,
    lines: [L('3101', 1), L('3103', 1), L('3102', 2)],
    madeAgo,
    status: 3,
    actualPayment: 90.5,
    order: comment ? { employerCommentStatus: 1, commentTime: t(-madeAgo + 2) } : { employerCommentStatus: 0 },
    ...(comment ? { comment: { employerCommentId: `88${id.slice(2)}`, employerOrderNo: `N${id}`, employerId: '1004', merchantId: HOUSEKEEPING_ID, comment: '', pictureId1: null, pictureId2: null, pictureId3: null, merchantReply: null, status: 0, ...comment } } : {}),
    ...extra,
  });
  const seeds: Seed[] = [
    done('9451', 20),
    done('9452', 21, { score: 2, comment: '来晚了', pictureId1: 'eval-9452.png' }),
    done('9453', 22, { score: 3, comment: '还行', merchantReply: '下次改进' }),
    done('9454', 23, { score: 4, comment: '不错' }),
    done('9455', 24, { score: 5, comment: '很好', pictureId2: 'eval-9455.png' }),
  ];
  // Two JSON objects joined by a semicolon, not one JSON document: a reader has to split the text
  // before parsing it.
  const route = JSON.stringify({ address: '新街口' }) + ';' + JSON.stringify({ address: '夫子庙' });
  // Ids run from 9601 to 9623, each order 5 further back than the one before. Index 4 is the ride,
  // odd indexes are window cleaning and the other even ones rice. Indexes 6, 13 and 20 get order
  // status 11, payment status 3 and a refund time; index 9, order 9610, names GONE_MERCHANT.
  for (let i = 0; i < 23; i++) {
    // Amounts as the server sends them, a decimal text or a number: window cleaning, a ride, rice with its fee.
    const kind = i === 4 ? 'ride' : i % 2 ? 'windows' : 'rice';
    const merchant = { ride: VEHICLE_ID, windows: HOUSEKEEPING_ID, rice: DELIVERY_ID }[kind];
    // All three line lists are built on every pass and one is picked, so each item id must be
    // known to the state even when its kind is not chosen.
    const lines = { ride: [L('3201', 12.5, { voriginDestination: route })], windows: [L('3102', 1)], rice: [L('3301', 1)] }[kind];
    seeds.push({
      id: String(9601 + i),
      employerId: '1005',
      merchantId: merchant,
      lines,
      madeAgo: 10 + i * 5,
      status: i % 7 === 6 ? 11 : 3,
      actualPayment: { ride: 87.5, windows: '12.50', rice: 20.5 }[kind],
      order: { employerCommentStatus: 1, ...(i === 9 ? { merchantId: GONE_MERCHANT, merchantName: '钱多多' } : {}), ...(i % 7 === 6 ? { refundTime: t(-i * 5) } : {}) },
      payment: { ...(kind === 'rice' ? { deliveryFee: 5 } : {}), ...(i % 7 === 6 ? { status: 3 } : {}) },
    });
  }
  return seeds.map((s) => build(state, clock, s));
});

export const evaluationRoutes: Route[] = [
  {
    // The employer is named inside `employerOrder`; it must be the caller.
    method: 'POST',
    path: 'v1/book/employer/order/getOrderInfoAndCommentByCondition',
    auth: 'required',
    handler: (ctx) => {
      const b = body(ctx);
      const condition = (b.employerOrder ?? {}) as Row;
      // Someone else's or a missing employer id is an HTTP 401, not a refusal in the envelope.
      if (String(condition.employerId ?? '') !== ctx.actingEmployerId) throw new HttpFailure(401, 'not your employer id');
      const page = Number(b.page);
      const size = Number(b.size);
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(size) || size < 1) return refuse('参数错误');
      // Without a list both evaluated and unevaluated orders match. An empty list matches none,
      // giving no products and a totalPage of 0.
      const flags = Array.isArray(b.employerStatusList) ? b.employerStatusList.map(Number) : [0, 1];
      const all = [...orders(ctx.state).values()]
        .filter((o) => o.employerId === ctx.actingEmployerId && o.status === 3 && flags.includes(Number(o.record.employerCommentStatus ?? 0)))
        .sort(newestFirst);
      // Pages count from 1: page 2 of size 2 takes indexes 2 and 3, and five matches make three
      // pages. A page past the end is empty. The copies keep later changes to an order out of this
      // answer.
      return ok({ products: all.slice((page - 1) * size, page * size).map((o) => structuredClone(o.record)), totalPage: Math.ceil(all.length / size) });
    },
  },
  { method: 'GET', path: 'v1/system/comment/word/list', handler: () => ok([...EVALUATION_WORDS]) },
  {
    // The body's employerId is checked against the token before the handler.
    method: 'POST',
    path: 'v1/book/employer/comment/add',
    auth: 'required',
    handler: (ctx) => {
      const b = body(ctx);
      const o = ownOrder(ctx.state, ctx.actingEmployerId, b.employerOrderId);
      // An order takes one evaluation: the status set at the end of this handler makes a second
      // attempt fail here.
      if (!o || o.status !== 3 || Number(o.record.employerCommentStatus ?? 0) !== 0) return refuse(NOT_EVALUABLE);
      if (String(b.merchantId ?? '') !== String(o.record.merchantId)) return refuse(UNKNOWN_MERCHANT);
      const score = Number(b.score);
      if (!Number.isInteger(score) || score < 1 || score > 5) return refuse('参数错误');
      const keys = [b.pictureId1, b.pictureId2, b.pictureId3].map(keyOf);
      if (!picturesAllowed(ctx.state, ctx.actingEmployerId, keys)) return refuse('图片不存在');
      const at = timeText(new Date(orderNow(ctx.state)));
      // Nothing is written until every check has passed, so a refused request leaves the order as
      // it was.
      o.record.employerComment = {
        employerCommentId: nextCommentId(ctx.state),
        employerOrderId: o.employerOrderId,
        employerOrderNo: o.employerOrderNo,
        employerId: ctx.actingEmployerId,
        merchantId: o.record.merchantId,
        score,
        comment: String(b.comment ?? ''),
        pictureId1: keys[0],
        pictureId2: keys[1],
        pictureId3: keys[2],
        merchantReply: null,
        updateTime: at,
        status: 0,
      };
      // Moves the order from the unevaluated to the evaluated list, and must go together with the
      // record written above.
      o.record.employerCommentStatus = 1;
      o.record.commentTime = at;
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: 'v1/book/employer/comment/update',
    auth: 'required',
    handler: (ctx) => {
      const b = body(ctx);
      // Searches the orders of every employer, so ownership is checked afterwards; a foreign
      // evaluation gets the same refusal as an unknown one.
      const o = [...orders(ctx.state).values()].find((x) => x.record.employerComment && String((x.record.employerComment as Row).employerCommentId) === String(b.employerCommentId ?? ''));
      const comment = o?.record.employerComment as Row | undefined;
      if (!o || !comment || o.employerId !== ctx.actingEmployerId) return refuse('评价不存在');
      // The stored score decides, not the new one: an evaluation of 2 may be raised to 5, but is
      // then closed to further changes. The negated form also refuses a score that is not a
      // number.
      if (!(Number(comment.score) <= 3)) return refuse(NOT_CHANGEABLE);
      if (String(b.merchantId ?? '') !== String(o.record.merchantId)) return refuse(UNKNOWN_MERCHANT);
      const score = Number(b.score);
      if (!Number.isInteger(score) || score < 1 || score > 5) return refuse('参数错误');
      const keys = [b.pictureId1, b.pictureId2, b.pictureId3].map(keyOf);
      // Pictures already on the evaluation may be sent back, or moved to another slot, without
      // being looked up in the register.
      const own = [comment.pictureId1, comment.pictureId2, comment.pictureId3].map(keyOf);
      if (!picturesAllowed(ctx.state, ctx.actingEmployerId, keys, own)) return refuse('图片不存在');
      // Edits the stored object in place, so its id and the merchant's reply survive. A picture
      // slot left out of the request is cleared, not kept.
      Object.assign(comment, { score, comment: String(b.comment ?? ''), pictureId1: keys[0], pictureId2: keys[1], pictureId3: keys[2], status: 0, updateTime: timeText(new Date(orderNow(ctx.state))) });
      return ok(null);
    },
  },
  {
    // The query's employerId is checked against the token before the handler.
    method: 'GET',
    path: 'v1/book/employer/order/getEmployerPaymentDetal',
    auth: 'required',
    handler: (ctx) => {
      // Unlike the completed-orders route, bad paging is repaired, not refused: a missing,
      // non-numeric or zero page becomes 1 and size 10, and a negative value becomes 1.
      const page = Math.max(1, Number(ctx.query.page) || 1);
      const size = Math.max(1, Number(ctx.query.size) || 10);
      // A payment time is the sole condition besides ownership, so orders with any status,
      // refunded ones included, stay in the history.
      const paid = [...orders(ctx.state).values()].filter((o) => o.employerId === ctx.actingEmployerId && o.record.payTime).sort(newestFirst);
      return ok({ products: paid.slice((page - 1) * size, page * size).map((o) => structuredClone(o.record)) });
    },
  },
];
