/*
 * Plays the merchant's part in an order through the control path under __test and checks what
 * becomes of the stored order. The act helper posts one named act for a merchant and an order, and
 * the order helper reads the result from the server's state. Where the employer must act in
 * between, the test calls the ordinary API with that employer's token. The tests count on seeded
 * orders being back in their first state each time, since order 9201 is finished in one test and
 * paid again in the next.
 */
import { describe, expect, it } from 'vitest';
import { useStandIn } from './stand-in';
import { DELIVERY_ID, HOUSEKEEPING_ID } from './fixtures/merchants';
import { arbitrations } from './routes/after-sales';
import { orders } from './routes/order-store';

const stand = useStandIn();

/**
 * The merchant defaults to the housekeeping one, so orders of the delivery merchant need their id
 * passed. The extra fields are spread last and could override the ids.
 */
async function act(name: string, employerOrderId: string, merchantId = HOUSEKEEPING_ID, extra: object = {}) {
  const res = await fetch(`${stand.base}/__test/merchant/${name}`, { method: 'POST', body: JSON.stringify({ merchantId, employerOrderId, ...extra }) });
  return { status: res.status, body: (await res.json()) as { ok?: boolean; error?: string } };
}

/**
 * Looks the order up anew on each call, so a check after an act sees the current state. The
 * exclamation mark hides an unknown id from the type checker, and reading a field would then
 * throw.
 */
const order = (id: string) => orders(stand.server.state).get(id)!;

describe('the merchant side of an order', () => {
  it('accepts a paid order, then reports it served once; the employer can then finish it', async () => {
    expect((await act('accept', '9201')).status).toBe(200);
    expect(order('9201')).toMatchObject({ status: 2, inServiceStatus: null });
    // An act that no longer fits the order's state answers 409, while an order that is not the
    // merchant's own gets 404.
    expect((await act('accept', '9201')).status).toBe(409);
    expect((await act('serve', '9201')).status).toBe(200);
    expect(order('9201').record.endServiceTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await act('serve', '9201')).status).toBe(409);
    const finished = await stand.call('POST', 'v1/book/employer/order/finishOrder', { token: 'token-1002', form: 'employerOrderId=9201' });
    expect(finished.body.code).toBe(200);
    expect(order('9201').status).toBe(3);
  });

  it.each([
    ['accept', '9101', 'an unpaid order'],
    ['accept', '9202', 'an order already in service'],
    ['serve', '9201', 'a paid order not yet accepted'],
    ['serve', '9203', 'an order with an open refund'],
    ['refuse-refund', '9202', 'an order without a refund request'],
    ['refuse-refund', '9204', 'a refund already refused'],
    ['agree-refund', '9213', 'a refunded order'],
    ['proof', '9203', 'an order not under arbitration'],
  ])('%s is refused for %s (%s)', async (name, id) => {
    // A deep copy is needed because the act would change the same record object. Comparing a plain
    // reference with itself would pass whatever happened.
    const before = structuredClone(order(id).record);
    // Sends the order's real merchant and a non-empty text, which rules out a wrong owner or an
    // empty proof as the reason for refusal.
    const answer = await act(name, id, String(order(id).record.merchantId), { content: '证明' });
    expect(answer.status).toBe(409);
    expect(order(id).record).toEqual(before);
  });

  it('acts only on the merchant\'s own order, and only by a known act', async () => {
    expect(await act('accept', '9201', DELIVERY_ID)).toMatchObject({ status: 404 });
    expect(await act('accept', '9999')).toMatchObject({ status: 404 });
    expect(await act('refund-everything', '9201')).toMatchObject({ status: 404 });
    expect(order('9201').status).toBe(1);
  });

  it('answers a refund request: a refusal opens the arbitration window, an agreement refunds the order', async () => {
    expect((await act('refuse-refund', '9203')).status).toBe(200);
    expect(order('9203').refund).toMatchObject({ respResult: 2 });
    expect(order('9203').refund.respTime).toBeTruthy();
    // After a refusal the refund stays at in-service status 1, and only the response fields show
    // that it was answered.
    expect(order('9203').inServiceStatus).toBe(1);

    expect((await act('agree-refund', '9215', HOUSEKEEPING_ID)).status).toBe(409);
    // Order 9202 has no refund request in the seed, so the employer must ask before the merchant
    // can agree.
    const asked = await stand.call('POST', 'v1/book/employer/order/askRefund', { token: 'token-1002', json: { employerOrderId: '9202', refundCategory1: 1, refundReason1: '不要了' } });
    expect(asked.body.code).toBe(200);
    expect((await act('agree-refund', '9202', DELIVERY_ID)).status).toBe(200);
    expect(order('9202')).toMatchObject({ inServiceStatus: 2 });
    expect(order('9202').payment.actualRefund).toBe('47.65');
  });

  it('adds its proof to a running arbitration, with a text', async () => {
    // A text of blanks counts as empty. The answer is 400 because the input is at fault, not the
    // state of the order.
    expect((await act('proof', '9206', HOUSEKEEPING_ID, { content: ' ' })).status).toBe(400);
    expect((await act('proof', '9206', HOUSEKEEPING_ID, { content: '服务已按约完成' })).status).toBe(200);
    expect(arbitrations(stand.server.state).get('9206')!.arbitrationSessions).toMatchObject([{ sessionOwnerId: HOUSEKEEPING_ID, sessionOwnerCategory: 1, content: '服务已按约完成' }]);
  });
});
