import { dec, isOn, pictureOf, teamMember, teamPkReply } from './records';

/** One member as the group-PK screens show it. */
export interface pkMember {
  anonymous: boolean;
  /** The member's beans; shown only for a named member. */
  ddLeft: string;
  avatar: string;
}

export interface pkPair {
  attacker: pkMember;
  defender: pkMember;
}

export interface pkResultRow extends pkMember {
  /** The beans each member won or lost. */
  ddGetLose: string;
}

const member = (m: teamMember | undefined, hideAnonymous: boolean): pkMember => {
  const anonymous = isOn(m?.anonymous);
  return { anonymous, ddLeft: dec(m?.ddAmount).toString(), avatar: pictureOf(m?.pictureId, hideAnonymous && anonymous) };
};

/**
 * The versus lines, one per member of the player's team, paired by position;
 * a missing opponent shows as an empty one. An anonymous member's picture
 * shows here all the same.
 */
export function pkPairs(data: teamPkReply | null | undefined): pkPair[] {
  const mine = Array.isArray(data?.myTeam) ? data.myTeam : [];
  const theirs = Array.isArray(data?.targetTeam) ? data.targetTeam : [];
  return mine.map((m, i) => ({ attacker: member(m, false), defender: member(theirs[i], false) }));
}

/** The player's team won (`pkResult` above 0). */
export function isWin(data: teamPkReply | null | undefined): boolean {
  return dec(data?.pk?.pkResult).gt(0);
}

/** The result rows: none for a `pkResult` of 0 or none; an anonymous member with the default picture. */
export function pkResultRows(data: teamPkReply | null | undefined): pkResultRow[] {
  if (dec(data?.pk?.pkResult).isZero()) return [];
  const mine = Array.isArray(data?.myTeam) ? data.myTeam : [];
  const each = dec(data?.pk?.pkDdNumber).toString();
  return mine.map((m) => ({ ...member(m, true), ddGetLose: each }));
}

/** The level to show after a PK and whether it rose, both compared as numbers. */
export function levelAfter(originLevel: unknown, data: teamPkReply | null | undefined): { level: string; levelUp: boolean } {
  const before = dec(originLevel);
  const given = data?.level;
  if (given === null || given === undefined || given === '') return { level: before.toString(), levelUp: false };
  const after = dec(given);
  return after.gt(before) ? { level: after.toString(), levelUp: true } : { level: before.toString(), levelUp: false };
}
