/*
 * Reads the chat users and their friend relations and checks who may ask for what. The token
 * decides which ddUser the caller is: without one given it is employer 1001 with ddUser 12, and
 * token-1002 is ddUser 11. The friend lookups also carry the caller's own id, which must agree
 * with the token.
 */
import { describe, expect, it } from 'vitest';
import { useStandIn } from './stand-in';

const { call } = useStandIn();

describe('chat users and friends', () => {
  it('getCurDDUser gives the token\'s own ddUser', async () => {
    expect((await call('GET', 'v1/qdd/dd/user/getCurDDUser')).body.data).toMatchObject({ ddUserId: 12, relatedId: '1001', ismerchant: 0 });
    expect((await call('GET', 'v1/qdd/dd/user/getCurDDUser', { token: 'token-1002' })).body.data).toMatchObject({ ddUserId: 11, userNick: '阿坊' });
    expect((await call('GET', 'v1/qdd/dd/user/getCurDDUser', { token: 'stale' })).status).toBe(401);
  });

  it('getPassedFriends lists the passed friends only, merchant included', async () => {
    const { body } = await call<{ friendNick: string; ddUser: { ddUserId: number } }[]>('GET', 'v1/qdd/dd/user/getPassedFriends?mydduserid=12');
    // Users 7, 11 and 123 are the passed ones. User 20 has only applied and must stay out, and the
    // order of the list is checked as well.
    expect(body.data!.map((f) => [f.ddUser.ddUserId, f.friendNick])).toEqual([[11, '阿坊'], [7, '张三'], [123, '张师傅']]);
  });

  // The status tells the cases apart: 1 for passed, 0 for applied, -1 for no relation. A stranger
  // has null for the nickname and the relation id, since there is no record to take them from.
  it.each([
    ['a passed friend', 11, { friendStatus: 1, friendNick: '阿坊', ddFriendId: 1 }],
    ['an applied friend', 20, { friendStatus: 0, ddFriendId: 5 }],
    ['a stranger', 30, { friendStatus: -1, friendNick: null, ddFriendId: null }],
  ])('getFriendsInfoByFriendsDduserId for %s', async (_what, other, expected) => {
    const { body } = await call<{ ddUser: { ddUserId: number } }>('GET', `v1/qdd/dd/user/getFriendsInfoByFriendsDduserId?mydduserid=12&otherdduserid=${other}`);
    expect(body.data).toMatchObject(expected);
    // The other user's profile is filled in even for a stranger.
    expect(body.data!.ddUser.ddUserId).toBe(other);
  });

  // A missing or zero own id is a code 400 under HTTP 200; a valid id of another user is an HTTP
  // 401 without a code.
  it.each([
    ['v1/qdd/dd/user/getPassedFriends?mydduserid=', 200, 400],
    ['v1/qdd/dd/user/getPassedFriends?mydduserid=0', 200, 400],
    ['v1/qdd/dd/user/getFriendsInfoByFriendsDduserId?mydduserid=0&otherdduserid=11', 200, 400],
    ['v1/qdd/dd/user/getPassedFriends?mydduserid=11', 401, undefined],
    ['v1/qdd/dd/user/getFriendsInfoByFriendsDduserId?mydduserid=11&otherdduserid=12', 401, undefined],
  ])('%s answers HTTP %i, code %s', async (path, status, code) => {
    const res = await call('GET', path);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
  });
});
