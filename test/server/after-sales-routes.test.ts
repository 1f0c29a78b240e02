/*
 * Follows orders of employer 1004 through refund and arbitration. The employer's steps go over
 * HTTP through the small helpers below, while the merchant's answers, the merchant's proofs and
 * the final decision are applied directly to the server's state. Each step moves the order's
 * inServiceStatus, which decides what is allowed next: a refund is asked for, refused or agreed
 * to, and a refusal opens the way to arbitration. Several tests reuse orders 9401 and 9402 from
 * their first state, so they depend on a fresh state each time.
 */
import { describe, expect, it } from 'vitest';
import { useStandIn } from './stand-in';
import { addMerchantProof, addRefundCases, answerRefund, arbitrations, decideArbitration, NO_ARBITRATION_NOW } from './routes/after-sales';
import { orders } from './routes/order-store';
import { pictureStore } from './routes/picture';

const stand = useStandIn();
const { call } = stand;
const T = 'token-1004';
const refund = (employerOrderId: string, reason = '不要了', token = T) =>
  call('POST', 'v1/book/employer/order/askRefund', { token, json: { employerOrderId, refundCategory1: 1, refundReason1: reason } });
/**
 * extra is spread last so that a test can override any default or add a field that a request must
 * not carry.
 */
const arbitrate = (employerOrderId: string, extra: object = {}, token = T) =>
  call('POST', 'v1/book/arbitration/add', { token, json: { employerOrderId, employerId: '1004', phoneNumber: '137', employerName: '137', employerOrderNo: 'N', content: ' 货不对 ', status: 1, refundStatus: 1, ...extra } });
const look = (id: string, token = T) => call<Record<string, unknown> | null>('GET', `v1/book/arbitration/getArbitrationByEmployerOrderId?employerOrderId=${id}`, { token });
const prove = (json: object, token = T) => call('POST', 'v1/book/arbitration/session/add', { token, json });

