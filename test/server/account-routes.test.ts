/*
 * Exercises the employer's account routes over HTTP: summary, version check, profile,
 * certification, logout, phone change, feedback and agreements. A test typically seeds the
 * server's state directly through the route modules' helpers, sends requests with call, then
 * checks both the reply and the state left behind. Refusals come in two forms: HTTP 401 when the
 * token doesn't fit the employer named, and a code of 400 in the body when the request itself is
 * unacceptable. The tests change the same few employers, so they count on starting from fresh
 * state.
 */
import { describe, expect, it } from 'vitest';
import { feedbacks, merchantLatestVersion, withoutDdAccount } from './routes/account';
import { beanAccounts } from './routes/bean-accounts';
import { latestVersion } from './routes/home';
import { sentCodes } from './routes/login';
import { pictureStore } from './routes/picture';
import { useStandIn } from './stand-in';

const stand = useStandIn();
const { call } = stand;
/**
 * A function, so the state is looked up when a test runs and not while the file loads.
 */
const state = () => stand.server.state;

describe('account routes', () => {
  it('the summary: counts, the bean account (none where a test takes it away), only for the caller', async () => {
    beanAccounts(state()).set('1001', { status: 0, remainingDdAmount: 55 });
    expect((await call('GET', 'v1/employer/getMyInfo?employerId=1001')).body.data).toMatchObject({
      nickName: '小禾',
      focusedCount: 1,
      visitCount: 0,
      employerDdAccount: { remainingDdAmount: 55, status: 0 },
    });
    // With the account taken away the key must be absent altogether; a null value would fail the
    // check below.
    withoutDdAccount(state()).add('1003');
    const buyer = (await call('GET', 'v1/employer/getMyInfo?employerId=1003', { token: 'token-1003' })).body.data as Record<string, unknown>;
    expect(buyer).not.toHaveProperty('employerDdAccount');
    // Without a token option the call goes out as employer 1001, so naming 1002 is a mismatch and
    // gets 401.
    expect((await call('GET', 'v1/employer/getMyInfo?employerId=1002')).status).toBe(401);
  });

  it('the version check answers this app (2) and the merchant app (1) without a token', async () => {
    // The empty token is passed on purpose: leaving the option out would send the token of 1001
    // and prove nothing about anonymous access.
    const mine = await call('GET', 'v1/upgrade/getLatestVersionInfo?appName=2&appPlatform=2', { token: '' });
    expect(mine.body.data).toEqual(latestVersion(state()));
    expect(String((mine.body.data as { description: string }).description)).toContain('<script>');
    const merchant = await call('GET', 'v1/upgrade/getLatestVersionInfo?appName=1&appPlatform=2', { token: '' });
    expect(merchant.body.data).toEqual(merchantLatestVersion(state()));
    expect((await call('GET', 'v1/upgrade/getLatestVersionInfo?appName=3&appPlatform=2')).body.code).toBe(400);
  });

  it('nickname and avatar: the caller\'s own record, the avatar only a picture of the caller', async () => {
    // An empty nickname is a real value: it is accepted and overwrites the old name instead of
    // being treated as not sent.
    expect((await call('POST', 'v1/employer/update', { form: 'employerId=1001&nickName=' })).body.code).toBe(200);
    expect(state().employers.get('1001')!.nickName).toBe('');
    expect((await call('POST', 'v1/employer/update', { form: 'employerId=1002&nickName=x' })).status).toBe(401);
    expect((await call('POST', 'v1/employer/update', { form: 'employerId=1001&pictureId=nope.jpg' })).body.code).toBe(400);
    const store = pictureStore(state());
    // mine.jpg gets a file but no ownership record, while theirs.jpg gets both, with owner 1002.
    // The first is accepted and the second refused, so it is a record naming another owner that
    // blocks a picture, not the lack of one.
    store.files.set('mine.jpg', { data: Buffer.from([0xff, 0xd8, 0xff]), contentType: 'image/jpeg' });
    store.files.set('theirs.jpg', { data: Buffer.from([0xff, 0xd8, 0xff]), contentType: 'image/jpeg' });
    store.records.set('theirs.jpg', { ownerId: '1002', ownerCategory: 2, pictureId: 'theirs.jpg', pictureSize: '', pictureFormat: 'jpg', pictureCategory: 0, status: 0 });
    expect((await call('POST', 'v1/employer/update', { form: 'employerId=1001&pictureId=theirs.jpg' })).body.code).toBe(400);
    expect((await call('POST', 'v1/employer/update', { form: 'employerId=1001&pictureId=mine.jpg' })).body.code).toBe(200);
    expect(state().employers.get('1001')!.pictureId).toBe('mine.jpg');
  });

  it('the certification result is stored; an ID certified on another account is refused', async () => {
    pictureStore(state()).files.set('face.jpg', { data: Buffer.from([0xff, 0xd8, 0xff]), contentType: 'image/jpeg' });
    // The name is percent-encoded UTF-8 and all form values are text; the stored record must hold
    // the decoded name, and the status, service and sex as numbers.
    const form = 'employerId=1002&employerName=%E9%98%BF%E5%9D%8A&idNo=11010519491231002X&facePictureId=face.jpg&authenticationService=2&authenticationStatus=1&sex=2';
    // The same ID number passes here because no account has been certified with it yet. Once the
    // update below stores it for 1002, the identical check made by 1001 is refused.
    expect((await call('GET', 'v1/employer/chenkIdAndNameWhenRegist?idNo=11010519491231002X', { token: 'token-1002' })).body.code).toBe(200);
    expect((await call('POST', 'v1/employer/update', { token: 'token-1002', form })).body.code).toBe(200);
    expect(state().employers.get('1002')).toMatchObject({ employerName: '阿坊', authenticationStatus: 1, authenticationService: 2, sex: 2, facePictureId: 'face.jpg' });
    const elsewhere = await call('GET', 'v1/employer/chenkIdAndNameWhenRegist?idNo=11010519491231002X', { token: 'token-1001' });
    expect(elsewhere.body).toMatchObject({ code: 400, message: '该身份证号已在其他账号完成认证' });
  });

  it('the logout ends its token', async () => {
    expect((await call('GET', 'v1/employer/logout?employerId=1002&phoneNumber=13900139000', { token: 'token-1002' })).body.code).toBe(200);
    expect(state().tokens.has('token-1002')).toBe(false);
    expect((await call('GET', 'v1/employer/getMyInfo?employerId=1002', { token: 'token-1002' })).status).toBe(401);
    // This one carries the still valid token of 1001, so it is refused for naming another
    // employer, not for an ended token.
    expect((await call('GET', 'v1/employer/logout?employerId=1002')).status).toBe(401);
  });

  it('the phone change: the owner only, a category-1 code of the new number, a number nobody holds', async () => {
    // The successful change comes last because it alters the record of 1001. The refusals before
    // it each break one condition: the owner, the code, the free number, the category.
    sentCodes(state()).set('13700137001', { code: '1234', category: 1 });
    expect((await call('GET', 'v1/employer/checkWhenUpdatePhoneNumber?id=1002&phoneNumber=13700137001&code=1234')).status).toBe(401);
    expect((await call('GET', 'v1/employer/checkWhenUpdatePhoneNumber?id=1001&phoneNumber=13700137001&code=9999')).body.message).toBe('验证码错误');
    // Code and category are right here, which leaves the number already being registered as the
    // reason for the refusal.
    sentCodes(state()).set('13900139000', { code: '1234', category: 1 });
    expect((await call('GET', 'v1/employer/checkWhenUpdatePhoneNumber?id=1001&phoneNumber=13900139000&code=1234')).body.message).toBe('该号码已被注册');
    // The digits match but the category is 0, and the answer is the same message as for a wrong
    // code.
    sentCodes(state()).set('13700137002', { code: '1234', category: 0 });
    expect((await call('GET', 'v1/employer/checkWhenUpdatePhoneNumber?id=1001&phoneNumber=13700137002&code=1234')).body.message).toBe('验证码错误');
    // The code stored at the start still works, so the earlier attempt with 9999 must not use it
    // up.
    expect((await call('GET', 'v1/employer/checkWhenUpdatePhoneNumber?id=1001&phoneNumber=13700137001&code=1234')).body.code).toBe(200);
    expect(state().employers.get('1001')!.phoneNumber).toBe('13700137001');
  });

  it('feedback is kept for its owner only', async () => {
    const record = { ownerId: '1001', ownerCategory: 2, userName: '13800138000', phoneNumber: '', feedbackCategory: '功能需求,', status: 1, content: '好', pictureId1: '', pictureId2: '', pictureId3: '' };
    expect((await call('POST', 'v1/system/feedback/add', { json: record })).body.code).toBe(200);
    expect((await call('POST', 'v1/system/feedback/add', { json: { ...record, ownerId: '1002' } })).status).toBe(401);
    // Exact equality with a single record also shows that the refused feedback for 1002 was not
    // stored.
    expect(feedbacks(state())).toEqual([record]);
  });

  it('"关于我们" is an agreement with markup', async () => {
    const about = (await call('GET', 'v1/system/agreement/getAgreementByName?name=%E5%85%B3%E4%BA%8E%E6%88%91%E4%BB%AC', { token: '' })).body.data as { content: string };
    expect(about.content).toContain('<h3>');
  });
});
