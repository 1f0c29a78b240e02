import { HttpFailure, ok, refuse } from '../envelope';
import type { Envelope } from '../envelope';
import type { Route, RouteContext } from '../server';
import type { State } from '../state';

export interface DdUserFixture {
  ddUserId: number;
  ismerchant: number;
  relatedId: string;
  pictureId: string;
  userLevel: number;
  ddAmount: number;
  anonymous: boolean;
  status: number;
}

/** Merchants' chat and game users, by merchant id. */
export function merchantDdUsers(state: State): Map<string, DdUserFixture> {
  state.merchantDdUsers ??= new Map<string, DdUserFixture>([
    ['M1', { ddUserId: 123, ismerchant: 1, relatedId: 'M1', pictureId: '', userLevel: 1, ddAmount: 0, anonymous: false, status: 1 }],
    ['M2', { ddUserId: 456, ismerchant: 1, relatedId: 'M2', pictureId: '', userLevel: 2, ddAmount: 0, anonymous: false, status: 1 }],
  ]);
  return state.merchantDdUsers as Map<string, DdUserFixture>;
}

/** An employer's or a merchant's chat and game user, with the texts friends are shown. */
export interface ChatUserFixture extends DdUserFixture {
  userNick: string;
  userName: string;
  usermobile: string;
}

/** A friend relation, as its owner sees it: status 0 applied, 1 passed, 2 refused. */
export interface FriendFixture {
  ddFriendId: number;
  owner: number;
  friend: number;
  status: 0 | 1 | 2;
  friendNick: string;
}

const chatUser = (ddUserId: number, relatedId: string, ismerchant: number, userNick: string, userName: string, usermobile: string): ChatUserFixture => ({
  ddUserId, ismerchant, relatedId, pictureId: '', userLevel: 1, ddAmount: 0, anonymous: false, status: 1, userNick, userName, usermobile,
});

/**
 * Chat users by ddUserId: the two seeded employers (1001 is e12, 1002 is e11),
 * 张三 (e7) a passed friend of both, 李四 (e20) who has applied to 1001, the
 * stranger 王五 (e30) and the merchant M1 (m123), a passed friend of 1001.
 */
export function chatUsers(state: State): Map<number, ChatUserFixture> {
  state.chatUsers ??= new Map<number, ChatUserFixture>(
    [
      chatUser(12, '1001', 0, '小禾', '', '13800138000'),
      chatUser(11, '1002', 0, '阿坊', '', '13900139000'),
      chatUser(7, '1007', 0, '', '张三', '13700137007'),
      chatUser(20, '1020', 0, '', '李四', '13700137020'),
      chatUser(30, '1030', 0, '', '', '13700137030'),
      { ...merchantDdUsers(state).get('M1')!, userNick: '保洁张师傅', userName: '张', usermobile: '13600136123' },
    ].map((u) => [u.ddUserId, u]),
  );
  return state.chatUsers as Map<number, ChatUserFixture>;
}

export function friendRelations(state: State): FriendFixture[] {
  state.friendRelations ??= [
    { ddFriendId: 1, owner: 12, friend: 11, status: 1, friendNick: '阿坊' },
    { ddFriendId: 2, owner: 11, friend: 12, status: 1, friendNick: '小禾' },
    { ddFriendId: 3, owner: 12, friend: 7, status: 1, friendNick: '张三' },
    { ddFriendId: 4, owner: 11, friend: 7, status: 1, friendNick: '张三' },
    { ddFriendId: 5, owner: 12, friend: 20, status: 0, friendNick: '' },
    { ddFriendId: 6, owner: 12, friend: 123, status: 1, friendNick: '张师傅' },
  ] satisfies FriendFixture[];
  return state.friendRelations as FriendFixture[];
}

/** The chat user of an employer; one is made for an employer that has none yet (a new account). */
export function employerChatUser(state: State, employerId: string): ChatUserFixture | undefined {
  const users = chatUsers(state);
  for (const u of users.values()) if (!u.ismerchant && u.relatedId === employerId) return u;
  const employer = state.employers.get(employerId);
  if (!employer) return undefined;
  const ddUserId = Math.max(1000, ...users.keys()) + 1;
  const made = chatUser(ddUserId, employerId, 0, String(employer.nickName ?? ''), '', employer.phoneNumber);
  users.set(ddUserId, made);
  return made;
}

/**
 * The caller's own ddUserId from `mydduserid`: 0 or none is a refusal (the app
 * sends 0 before it knows its id), another user's id a 401.
 */
function ownDdUser(ctx: RouteContext): ChatUserFixture | Envelope {
  const asked = ctx.params.mydduserid ?? '';
  if (asked === '' || asked === '0') return refuse('用户信息有误');
  const own = employerChatUser(ctx.state, ctx.actingEmployerId ?? '');
  if (!own || String(own.ddUserId) !== asked) throw new HttpFailure(401, 'not your ddUserId');
  return own;
}

const isEnvelope = (v: ChatUserFixture | Envelope): v is Envelope => 'code' in v;

export const qddRoutes: Route[] = [
  {
    method: 'GET',
    path: 'v1/qdd/dd/user/getCurDDUser',
    auth: 'required',
    handler: (ctx) => {
      const own = employerChatUser(ctx.state, ctx.actingEmployerId ?? '');
      return own ? ok(own) : refuse('用户不存在');
    },
  },
  {
    method: 'GET',
    path: 'v1/qdd/dd/user/getPassedFriends',
    auth: 'required',
    handler: (ctx) => {
      const own = ownDdUser(ctx);
      if (isEnvelope(own)) return own;
      const users = chatUsers(ctx.state);
      const passed = friendRelations(ctx.state).filter((r) => r.owner === own.ddUserId && r.status === 1 && users.has(r.friend));
      return ok(passed.map((r) => ({ ddFriendId: r.ddFriendId, friendNick: r.friendNick, ddUser: users.get(r.friend), lastGetDDTime: null })));
    },
  },
  {
    method: 'GET',
    path: 'v1/qdd/dd/user/getFriendsInfoByFriendsDduserId',
    auth: 'required',
    handler: (ctx) => {
      const own = ownDdUser(ctx);
      if (isEnvelope(own)) return own;
      const other = chatUsers(ctx.state).get(Number(ctx.params.otherdduserid));
      if (!other) return refuse('用户不存在');
      const relation = friendRelations(ctx.state).find((r) => r.owner === own.ddUserId && r.friend === other.ddUserId);
      return ok({
        friendStatus: relation ? relation.status : -1,
        friendNick: relation ? relation.friendNick : null,
        ddFriendId: relation ? relation.ddFriendId : null,
        ddUser: other,
      });
    },
  },
  {
    method: 'GET',
    path: 'v1/qdd/dd/user/getMerchantDdUser',
    auth: 'required',
    handler: (ctx) => {
      const user = merchantDdUsers(ctx.state).get(ctx.query.merchantid ?? '');
      return user ? ok(user) : refuse('商家不存在');
    },
  },
];
