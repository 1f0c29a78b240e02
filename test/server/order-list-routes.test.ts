/*
 * Checks how an employer lists orders and changes their state through the API. The list helper
 * posts a filter and the act helper posts one named change, both as employer 1002 unless told
 * otherwise. After a change, the tests read the stored order from the server's state, so a refusal
 * can be shown to have left it alone. Tests that compare exact times first set the order clock,
 * because seeded and new times are worked out from it.
 */
import { describe, expect, it } from 'vitest';
import { useStandIn } from './stand-in';
import { NO_ORDER, STATE_CHANGED, URGED_ALREADY } from './routes/order-actions';
import { orders, setOrderClock } from './routes/order-store';

const stand = useStandIn();
const { call } = stand;
/**
 * The seeded orders in most of these tests belong to this employer, while a call without a token
 * runs as employer 1001.
 */
const AFANG = 'token-1002';

type Page = { products: Record<string, unknown>[]; totalPage: number };
/**
 * The condition is spread after the defaults, so a test can ask for another page with its own page
 * field.
 */
const list = (condition: Record<string, unknown>, token = AFANG) =>
  call<Page>('POST', 'v1/book/employer/order/getOrderByCondition', { token, json: { page: 1, size: 5, ...condition } });
/**
 * Cancelling needs a category field besides the order id, and the other changes here take the id
 * alone.
 */
const act = (path: string, id: string, token = AFANG) =>
  call('POST', `v1/book/employer/order/${path}`, { token, form: `employerOrderId=${id}${path === 'cancelOrder' ? '&category=0' : ''}` });

describe('order list', () => {
  it('pages the caller\'s orders newest first; a status filters; past the last page is empty', async () => {
    const first = await list({ employerOrder: { employerId: '1002', status: null } });
    expect(first.body.code).toBe(200);
    const ids = first.body.data!.products.map((o) => o.employerOrderId);
    expect(ids).toEqual(['9101', '9201', '9202', '9203', '9204']);
    // Four pages at size 5 mean that this employer has between 16 and 20 orders.
    expect(first.body.data!.totalPage).toBe(4);
    // The three empty objects match any content but fix the length, so the order must carry
    // exactly three detail lines.
    expect(first.body.data!.products[0]).toMatchObject({ employerId: '1002', employerOrderPayment: { actualPayment: 40.5 }, employerOrderDetails: [{}, {}, {}] });
    const paid = await list({ employerOrder: { employerId: '1002', status: 1 } });
    expect(paid.body.data!.products.map((o) => o.employerOrderId)).toEqual(['9201', '9216']);
    expect(paid.body.data!.totalPage).toBe(1);
    // Only two orders are paid, so page 2 is past the end and answers with an empty list and no
    // error.
    const past = await list({ employerOrder: { employerId: '1002', status: 1 }, page: 2 });
    expect(past.body.data!.products).toEqual([]);
    const refunds = await list({ employerOrder: { employerId: '1002', status: 2 }, inServiceStatusList: [1] });
    expect(refunds.body.data!.products.map((o) => o.employerOrderId)).toEqual(['9203', '9204', '9205', '9215']);
  });

  it('another employer\'s id inside the condition is refused; their orders are unknown', async () => {
    expect((await list({ employerOrder: { employerId: '1001', status: null } })).status).toBe(401);
    // Leaving the employer id out is refused in the same way as naming somebody else's, so the
    // filter must state the caller's own id.
    expect((await list({ employerOrder: { status: null } })).status).toBe(401);
    const other = await call('GET', 'v1/book/employer/order/getOrderInfoById?employerOrderId=9201');
    expect(other.body).toMatchObject({ code: 400, message: NO_ORDER });
    // Another employer's order is answered just like an order that does not exist, so the reply
    // does not reveal that it is there. The check below shows that it was not cancelled.
    expect((await act('cancelOrder', '9201', 'token-1001')).body).toMatchObject({ code: 400, message: NO_ORDER });
    expect(orders(stand.server.state).get('9201')!.status).toBe(1);
  });

  it('seeded times count from the clock a test sets', async () => {
    // Months count from 0, so this is 2 January, noon, local time. Order 9201 was placed 70
    // minutes before the clock and paid 10 minutes before it, which gives 10:50 and 11:50.
    setOrderClock(stand.server.state, new Date(2026, 0, 2, 12, 0, 0).getTime());
    const { body } = await call<Record<string, unknown>>('GET', 'v1/book/employer/order/getOrderInfoById?employerOrderId=9201', { token: AFANG });
    expect(body.data).toMatchObject({ orderTime: '2026-01-02 10:50:00', payTime: '2026-01-02 11:50:00', status: 1 });
  });
});

