/*
 * Takes friendships through search, request, answer, renaming, blocking and deletion, each step
 * seen from both sides. A friendship is two records, one per direction, each with its own id and
 * nickname: relation 1 leads from ddUser 12 to 11, relation 2 back. Requests and answers go
 * through the endpoints, and the lists of either user show the effect. Tests that need two users
 * without a relation remove the records from the state first, and later tests count on finding
 * relations 1 and 2 again.
 */
import { describe, expect, it } from 'vitest';
import { friendRelations } from './routes/qdd';
import { useStandIn } from './stand-in';

const stand = useStandIn();
const { call } = stand;

type Friend = { ddFriendId: number; friendNick: string; friendStatus: number; ddUser: { ddUserId: number; userName: string } };

/**
 * URLSearchParams escapes the values, so an ampersand or equals sign in a nickname cannot start a
 * new field.
 */
const form = (record: Record<string, string>) => new URLSearchParams(record).toString();
/**
 * The token and the own id are given separately and must belong together: token-1001 with 12,
 * token-1002 with 11.
 */
const add = (token: string, mydduserid: string, target: Record<string, string>) =>
  call('POST', 'v1/qdd/dd/user/addFriendById', { token, form: form({ mydduserid, ...target }) });
const requests = (token: string, mydduserid: string, recent: boolean) =>
  call<Friend[]>('GET', `v1/qdd/dd/user/getWhoWantMyFriends?mydduserid=${mydduserid}&isrecentthreeday=${recent}`, { token });
/**
 * Reduces each friend to the pair of id and nickname, since the nickname is what differs between
 * the two directions.
 */
const passed = async (token: string, mydduserid: string) =>
  (await call<Friend[]>('GET', `v1/qdd/dd/user/getPassedFriends?mydduserid=${mydduserid}`, { token })).body.data!.map((f) => [f.ddUser.ddUserId, f.friendNick]);

/** 1001 (e12) and 1002 (e11) as strangers. */
function strangers(): void {
  // The array is emptied and refilled in place. Building a new array would change only this local
  // variable, while the server would go on using the old one.
  const relations = friendRelations(stand.server.state);
  relations.splice(0, relations.length, ...relations.filter((r) => ![1, 2].includes(r.ddFriendId)));
}

/**
 * Names employer 1002 by kind, id and mobile number together. The friendnickname is what the
 * sender will call this user.
 */
const AFANG = { ismerchant: '0', relatedid: '1002', mobile: '13900139000', friendnickname: '阿坊' };

