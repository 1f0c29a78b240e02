/*
 * Handles finding chat users, asking for friendship, answering, renaming and deleting. A
 * friendship is two one-way records in the shared relation list, one per owner; a request creates
 * just the asker's, and acceptance adds or updates the other. Status 0 with a requestedAt is a
 * waiting request, 1 is a friend, 2 is refused or blocked. Handlers resolve the caller first or
 * through relationOf, and pass a refusal envelope on unchanged.
 */
import { HttpFailure, ok, refuse } from '../envelope';
import type { Envelope } from '../envelope';
import type { Route, RouteContext } from '../server';
import type { State } from '../state';
import { DAY_MS, chatUsers, employerChatUser, friendRelations, isEnvelope, ownDdUser, sameId } from './qdd';
import type { ChatUserFixture, FriendFixture } from './qdd';

/** A relation as one side sees it: its id, the remark, the state and the other user. */
const shown = (r: FriendFixture, other: ChatUserFixture | undefined) => ({
  ddFriendId: r.ddFriendId,
  friendNick: r.friendNick,
  friendStatus: r.status,
  ddUser: other ?? null,
});

/**
 * Accepts the forms a flag may arrive in: true, 'true', a non-zero number, or a digit string with
 * a non-zero digit. '1' and '10' are set; '0', '00', 'yes' and undefined are not.
 */
const isSet = (flag: unknown) => flag === true || flag === 'true' || (typeof flag === 'string' && /^[0-9]+$/.test(flag) && /[1-9]/.test(flag)) || (typeof flag === 'number' && flag !== 0);

/** The caller's own chat user, from the token alone (the requests that carry no mydduserid). */
function caller(ctx: RouteContext): ChatUserFixture {
  // An employer without a chat user cannot act on relations at all, hence a 401 and not a refusal.
  const own = employerChatUser(ctx.state, ctx.actingEmployerId ?? '');
  if (!own) throw new HttpFailure(401, 'no chat user');
  return own;
}

/** A relation by id that `allowed` says the caller may touch; none is a refusal, another's a 401. */
function relationOf(ctx: RouteContext, allowed: (r: FriendFixture, me: ChatUserFixture) => boolean): FriendFixture | Envelope {
  // Ids are compared as text because the parameter is a string. A missing id becomes '' and
  // matches no relation.
  const id = ctx.params.ddFriendId ?? '';
  const relation = friendRelations(ctx.state).find((r) => String(r.ddFriendId) === id);
  if (!relation) return refuse('好友关系不存在');
  if (!allowed(relation, caller(ctx))) throw new HttpFailure(401, 'not your relation');
  return relation;
}

/**
 * Tells the two apart by the envelope's code key, so a relation must never gain a field of that
 * name.
 */
const isRelation = (v: FriendFixture | Envelope): v is FriendFixture => !('code' in v);

/**
 * One above the highest id in use, with a floor of 100: an empty list gives 101, a highest id of
 * 250 gives 251.
 */
function nextRelationId(state: State): number {
  return Math.max(100, ...friendRelations(state).map((r) => r.ddFriendId)) + 1;
}

/** The relation of `owner` to `friend`, made in state 0 when there is none. */
function relationBetween(state: State, owner: ChatUserFixture, friend: ChatUserFixture): FriendFixture {
  const relations = friendRelations(state);
  let found = relations.find((r) => sameId(r.owner, owner.ddUserId) && sameId(r.friend, friend.ddUserId));
  if (!found) {
    // No requestedAt is set, and that is how a record just made here differs from a request
    // already waiting. Pushing works on the list held by the state, so the caller may go on
    // changing the returned object.
    found = { ddFriendId: nextRelationId(state), owner: owner.ddUserId, friend: friend.ddUserId, status: 0, friendNick: '' };
    relations.push(found);
  }
  return found;
}

