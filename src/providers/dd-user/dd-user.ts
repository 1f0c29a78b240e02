import { resetDdFriendUserName } from '../common/display-titles';
import { ConstProvider } from '../const/const';

/**
 * An id as the HTTP layer hands it over: a JSON number within the safe range,
 * or the decimal text of a longer one. Carried as received, compared as text.
 */
export type DdId = string | number;

/** A user's chat and game identity as the server sends it. */
export interface ddUser {
  ddUserId: DdId;
  /** Set (true, or a number other than 0) for a merchant; sent back as it came. */
  ismerchant?: boolean | number | string | null;
  /** The user's own employer or merchant id. */
  relatedId?: DdId | null;
  pictureId?: string | null;
  userNick?: string | null;
  userName?: string | null;
  usermobile?: string | null;
  /** The user's region, shown unchanged. */
  userArea?: string | null;
  /** Above 0: the user takes part in the beans game. */
  status?: number | null;
  /** True or a number above 0: plays anonymously; null or absent: not. */
  anonymous?: boolean | number | null;
  /** May arrive as decimal text. */
  userLevel?: number | string | null;
  /** May arrive as decimal text. */
  ddAmount?: number | string | null;
  [field: string]: unknown;
}

/** A friend relation as the viewing user sees it. */
export interface ddFriend {
  ddFriendId: DdId;
  /** The name under which the viewing user lists the other (its remark). */
  friendNick?: string | null;
  /** The relation's state: `FriendStatus`. */
  friendStatus?: number | string | null;
  /** The other user. */
  ddUser: ddUser;
  /** "YYYY-MM-DD hh:mm:ss" of the last grab from this friend (beans game), or null. */
  lastGetDDTime?: string | null;
  [field: string]: unknown;
}

/** Relation states. */
export const FriendStatus = Object.freeze({ none: -1, applied: 0, passed: 1, refused: 2 } as const);

/** The `data` of `GetFriendsInfoByFriendsDdUserId`: the relation of the asker to the other user. */
export interface FriendsInfo {
  friendStatus: number;
  friendNick?: string | null;
  ddFriendId?: DdId | null;
  ddUser?: ddUser | null;
  [field: string]: unknown;
}

/** An id as decimal text; "" when there is none. */
export function idText(id: unknown): string {
  if (id === null || id === undefined) return '';
  return typeof id === 'string' || typeof id === 'number' || typeof id === 'bigint' ? String(id) : '';
}

/** The id as decimal text; "" when there is none. */
export function ddUserIdOf(user: Pick<ddUser, 'ddUserId'> | null | undefined): string {
  return idText(user?.ddUserId);
}

/** Two ids are the same when their decimal texts are: 57 and "57" are one user. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idText(a);
  return x !== '' && x === idText(b);
}

const DIGITS = /^[0-9]+$/;

/** Set for true or a number other than 0 (also as text); clear for false, 0, absent. */
export function isMerchant(user: Pick<ddUser, 'ismerchant'> | null | undefined): boolean {
  const m = user?.ismerchant;
  if (m === true) return true;
  if (typeof m === 'number') return m !== 0 && !Number.isNaN(m);
  if (typeof m === 'string') return m === 'true' || (DIGITS.test(m) && /[1-9]/.test(m));
  return false;
}

/** A chat account name: "m" or "e" by `ismerchant`, then the id; "" unless the id is decimal digits. */
export function accountName(merchant: boolean, id: unknown): string {
  const text = idText(id);
  return DIGITS.test(text) ? `${merchant ? 'm' : 'e'}${text}` : '';
}

/** The chat account name of a user: "m" + id for a merchant, "e" + id for an employer. */
export function chatIdOf(user: ddUser): string {
  return accountName(isMerchant(user), user.ddUserId);
}

/** The ddUserId inside a chat account name: the name less its first letter. */
export function ddUserIdOfAccount(account: unknown): string {
  return typeof account === 'string' ? account.slice(1) : '';
}

// Which name and picture each friends page shows, and the name each request writes into the relation.

export const CONTACT_DEFAULT_PICTURE = 'assets/imgs/contact/pic-2@2x.png';

/** The contacts list: the remark unchanged, even when empty. */
export function contactName(friend: Pick<ddFriend, 'friendNick'>): string {
  return typeof friend.friendNick === 'string' ? friend.friendNick : '';
}

/** The contacts list's picture, with the page's own default. */
export function contactPicture(pictureId: unknown): string {
  const key = typeof pictureId === 'string' ? pictureId : '';
  return key === '' ? CONTACT_DEFAULT_PICTURE : `${ConstProvider.PicHost}${key}`;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** The search's name of a match, and what its friend request writes: the name, else the mobile number. */
export function searchName(user: ddUser): string {
  return text(user.userName) || text(user.usermobile);
}

/** A search card's text: "name(商户)" or "name(雇主)". */
export function searchCardTitle(user: ddUser): string {
  return `${searchName(user)}(${isMerchant(user) ? '商户' : '雇主'})`;
}

/** The requests' and the profile's name of a user (also what accepting and the profile's request write). */
export function friendDisplayName(user: ddUser | null | undefined): string {
  return resetDdFriendUserName(user?.userNick, user?.userName, user?.usermobile);
}