// Finishing is allowed for the paid order 9201 as well as for orders in service such as 9202. It
// is refused for 9101, which is unpaid, and for 9203, which has an open refund.
describe('order changes', () => {
  // [action, order, allowed, what it becomes]
  it.each<[string, string, boolean, Record<string, unknown>]>([
    ['cancelOrder', '9101', true, { status: 9 }],
    ['cancelOrder', '9201', true, { status: 9 }],
    ['cancelOrder', '9202', false, { status: 2 }],
    ['cancelRefund', '9203', true, { status: 2, inServiceStatus: 7 }],
    ['cancelRefund', '9202', false, { inServiceStatus: null }],
    ['finishOrder', '9201', true, { status: 3, employerCommentStatus: 0 }],
    ['finishOrder', '9202', true, { status: 3 }],
    ['finishOrder', '9208', true, { status: 3 }],
    ['finishOrder', '9207', true, { status: 3 }],
    ['finishOrder', '9203', false, { status: 2 }],
    ['finishOrder', '9101', false, { status: 0 }],
    ['cancelArbitration', '9206', true, { status: 2, inServiceStatus: 8 }],
    ['cancelArbitration', '9207', false, { inServiceStatus: 4 }],
  ])('%s of %s: allowed %s', async (path, id, allowed, after) => {
    const { body } = await act(path, id);
    expect(body).toMatchObject(allowed ? { code: 200 } : { code: 400, message: STATE_CHANGED });
    // Runs for refused changes too. Their expected values are the seeded ones, which shows that a
    // refusal leaves those fields as they were.
    expect(orders(stand.server.state).get(id)!.record).toMatchObject(after);
  });

  it('an ended arbitration completes three days on', async () => {
    setOrderClock(stand.server.state, new Date(2026, 0, 2, 12, 0, 0).getTime());
    await act('cancelArbitration', '9206');
    // The end of service is set ahead of the clock: noon on 2 January plus three days is noon on 5
    // January.
    expect(orders(stand.server.state).get('9206')!.record.endServiceTime).toBe('2026-01-05 12:00:00');
  });

  it('reminds the merchant of an order in service once', async () => {
    const urge = (id: string) => call('GET', `v1/book/employer/order/urgeMerchant?employerOrderId=${id}`, { token: AFANG });
    expect((await urge('9202')).body.code).toBe(200);
    // The second reminder has a message of its own, apart from the one for an order in the wrong
    // state, which 9201 gets because it is paid but not in service.
    expect((await urge('9202')).body).toMatchObject({ code: 400, message: URGED_ALREADY });
    expect((await urge('9201')).body).toMatchObject({ code: 400, message: STATE_CHANGED });
  });

  it('a paid report marks the order paid with its time and payment number', async () => {
    // A payment result of 0 reports success here. The report names the order by its number, N9001,
    // while the read below uses its id, 9001.
    await call('POST', 'v1/book/employer/order/preparePayOrder', { json: { employerOrderNo: 'N9001', paymentResult: 0, paymentMessage: '支付成功' } });
    const { body } = await call<Record<string, unknown>>('GET', 'v1/book/employer/order/getOrderInfoById?employerOrderId=9001');
    expect(body.data).toMatchObject({ status: 1, payTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), employerOrderPayment: { status: 2, paymentId: expect.any(String) } });
  });
});