describe('friend search and requests', () => {
  it('finds users by mobile number, the big id as a bare JSON number and the merchant flag as true', async () => {
    // Plain fetch is used because the raw text matters. Parsing the JSON would round
    // 9007199254740993, which is above the largest exact integer of a JavaScript number, to
    // 9007199254740992.
    const res = await fetch(`${stand.base}/v1/qdd/dd/user/searchMobile`, {
      method: 'POST',
      headers: { Authorization: 'token-1001', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form({ mydduserid: '12', mobile: '13600136333' }),
    });
    const text = await res.text();
    // The colon directly before the digits and the comma directly after them show that the id is
    // complete and not in quotes.
    expect(text).toContain('"ddUserId":9007199254740993,');
    expect(text).toContain('"ismerchant":true');
    // A number that nobody has gives an empty list, not a refusal.
    expect((await call<unknown[]>('POST', 'v1/qdd/dd/user/searchMobile', { form: form({ mydduserid: '12', mobile: '13700137099' }) })).body.data).toEqual([]);
  });

  it.each([
    ['no own id', form({ mobile: '13900139000' }), 200, 400],
    ['own id 0', form({ mydduserid: '0', mobile: '13900139000' }), 200, 400],
    ["another user's id", form({ mydduserid: '11', mobile: '13900139000' }), 401, undefined],
  ])('searchMobile with %s answers HTTP %i, code %s', async (_what, body, status, code) => {
    const res = await call('POST', 'v1/qdd/dd/user/searchMobile', { form: body });
    expect([res.status, res.body.code]).toEqual([status, code]);
  });

  it('a request waits for the addressee, who finds it under the last three days and accepts it', async () => {
    // Without this the two are friends already and the request would be refused.
    strangers();
    expect((await add('token-1001', '12', AFANG)).body.code).toBe(200);
    const recent = (await requests('token-1002', '11', true)).body.data!;
    // The addressee sees the sender, 12, with status 0 for a request that waits.
    expect(recent.map((r) => [r.ddUser.ddUserId, r.friendStatus])).toEqual([[12, 0]]);
    // The false flag asks for the older requests only, so a fresh one must not turn up in both
    // lists.
    expect((await requests('token-1002', '11', false)).body.data).toEqual([]);

    // Only the addressee answers.
    expect((await call('POST', 'v1/qdd/dd/user/confirmFriend', { token: 'token-1003', form: form({ ddFriendId: String(recent[0].ddFriendId), ispass: 'true', friendnickname: 'x' }) })).status).toBe(401);
    const answer = await call('POST', 'v1/qdd/dd/user/confirmFriend', { token: 'token-1002', form: form({ ddFriendId: String(recent[0].ddFriendId), ispass: 'true', friendnickname: '小禾呀' }) });
    expect(answer.body.code).toBe(200);
    // Each side keeps its own nickname: 12 sees the one sent with the request, 11 sees the one
    // given with the answer.
    expect(await passed('token-1001', '12')).toContainEqual([11, '阿坊']);
    expect(await passed('token-1002', '11')).toContainEqual([12, '小禾呀']);
    // An accepted request stays in the recent list and only its status goes from 0 to 1.
    expect((await requests('token-1002', '11', true)).body.data!.map((r) => r.friendStatus)).toEqual([1]);
  });

  // The last case uses the id and mobile number of a real employer but says it is a merchant. All
  // the details have to fit one user, otherwise nobody is found.
  it.each([
    ['oneself', { ismerchant: '0', relatedid: '1001', mobile: '13800138000', friendnickname: '我' }, '不能添加自己为好友'],
    ['a friend', AFANG, '对方已经是您的好友'],
    ['nobody', { ismerchant: '1', relatedid: '1002', mobile: '13900139000', friendnickname: 'x' }, '用户不存在'],
  ])('a request to %s is refused with a message', async (_what, target, message) => {
    const res = await add('token-1001', '12', target);
    expect([res.body.code, res.body.message]).toEqual([400, message]);
  });

  it('a second request while one waits is refused', async () => {
    strangers();
    // The first request only prepares the case; the second one is identical and is refused because
    // of it.
    await add('token-1001', '12', AFANG);
    expect((await add('token-1001', '12', AFANG)).body).toMatchObject({ code: 400, message: '已发送过好友请求，请等待对方确认' });
  });

  it('splits the requests at three days and takes exactly its two keys', async () => {
    const names = async (recent: boolean) => (await requests('token-1001', '12', recent)).body.data!.map((r) => r.ddUser.userName);
    // The two flags must share out the requests without overlap: each list has exactly one entry,
    // from different senders.
    expect(await names(true)).toEqual(['李四']);
    expect(await names(false)).toEqual(['']);
    // An additional key such as page is refused outright and not ignored.
    const extra = await call('GET', 'v1/qdd/dd/user/getWhoWantMyFriends?mydduserid=12&isrecentthreeday=true&page=1');
    expect(extra.body.code).toBe(400);
    expect((await call('GET', 'v1/qdd/dd/user/getWhoWantMyFriends?mydduserid=0&isrecentthreeday=true')).body.code).toBe(400);
    expect((await call('GET', 'v1/qdd/dd/user/getWhoWantMyFriends?mydduserid=11&isrecentthreeday=true')).status).toBe(401);
  });

  it('renames, blocks and deletes only the caller\'s own relations', async () => {
    // The nickname looks like a further form field. It must arrive whole as the nickname, and the
    // change must go to relation 1, not 9.
    const renamed = await call('POST', 'v1/qdd/dd/user/updateFriendNick', { form: form({ mydduserid: '12', ddFriendId: '1', friendnickname: 'x&ddFriendId=9' }) });
    expect(renamed.body.code).toBe(200);
    expect(await passed('token-1001', '12')).toContainEqual([11, 'x&ddFriendId=9']);
    // Relation 2 belongs to ddUser 11. The own id 12 is right here, so the refusal comes from the
    // owner of the relation.
    expect((await call('POST', 'v1/qdd/dd/user/updateFriendNick', { form: form({ mydduserid: '12', ddFriendId: '2', friendnickname: 'y' }) })).status).toBe(401);
    expect((await call('POST', 'v1/qdd/dd/user/delFriend', { form: form({ ddFriendId: '2' }) })).status).toBe(401);
    // An unknown relation is a code 400 in the envelope, unlike the HTTP 401 for one that belongs
    // to somebody else.
    expect((await call('POST', 'v1/qdd/dd/user/delFriend', { form: form({ ddFriendId: '999' }) })).body.code).toBe(400);

    // Blocking 张三 (relation 3) refuses both sides.
    expect((await call('POST', 'v1/qdd/dd/user/confirmFriend', { form: form({ ddFriendId: '3', ispass: 'false', friendnickname: '张三' }) })).body.code).toBe(200);
    // A blocked relation is kept with status 2, whereas a deleted one is gone and reads as -1.
    expect((await call<Friend>('GET', 'v1/qdd/dd/user/getFriendsInfoByFriendsDduserId?mydduserid=12&otherdduserid=7')).body.data!.friendStatus).toBe(2);

    // Deleting 阿坊 takes both records: no relation left either way.
    expect((await call('POST', 'v1/qdd/dd/user/delFriend', { form: form({ ddFriendId: '1' }) })).body.code).toBe(200);
    // Only 123 is left of the three friends: 7 was blocked and 11 deleted, and neither counts as
    // passed.
    expect(await passed('token-1001', '12')).toEqual([[123, '张师傅']]);
    expect((await call<Friend>('GET', 'v1/qdd/dd/user/getFriendsInfoByFriendsDduserId?mydduserid=11&otherdduserid=12', { token: 'token-1002' })).body.data!.friendStatus).toBe(-1);
  });

  it('a blocked user cannot answer its way back into the friendship', async () => {
    // 1001 blocks 阿坊 (relation 1, e12 → e11); 阿坊's own relation 2 is refused with it.
    expect((await call('POST', 'v1/qdd/dd/user/confirmFriend', { form: form({ ddFriendId: '1', ispass: 'false', friendnickname: '阿坊' }) })).body.code).toBe(200);
    // Answers as ddUser 11, the blocked side, with a relation id that the test chooses.
    const accept = (ddFriendId: string) => call('POST', 'v1/qdd/dd/user/confirmFriend', { token: 'token-1002', form: form({ ddFriendId, ispass: 'true', friendnickname: '小禾' }) });
    expect((await accept('1')).body).toMatchObject({ code: 400, message: '该好友请求已失效' });
    // The reply to this second try is not checked. What counts is the status read afterwards from
    // both sides.
    await accept('2');
    const status = async (token: string, mine: string, other: string) =>
      (await call<Friend>('GET', `v1/qdd/dd/user/getFriendsInfoByFriendsDduserId?mydduserid=${mine}&otherdduserid=${other}`, { token })).body.data!.friendStatus;
    // Both directions must still be 2. A 1 on either side would mean that the blocked user had
    // undone the block.
    expect([await status('token-1001', '12', '11'), await status('token-1002', '11', '12')]).toEqual([2, 2]);
    expect(await passed('token-1001', '12')).not.toContainEqual([11, '阿坊']);
  });

  it('gives the profile of the big-id merchant by its id as text', async () => {
    // The id is written as text in the address, because a number of this size would already be
    // rounded before it was sent. The reply is read as text for the same reason.
    const res = await fetch(`${stand.base}/v1/qdd/dd/user/getFriendsInfoByFriendsDduserId?mydduserid=12&otherdduserid=9007199254740993`, { headers: { Authorization: 'token-1001' } });
    const text = await res.text();
    expect(text).toContain('"friendStatus":-1');
    expect(text).toContain('"ddUserId":9007199254740993,');
  });
});
