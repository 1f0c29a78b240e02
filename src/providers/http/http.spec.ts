/*
 * Fixes how the HTTP provider writes requests and settles replies, using a fake backend that the
 * tests answer by hand. Each request test starts a call without awaiting it, picks the pending
 * request from the backend, checks it, flushes an answer and then awaits the reply. The order
 * matters, as awaiting before the flush would never finish. The settling tests separate two kinds
 * of failure: an envelope the server refused and a transport failure.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Road, setUpRoad } from '../../testing/http-road';
import { ConstProvider } from '../const/const';
import { HttpProvider, TransportFailure, percentEncode } from './http';

/**
 * Paths in the templates have no leading slash, so expected URLs are built by joining them
 * directly to this base.
 */
const B = ConstProvider.Host;

describe('HttpProvider', () => {
  let road: Road;
  let http: HttpProvider;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Set up before the first inject, because TestBed takes no further configuration once
    // something has been injected.
    road = setUpRoad();
    http = TestBed.inject(HttpProvider);
  });

  afterEach(() => {
    // Fails a test that leaves behind a request it never looked for.
    road.backend.verify();
    vi.restoreAllMocks();
  });

  // Stricter than encodeURIComponent, which leaves ' ( ) ! and * as they are; here they are
  // escaped too, and of the marks only - _ . and ~ stay. A space becomes %20, not +. The emoji is
  // one character made of two UTF-16 units and must come out as its four UTF-8 bytes.
  describe('percent-encoding', () => {
    it.each([
      ['a&b c', 'a%26b%20c'],
      ['南京市', '%E5%8D%97%E4%BA%AC%E5%B8%82'],
      ["it's (ok)!*~", 'it%27s%20%28ok%29%21%2A~'],
      ['=+%[]/?#', '%3D%2B%25%5B%5D%2F%3F%23'],
      ['AZaz09-_.~', 'AZaz09-_.~'],
      ['😀', '%F0%9F%98%80'],
    ])('%s → %s', (text, encoded) => {
      expect(percentEncode(text)).toBe(encoded);
    });
  });

  // Each case goes out once as a GET query and once as a POST form body.
  const written: [string, string, unknown[], string][] = [
    ['text with marks', 'v1/employer/update?employerId={0}&nickName={1}', ['123', 'a&b c'], 'employerId=123&nickName=a%26b%20c'],
    ['no value left out', 'v1/employer/updateAppRegIdAndPhoneBrand?employerId={0}&appRegId={1}&phoneBrand={2}', ['123', null, -10], 'employerId=123&phoneBrand=-10'],
    ['Chinese text', 'v1/x?city={0}', ['南京市'], 'city=%E5%8D%97%E4%BA%AC%E5%B8%82'],
    ['0, false and "" kept', 'v1/x?a={0}&b={1}&c={2}', [0, false, ''], 'a=0&b=false&c='],
    ['numbers in shortest form, true', 'v1/x?a={0}&b={1}&c={2}', [0.01, 118.793201, true], 'a=0.01&b=118.793201&c=true'],
    ['a missing argument left out', 'v1/x?a={0}&b={1}', ['x'], 'a=x'],
    ['arguments beyond the keys ignored', 'v1/x?a={0}', ['x', 'y'], 'a=x'],
    ['a list, then an empty one', 'v1/x?ids={0}&none={1}&b={2}', [[7, 8], [], 1], 'ids%5B0%5D=7&ids%5B1%5D=8&b=1'],
    ['a record without its empty members', 'v1/x?r={0}', [{ x: 1, y: null, z: 'a b' }], 'r%5Bx%5D=1&r%5Bz%5D=a%20b'],
    ['every key left out', 'v1/x?a={0}&b={1}', [null, undefined], ''],
  ];

  // Arguments belong to keys by position, and a null or undefined one takes its key with it:
  // '123', null, -10 gives employerId=123&phoneBrand=-10, with the last value still under its own
  // key. Zero, false and the empty text are real values and stay. Lists and records are spread
  // into bracketed keys, so [7, 8] under ids becomes ids[0]=7 and ids[1]=8 with the brackets
  // escaped.
  it.each(written)('GET: %s', async (_what, template, args, expected) => {
    const reply = http.GET(template, args);
    const req = road.backend.expectOne(() => true);
    const path = template.split('?')[0];
    expect(req.request.method).toBe('GET');
    // When every key is left out, the question mark must go as well.
    expect(req.request.urlWithParams).toBe(expected ? `${B}${path}?${expected}` : `${B}${path}`);
    expect(req.request.body).toBeNull();
    req.flush({ code: 200, message: '', data: null });
    await reply;
  });

  it.each(written)('POST form: %s', async (_what, template, args, expected) => {
    const reply = http.POST(template, args);
    // Matching on the bare URL also proves that the query part has moved out of the address and
    // into the body.
    const req = road.backend.expectOne(`${B}${template.split('?')[0]}`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe(expected);
    req.flush({ code: 200, message: '', data: null });
    await reply;
  });

  it('a form value reaches the server as exactly the typed text', async () => {
    // Holds the characters that have a meaning in form data. An unescaped + would be read back as
    // a space, and an unescaped & would cut the name short.
    const typed = 'a&b=c+d%e f 南京';
    const reply = http.POST('v1/employer/update?employerId={0}&nickName={1}', ['1', typed]);
    const req = road.backend.expectOne(`${B}v1/employer/update`);
    expect(new URLSearchParams(req.request.body as string).get('nickName')).toBe(typed);
    req.flush({ code: 200, message: '', data: null });
    await reply;
  });

  it('a GET without query part carries no "?" at all', async () => {
    const reply = http.GET('v1/qdd/dd/user/getCurDDUser');
    const req = road.backend.expectOne(() => true);
    expect(req.request.urlWithParams).toBe(`${B}v1/qdd/dd/user/getCurDDUser`);
    req.flush({ code: 200, message: '', data: null });
    await reply;
  });

  describe('JSON bodies', () => {
    // A template without a query part makes the POST send its first argument as JSON. Unlike in a
    // form, null members stay. An explicit null argument is sent as the text null, whereas an
    // empty argument list sends no body.
    it.each([
      ['a record, members in order', [{ b: 1, a: [2], c: null }], '{"b":1,"a":[2],"c":null}'],
      ['a list of one', [['5']], '["5"]'],
      ['an empty list', [[]], '[]'],
      ['null', [null], 'null'],
      ['only the first argument', [{ a: 1 }, { b: 2 }], '{"a":1}'],
      ['no argument: no body', [], null],
    ])('%s', async (_what, args, body) => {
      const reply = http.POST('v1/employer/address/add', args);
      const req = road.backend.expectOne(`${B}v1/employer/address/add`);
      // Compared as text, so member order counts too.
      expect(req.request.body).toBe(body);
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      req.flush({ code: 200, message: '', data: null });
      await reply;
    });
  });

  it.each([
    ['GET', () => http.GET('v1/employer/getMyInfo?employerId={0}', ['1']), 'application/x-www-form-urlencoded'],
    ['POST form', () => http.POST('v1/employer/update?employerId={0}', ['1']), 'application/x-www-form-urlencoded'],
    ['POST JSON', () => http.POST('v1/employer/address/add', [{}]), 'application/json'],
  ])('%s sends Content-Type %s, Accept JSON and no other header but the token', async (_what, send, type) => {
    // The token is what brings in the Authorization header; the key list is sorted since header
    // order carries no meaning.
    road.session.token = 'tk';
    const reply = send();
    const req = road.backend.expectOne(() => true);
    const headers = req.request.headers;
    expect(headers.keys().sort()).toEqual(['Accept', 'Authorization', 'Content-Type']);
    expect(headers.get('Content-Type')).toBe(type);
    expect(headers.get('Accept')).toBe('application/json');
    req.flush({ code: 200, message: '', data: null });
    await reply;
  });

  it('POST2 on the prepay host reaches the URL a POST would while the two bases are equal', async () => {
    const body = { employerOrderNo: 'N1', actual: 0.01, remarkBody: '保洁' };
    const first = http.POST2(ConstProvider.WechatPrePayHost, 'v1/payment/wxPrepay', [body]);
    const second = http.POST('v1/payment/wxPrepay', [body]);
    // Both calls are pending at once, so match collects them; expectOne would fail on finding two.
    const [a, b] = road.backend.match(() => true);
    expect(a.request.urlWithParams).toBe(b.request.urlWithParams);
    expect(a.request.body).toBe(b.request.body);
    a.flush({ code: 200, message: '', data: null });
    b.flush({ code: 200, message: '', data: null });
    await Promise.all([first, second]);
  });

  describe('settling', () => {
    // Hands back the open reply together with its request, so each case can choose the answer
    // first and await afterwards.
    const send = () => {
      const reply = http.GET('v1/employer/getMyInfo?employerId={0}', ['1']);
      return { reply, req: road.backend.expectOne(() => true) };
    };

    it.each([
      ['the number 200', { code: 200, message: 'ok', data: { a: 1 } }],
      ['the text "200"', { code: '200', message: 'ok', data: [] }],
    ])('succeeds with the whole envelope when code is %s', async (_what, envelope) => {
      const { reply, req } = send();
      req.flush(envelope);
      await expect(reply).resolves.toEqual(envelope);
    });

    // HTTP itself succeeded here, so the caller gets the server's envelope and can still read its
    // message. A missing code counts as a refusal.
    it.each([
      ['code 400', { code: 400, message: '手机号错误', data: null }],
      ['no code at all', { message: 'x', data: 1 }],
    ])('fails with the envelope on %s', async (_what, envelope) => {
      const { reply, req } = send();
      req.flush(envelope);
      await expect(reply).rejects.toEqual(envelope);
    });

    // Covers answers that give no usable envelope, and also statuses other than 200: a 201 fails
    // even with a well-formed envelope holding code 200. The failure keeps the HTTP status, so an
    // unreadable body reports 200 and a lost connection 0.
    it.each<[string, (req: ReturnType<typeof send>['req']) => void, number]>([
      ['HTTP 500', (req) => req.flush({ error: 'boom' }, { status: 500, statusText: 'Server Error' }), 500],
      ['no connection', (req) => req.error(new ProgressEvent('error'), { status: 0, statusText: '' }), 0],
      ['a body that is not JSON', (req) => req.flush('<html>busy</html>', { status: 200, statusText: 'OK' }), 200],
      ['a body cut short', (req) => req.flush('{"code":200,"data":{"id":12345678901234567890', { status: 200, statusText: 'OK' }), 200],
      ['HTTP 200 with a blank body', (req) => req.flush('  ', { status: 200, statusText: 'OK' }), 200],
      ['HTTP 200 with an empty body', (req) => req.flush(null, { status: 200, statusText: 'OK' }), 200],
      ['HTTP 204', (req) => req.flush(null, { status: 204, statusText: 'No Content' }), 204],
      ['HTTP 201 with an envelope', (req) => req.flush({ code: 200, message: '', data: null }, { status: 201, statusText: 'Created' }), 201],
    ])('fails with a transport failure on %s', async (_what, answer, status) => {
      const { reply, req } = send();
      answer(req);
      // Turns the rejection into a value so its type and status can be checked; a call that
      // wrongly succeeded would fail the type check.
      const failure = await reply.catch((err: unknown) => err);
      expect(failure).toBeInstanceOf(TransportFailure);
      expect((failure as TransportFailure).status).toBe(status);
    });

    // As a JavaScript number 9007199254740993 would round to 9007199254740992 and point to another
    // record. Such ids therefore arrive as text, while an ordinary number such as the distance 1.5
    // stays a number.
    it('keeps an id beyond 2^53 as its exact decimal text, and sends it on unchanged', async () => {
      const { reply, req } = send();
      req.flush('{"code":200,"message":"","data":{"employerId":9007199254740993,"merchants":[{"merchantId":12345678901234567891,"distance":1.5}]}}');
      const envelope = (await reply) as { data: { employerId: unknown; merchants: { merchantId: unknown; distance: number }[] } };
      expect(envelope.data.employerId).toBe('9007199254740993');
      expect(envelope.data.merchants).toEqual([{ merchantId: '12345678901234567891', distance: 1.5 }]);
      const next = http.GET('v1/employer/getMyInfo?employerId={0}', [envelope.data.employerId]);
      const second = road.backend.expectOne(() => true);
      expect(second.request.urlWithParams).toBe(`${B}v1/employer/getMyInfo?employerId=9007199254740993`);
      second.flush({ code: 200, message: '', data: null });
      await next;
    });

    it('reads a reply behind the JSON safety prefix', async () => {
      const { reply, req } = send();
      // The prefix makes the raw text invalid JSON, so it has to be removed before parsing.
      req.flush(")]}',\n{\"code\":200,\"message\":\"\",\"data\":1}");
      await expect(reply).resolves.toEqual({ code: 200, message: '', data: 1 });
    });

    it('a transport failure never names the URL and its query', async () => {
      const reply = http.GET('v1/employer/getUserInfoByToken?token={0}', ['secret-token']);
      road.backend.expectOne(() => true).flush(null, { status: 500, statusText: 'Server Error' });
      const failure = (await reply.catch((err: unknown) => err)) as TransportFailure;
      expect(JSON.stringify(failure)).not.toContain('secret-token');
      // Checked apart from the JSON text because JSON.stringify skips non-enumerable properties,
      // which an Error's message normally is.
      expect(failure.message).not.toContain('getUserInfoByToken');
    });
  });

  describe('class-level helpers', () => {
    it('AnalyseParams pairs the letter runs of the query part with the arguments; without one it hands back the first argument', () => {
      // Values are paired unconverted, so 0 stays a number and is not dropped.
      expect(HttpProvider.AnalyseParams('phoneNumber={0}&category={1}', ['138', 0])).toEqual({ phoneNumber: '138', category: 0 });
      const body = { a: 1 };
      // toBe asks for the very same object, not a copy.
      expect(HttpProvider.AnalyseParams(undefined, [body, 2])).toBe(body);
    });

    // No record and an empty record must stay distinguishable: undefined for the first, empty text
    // for the second.
    it('paramsString without a record gives no text', () => {
      expect(HttpProvider.paramsString(undefined)).toBeUndefined();
      expect(HttpProvider.paramsString({})).toBe('');
    });
  });
});
