/*
 * Calls the beans game and its ledger over HTTP and compares the replies with the server's own
 * state, which the tests also edit to reach a case quickly. A call without a token acts as
 * employer 1001, whose player is ddUser 12, so id 11 stands for somebody else. Bean amounts pass
 * through one account per employer, and several tests follow the same balance through different
 * endpoints. Within a test the order of calls matters, because a sign-in, a grab or a PK changes
 * what the next call answers.
 */
import { describe, expect, it } from 'vitest';
import { useStandIn } from './stand-in';
import { beanGame, dayOf } from './routes/beans';
import { beanAccounts } from './routes/bean-accounts';
import { sentCodes } from './routes/login';
import { orders } from './routes/order-store';
import { chatUsers } from './routes/qdd';

const standIn = useStandIn();
const { call } = standIn;
const Q = 'v1/qdd/dd/user/';
/**
 * Seven characters keep the year and month with their dash, as in 2019-03. The employer ledger
 * takes this form, while the game's own month queries want it without the dash.
 */
const thisMonth = dayOf(new Date()).slice(0, 7);
/** The employer's player starts without beans, so that levels start at 1. */
const noBeans = (employerId: string) => beanAccounts(standIn.server.state).set(employerId, { status: 0, remainingDdAmount: 0 });

describe('the beans game stand-in', () => {
  // An empty or zero id is refused inside the envelope, so HTTP stays 200 and the code is 400. An
  // id that belongs to another player is a bare HTTP 401, whose body has no code.
  it.each([
    ['GET', `${Q}isDailySignIn?mydduserid=`, 200, 400],
    ['GET', `${Q}getDDFriends?mydduserid=0`, 200, 400],
    ['POST', `${Q}dailySignIn?mydduserid=11`, 401, undefined],
    ['POST', `${Q}friendPk?mydduserid=11&friendUserid=501&ddFriendId=1201`, 401, undefined],
    ['GET', `${Q}getPkbyYearMonth?mydduserid=11&date=201903&page=1&size=20`, 401, undefined],
    ['GET', 'v1/employer/dd/payment/getEmployerDdDetail?employerId=1002&date=2019-03', 401, undefined],
  ] as const)('%s %s answers HTTP %i, code %s', async (method, path, status, code) => {
    const res = await call(method, path);
    expect([res.status, res.body.code]).toEqual([status, code]);
  });

  it('signs in once a day, then refuses; the beans and level grow, in the one bean account', async () => {
    // The reset has to come before the sign-in: the expected level 2 is that of exactly 10 beans,
    // counted from 0.
    noBeans('1001');
    const first = await call<{ ddnumber: number; level: number }>('POST', `${Q}dailySignIn`, { form: 'mydduserid=12' });
    expect(first.body.data).toEqual({ ddnumber: 10, level: 2 });
    expect((await call('GET', `${Q}isDailySignIn?mydduserid=12`)).body.data).toBe(true);
    // The refusal must leave the balance alone: the reads below still find 10 beans, not 20.
    expect((await call('POST', `${Q}dailySignIn`, { form: 'mydduserid=12' })).body).toMatchObject({ code: 400, message: '今天已经签到过了' });
    expect(chatUsers(standIn.server.state).get(12)).toMatchObject({ ddAmount: 10, userLevel: 2 });
    expect((await call('GET', 'v1/employer/dd/account/detail?employerId=1001')).body.data).toMatchObject({ remainingDdAmount: 10 });
    // The same 10 beans are read from the chat user, the account detail, the employer's own info
    // and the current ddUser, so a balance kept in two places would show up here as a mismatch.
    expect((await call('GET', 'v1/employer/getMyInfo?employerId=1001')).body.data).toMatchObject({ employerDdAccount: { remainingDdAmount: 10 } });
    expect((await call('GET', `${Q}getCurDDUser`)).body.data).toMatchObject({ ddUserId: 12, ddAmount: 10 });
  });

  it('lists a dozen friends; a friend is grabbed once a day, its beans as text; a wrong relation is refused', async () => {
    noBeans('1001');
    const { body } = await call<{ ddFriendId: number; ddUser: { ddUserId: number; ddAmount: number; anonymous: boolean | null }; lastGetDDTime: string | null }[]>('GET', `${Q}getDDFriends?mydduserid=12`);
    const friends = body.data!;
    expect(friends).toHaveLength(12);
    // Friend 504 is the one friend already grabbed today when the test starts. The refusal further
    // down depends on that, since this test never grabs 504 itself.
    expect(friends.filter((f) => f.lastGetDDTime?.startsWith(dayOf(new Date()))).map((f) => f.ddUser.ddUserId)).toEqual([504]);
    expect(friends.some((f) => f.ddUser.ddAmount === 0) && friends.some((f) => f.ddUser.anonymous === true)).toBe(true);
    const grab = (form: string) => call<{ ddnumber: string }>('POST', `${Q}friendPk`, { form });
    // The reply gives the beans as the text '3', whereas the sign-in gives a number. From 0 beans
    // the grab leads to 3, which is still level 1, while the 10 of a sign-in reach level 2.
    expect((await grab('mydduserid=12&friendUserid=501&ddFriendId=1201')).body.data).toEqual({ ddnumber: '3', level: 1 });
    expect((await grab('mydduserid=12&friendUserid=501&ddFriendId=1201')).body.code).toBe(400);
    expect((await grab('mydduserid=12&friendUserid=504&ddFriendId=1204')).body.code).toBe(400);
    // Friend 502 and relation 1201 both exist, but 1201 is the relation with 501. The two ids must
    // match each other, not just be known.
    expect((await grab('mydduserid=12&friendUserid=502&ddFriendId=1201')).body).toMatchObject({ code: 400, message: '好友信息有误' });
  });

  it('group PKs are won and lost in turn, the player first in its team', async () => {
    // Each call plays a new round, so the result depends on how many came before: the first is 1,
    // the second -1. Another call placed between the two would turn the expectations round.
    const pk = async () => (await call<{ myTeam: { ddUserId: number }[]; targetTeam: unknown[]; pk: { pkResult: number } }>('POST', `${Q}teamPk`, { form: 'mydduserid=12' })).body.data!;
    const first = await pk();
    expect([first.myTeam[0].ddUserId, first.myTeam.length, first.targetTeam.length, first.pk.pkResult]).toEqual([12, 5, 5, 1]);
    expect((await pk()).pk.pkResult).toBe(-1);
  });

  it('switching the game off is refused within 30 days; anonymity takes true or false', async () => {
    expect((await call('POST', `${Q}updatestatus`, { form: 'status=0' })).body).toMatchObject({ code: 400, message: '加入游戏满30天才可设置关闭' });
    // Moving the joining day far back is what lifts the 30-day refusal. It has to follow the
    // refused attempt above, which needs the original day.
    beanGame(standIn.server.state).joinedOn.set(12, '2020-01-01');
    expect((await call('POST', `${Q}updatestatus`, { form: 'status=0' })).body.code).toBe(200);
    expect((await call('POST', `${Q}updateanonymous`, { form: 'anonymous=true' })).body.code).toBe(200);
    // The form sends the texts '0' and 'true', but the state must hold the number 0 and the
    // boolean true.
    expect(chatUsers(standIn.server.state).get(12)).toMatchObject({ status: 0, anonymous: true });
  });

  it('a month of 45 grab records: totals, and pages of the asked size', async () => {
    const month = thisMonth.replace('-', '');
    const totals = (await call<number[]>('GET', `${Q}getPkInfobyYearMonth?mydduserid=12&date=${month}`)).body.data!;
    // The first element of the totals is the number of records, which the page sizes below have to
    // agree with.
    expect(totals[0]).toBe(45);
    const page = async (p: number, size: number) => (await call<unknown[]>('GET', `${Q}getPkbyYearMonth?mydduserid=12&date=${month}&page=${p}&size=${size}`)).body.data!.length;
    // With 45 records, pages of 20 hold 20, 20 and 5, and a fourth is an empty list, not an error.
    // The page of 40 shows that the size comes from the request and is not fixed at 20.
    expect([await page(1, 20), await page(3, 20), await page(1, 40), await page(4, 20)]).toEqual([20, 5, 40, 0]);
  });

  it('the ledger sources: grants of the month, paid payments only, another employer refused', async () => {
    const grants = (await call<unknown[]>('GET', `v1/employer/dd/payment/getEmployerDdDetail?employerId=1001&date=${thisMonth}`)).body.data!;
    expect(grants).toHaveLength(3);
    // The token is separate from the employer id so that the last check can ask for 1001 with the
    // token of 1002 and get a 401.
    const pay = (employerId: string, token = 'token-1002') =>
      call<{ status: number; employerOrderId: string }[]>('POST', 'v1/book/employer/order/payment/getOrderPayment', { token, json: { employerOrderPayment: { employerId }, statusList: [2], date: thisMonth } });
    // The paid orders of the month in the order store, the one with beans among them.
    const paid = (await pay('1002')).body.data!;
    // Each payment is looked up in the order store, so its order must exist there and belong to
    // 1002. An empty list would pass this check too; the search for order 9201 below rules that
    // out.
    expect(paid.every((p) => p.status === 2 && orders(standIn.server.state).get(p.employerOrderId)?.employerId === '1002')).toBe(true);
    expect(paid.find((p) => p.employerOrderId === '9201')).toMatchObject({ dd: 5, merchantDdRefund: 2, platformDdRefund: 1 });
    // An employer without paid orders this month gets an empty list under its own token, which
    // differs from the 401 for a foreign token.
    expect((await pay('1001', 'token-1001')).body.data).toEqual([]);
    expect((await pay('1001')).status).toBe(401);
  });

  it('a new account\'s ledger holds its gift and its own grabs only; every grant category has its label', async () => {
    // Putting the code straight into the state lets the login succeed without a request to send
    // one first.
    sentCodes(standIn.server.state).set('13500135001', { code: '1357', category: 0 });
    const login = await call<{ token: string; employer: { employerId: string } }>('POST', 'v1/employer/login', { form: 'phoneNumber=13500135001&code=1357', token: '' });
    const { token, employer } = login.body.data!;
    await call('GET', 'v1/system/operation/rules/getCurrentOperationRules?areaId=320102', { token });
    // The form asks for 99 beans, yet the balance read below is 20: the server decides the size of
    // the gift and does not take it from the caller.
    await call('POST', 'v1/employer/dd/account/reckonDd', { form: `employerId=${employer.employerId}&Dd=99&flag=true&type=1`, token });
    const me = (await call<{ ddUserId: number; ddAmount: number }>('GET', `${Q}getCurDDUser`, { token })).body.data!;
    expect(me.ddAmount).toBe(20);
    const month = thisMonth.replace('-', '');
    const grabs = async () => (await call<{ pkType: number }[]>('GET', `${Q}getPkbyYearMonth?mydduserid=${me.ddUserId}&date=${month}&page=1&size=20`, { token })).body.data!;
    // The gift of 20 is already in the account here, but it is a grant and must not appear among
    // the grab records.
    expect(await grabs()).toEqual([]);
    await call('POST', `${Q}dailySignIn`, { form: `mydduserid=${me.ddUserId}`, token });
    // The sign-in does leave a grab record, of pkType 0. In return it stays out of the grants,
    // where the gift is still the single entry.
    expect((await grabs()).map((r) => r.pkType)).toEqual([0]);
    const grants = (await call<{ category: unknown; amount: unknown }[]>('GET', `v1/employer/dd/payment/getEmployerDdDetail?employerId=${employer.employerId}&date=${thisMonth}`, { token })).body.data!;
    expect(grants).toMatchObject([{ category: '1', amount: 20 }]);
    // The seeded grants are of the two categories the ledger labels.
    expect(beanGame(standIn.server.state).grants.every((g) => ['1', '2'].includes(String(g.category)))).toBe(true);
  });

  it('the area check: one employer\'s area has no game', async () => {
    // The two answers differ by token alone, as the request names no area. No game is a normal
    // reply with data 0, not a refusal.
    expect((await call('GET', `${Q}getQddAreaStatus`)).body.data).toBe(1);
    expect((await call('GET', `${Q}getQddAreaStatus`, { token: 'token-1003' })).body.data).toBe(0);
  });
});
