import { HttpFailure, ok, refuse } from '../envelope';
import type { Envelope } from '../envelope';
import type { Route, RouteContext } from '../server';
import type { State } from '../state';
import { merchantCatalogue } from '../fixtures/merchants';
import { shareBeans } from './bean-accounts';

export interface DdUserFixture {
  /** A bigint is written as a bare JSON number, also above 2^53. */
  ddUserId: number | bigint;
  /** 1 or true for a merchant; sent back as the app received it. */
  ismerchant: number | boolean;
  relatedId: string;
  pictureId: string;
  userLevel: number;
  ddAmount: number;
  anonymous: boolean;
  status: number;
}

/** The ddUserId of merchant M3: above 2^53, so a JSON reader that rounds would get 9007199254740992. */
export const BIG_MERCHANT_DD_USER = 9007199254740993n;

/** Merchants' chat and game users, by merchant id: three of their own, and m801 onwards for the catalogue's, in its order. */
export function merchantDdUsers(state: State): Map<string, DdUserFixture> {
  if (!state.merchantDdUsers) {
    const users = new Map<string, DdUserFixture>([
      ['M1', { ddUserId: 123, ismerchant: 1, relatedId: 'M1', pictureId: '', userLevel: 1, ddAmount: 0, anonymous: false, status: 1 }],
      ['M2', { ddUserId: 456, ismerchant: 1, relatedId: 'M2', pictureId: '', userLevel: 2, ddAmount: 0, anonymous: false, status: 1 }],
      // An id above 2^53, written as a bare JSON number, and the merchant flag as true.
      ['M3', { ddUserId: BIG_MERCHANT_DD_USER, ismerchant: true, relatedId: 'M3', pictureId: '', userLevel: 1, ddAmount: 0, anonymous: false, status: 1 }],
    ]);
    for (const [n, id] of [...merchantCatalogue(state).merchants.keys()].entries()) {
      users.set(id, { ddUserId: 801 + n, ismerchant: 1, relatedId: id, pictureId: '', userLevel: 1, ddAmount: 0, anonymous: false, status: 1 });
    }
    state.merchantDdUsers = users;
  }
  return state.merchantDdUsers as Map<string, DdUserFixture>;
}

/** An employer's or a merchant's chat and game user, with the texts friends are shown. */
export interface ChatUserFixture extends DdUserFixture {
  userNick: string;
  userName: string;
  usermobile: string;
  userArea?: string;
}

/** A friend relation, as its owner sees it: status 0 applied, 1 passed, 2 refused. */
export interface FriendFixture {
  ddFriendId: number;
  owner: number | bigint;
  friend: number | bigint;
  status: 0 | 1 | 2;
  friendNick: string;
  /** When the owner asked the friend (ms): the relation is a request the friend sees. */
  requestedAt?: number;
}

const chatUser = (ddUserId: number, relatedId: string, ismerchant: number, userNick: string, userName: string, usermobile: string): ChatUserFixture => ({
  ddUserId, ismerchant, relatedId, pictureId: '', userLevel: 1, ddAmount: 0, anonymous: false, status: 1, userNick, userName, usermobile,
});

/** The texts friends see of a merchant's chat user: M1 to M3 have their own, a catalogue merchant its shop's. */
function merchantTexts(state: State, merchantId: string): Pick<ChatUserFixture, 'userNick' | 'userName' | 'usermobile' | 'userArea'> {
  const own: Record<string, Pick<ChatUserFixture, 'userNick' | 'userName' | 'usermobile' | 'userArea'>> = {
    M1: { userNick: '保洁张师傅', userName: '张', usermobile: '13600136123' },
    M2: { userNick: '维修李师傅', userName: '李', usermobile: '13600136456' },
    M3: { userNick: '', userName: '', usermobile: '13600136333', userArea: '江苏省南京市' },
  };
  const m = merchantCatalogue(state).merchants.get(merchantId);
  return own[merchantId] ?? { userNick: String(m?.physicalStore || m?.nickName || ''), userName: String(m?.merchantName ?? ''), usermobile: String(m?.phoneNumber ?? '') };
}

/**
 * Chat users by ddUserId: the seeded employers (1001 is e12, 1002 is e11, 1003
 * to 1005 are e13 to e15), 张三 (e7) a passed friend of both, 李四 (e20) who has
 * applied to 1001, the stranger 王五 (e30), and every merchant's chat user (M1's
 * m123 a passed friend of 1001).
 */
