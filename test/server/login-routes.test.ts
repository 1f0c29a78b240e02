import { describe, expect, it } from 'vitest';
import { notices } from './routes/notices';
import { chatUsers } from './routes/qdd';
import { useStandIn } from './stand-in';

const stand = useStandIn();

/** A request without any Authorization header, as the app sends the code and login requests. */
async function bare(method: 'GET' | 'POST', path: string, form?: string) {
  const res = await fetch(`${stand.base}/${path}`, {
    method,
    headers: form === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form,
  });
  // Refusals can show up in two places, the HTTP status or the code field of the JSON body, so
  // both are handed back. The body must be JSON, or the parse throws and the test fails.
  return { status: res.status, body: (await res.json()) as { code?: number; message?: string; data?: Record<string, unknown> } };
}

async function smsCode(phoneNumber: string): Promise<string | null> {
  const res = await fetch(`${stand.base}/__test/sms-code`, { method: 'POST', body: JSON.stringify({ phoneNumber }) });
  return ((await res.json()) as { code: string | null }).code;
}

describe('SMS code and login', () => {
  it('sends a 4-digit code without a token, readable through the control; only categories 0 and 1', async () => {
    // No code has been asked for yet, so the control answers null. This proves that the code read
    // two lines below comes from the request in between.
    expect(await smsCode('13900139000')).toBeNull();
    expect((await bare('GET', 'v1/employer/getCode?phoneNumber=13900139000&category=0')).body.code).toBe(200);
    expect(await smsCode('13900139000')).toMatch(/^\d{4}$/);
    expect((await bare('GET', 'v1/employer/getCode?phoneNumber=13900139000&category=1')).body.code).toBe(200);
    expect((await bare('GET', 'v1/employer/getCode?phoneNumber=13900139000&category=2')).body.code).toBe(400);
    // This number has ten digits instead of eleven. The category is a valid 0, so the refusal can
    // only be about the number.
    expect((await bare('GET', 'v1/employer/getCode?phoneNumber=1390013900&category=0')).body.code).toBe(400);
  });

  it('the right code logs a known number in (isNew false); the code serves once; a wrong code is refused', async () => {
    await bare('GET', 'v1/employer/getCode?phoneNumber=13900139000&category=0');
    const code = (await smsCode('13900139000'))!;
    // Builds a code that surely differs from the real one but keeps four digits. The remainder
    // wraps 9999 round to 0000, and the padding restores leading zeros: 0041 becomes 42 and then
    // 0042.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    // The wrong code goes first on purpose of order: the login below must still succeed, which
    // shows that a failed try does not use up the real code.
    expect((await bare('POST', 'v1/employer/login', `phoneNumber=13900139000&code=${wrong}`)).body).toMatchObject({ code: 400, message: '验证码错误' });
    const { body } = await bare('POST', 'v1/employer/login', `phoneNumber=13900139000&code=${code}`);
    expect(body).toMatchObject({ code: 200, data: { isNew: false, employer: { employerId: '1002', phoneNumber: '13900139000' } } });
    const token = body.data!.token as string;
    // Uses the new token on a route that checks whose data is asked for, so it must belong to
    // employer 1002 and not merely look like a token.
    expect((await stand.call('GET', 'v1/system/notification/getNotifyCount?targetId=1002&targetCategory=2', { token })).body.code).toBe(200);
    // The same code a second time gets the same message as a wrong one, so a used code cannot be
    // told apart from a mistyped one.
    expect((await bare('POST', 'v1/employer/login', `phoneNumber=13900139000&code=${code}`)).body.message).toBe('验证码错误');
  });

  it('a phone-change code does not log in', async () => {
    await bare('GET', 'v1/employer/getCode?phoneNumber=13900139000&category=1');
    const code = (await smsCode('13900139000'))!;
    // The code itself is correct here. It was sent for category 1, while the logins that succeed
    // use a code sent for category 0.
    expect((await bare('POST', 'v1/employer/login', `phoneNumber=13900139000&code=${code}`)).body.message).toBe('验证码错误');
  });

  it('an unknown number gets an account with regGiveDd 0 and a ddUser, isNew true', async () => {
    await bare('GET', 'v1/employer/getCode?phoneNumber=13700137000&category=0');
    const { body } = await bare('POST', 'v1/employer/login', `phoneNumber=13700137000&code=${await smsCode('13700137000')}`);
    expect(body).toMatchObject({ code: 200, data: { isNew: true, employer: { phoneNumber: '13700137000', regGiveDd: 0 } } });
    const employerId = (body.data!.employer as { employerId: string }).employerId;
    // The id is compared together with the ismerchant flag, because it is looked up among the
    // entries that are not merchants. Matching against an array of one also fixes the length, so a
    // second chat user for the same employer would fail the test.
    expect([...chatUsers(stand.server.state).values()].filter((u) => !u.ismerchant && u.relatedId === employerId)).toMatchObject([{ ismerchant: 0, usermobile: '13700137000' }]);
    // The token store maps a token to its employer id, so the session must lead to the account
    // just made.
    expect(stand.server.state.tokens.get(body.data!.token as string)).toBe(employerId);
  });
});

