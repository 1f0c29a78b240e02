/*
 * Checks that creating an order recomputes the money instead of trusting the amounts sent, and
 * that a created order can be found by the payment and detail routes. The riceOrder helper builds
 * one correct body, and the tests change single parts of it to see what is refused. Beans link the
 * tests to the account state: placing an order spends them, and cancelling an unpaid one returns
 * them. Tests set balances, certification or an order's status directly in the server's state
 * before the next request. Ids are handed out in sequence from 9501, so tests can name the next
 * order.
 */
import { describe, expect, it } from 'vitest';
import { useStandIn } from './stand-in';
import { orders } from './routes/payment';
import { AMOUNT_WRONG, NOT_CERTIFIED, beanAccounts, placedOrders } from './routes/order';
import { DELIVERY_ID, HOUSEKEEPING_ID } from './fixtures/merchants';

const stand = useStandIn();
const { call } = stand;

type Body = Record<string, unknown> & { employerOrderPayment: Record<string, unknown> };

/** Two bags of rice at the life-delivery shop (31.00, 5 kg): fee "5.00", 310 beans worth 3.1, to pay 32.9. */
function riceOrder(over: Partial<Body> = {}, pay: Record<string, unknown> = {}): Body {
  // The sums must agree: 31 for the goods plus 5 for delivery less 3.1 for beans is 32.9. Fields
  // in over replace the order's own, but the payment part is written after them, so changes to it
  // must come through pay.
  return {
    employerOrderId: null,
    employerOrderNo: null,
    employerId: '1001',
    merchantId: DELIVERY_ID,
    areaId: 320102,
    total: 31,
    discount: 0,
    totalWeight: 5,
    employerOrderDetails: [{ merchantServiceItemId: '3301', quantity: 2, price: 15.5, amount: '31.00', professionCategory: 2 }],
    ...over,
    employerOrderPayment: {
      employerId: '1001',
      merchantId: DELIVERY_ID,
      total: 31,
      dd: 310,
      ddDiscount: 3.1,
      deliveryFee: '5.00',
      actualPayment: '32.9',
      paymentMethod: '2',
      takingSelf: 0,
      ...pay,
    },
  };
}

const create = (body: unknown, token?: string) => call<Record<string, unknown>>('POST', 'v1/book/employer/order/createOrder', { json: body, token });