export function chatUsers(state: State): Map<number | bigint, ChatUserFixture> {
  state.chatUsers ??= new Map<number | bigint, ChatUserFixture>(
    [
      chatUser(12, '1001', 0, '小禾', '', '13800138000'),
      { ...chatUser(11, '1002', 0, '阿坊', '', '13900139000'), userArea: '江苏省南京市' },
      chatUser(13, '1003', 0, '禾买家', '', '13600136000'),
      chatUser(14, '1004', 0, '禾售后', '', '13711370004'),
      chatUser(15, '1005', 0, '禾账单', '周明', '13511350005'),
      chatUser(7, '1007', 0, '', '张三', '13700137007'),
      chatUser(20, '1020', 0, '', '李四', '13700137020'),
      chatUser(30, '1030', 0, '', '', '13700137030'),
      ...[...merchantDdUsers(state).entries()].map(([id, u]) => ({ ...u, ...merchantTexts(state, id) })),
    ].map((u) => [u.ddUserId, u]),
  );
  for (const u of (state.chatUsers as Map<number | bigint, ChatUserFixture>).values()) {
    if (!u.ismerchant && state.employers.has(u.relatedId)) shareBeans(state, u, u.relatedId);
  }
  return state.chatUsers as Map<number | bigint, ChatUserFixture>;
}

export const DAY_MS = 24 * 3600 * 1000;

export function friendRelations(state: State): FriendFixture[] {
  state.friendRelations ??= [
    { ddFriendId: 1, owner: 12, friend: 11, status: 1, friendNick: '阿坊' },
    { ddFriendId: 2, owner: 11, friend: 12, status: 1, friendNick: '小禾' },
    { ddFriendId: 3, owner: 12, friend: 7, status: 1, friendNick: '张三' },
    { ddFriendId: 4, owner: 11, friend: 7, status: 1, friendNick: '张三' },
    { ddFriendId: 5, owner: 12, friend: 20, status: 0, friendNick: '' },
    { ddFriendId: 6, owner: 12, friend: 123, status: 1, friendNick: '张师傅' },
    // Requests addressed to 1001 (e12): 李四's of yesterday, 王五's of five days ago.
    { ddFriendId: 7, owner: 20, friend: 12, status: 0, friendNick: '小禾', requestedAt: Date.now() - DAY_MS },
    { ddFriendId: 8, owner: 30, friend: 12, status: 0, friendNick: '小禾', requestedAt: Date.now() - 5 * DAY_MS },
  ] satisfies FriendFixture[];
  return state.friendRelations as FriendFixture[];
}

/** The ddUserIds the stand-in gives new accounts, in turn (and that chat tests take for users of their own). */
export const NEW_ACCOUNT_DD_USERS = { first: 1001, count: 50 } as const;

/**
 * The chat account names of the stand-in's users ("e" or "m" and the ddUserId):
 * every employer and merchant of a fresh state, and those new accounts will get.
 */
export function chatAccountNames(state: State): string[] {
  const known = [...chatUsers(state).values()].map((u) => `${u.ismerchant ? 'm' : 'e'}${u.ddUserId}`);
  const fresh = Array.from({ length: NEW_ACCOUNT_DD_USERS.count }, (_, i) => `e${NEW_ACCOUNT_DD_USERS.first + i}`);
  return [...new Set([...known, ...fresh])];
}

/** Ids compare as decimal text: 12 and "12" are one user, and a bigint is no rounded number. */
export const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b);

/** A chat user by its ddUserId as the request wrote it. */
export function chatUserById(state: State, id: string): ChatUserFixture | undefined {
  for (const u of chatUsers(state).values()) if (sameId(u.ddUserId, id)) return u;
  return undefined;
}

/** The chat user of an employer; one is made for an employer that has none yet (a new account). */
export function employerChatUser(state: State, employerId: string): ChatUserFixture | undefined {
  const users = chatUsers(state);
  for (const u of users.values()) if (!u.ismerchant && u.relatedId === employerId) return u;
  const employer = state.employers.get(employerId);
  if (!employer) return undefined;
  const ddUserId = Math.max(NEW_ACCOUNT_DD_USERS.first - 1, ...[...users.keys()].filter((k): k is number => typeof k === 'number')) + 1;
  const made = chatUser(ddUserId, employerId, 0, String(employer.nickName ?? ''), '', employer.phoneNumber);
  shareBeans(state, made, employerId);
  users.set(ddUserId, made);
  return made;
}

/**
 * The caller's own ddUserId from `mydduserid`: 0 or none is a refusal (the app
 * sends 0 before it knows its id), another user's id a 401.
 */
export function ownDdUser(ctx: RouteContext): ChatUserFixture | Envelope {
  const asked = ctx.params.mydduserid ?? '';
  if (asked === '' || asked === '0') return refuse('用户信息有误');
  const own = employerChatUser(ctx.state, ctx.actingEmployerId ?? '');
  if (!own || String(own.ddUserId) !== asked) throw new HttpFailure(401, 'not your ddUserId');
  return own;
}

export const isEnvelope = (v: ChatUserFixture | Envelope): v is Envelope => 'code' in v;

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
      const other = chatUserById(ctx.state, ctx.params.otherdduserid ?? '');
      if (!other) return refuse('用户不存在');
      const relation = friendRelations(ctx.state).find((r) => sameId(r.owner, own.ddUserId) && sameId(r.friend, other.ddUserId));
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