describe('agreement', () => {
  it('hands out the statement as HTML by its name, null for an unknown name', async () => {
    const known = await bare('GET', `v1/system/agreement/getAgreementByName?name=${encodeURIComponent('栖禾坊用户和个人账户服务声明')}`);
    // The s flag lets the dot cross line breaks, so the script tag and the onerror attribute may
    // stand on different lines. The reply must carry the markup as it is, which means that whoever
    // displays it has to deal with active content.
    expect(String(known.body.data?.content)).toMatch(/<script>.*onerror=/s);
    // An unknown name is not an error: the code stays 200 and only the data is null.
    expect((await bare('GET', 'v1/system/agreement/getAgreementByName?name=x')).body).toMatchObject({ code: 200, data: null });
  });
});

describe('province and city', () => {
  it('keeps both beside the area; either alone is refused; another employer is 401', async () => {
    const call = (form: string) => stand.call('POST', 'v1/employer/update', { form });
    expect((await call(`employerId=1001&province=${encodeURIComponent('江苏省')}&city=${encodeURIComponent('南京市')}`)).body.code).toBe(200);
    expect(stand.server.state.employers.get('1001')).toMatchObject({ province: '江苏省', city: '南京市' });
    expect((await call(`employerId=1001&province=${encodeURIComponent('江苏省')}`)).body.code).toBe(400);
    expect((await call('employerId=1001')).body.code).toBe(400);
    // Both fields are present, so the refusal is about the employer. It arrives as HTTP status
    // 401, unlike the incomplete forms above, which carry 400 in the body.
    expect((await call('employerId=1002&province=a&city=b')).status).toBe(401);
  });
});

describe('notices', () => {
  const ask = (category: number, page: number, targetId = '1001') =>
    stand.call<{ list: { category: number; employerOrderId?: string; pictureId?: string }[]; pages: number }>(
      'GET',
      `v1/system/notification/getSystemNotify?targetId=${targetId}&targetCategory=2&category=${category}&page=${page}&size=10`,
    );

  it('pages the trade notices by size and counts their pages; the last page is short', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((p) => ask(10, p)));
    // The seed holds 25 trade notices for this employer: 10 + 10 + 5. Page 4 lies past the end and
    // gives an empty list, and 25 at size 10 makes the 3 pages checked below.
    expect(pages.map((p) => p.body.data!.list.length)).toEqual([10, 10, 5, 0]);
    expect(pages[0].body.data!.pages).toBe(3);
    expect(pages[0].body.data!.list.some((n) => n.employerOrderId === undefined)).toBe(true);
    // Asking for category 10 returns every notice that is not category 0, so the test excludes 0
    // instead of expecting 10 on each entry.
    expect(pages.flatMap((p) => p.body.data!.list).every((n) => n.category !== 0)).toBe(true);
  });

  it('system notices are category 0, one without a picture; a delivered list clears its count', async () => {
    // The count is raised first, so that the zero at the end of this test proves a change and not
    // just a starting value.
    stand.server.state.notifyCounts.get('1001')!.systemCount = 2;
    const { body } = await ask(0, 1);
    expect(body.data!.list.map((n) => n.category)).toEqual([0, 0, 0]);
    expect(body.data!.list.some((n) => !n.pictureId)).toBe(true);
    // Takes a notice that does have a picture, since at least one has none, and follows its key to
    // the picture path.
    const key = body.data!.list.find((n) => n.pictureId)!.pictureId;
    const picture = await fetch(`${stand.base}/pictures/${key}`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(stand.server.state.notifyCounts.get('1001')!.systemCount).toBe(0);
  });

  it('another employer as target is refused with 401, for the list and the count', async () => {
    // Gives employer 1002 a list of its own, so the 401 below cannot come from there being no
    // notices for that target.
    notices(stand.server.state).set('1002', []);
    expect((await ask(0, 1, '1002')).status).toBe(401);
    expect((await stand.call('GET', 'v1/system/notification/getNotifyCount?targetId=1002&targetCategory=2')).status).toBe(401);
  });
});