describe('refund and arbitration', () => {
  it('a refund of an order in service opens the case; after a withdrawal the second fields take the new one', async () => {
    expect((await refund('9401')).body.code).toBe(200);
    // The same object is read again after the later requests, so the routes have to change the
    // order in place; replacing it in the map would leave these checks looking at an old copy.
    const o = orders(stand.server.state).get('9401')!;
    expect(o.inServiceStatus).toBe(1);
    expect(o.refund).toMatchObject({ refundCategory1: 1, refundReason1: '不要了', respResult: null });
    // A second request is refused while the first is still open; it is accepted only once the
    // withdrawal below has gone through.
    expect((await refund('9401')).body.code).toBe(400);
    await call('POST', 'v1/book/employer/order/cancelRefund', { token: T, form: 'employerOrderId=9401' });
    expect((await refund('9401', '还是要退')).body.code).toBe(200);
    // The first reason stays where it was and the new one lands in refundReason2, so the history
    // of both requests is kept.
    expect(o.refund).toMatchObject({ refundReason1: '不要了', refundReason2: '还是要退' });
    expect(o.refund.applyRefundTime2).toBeTruthy();
  });

  it('arbitration only after a refusal or an ended one; another employer is refused; the record carries the request', async () => {
    // No refund has been asked for on 9401 in this test, so there is nothing to arbitrate yet.
    expect((await arbitrate('9401')).body).toMatchObject({ code: 400, message: NO_ARBITRATION_NOW });
    expect((await arbitrate('9402', { employerId: '1002' })).status).toBe(401);
    expect((await look('9402')).body.data).toBeNull();
    expect((await arbitrate('9402')).body.code).toBe(200);
    const o = orders(stand.server.state).get('9402')!;
    expect(o.inServiceStatus).toBe(3);
    expect(o.refund.applyAtbitrationTime).toBeTruthy();
    // The content comes back with its surrounding spaces, so it must be stored untrimmed.
    expect((await look('9402')).body.data).toMatchObject({ employerOrderId: '9402', content: ' 货不对 ', refundStatus: 1, arbitrationSessions: [] });
    expect((await arbitrate('9407')).body.code).toBe(200);
    // The query names just the order, not an employer, so a foreign caller gets the body code 400
    // here, unlike the 401 above for a mismatched employerId.
    expect((await look('9402', 'token-1002')).body.code).toBe(400);
  });

  // The last column is the key expected in the message. It need not be the field sent: a
  // refundStatus of 2 is reported under status.
  it.each([
    ['its id', { arbitrationId: '7701' }, 'arbitrationId'],
    ['a proof of the merchant', { arbitrationSessions: [{ sessionOwnerCategory: 1, content: '服务已完成', pictureId1: 'x.jpg' }] }, 'arbitrationSessions'],
    ['its time', { createTime: '2020-01-01 00:00:00' }, 'createTime'],
    ['a decided state', { refundStatus: 2 }, 'status'],
  ])('an arbitration request that sets %s is refused with a message and stores nothing', async (_what, extra, key) => {
    expect((await arbitrate('9402', extra)).body).toMatchObject({ code: 400, message: `参数错误：${key}` });
    expect((await look('9402')).body.data).toBeNull();
    expect(orders(stand.server.state).get('9402')!.inServiceStatus).toBe(1);
  });

  it('the arbitration\'s id and proofs are the server\'s: each request gets a new id, with no proofs', async () => {
    expect((await arbitrate('9402')).body.code).toBe(200);
    const made = (await look('9402')).body.data!;
    // Collects the ids of all arbitrations held, including those present from the start, so a new
    // id that repeats an old one shrinks the set and fails the test.
    const ids = [...arbitrations(stand.server.state).values()].map((a) => a.arbitrationId);
    expect(new Set(ids).size).toBe(ids.length);
    // The request sent N as the order number, yet N9402 comes back: the number is not taken from
    // the request.
    expect(made).toMatchObject({ employerOrderNo: 'N9402', phoneNumber: '137', employerName: '137', status: 1, refundStatus: 1, arbitrationSessions: [] });
  });

  it('a proof goes to a running arbitration of the caller only, with stored pictures; a decision closes it', async () => {
    const a = arbitrations(stand.server.state).get('9405')!;
    pictureStore(stand.server.state).files.set('k1.jpg', { data: Buffer.from([0xff]), contentType: 'image/jpeg' });
    const proof = { arbitrationId: a.arbitrationId, sessionOwnerId: '1004', sessionOwnerCategory: 2, content: '', pictureId1: 'k1.jpg', pictureId2: '', pictureId3: '' };
    // The picture has to be in the store already; k1.jpg was put there above, made-up.jpg was not.
    expect((await prove({ ...proof, pictureId1: 'made-up.jpg' })).body.code).toBe(400);
    expect((await prove({ ...proof, sessionOwnerId: '1002' })).status).toBe(401);
    // Here token and sessionOwnerId agree, so the caller check passes and the refusal comes from
    // the arbitration belonging to someone else.
    expect((await prove({ ...proof, sessionOwnerId: '1002' }, 'token-1002')).body.code).toBe(400);
    expect((await prove(proof)).body.code).toBe(200);
    addMerchantProof(stand.server.state, '9405', { content: '做完了', pictureId1: 'm.jpg' });
    const sessions = (await look('9405')).body.data!.arbitrationSessions as Record<string, unknown>[];
    // Proofs are listed in the order they arrived: the employer's (2) first, then the merchant's
    // (1).
    expect(sessions.map((s) => s.sessionOwnerCategory)).toEqual([2, 1]);
    expect(sessions[0].createTime).toBeTruthy();
    decideArbitration(stand.server.state, '9405', 2);
    // The very proof accepted earlier is now refused, so the decision alone makes the difference.
    expect((await prove(proof)).body.code).toBe(400);
    expect(orders(stand.server.state).get('9405')!.inServiceStatus).toBe(5);
  });

  it('the merchant’s refusal lets the employer arbitrate; an agreement refunds', async () => {
    await refund('9401');
    // An answer of 2 is the merchant's refusal and 1 is the agreement, which moves order 9403 to
    // state 2.
    answerRefund(stand.server.state, '9401', 2);
    expect((await arbitrate('9401')).body.code).toBe(200);
    answerRefund(stand.server.state, '9403', 1);
    expect(orders(stand.server.state).get('9403')!.inServiceStatus).toBe(2);
  });

  it('the centre asks every after-sales state on page 1; added cases fill a doubled page', async () => {
    const centre = (size: number) =>
      call<{ products: Record<string, unknown>[] }>('POST', 'v1/book/employer/order/getOrderByCondition', { token: T, json: { employerOrder: { employerId: '1004' }, inServiceStatusList: [1, 2, 3, 4, 5, 6, 8], page: 1, size } });
    // All seven orders fit on a page of 16. State 4 is asked for as well, but none of them is in
    // it.
    expect((await centre(16)).body.data!.products.map((o) => o.inServiceStatus)).toEqual([1, 1, 2, 3, 5, 8, 6]);
    // Ten more cases make 17 in total, one more than the page holds, so exactly 16 must come back.
    addRefundCases(stand.server.state, '1004', 10);
    expect((await centre(16)).body.data!.products).toHaveLength(16);
  });
});
