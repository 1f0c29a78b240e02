/*
 * Checks that the methods of `ApiProvider` turn their arguments into the right HTTP request, using
 * Angular's testing backend so that nothing leaves the process. Before each test a new road and
 * provider are set up; `sent` then makes a call, catches its request, answers it and returns it
 * for inspection. Hand-written rows pin exact addresses and bodies for chosen operations. The last
 * table walks the whole `CATALOGUE` and works out the expected request from each row's own
 * template.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Road, setUpRoad } from '../../testing/http-road';
import { ConstProvider } from '../const/const';
import type { ApiResponse } from '../http/http';
import { ApiProvider } from './api';
import { CATALOGUE, OperationName } from './catalogue';

const B = ConstProvider.Host;
/**
 * The code matters: a reply with code 400 rejects, as the `GetNotifyCount` test shows, and would
 * make `sent` throw.
 */
const ok = { code: 200, message: '', data: null };

/**
 * Loose enough for the catalogue test to call any operation with made-up arguments that its real
 * parameter types would refuse.
 */
type Operation = (...args: unknown[]) => Promise<ApiResponse>;

describe('ApiProvider', () => {
  let road: Road;
  let api: ApiProvider;

  beforeEach(() => {
    road = setUpRoad();
    // The prepay test looks for this value in the `Authorization` header.
    road.session.token = 'tk';
    api = TestBed.inject(ApiProvider);
  });

  // Fails the test when a request is still open, for example a second one sent after the first was
  // answered.
  afterEach(() => road.backend.verify());

  /** Sends one call and hands back its one request, answered. */
  async function sent(call: () => Promise<unknown>): Promise<TestRequest> {
    // Not awaited yet: the promise settles only after the flush below, so waiting here would hang.
    const reply = call();
    // Looks at once, so the operation must have sent its request before it first yields. Any
    // address matches, but there must be exactly one request.
    const req = road.backend.expectOne(() => true);
    req.flush(ok);
    await reply;
    return req;
  }

  describe('operations send exactly the request of their row', () => {
    // Chinese text must arrive percent-encoded as UTF-8, and an operation without arguments must
    // not leave a bare "?" behind.
    it.each<[string, () => Promise<unknown>, string]>([
      ['GetVerificationCode', () => api.GetVerificationCode('13800138000', 0), 'v1/employer/getCode?phoneNumber=13800138000&category=0'],
      ['GetWhoWantMyFriends', () => api.GetWhoWantMyFriends('77', true), 'v1/qdd/dd/user/getWhoWantMyFriends?mydduserid=77&isrecentthreeday=true'],
      ['GetEmployerDdAmount', () => api.GetEmployerDdAmount('1001'), 'v1/employer/dd/account/detail?employerId=1001'],
      ['GetAreaByAreaName', () => api.GetAreaByAreaName('江苏省', '南京市', '玄武区'), 'v1/system/area/getAreaByAreaName?province=%E6%B1%9F%E8%8B%8F%E7%9C%81&city=%E5%8D%97%E4%BA%AC%E5%B8%82&county=%E7%8E%84%E6%AD%A6%E5%8C%BA'],
      ['GetNearMerchant', () => api.GetNearMerchant(32.060255, 118.796877), 'v1/merchant/getNearMerchant?lat=32.060255&lgt=118.796877'],
      ['GetCurDDUser', () => api.GetCurDDUser(), 'v1/qdd/dd/user/getCurDDUser'],
      ['GetQddAreaStatus', () => api.GetQddAreaStatus(), 'v1/qdd/dd/user/getQddAreaStatus'],
      ['GetAdvertisement', () => api.GetAdvertisement(), 'v1/system/advertisement/getAdvertisement'],
    ])('GET %s', async (_name, call, url) => {
      const req = await sent(call);
      expect(req.request.method).toBe('GET');
      expect(req.request.urlWithParams).toBe(`${B}${url}`);
    });

    // A null argument drops its key altogether instead of sending it empty, while `false` and '0'
    // are real values and stay. The login code is text, so '0042' keeps its zeros. The address is
    // compared with its parameters, so a form field that slipped into the query would fail.
    it.each<[string, () => Promise<unknown>, string, string]>([
      ['UpdatePushInfo without a registration id', () => api.UpdatePushInfo('1001', null, -10), 'v1/employer/updateAppRegIdAndPhoneBrand', 'employerId=1001&phoneBrand=-10'],
      ['DeleteShoppingCart without a merchant', () => api.DeleteShoppingCart('1001', null), 'v1/employer/shopping/cart/deleteShoppingCart', 'employerId=1001'],
      ['DeleteShoppingCart with a merchant', () => api.DeleteShoppingCart('1001', '2001'), 'v1/employer/shopping/cart/deleteShoppingCart', 'employerId=1001&merchantId=2001'],
      ['CancelOrder', () => api.CancelOrder('9001', '0'), 'v1/book/employer/order/cancelOrder', 'employerOrderId=9001&category=0'],
      ['ProduceSystemNotificationMessage after a typed search', () => api.ProduceSystemNotificationMessage('1001', 2, '保洁', null), 'v1/system/propelling/setting/produceSystemNotificationMessage', 'userId=1001&targetCategory=2&key=%E4%BF%9D%E6%B4%81'],
      ['ProduceSystemNotificationMessage after a tapped category', () => api.ProduceSystemNotificationMessage('1001', 2, null, '搬家'), 'v1/system/propelling/setting/produceSystemNotificationMessage', 'userId=1001&targetCategory=2&serviceCategoryName=%E6%90%AC%E5%AE%B6'],
      ['UpdateEmployerDdAmount', () => api.UpdateEmployerDdAmount('1001', 10, false, 1), 'v1/employer/dd/account/reckonDd', 'employerId=1001&Dd=10&flag=false&type=1'],
      ['Login', () => api.Login('13800138000', '0042'), 'v1/employer/login', 'phoneNumber=13800138000&code=0042'],
    ])('POST form %s', async (_what, call, url, body) => {
      const req = await sent(call);
      expect(req.request.method).toBe('POST');
      expect(req.request.urlWithParams).toBe(`${B}${url}`);
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(req.request.body).toBe(body);
    });

    // Bodies are compared as text, so key order and types count: ids stay quoted, the status stays
    // a number. An empty id list is still sent, as [].
    it.each<[string, () => Promise<unknown>, string, string]>([
      ['GetMerchantInfoByIds with one id', () => api.GetMerchantInfoByIds(['2001']), 'v1/merchant/getMerchantInfo', '["2001"]'],
      ['GetLatestUnitPrice with no ids', () => api.GetLatestUnitPrice([]), 'v1/merchant/service/item/getServiceByIds', '[]'],
      ['GetShoppingCartSum', () => api.GetShoppingCartSum({ employerId: '1001', merchantIds: ['2001', '2002'] }), 'v1/employer/shopping/cart/CountShoppingCartByIds', '{"employerId":"1001","merchantIds":["2001","2002"]}'],
      ['DelPicToPicSer', () => api.DelPicToPicSer({ pictureId: 'k1', status: 1 }), 'v1/picture/updatePicStatus', '{"pictureId":"k1","status":1}'],
    ])('POST JSON %s', async (_what, call, url, body) => {
      const req = await sent(call);
      expect(req.request.method).toBe('POST');
      expect(req.request.urlWithParams).toBe(`${B}${url}`);
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.body).toBe(body);
    });

    it('POST2 GetWechatPrepareInfo goes to the prepay host with the token', async () => {
      const req = await sent(() => api.GetWechatPrepareInfo({ employerOrderNo: 'N1', actual: 0.01, remarkBody: '保洁' }));
      expect(req.request.method).toBe('POST');
      expect(req.request.urlWithParams).toBe(`${ConstProvider.WechatPrePayHost}v1/payment/wxPrepay`);
      expect(req.request.body).toBe('{"employerOrderNo":"N1","actual":0.01,"remarkBody":"保洁"}');
      expect(req.request.headers.get('Authorization')).toBe('tk');
    });

    it('GetQddPkRecords and Getqiangdoduou send the same request', async () => {
      const a = await sent(() => api.GetQddPkRecords('77', '202401', 1, 10));
      const b = await sent(() => api.Getqiangdoduou('77', '202401', 1, 10));
      expect(a.request.urlWithParams).toBe(`${B}v1/qdd/dd/user/getPkbyYearMonth?mydduserid=77&date=202401&page=1&size=10`);
      expect(b.request.urlWithParams).toBe(a.request.urlWithParams);
    });
  });

  // The caller gets the whole envelope, not just its `data`. The second reply is a successful HTTP
  // response whose envelope says 400, so it is the envelope's code that makes the promise reject,
  // with the envelope itself as the reason.
  it('GetNotifyCount resolves with the envelope and rejects a refusal', async () => {
    const reply = api.GetNotifyCount('1001', 2);
    const req = road.backend.expectOne(`${B}v1/system/notification/getNotifyCount?targetId=1001&targetCategory=2`);
    req.flush({ code: 200, message: '', data: { systemCount: 3 } });
    await expect(reply).resolves.toEqual({ code: 200, message: '', data: { systemCount: 3 } });
    const refused = api.GetNotifyCount('1001', 2);
    road.backend.expectOne(() => true).flush({ code: 400, message: '无权限', data: null });
    await expect(refused).rejects.toEqual({ code: 400, message: '无权限', data: null });
  });

  // Every method against its own row: a method line that drops or swaps an argument shows here.
  it.each(Object.keys(CATALOGUE) as OperationName[])('%s hands its arguments in order to its row', async (name) => {
    const [verb, template] = CATALOGUE[name];
    const [path, query] = template.split('?');
    // Each run of letters in the template's query counts as one key, in order. A key with a digit
    // or an underscore would be split in two here.
    const keys = query ? (query.match(/[A-Za-z]+/g) ?? []) : [];
    const operation = (api as unknown as Record<OperationName, Operation>)[name].bind(api);
    // Compares with `undefined`, not for emptiness: a template ending in "?" yields an empty query
    // and still counts as a form, one without fields.
    const json = verb !== 'GET' && query === undefined;
    // Every argument gets a different value, so a swap is visible. Keys `employerId` and
    // `category` must come out as employerId=v0&category=v1.
    const args = json ? [{ marker: name }] : keys.map((_, i) => `v${i}`);
    // `length` stops counting at the first parameter with a default value, so giving one a default
    // in `ApiProvider` fails here.
    expect(operation.length).toBe(args.length);

    const req = await sent(() => operation(...args));
    const host = verb === 'POST2' ? ConstProvider.WechatPrePayHost : B;
    expect(req.request.method).toBe(verb === 'GET' ? 'GET' : 'POST');
    // The query is cut off because the address may already contain it; the branches below compare
    // it.
    expect(req.request.url.split('?')[0]).toBe(`${host}${path}`);
    // v0, v1 and so on need no encoding, so plain joining gives the exact text. Encoding is
    // covered by the hand-written rows.
    const written = keys.map((key, i) => `${key}=v${i}`).join('&');
    if (json) expect(req.request.body).toBe(JSON.stringify(args[0]));
    else if (verb === 'GET') expect(req.request.urlWithParams).toBe(written ? `${host}${path}?${written}` : `${host}${path}`);
    else expect(req.request.body).toBe(written);
  });
});
