/*
 * Runs the beans game of the test server on in-memory state, and lists monthly grants and order
 * payments. Handlers that take `mydduserid` first resolve it against the token's player and return
 * early when that gives an envelope. Sign-in, friend grabs and team matches then pass through
 * `win`, which changes balance, level and history together, so handlers read the level only after
 * it. Friends and records are created the first time a player needs them and then kept, so later
 * calls see earlier grabs.
 */
import { HttpFailure, ok, refuse } from '../envelope';
import type { Envelope } from '../envelope';
import type { Route, RouteContext } from '../server';
import type { State } from '../state';
import { orders, type StoredOrder } from './order-store';
import { ChatUserFixture, employerChatUser } from './qdd';

/** A friend in the beans game, as `GetDDFriends` lists it. */
interface GameFriend {
  /**
   * Built from the player's id, so it differs between players, while `ddUserId` inside is the same
   * for everybody. `friendPk` wants both to match.
   */
  ddFriendId: number;
  ddUser: { ddUserId: number; userName: string; pictureId: string; anonymous: boolean | null; ddAmount: number; userLevel: number };
  /** Days before the server's today of the last grab, or null for never. */
  grabbedDaysAgo: number | null;
  /**
   * Full time of a grab made while the server runs; once set it takes precedence over
   * `grabbedDaysAgo`.
   */
  grabbedAt?: string;
}

/**
 * `pkDdNumber` carries no sign: the sign of `pkResult` says whether the beans were won or lost.
 * `userId` is the one who acted, which in a seeded grab can be the friend, with the player as
 * `targetId`.
 */
interface GameRecord {
  pkType: number;
  userId: number;
  targetId: number | null;
  pkResult: number;
  pkDdNumber: number;
  createTime: string;
}

/**
 * `amount` and `category` come as number or as text, mixed in the seeds, and are handed out
 * unconverted.
 */
interface Grant {
  employerId: string;
  amount: number | string;
  category: string | number;
  updateTime: string;
}

export interface BeanGame {
  /** Employers whose area has no game yet. */
  closedAreas: Set<string>;
  /** ddUserId -> the day of the last sign-in. */
  signedIn: Map<number, string>;
  /** ddUserId -> the day the player joined; switching off needs 30 days. */
  joinedOn: Map<number, string>;
  friends: Map<number, GameFriend[]>;
  /** ddUserId -> grab records, newest first. */
  records: Map<number, GameRecord[]>;
  grants: Grant[];
  /**
   * One counter for all players, so the turn of winning and losing runs across them.
   */
  teamPks: number;
}

/**
 * Padding to two digits makes date texts compare in calendar order, which the 30-day check in
 * `updatestatus` relies on.
 */
