/*
 * Lists completed orders, adds and changes their evaluations, and pages through the payment
 * history. The helpers `add` and `mod` send a complete valid body in which a test replaces single
 * fields, so a refusal can be traced to the field that was changed. Results are read from the
 * order store as well as from the replies. Pictures must be known to the picture store before an
 * evaluation may name them.
 */
import { describe, expect, it } from 'vitest';
import { useStandIn } from './stand-in';
import { NOT_CHANGEABLE, NOT_EVALUABLE, UNKNOWN_MERCHANT } from './routes/evaluations';
import { orders } from './routes/order-store';
import { pictureStore } from './routes/picture';

const stand = useStandIn();
const { call } = stand;
const T = 'token-1004';
type Page = { products: Record<string, unknown>[]; totalPage?: number };
/**
 * The employer id is a parameter while the token stays that of 1004, which lets a test ask for
 * another employer's orders.
 */
const list = (flags: number[], page = 1, employerId = '1004') =>
  call<Page>('POST', 'v1/book/employer/order/getOrderInfoAndCommentByCondition', { token: T, json: { employerOrder: { employerId, status: 3 }, page, size: 5, employerStatusList: flags } });
/**
 * The spread comes last so that the given fields win over the defaults, which describe order 9451,
 * not yet evaluated.
 */
const add = (json: object, token = T) => call('POST', 'v1/book/employer/comment/add', { token, json: { employerOrderId: '9451', employerOrderNo: 'N9451', merchantId: '2001', employerId: '1004', score: 4, comment: '', merchantReply: null, pictureId1: null, pictureId2: null, pictureId3: null, ...json } });
/**
 * The defaults change evaluation 8852 of order 9452. No merchantReply is sent, so the reply that
 * is kept can only come from the store.
 */
const mod = (json: object) => call('POST', 'v1/book/employer/comment/update', { token: T, json: { employerCommentId: '8852', employerOrderId: '9452', employerOrderNo: 'N9452', employerId: '1004', merchantId: '2001', score: 2, comment: 'x', status: 0, pictureId1: null, pictureId2: null, pictureId3: null, ...json } });

/**
 * A picture needs both entries under the same key: the bytes and the record with its owner. The
 * owner decides whether 1004 may use it.
 */
function register(key: string, ownerId = '1004', pictureCategory = 4) {
  const store = pictureStore(stand.server.state);
  store.files.set(key, { data: Buffer.from([0xff]), contentType: 'image/jpeg' });
  store.records.set(key, { ownerId, ownerCategory: 2, pictureId: key, pictureSize: '', pictureFormat: 'jpg', pictureCategory, status: 0 });
}

describe('evaluations', () => {
  it('lists the caller’s completed orders by evaluation flag, with totalPage; another employer is refused', async () => {
    const all = await list([0, 1]);
    expect(all.body.data!.products.map((o) => o.employerOrderId)).toEqual(['9451', '9452', '9453', '9454', '9455']);
    // Five orders at a page size of 5 fill exactly one page, so the total must not be rounded up
    // to 2.
    expect(all.body.data!.totalPage).toBe(1);
    expect((await list([0])).body.data!.products.map((o) => o.employerOrderId)).toEqual(['9451']);
    expect((await list([0, 1], 1, '1002')).status).toBe(401);
    expect((await call<string[]>('GET', 'v1/system/comment/word/list')).body.data).toHaveLength(4);
  });

  it('evaluates a completed order once, with pictures the caller registered; refuses another’s order, merchant or picture', async () => {
    register('mine.jpg');
    register('theirs.jpg', '1002');
    // The refused attempts come before the successful one on purpose: once 9451 is evaluated, a
    // further attempt is refused for that reason alone.
    expect((await add({ merchantId: '2002' })).body.message).toBe(UNKNOWN_MERCHANT);
    expect((await add({ pictureId1: 'theirs.jpg' })).body.code).toBe(400);
    expect((await add({ employerOrderId: '9210' })).body.message).toBe(NOT_EVALUABLE);
    expect((await add({ employerId: '1002' })).status).toBe(401);
    expect((await add({ pictureId1: 'mine.jpg', comment: '好' })).body.code).toBe(200);
    const o = orders(stand.server.state).get('9451')!;
    expect(o.record).toMatchObject({ employerCommentStatus: 1, employerComment: { score: 4, comment: '好', pictureId1: 'mine.jpg', merchantReply: null } });
    expect(o.record.commentTime).toBeTruthy();
    // The same valid body is now refused, because the order carries an evaluation.
    expect((await add({})).body.message).toBe(NOT_EVALUABLE);
  });

  it('changes an own evaluation of 3 points or fewer, keeping the merchant’s reply; its own pictures may stay', async () => {
    // A score of 3 is the highest that may still be changed. The picture was not registered by
    // this test; it passes because the evaluation already has it.
    expect((await mod({ pictureId1: 'eval-9452.png', score: 3 })).body.code).toBe(200);
    expect((await mod({ employerCommentId: '8853', employerOrderId: '9453', comment: '改了' })).body.code).toBe(200);
    expect(orders(stand.server.state).get('9453')!.record.employerComment).toMatchObject({ comment: '改了', merchantReply: '下次改进' });
    expect((await mod({ employerCommentId: '8854' })).body.message).toBe(NOT_CHANGEABLE);
    expect((await mod({ pictureId1: 'unknown.jpg' })).body.code).toBe(400);
  });

  it('pages the payment history by ten, empty past the end', async () => {
    const history = (page: number) => call<Page>('GET', `v1/book/employer/order/getEmployerPaymentDetal?employerId=1005&page=${page}&size=10`, { token: 'token-1005' });
    // The four pages are requested at once, but Promise.all keeps the order of the page numbers.
    // The 23 payments split into 10, 10 and 3, and page 4 is empty.
    const counts = await Promise.all([1, 2, 3, 4].map(async (p) => (await history(p)).body.data!.products.length));
    expect(counts).toEqual([10, 10, 3, 0]);
    // T is the token of 1004, so asking for the history of 1005 is refused with a 401.
    expect((await call('GET', 'v1/book/employer/order/getEmployerPaymentDetal?employerId=1005&page=1&size=10', { token: T })).status).toBe(401);
  });
});