export const friendRoutes: Route[] = [
  {
    method: 'POST',
    path: 'v1/qdd/dd/user/searchMobile',
    auth: 'required',
    handler: (ctx) => {
      const own = ownDdUser(ctx);
      if (isEnvelope(own)) return own;
      const mobile = ctx.params.mobile ?? '';
      // An empty number finds nobody, so it cannot match users stored without one. The caller's
      // own user is not left out of the result.
      return ok([...chatUsers(ctx.state).values()].filter((u) => mobile !== '' && u.usermobile === mobile));
    },
  },
  {
    method: 'POST',
    path: 'v1/qdd/dd/user/addFriendById',
    auth: 'required',
    handler: (ctx) => {
      const own = ownDdUser(ctx);
      if (isEnvelope(own)) return own;
      const merchant = isSet(ctx.params.ismerchant);
      // Relation, merchant flag and mobile must all agree; a right id with the wrong number counts
      // as an unknown user.
      const target = [...chatUsers(ctx.state).values()].find(
        (u) => isSet(u.ismerchant) === merchant && u.relatedId === (ctx.params.relatedid ?? '') && u.usermobile === (ctx.params.mobile ?? ''),
      );
      if (!target) return refuse('用户不存在');
      if (sameId(target.ddUserId, own.ddUserId)) return refuse('不能添加自己为好友');
      // Creates the record before the checks below, which is harmless for a new one: with status 0
      // and no requestedAt it passes both.
      const relation = relationBetween(ctx.state, own, target);
      if (relation.status === 1) return refuse('对方已经是您的好友');
      if (relation.status === 0 && relation.requestedAt !== undefined) return refuse('已发送过好友请求，请等待对方确认');
      // A relation in status 2 gets here too, so someone refused or blocked may ask again; the
      // same record returns to 0 with a new time.
      Object.assign(relation, { status: 0, friendNick: ctx.params.friendnickname ?? '', requestedAt: Date.now() });
      return ok(null);
    },
  },
  {
    method: 'GET',
    path: 'v1/qdd/dd/user/getWhoWantMyFriends',
    auth: 'required',
    handler: (ctx) => {
      // Sorting makes the parameter order irrelevant, while a missing or extra name is refused and
      // echoed in the message.
      const keys = Object.keys(ctx.query).sort().join(',');
      if (keys !== 'isrecentthreeday,mydduserid') return refuse(`参数有误：${keys}`);
      const recent = ctx.query.isrecentthreeday;
      if (recent !== 'true' && recent !== 'false') return refuse('参数有误：isrecentthreeday');
      const own = ownDdUser(ctx);
      if (isEnvelope(own)) return own;
      const since = Date.now() - 3 * DAY_MS;
      const users = chatUsers(ctx.state);
      // Splits the requests at three days: 'true' gives those at or after the limit, 'false' the
      // older ones, so one four days old shows up only under 'false'. Status is not checked, so
      // answered requests stay listed while they keep requestedAt. Newest come first.
      const asked = friendRelations(ctx.state)
        .filter((r) => r.requestedAt !== undefined && sameId(r.friend, own.ddUserId) && (recent === 'true') === r.requestedAt >= since)
        .sort((a, b) => b.requestedAt! - a.requestedAt!);
      // Seen from the addressee, the other user is the one who asked, the relation's owner.
      return ok(asked.map((r) => shown(r, users.get(r.owner))));
    },
  },
  {
    method: 'POST',
    path: 'v1/qdd/dd/user/confirmFriend',
    auth: 'required',
    handler: (ctx) => {
      // The addressee answers a request; either side may block its own relation.
      const relation = relationOf(ctx, (r, me) => sameId(r.friend, me.ddUserId) || sameId(r.owner, me.ddUserId));
      if (!isRelation(relation)) return relation;
      const ispass = ctx.params.ispass;
      if (ispass !== 'true' && ispass !== 'false') return refuse('参数有误：ispass');
      const me = caller(ctx);
      const users = chatUsers(ctx.state);
      // The addressee answers; otherwise the caller is the owner, as relationOf let through no one
      // else.
      const answering = sameId(relation.friend, me.ddUserId);
      const other = users.get(answering ? relation.owner : relation.friend);
      // Checked before any status changes, so a relation whose other user is gone stays untouched.
      if (!other) return refuse('用户不存在');
      if (answering && ispass === 'true') {
        // Only a request still waiting can be accepted: a refused or blocked relation stays so.
        if (relation.status !== 0 || relation.requestedAt === undefined) return refuse('该好友请求已失效');
        relation.status = 1;
        // The addressee's own record towards the asker, found or newly made; the nickname sent
        // with the answer belongs on this one.
        const back = relationBetween(ctx.state, me, other);
        Object.assign(back, { status: 1, friendNick: ctx.params.friendnickname ?? '' });
        // If the addressee had also asked, that request is settled now and must leave the other
        // side's list of requests.
        delete back.requestedAt;
        return ok(null);
      }
      // A refusal, or a block: neither side lists the other any more.
      relation.status = 2;
      // The opposite record may not exist, for instance when a first request is refused; none is
      // created then.
      const mirror = friendRelations(ctx.state).find((r) => sameId(r.owner, relation.friend) && sameId(r.friend, relation.owner));
      if (mirror) mirror.status = 2;
      // The remark belongs to the owner's view, so an addressee who refuses cannot change it. A
      // missing nickname keeps the old one.
      if (!answering) relation.friendNick = ctx.params.friendnickname ?? relation.friendNick;
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: 'v1/qdd/dd/user/updateFriendNick',
    auth: 'required',
    handler: (ctx) => {
      const own = ownDdUser(ctx);
      if (isEnvelope(own)) return own;
      const relation = relationOf(ctx, (r, me) => sameId(r.owner, me.ddUserId));
      if (!isRelation(relation)) return relation;
      // A missing nickname clears the remark here, unlike in confirmFriend.
      relation.friendNick = ctx.params.friendnickname ?? '';
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: 'v1/qdd/dd/user/delFriend',
    auth: 'required',
    handler: (ctx) => {
      const relation = relationOf(ctx, (r, me) => sameId(r.owner, me.ddUserId));
      if (!isRelation(relation)) return relation;
      // The shared list is changed in place, and walking it backwards keeps a splice from shifting
      // entries not yet visited.
      const relations = friendRelations(ctx.state);
      // Both sides' records go: neither lists the other, and either may ask again.
      for (let i = relations.length - 1; i >= 0; i--) {
        const r = relations[i];
        const pair = (sameId(r.owner, relation.owner) && sameId(r.friend, relation.friend)) || (sameId(r.owner, relation.friend) && sameId(r.friend, relation.owner));
        if (pair) relations.splice(i, 1);
      }
      return ok(null);
    },
  },
];