const two = (n: number) => String(n).padStart(2, '0');
export const dayOf = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
export const timeOf = (d: Date) => `${dayOf(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
/**
 * `setDate` accepts zero and negative days and rolls back into the month before.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return d;
};
/** A time in this month: day 1 at 08:00 plus `minutes`. */
const inMonth = (minutes: number, monthsBack = 0) => {
  // Both overflows are left to `Date`: 95 minutes become 09:35, and in January one month back is
  // December of the previous year.
  const now = new Date();
  return timeOf(new Date(now.getFullYear(), now.getMonth() - monthsBack, 1, 8, minutes));
};
/** "YYYYMM" of a "yyyy-MM-dd ..." time. */
const monthKey = (time: string) => time.slice(0, 4) + time.slice(5, 7);

const FRIENDS: readonly [string, number, number, number | null, boolean | null][] = [
  // name, beans, level, grabbed days ago, anonymous
  ['小明', 30, 3, 1, false],
  ['小红', 12, 2, null, null],
  ['', 20, 4, 2, true],
  ['阿强', 15, 2, 0, false],
  ['老王', 0, 1, null, false],
  ['小李', 8, 1, 3, false],
  ['大刘', 40, 5, null, false],
  ['小周', 6, 1, 5, false],
  ['阿美', 25, 3, null, false],
  ['小吴', 9, 1, 1, false],
  ['小郑', 18, 2, null, false],
  ['小孙', 3, 1, 7, false],
];

/**
 * Builds new objects for each player, because a grab is stamped on the friend itself. For player
 * 12 the first friend gets `ddFriendId` 1201 and `ddUserId` 501.
 */
function seedFriends(player: number): GameFriend[] {
  return FRIENDS.map(([userName, ddAmount, userLevel, grabbedDaysAgo, anonymous], i) => ({
    ddFriendId: player * 100 + i + 1,
    ddUser: { ddUserId: 501 + i, userName, pictureId: anonymous ? 'f503.png' : '', anonymous, ddAmount, userLevel },
    grabbedDaysAgo,
  }));
}

/** 45 records this month and 3 in the month before, newest first. */
function seedRecords(player: number): GameRecord[] {
  // The types repeat every six records; type 1 is the one that names a target, as in `friendPk`.
  const types = [0, 1, 1, 3, 4, 1];
  // Index 2 has type 1 and 2 % 4 is 2, so friend 501 grabs from the player; 2 % 3 is 2 makes it a
  // loss, of 3 beans. Index 1 is the player's own grab from 502, winning 2. At 30 minutes apart
  // the last record, index 44, falls on day 2 at 06:00.
  const mine: GameRecord[] = Array.from({ length: 45 }, (_, i) => {
    const pkType = types[i % types.length];
    return {
      pkType,
      userId: pkType === 1 && i % 4 === 2 ? 501 : player,
      targetId: pkType === 1 ? (i % 4 === 2 ? player : 502) : null,
      pkResult: i % 3 === 2 ? -1 : 1,
      pkDdNumber: (i % 5) + 1,
      createTime: inMonth(i * 30),
    };
  });
  const before: GameRecord[] = [0, 1, 2].map((i) => ({
    pkType: 1, userId: player, targetId: 501, pkResult: 1, pkDdNumber: 2, createTime: inMonth(i * 60, 1),
  }));
  // Both lists are built oldest first, so each is reversed; `win` puts new records in front and
  // paging counts on that order.
  return [...mine.reverse(), ...before.reverse()];
}

/**
 * Seeds the game on the first call and returns the same object afterwards. The grant times
 * therefore belong to the month of that first call.
 */
export function beanGame(state: State): BeanGame {
  state.beanGame ??= {
    closedAreas: new Set(['1003']),
    signedIn: new Map(),
    joinedOn: new Map(),
    friends: new Map(),
    records: new Map(),
    // 1001 had its registration gift; 1002 has not had it yet.
    grants: [
      { employerId: '1001', amount: 20, category: '1', updateTime: inMonth(5) },
      { employerId: '1001', amount: '5', category: 2, updateTime: inMonth(95) },
      { employerId: '1001', amount: 4, category: '2', updateTime: inMonth(185) },
      { employerId: '1002', amount: 10, category: '2', updateTime: inMonth(5) },
      { employerId: '1002', amount: '5', category: 2, updateTime: inMonth(95) },
      { employerId: '1002', amount: 4, category: '2', updateTime: inMonth(185) },
    ],
    teamPks: 0,
  } satisfies BeanGame;
  return state.beanGame as BeanGame;
}

/**
 * Returns the stored array, not a copy, so a `grabbedAt` set on a friend is still there on the
 * next request.
 */
const friendsOf = (game: BeanGame, player: number) => {
  if (!game.friends.has(player)) game.friends.set(player, seedFriends(player));
  return game.friends.get(player)!;
};
/** The players of the seeded employers 1001 (e12) and 1002 (e11) have a history; any other player only its own grabs. */
const SEEDED_PLAYERS = new Set([12, 11]);

/**
 * The stored array again: `win` adds to it in place.
 */
const recordsOf = (game: BeanGame, player: number) => {
  if (!game.records.has(player)) game.records.set(player, SEEDED_PLAYERS.has(player) ? seedRecords(player) : []);
  return game.records.get(player)!;
};

/** The player behind the token. */
function tokenPlayer(ctx: RouteContext): ChatUserFixture {
  // With no acting employer the lookup uses an empty id. When no player is found the request ends
  // with 401 instead of a refusal envelope.
  const own = employerChatUser(ctx.state, ctx.actingEmployerId ?? '');
  if (!own) throw new HttpFailure(401, 'no player');
  return own;
}

/** `mydduserid` must be the caller's own: 0 or none is a refusal (asked before the player was known), another's a 401. */
function namedPlayer(ctx: RouteContext): ChatUserFixture | Envelope {
  const asked = ctx.params.mydduserid ?? '';
  // The text "null" counts as no id. This test comes before the token lookup, so a missing id is
  // refused even when the token has no player.
  if (asked === '' || asked === '0' || asked === 'null') return refuse('用户信息有误');
  const own = tokenPlayer(ctx);
  if (String(own.ddUserId) !== asked) throw new HttpFailure(401, 'not your ddUserId');
  return own;
}

/**
 * Tells the two results of `namedPlayer` apart by the `code` field, so a player object must not
 * have a field of that name.
 */
const isEnvelope = (v: unknown): v is Envelope => !!v && typeof v === 'object' && 'code' in v;

/** Level 1 and one more for every 10 beans. */
const levelFor = (beans: number) => 1 + Math.floor(Math.max(0, beans) / 10);

/**
 * Books a loss as well as a win: a `pkResult` above zero adds the beans, anything else takes them
 * off. `userId` stands before the spread so that a record may name another one, and `createTime`
 * after it so that it is the current time.
 */
function win(game: BeanGame, player: ChatUserFixture, record: Omit<GameRecord, 'createTime' | 'userId'> & { userId?: number }): void {
  const change = record.pkResult > 0 ? record.pkDdNumber : -record.pkDdNumber;
  // The balance stops at zero while the record keeps the full number: with 1 bean, a loss of 2
  // leaves 0 and is recorded as 2.
  player.ddAmount = Math.max(0, Number(player.ddAmount ?? 0) + change);
  // Taken from the new balance, so the level can also fall: 8 beans plus 6 make 14, level 2.
  player.userLevel = levelFor(player.ddAmount);
  recordsOf(game, player.ddUserId).unshift({ userId: player.ddUserId, ...record, createTime: timeOf(new Date()) });
}

/** When a payment part last changed: its own time, else the order's payment or creation. */
const paymentTime = (o: StoredOrder) => String(o.payment.updateTime ?? o.record.payTime ?? o.record.orderTime ?? '');

const teamMember = (id: number, anonymous: boolean, ddAmount: number, pictureId = '') => ({ ddUserId: id, anonymous, ddAmount, pictureId });

export const beanRoutes: Route[] = [
  {
    method: 'GET',
    path: 'v1/qdd/dd/user/getQddAreaStatus',
    auth: 'required',
    // 0 means the area has no game, 1 that it has; an employer not in the set counts as open.
    handler: (ctx) => ok(beanGame(ctx.state).closedAreas.has(ctx.actingEmployerId ?? '') ? 0 : 1),
  },
  {
    method: 'GET',
    path: 'v1/qdd/dd/user/isDailySignIn',
    auth: 'required',
    handler: (ctx) => {
      const own = namedPlayer(ctx);
      if (isEnvelope(own)) return own;
      // Comparing with today's date means nothing has to be reset at midnight.
      return ok(beanGame(ctx.state).signedIn.get(own.ddUserId) === dayOf(new Date()));
    },
  },
  {
    method: 'POST',
    path: 'v1/qdd/dd/user/dailySignIn',
    auth: 'required',
    handler: (ctx) => {
      const own = namedPlayer(ctx);
      if (isEnvelope(own)) return own;
      const game = beanGame(ctx.state);
      // Read once, so the check and the stored day can't differ when midnight passes in between.
      const today = dayOf(new Date());
      if (game.signedIn.get(own.ddUserId) === today) return refuse('今天已经签到过了');
      game.signedIn.set(own.ddUserId, today);
      win(game, own, { pkType: 0, targetId: null, pkResult: 1, pkDdNumber: 10 });
      return ok({ ddnumber: 10, level: own.userLevel });
    },
  },
  {
    method: 'GET',
    path: 'v1/qdd/dd/user/getDDFriends',
    auth: 'required',
    handler: (ctx) => {
      const own = namedPlayer(ctx);
      if (isEnvelope(own)) return own;
      // Seeded days are counted back from the current day on each call, with a fixed time of
      // 09:30:00; null stays null for a friend never grabbed.
      return ok(
        friendsOf(beanGame(ctx.state), own.ddUserId).map((f) => ({
          ddFriendId: f.ddFriendId,
          ddUser: f.ddUser,
          lastGetDDTime: f.grabbedAt ?? (f.grabbedDaysAgo === null ? null : `${dayOf(daysAgo(f.grabbedDaysAgo))} 09:30:00`),
        })),
      );
    },
  },
  {
    method: 'POST',
    path: 'v1/qdd/dd/user/friendPk',
    auth: 'required',
    handler: (ctx) => {
      const own = namedPlayer(ctx);
      if (isEnvelope(own)) return own;
      const game = beanGame(ctx.state);
      const friend = friendsOf(game, own.ddUserId).find((f) => String(f.ddFriendId) === ctx.params.ddFriendId);
      if (!friend || String(friend.ddUser.ddUserId) !== ctx.params.friendUserid) return refuse('好友信息有误');
      const today = dayOf(new Date());
      // Either a full time or a bare day; both begin with the day, so one `startsWith` handles
      // them. A friend seeded with 0 days ago is refused.
      const last = friend.grabbedAt ?? (friend.grabbedDaysAgo === null ? null : dayOf(daysAgo(friend.grabbedDaysAgo)));
      if (last?.startsWith(today)) return refuse('今天已经抢过这位好友了');
      // Stamped whatever the yield, so a friend with no beans still uses up the day's grab.
      friend.grabbedAt = timeOf(new Date());
      // At most 3 beans, and no more than the friend has: 30 gives 3, 0 gives 0.
      const won = Math.min(3, friend.ddUser.ddAmount);
      win(game, own, { pkType: 1, targetId: friend.ddUser.ddUserId, pkResult: 1, pkDdNumber: won });
      // Beans as decimal text, as the server sends them.
      return ok({ ddnumber: String(won), level: own.userLevel });
    },
  },
  {
    method: 'POST',
    path: 'v1/qdd/dd/user/teamPk',
    auth: 'required',
    handler: (ctx) => {
      const own = namedPlayer(ctx);
      if (isEnvelope(own)) return own;
      const game = beanGame(ctx.state);
      const friends = friendsOf(game, own.ddUserId);
      if (friends.length < 5) return refuse('好友不足5人，不能组队');
      // Won, then lost, in turn.
      const won = game.teamPks++ % 2 === 0;
      // The first match wins 6, the second loses 2, and so on. It runs before the answer is built,
      // so `myTeam` shows the caller's balance after the match.
      win(game, own, { pkType: 4, targetId: null, pkResult: won ? 1 : -1, pkDdNumber: won ? 6 : 2 });
      return ok({
        myTeam: [
          teamMember(own.ddUserId, Boolean(own.anonymous), own.ddAmount, own.pictureId),
          ...friends.slice(0, 4).map((f) => teamMember(f.ddUser.ddUserId, Boolean(f.ddUser.anonymous), f.ddUser.ddAmount, f.ddUser.pictureId)),
        ],
        targetTeam: [teamMember(601, false, 22), teamMember(602, true, 31, 't602.png'), teamMember(603, false, 9), teamMember(604, false, 14), teamMember(605, false, 5)],
        pk: { pkResult: won ? 1 : -1, pkDdNumber: won ? 6 : 2 },
        level: own.userLevel,
      });
    },
  },
  {
    method: 'POST',
    path: 'v1/qdd/dd/user/updatestatus',
    auth: 'required',
    // This request names no player id to compare, so the token alone decides whose status changes.
    handler: (ctx) => {
      const own = tokenPlayer(ctx);
      const game = beanGame(ctx.state);
      const status = ctx.params.status;
      if (status === '1') {
        // The day is set only when the game was off, so repeating status 1 does not restart the 30
        // days. The negated test also covers an unset status, which becomes NaN.
        if (!(Number(own.status) > 0)) game.joinedOn.set(own.ddUserId, dayOf(new Date()));
        own.status = 1;
        return ok(null);
      }
      if (status !== '0') return refuse('状态有误');
      const joined = game.joinedOn.get(own.ddUserId);
      // Compares day texts; a player with no joining day is refused too. Who joined on 1 May may
      // switch off from 31 May, when 30 days ago is that same day.
      if (!joined || joined > dayOf(daysAgo(30))) return refuse('加入游戏满30天才可设置关闭');
      own.status = 0;
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: 'v1/qdd/dd/user/updateanonymous',
    auth: 'required',
    handler: (ctx) => {
      const own = tokenPlayer(ctx);
      const value = ctx.params.anonymous;
      // Only the two exact texts pass, since any non-empty text, "false" included, would be
      // truthy.
      if (value !== 'true' && value !== 'false') return refuse('参数有误');
      own.anonymous = value === 'true';
      return ok(null);
    },
  },
  {
    method: 'GET',
    path: 'v1/qdd/dd/user/getPkInfobyYearMonth',
    auth: 'required',
    handler: (ctx) => {
      const own = namedPlayer(ctx);
      if (isEnvelope(own)) return own;
      const month = recordsOf(beanGame(ctx.state), own.ddUserId).filter((r) => monthKey(r.createTime) === ctx.params.date);
      // Both sums come out positive, as the sign only selects the records. The answer is the
      // count, the beans won and the beans lost.
      const sum = (sign: number) => month.filter((r) => Math.sign(r.pkResult) === sign).reduce((s, r) => s + r.pkDdNumber, 0);
      return ok([month.length, sum(1), sum(-1)]);
    },
  },
  {
    method: 'GET',
    path: 'v1/qdd/dd/user/getPkbyYearMonth',
    auth: 'required',
    handler: (ctx) => {
      const own = namedPlayer(ctx);
      if (isEnvelope(own)) return own;
      const page = Number(ctx.params.page);
      const size = Number(ctx.params.size);
      // A missing value becomes NaN and fails the integer test, so there is no default page or
      // size.
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(size) || size < 1) return refuse('分页参数有误');
      const month = recordsOf(beanGame(ctx.state), own.ddUserId).filter((r) => monthKey(r.createTime) === ctx.params.date);
      // Page 5 of size 10 over 45 records gives the last 5; a page past the end gives an empty
      // list.
      return ok(month.slice((page - 1) * size, page * size));
    },
  },
  {
    method: 'GET',
    path: 'v1/employer/dd/payment/getEmployerDdDetail',
    auth: 'required',
    handler: (ctx) => {
      // Here the month is "yyyy-MM", unlike the "YYYYMM" of the game records. Without a date the
      // prefix is just "-", which matches no grant.
      const month = ctx.params.date ?? '';
      return ok(beanGame(ctx.state).grants.filter((g) => g.employerId === ctx.actingEmployerId && g.updateTime.startsWith(`${month}-`)).map(({ employerId: _e, ...g }) => g));
    },
  },
  {
    method: 'POST',
    path: 'v1/book/employer/order/payment/getOrderPayment',
    auth: 'required',
    handler: (ctx) => {
      const body = (ctx.json ?? {}) as { employerOrderPayment?: { employerId?: unknown }; statusList?: unknown; date?: unknown };
      const named = body.employerOrderPayment?.employerId;
      // Tested before the comparison, so that a missing id is a refusal and only a different one a
      // 401.
      if (named === undefined || named === null || named === '') return refuse('用户信息有误');
      if (String(named) !== ctx.actingEmployerId) throw new HttpFailure(401, 'not your employer id');
      // Numbers and numeric texts both match after conversion. Anything but an array gives an
      // empty list, and so an empty answer.
      const statuses = Array.isArray(body.statusList) ? body.statusList.map(Number) : [];
      const month = String(body.date ?? '');
      // The payment parts of the caller's orders in the order store, timed by their last change.
      return ok(
        [...orders(ctx.state).values()]
          .filter((o) => o.employerId === ctx.actingEmployerId)
          .map((o) => ({ ...structuredClone(o.payment), employerId: o.employerId, employerOrderId: o.employerOrderId, updateTime: paymentTime(o) }))
          .filter((p) => statuses.includes(Number(p.status)) && p.updateTime.startsWith(`${month}-`)),
      );
    },
  },
];