describe('order creation', () => {
  it('stores a correct order with a new id and number where payment finds it, and returns it', async () => {
    const { body } = await create(riceOrder());
    expect(body.code).toBe(200);
    const stored = body.data!;
    expect(stored).toMatchObject({ employerOrderId: '9501', employerOrderNo: 'E9501', status: 0, merchantId: DELIVERY_ID });
    expect(stored.employerOrderPayment).toMatchObject({ employerOrderId: '9501', employerOrderNo: 'E9501', actualPayment: '32.9' });
    // The payment side keeps numbers where the request sent text: "32.9" becomes 32.9 and "2"
    // becomes 2.
    expect(orders(stand.server.state).get('9501')).toMatchObject({ employerId: '1001', actualPayment: 32.9, paymentMethod: 2, status: 0 });
    expect((await call('GET', 'v1/book/employer/order/checkForPay?employerOrderId=9501')).body.data).toBe(true);
    // A second identical body makes a new order with the next id, so creation does not merge
    // repeats.
    expect((await create(riceOrder())).body.data).toMatchObject({ employerOrderId: '9502', employerOrderNo: 'E9502' });
  });

  it.each<[string, Partial<Body>, Record<string, unknown>]>([
    ['a line amount below the shop price', { employerOrderDetails: [{ merchantServiceItemId: '3301', quantity: 2, amount: '30.00' }] }, {}],
    ['a total that is not the sum of the lines', { total: 30 }, { total: 30 }],
    ['a delivery fee left out', {}, { deliveryFee: 0, actualPayment: '27.9' }],
    ['more beans than the rules allow', {}, { dd: 311, ddDiscount: 3.11, actualPayment: '32.89' }],
    ['beans worth more than their count', {}, { ddDiscount: 4, actualPayment: '32' }],
    ['an amount to pay that does not add up', {}, { actualPayment: '0.01' }],
    ['an amount to pay that is not a number', {}, { actualPayment: 'NaN' }],
  ])('refuses %s with "订单金额有误"', async (_what, over, pay) => {
    // In several rows the other figures are adjusted to fit, so only the named rule can fail. With
    // 311 beans, for example, 31 + 5 - 3.11 is 32.89, and without the fee 31 - 3.1 is 27.9.
    const { body } = await create(riceOrder(over, pay));
    expect(body).toMatchObject({ code: 400, message: AMOUNT_WRONG });
    // A refusal must come before anything is stored, so no order remains behind.
    expect(placedOrders(stand.server.state).size).toBe(0);
  });

  it('pick-up orders pay no fee; unticked beans pay the whole total', async () => {
    // Picking up drops the fee: 31 - 3.1 = 27.9. Without beans but with delivery the sum is 31 + 5
    // = 36. A pick-up order that still pays the fee is refused even though its sum adds up.
    expect((await create(riceOrder({}, { takingSelf: 1, deliveryFee: 0, actualPayment: '27.9' }))).body.code).toBe(200);
    expect((await create(riceOrder({}, { dd: 0, ddDiscount: 0, actualPayment: '36' }))).body.code).toBe(200);
    expect((await create(riceOrder({}, { takingSelf: 1, deliveryFee: '5.00', actualPayment: '32.9' }))).body.code).toBe(400);
  });

  it('beans of a frozen account or beyond the balance are refused', async () => {
    // Status 0 is a usable account, so the balance decides here: 300 is less than the 310 beans
    // asked for. The second account has plenty, and its status 1 is what refuses it.
    beanAccounts(stand.server.state).set('1001', { status: 0, remainingDdAmount: 300 });
    expect((await create(riceOrder())).body.message).toBe(AMOUNT_WRONG);
    beanAccounts(stand.server.state).set('1001', { status: 1, remainingDdAmount: 1000 });
    expect((await create(riceOrder())).body.message).toBe(AMOUNT_WRONG);
  });

  it('beans are spent when the order is placed; an unpaid cancel gives them back, a paid one does not', async () => {
    const balance = async () => (await call<{ remainingDdAmount: number }>('GET', 'v1/employer/dd/account/detail?employerId=1001')).body.data!.remainingDdAmount;
    // Sets a known balance, so each step can be followed: 400 - 310 leaves 90, and the next order
    // spends those 90.
    beanAccounts(stand.server.state).set('1001', { status: 0, remainingDdAmount: 400 });
    const first = (await create(riceOrder())).body.data!;
    expect(await balance()).toBe(90);
    // The same beans cannot pay a second order.
    expect((await create(riceOrder())).body.message).toBe(AMOUNT_WRONG);
    // With the 90 beans left, worth 0.9, the amount to pay is 31 + 5 - 0.9 = 35.1.
    expect((await create(riceOrder({}, { dd: 90, ddDiscount: 0.9, actualPayment: '35.1' }))).body.code).toBe(200);
    expect(await balance()).toBe(0);
    const cancel = (id: unknown) => call('POST', 'v1/book/employer/order/cancelOrder', { form: `employerOrderId=${String(id)}&category=0` });
    expect((await cancel(first.employerOrderId)).body.code).toBe(200);
    expect(await balance()).toBe(310);
    // Cancelling twice must not return the beans twice, so the balance stays at 310 after the
    // refusal.
    expect((await cancel(first.employerOrderId)).body.code).toBe(400);
    expect(await balance()).toBe(310);
    // Marks the second order paid directly in the store. It is 9502, because the refused order in
    // between used up no id. Cancelling it succeeds, yet its 90 beans stay spent, so the balance
    // is 310 and not 400.
    orders(stand.server.state).get('9502')!.status = 1;
    expect((await cancel('9502')).body.code).toBe(200);
    expect(await balance()).toBe(310);
  });

  it('stores the buyer\'s name as checkout writes it (the phone without a legal name) and the buyer\'s own sex', async () => {
    // The name and sex sent here are ignored. The stored order takes them from the buyer's
    // account, and with no legal name there the phone number stands in.
    const stored = (await create(riceOrder({ employerName: '别人', employerSex: 2 }))).body.data!;
    expect(stored).toMatchObject({ employerName: '13800138000', employerPhoneNumber: '13800138000', employerSex: 1 });
    Object.assign(stand.server.state.employers.get('1001')!, { employerName: '陈晓', sex: 2 });
    // Pays without beans, so the result does not depend on how many the first order left.
    expect((await create(riceOrder({}, { dd: 0, ddDiscount: 0, actualPayment: '36' }))).body.data).toMatchObject({ employerName: '陈晓', employerSex: 2 });
  });

  it('a housekeeping order with a cart-page total as decimal text', async () => {
    // The lines add up to 12.50 + 12.50 + 7.75 = 32.75, and the payment part already says so. The
    // order's own total of 25.5 is the one wrong figure, and correcting it is enough. Amounts may
    // be text, a quantity may be 0.5, and an item may appear on two lines.
    const body = {
      employerId: '1001',
      merchantId: HOUSEKEEPING_ID,
      total: '25.5',
      totalWeight: '0',
      employerOrderDetails: [
        { merchantServiceItemId: '3102', quantity: 1, amount: '12.50' },
        { merchantServiceItemId: '3102', quantity: 1, amount: '12.50' },
        { merchantServiceItemId: '3103', quantity: 0.5, amount: '7.75' },
      ],
      employerOrderPayment: { employerId: '1001', merchantId: HOUSEKEEPING_ID, total: '32.75', dd: 0, ddDiscount: 0, deliveryFee: 0, actualPayment: '32.75', paymentMethod: 1, takingSelf: 0 },
    };
    expect((await create(body)).body.message).toBe(AMOUNT_WRONG);
    expect((await create({ ...body, total: '32.75' })).body.code).toBe(200);
  });

  it('an order beyond the day\'s stock is created, and the payment\'s stock check says no', async () => {
    // Every amount is correct at 80, so creation has no reason to refuse. Stock is not part of
    // that check and is looked at only when payment asks.
    const body = riceOrder({ merchantId: HOUSEKEEPING_ID, total: 80, employerOrderDetails: [{ merchantServiceItemId: '3104', quantity: 1, amount: '80.00' }] }, { merchantId: HOUSEKEEPING_ID, total: 80, dd: 0, ddDiscount: 0, deliveryFee: 0, actualPayment: '80' });
    const { body: reply } = await create(body);
    expect(reply.code).toBe(200);
    expect((await call('GET', `v1/book/employer/order/checkForPay?employerOrderId=${String(reply.data!.employerOrderId)}`)).body.data).toBe(false);
  });

  it('refuses an uncertified user who must be certified, a disabled item and another employer', async () => {
    // The two fields work together: with account status 2, authentication status 0 blocks the
    // order and 1 lets the same body through.
    Object.assign(stand.server.state.employers.get('1001')!, { status: 2, authenticationStatus: 0 });
    expect((await create(riceOrder())).body).toMatchObject({ code: 400, message: NOT_CERTIFIED });
    Object.assign(stand.server.state.employers.get('1001')!, { status: 2, authenticationStatus: 1 });
    expect((await create(riceOrder())).body.code).toBe(200);
    const disabled = riceOrder({ merchantId: HOUSEKEEPING_ID, employerOrderDetails: [{ merchantServiceItemId: '3105', quantity: 1, amount: '60.00' }] });
    expect((await create(disabled)).body.code).toBe(400);
    // A caller who differs from the order's employer gets HTTP 401. In the next case the caller is
    // right but the payment part names another employer, which is a bad body and gives code 400.
    expect((await create(riceOrder(), 'token-1002')).status).toBe(401);
    expect((await create(riceOrder({}, { employerId: '1002' }))).body.code).toBe(400);
  });

  it('the stored order and the bean account are the caller\'s own', async () => {
    await create(riceOrder());
    const detail = (token?: string) => call<Record<string, unknown>>('GET', 'v1/book/employer/order/getOrderInfoById?employerOrderId=9501', { token });
    expect((await detail()).body.data).toMatchObject({ employerOrderId: '9501', status: 0, employerOrderDetails: [{ merchantServiceItemId: '3301' }] });
    // To another employer the order looks as if it did not exist, while the bean account below
    // answers a stranger with HTTP 401.
    expect((await detail('token-1002')).body).toMatchObject({ code: 400, message: '订单不存在' });
    expect((await call('GET', 'v1/employer/dd/account/detail?employerId=1002', { token: 'token-1002' })).body.data).toMatchObject({ status: 1 });
    expect((await call('GET', 'v1/employer/dd/account/detail?employerId=1002')).status).toBe(401);
  });

  it('a seeded payment order has details too; the buyer\'s default address is 1003\'s', async () => {
    expect((await call('GET', 'v1/book/employer/order/getOrderInfoById?employerOrderId=9001')).body.data).toMatchObject({ employerOrderNo: 'N9001' });
    // Address 4001 belongs to employer 1003, so the request needs that employer's token.
    const address = await call<Record<string, unknown>>('GET', 'v1/employer/address/detail?employerAddressId=4001', { token: 'token-1003' });
    expect(address.body.data).toMatchObject({ mapAddress: '禾园小区 北京东路5号', isDefault: true });
  });
});
