import { describe, expect, it } from 'vitest';
import { useStandIn } from './stand-in';
import { timeOf } from './routes/beans';
import { sentCodes } from './routes/login';
import { orders } from './routes/payment';
import { clickRecords } from './routes/system';

const stand = useStandIn();
const { call } = stand;

describe('payment', () => {
  it('the stock check answers true, false for a short stock, and refuses another employer\'s or a paid order', async () => {
    const check = (id: string, token?: string) => call('GET', `v1/book/employer/order/checkForPay?employerOrderId=${id}`, { token });
    expect((await check('9001')).body).toMatchObject({ code: 200, data: true });
    expect((await check('9002')).body).toMatchObject({ code: 200, data: false });
    expect((await check('9101')).body).toMatchObject({ code: 400, message: '订单不存在' });
    expect((await check('9101', 'token-1002')).body.data).toBe(true);
    expect((await check('9001', 'stale')).status).toBe(401);
    orders(stand.server.state).get('9001')!.status = 1;
    expect((await check('9001')).body).toMatchObject({ code: 400, message: '订单已支付' });
  });

  it('the WeChat prepay gives the five fields for the order\'s own amount, text or number', async () => {
    for (const actual of ['25.5', 25.5]) {
      const { body } = await call('POST', 'v1/payment/wxPrepay', { json: { employerOrderNo: 'N9003', actual, remarkBody: '栖禾坊-订单' } });
      expect(body.code).toBe(200);
      expect(Object.keys(body.data as object).sort()).toEqual(['noncestr', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    }
    const wrong = await call('POST', 'v1/payment/wxPrepay', { json: { employerOrderNo: 'N9003', actual: '0.01', remarkBody: 'x' } });
    expect(wrong.body).toMatchObject({ code: 400, message: '支付金额与订单不符' });
    const other = await call('POST', 'v1/payment/wxPrepay', { json: { employerOrderNo: 'N9101', actual: 10, remarkBody: 'x' } });
    expect(other.body.code).toBe(400);
  });

  it('the payment report marks the caller\'s order paid', async () => {
    const report = { employerOrderNo: 'N9001', paymentResult: 0, paymentMessage: '支付成功' };
    expect((await call('POST', 'v1/book/employer/order/preparePayOrder', { json: report })).body.code).toBe(200);
    expect(orders(stand.server.state).get('9001')).toMatchObject({ status: 1, reports: [{ paymentResult: 0, paymentMessage: '支付成功' }] });
    expect((await call('POST', 'v1/book/employer/order/preparePayOrder', { json: report, token: 'token-1002' })).body.code).toBe(400);
  });
});

describe('push registration report', () => {
  it('keeps the id and brand; a failed registration drops the id; another employer\'s id is 401', async () => {
    const report = (form: string, token?: string) => call('POST', 'v1/employer/updateAppRegIdAndPhoneBrand', { form, token });
    expect((await report('employerId=1001&appRegId=reg-1&phoneBrand=3')).body.code).toBe(200);
    expect(stand.server.state.employers.get('1001')).toMatchObject({ appRegId: 'reg-1', phoneBrand: 3 });
    expect((await report('employerId=1001&phoneBrand=-10')).body.code).toBe(200);
    expect(stand.server.state.employers.get('1001')!.appRegId).toBeUndefined();
    expect((await report('employerId=1001&phoneBrand=9')).body.code).toBe(400);
    expect((await report('employerId=1002&appRegId=x&phoneBrand=3')).status).toBe(401);
  });
});

describe('beans, limits and the merchant chat user', () => {
  it('credits the registration gift of the area the app asked rules for, once, whatever amount the phone sends', async () => {
    const credit = (Dd: string) => call('POST', 'v1/employer/dd/account/reckonDd', { form: `employerId=1002&Dd=${Dd}&flag=true&type=1`, token: 'token-1002' });
    // No area known yet: the server cannot tell the gift.
    expect((await credit('20')).body).toMatchObject({ code: 400, message: '当前地区没有该礼包' });
    await call('GET', 'v1/system/operation/rules/getCurrentOperationRules?areaId=320106', { token: 'token-1002' });
    expect((await credit('20')).body).toMatchObject({ code: 400, message: '当前地区没有该礼包' });
    await call('GET', 'v1/system/operation/rules/getCurrentOperationRules?areaId=320102', { token: 'token-1002' });
    expect((await credit('100000')).body).toMatchObject({ code: 200, data: { ddAmount: 520 } });
    expect((await credit('20')).body).toMatchObject({ code: 400, message: '礼包已领取' });
    expect(stand.server.state.employers.get('1002')).toMatchObject({ regGiveDd: 1 });
    expect((await call('GET', 'v1/employer/dd/account/detail?employerId=1002', { token: 'token-1002' })).body.data).toMatchObject({ remainingDdAmount: 520 });
    const month = timeOf(new Date()).slice(0, 7);
    const grants = (await call<{ category: unknown; amount: unknown }[]>('GET', `v1/employer/dd/payment/getEmployerDdDetail?employerId=1002&date=${month}`, { token: 'token-1002' })).body.data!;
    expect(grants.filter((g) => g.category === '1')).toMatchObject([{ amount: 20 }]);
  });

  it('refuses a debit through the gift route', async () => {
    await call('GET', 'v1/system/operation/rules/getCurrentOperationRules?areaId=320102', { token: 'token-1002' });
    expect((await call('POST', 'v1/employer/dd/account/reckonDd', { form: 'employerId=1002&Dd=20&flag=false&type=1', token: 'token-1002' })).body).toMatchObject({ code: 400, message: '参数有误' });
  });

  it('a new account has a bean account from its first login, and its gift lands there, once', async () => {
    const state = stand.server.state;
    sentCodes(state).set('13500135000', { code: '2468', category: 0 });
    const login = await call<{ token: string; employer: { employerId: string } }>('POST', 'v1/employer/login', { form: 'phoneNumber=13500135000&code=2468', token: '' });
    const { token, employer } = login.body.data!;
    const detail = () => call('GET', `v1/employer/dd/account/detail?employerId=${employer.employerId}`, { token });
    expect((await detail()).body.data).toMatchObject({ status: 0, remainingDdAmount: 0 });
    await call('GET', 'v1/system/operation/rules/getCurrentOperationRules?areaId=320102', { token });
    const gift = () => call('POST', 'v1/employer/dd/account/reckonDd', { form: `employerId=${employer.employerId}&Dd=20&flag=true&type=1`, token });
    expect((await gift()).body.code).toBe(200);
    expect((await gift()).body.code).toBe(400);
    expect((await detail()).body.data).toMatchObject({ status: 0, remainingDdAmount: 20 });
  });

  it('answers the bought units with the limit asked about', async () => {
    const ask = (merchantServiceItemId: string) =>
      call('POST', 'v1/employer/limit/quantity/getLimitQuantity', {
        json: { employerId: '1001', merchantId: 'M1', merchantServiceItemId, serviceItem: '日常保洁', quantityLimitation: 5 },
      });
    expect((await ask('S1')).body.data).toEqual({ cumulativeQuantity: 3, quantityLimitation: 5 });
    expect((await ask('S9')).body.data).toEqual({ cumulativeQuantity: 0, quantityLimitation: 5 });
  });

  it('finds a merchant\'s chat user by the lower-case key', async () => {
    expect((await call('GET', 'v1/qdd/dd/user/getMerchantDdUser?merchantid=M1')).body).toMatchObject({ code: 200, data: { ddUserId: 123 } });
    expect((await call('GET', 'v1/qdd/dd/user/getMerchantDdUser?merchantId=M1')).body.code).toBe(400);
  });
});

describe('system', () => {
  it('gives an area\'s rules as JSON text, and refuses an unknown area', async () => {
    const { body } = await call('GET', 'v1/system/operation/rules/getCurrentOperationRules?areaId=320102');
    expect(JSON.parse((body.data as { rules: string }).rules)['禾豆豆']['雇主注册完成送']).toBe(20);
    expect((await call('GET', 'v1/system/operation/rules/getCurrentOperationRules?areaId=1')).body.code).toBe(400);
  });

  it('keeps click records of the caller or of nobody, and answers 401 for another employer\'s', async () => {
    const records = [
      { appModuleName: '搜索栏', employerId: '1001', actionTimes: 3 },
      { appModuleName: '附近用户', employerId: null, actionTimes: 1 },
    ];
    expect((await call('POST', 'v1/system/collection/app/module/add', { json: records })).body.code).toBe(200);
    expect(clickRecords(stand.server.state)).toEqual(records);
    const other = await call('POST', 'v1/system/collection/app/module/add', { json: [{ appModuleName: '搜索栏', employerId: '1002', actionTimes: 1 }] });
    expect(other.status).toBe(401);
    expect((await call('POST', 'v1/system/collection/app/module/add', { json: { appModuleName: 'x' } })).body.code).toBe(400);
    expect(clickRecords(stand.server.state)).toHaveLength(2);
  });
});
