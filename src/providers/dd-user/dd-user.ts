/**
 * A user's chat and game identity as the server sends it. Ids may come as
 * numbers or as decimal text; read them through `ddUserIdOf` and compare as text.
 */
export interface ddUser {
  ddUserId: string | number;
  /** True (or 1) for a merchant. */
  ismerchant?: boolean | number | null;
  /** The user's own employer or merchant id. */
  relatedId?: string | number | null;
  pictureId?: string | null;
  userNick?: string | null;
  userName?: string | null;
  usermobile?: string | null;
  /** Above 0: the user takes part in the beans game. */
  status?: number | null;
  /** True or a number above 0: plays anonymously; null or absent: not. */
  anonymous?: boolean | number | null;
  userLevel?: number | null;
  ddAmount?: number | null;
  userArea?: unknown;
  [field: string]: unknown;
}

/** A friend relation. */
export interface ddFriend {
  ddFriendId: string | number;
  /** The remark the user gave the friend. */
  friendNick?: string | null;
  ddUser: ddUser;
  /** "YYYY-MM-DD hh:mm:ss" of the last grab from this friend (beans game), or null. */
  lastGetDDTime?: string | null;
  [field: string]: unknown;
}

/** Friend status of `GetFriendsInfoByFriendsDdUserId`. */
export const FriendStatus = Object.freeze({ none: -1, applied: 0, passed: 1, refused: 2 } as const);

/** The `data` of `GetFriendsInfoByFriendsDdUserId`. */
export interface FriendsInfo {
  friendStatus: number;
  friendNick?: string | null;
  ddFriendId?: string | number | null;
  ddUser?: ddUser | null;
  [field: string]: unknown;
}

/** The id as decimal text; "" when there is none. */
export function ddUserIdOf(user: Pick<ddUser, 'ddUserId'> | null | undefined): string {
  const id = user?.ddUserId;
  return id === null || id === undefined ? '' : String(id);
}

export function isMerchant(user: Pick<ddUser, 'ismerchant'> | null | undefined): boolean {
  const m = user?.ismerchant;
  return m === true || m === 1 || (m as unknown) === '1' || (m as unknown) === 'true';
}

/** The chat id of a user: "m" + id for a merchant, "e" + id for an employer. */
export function chatIdOf(user: ddUser): string {
  return `${isMerchant(user) ? 'm' : 'e'}${ddUserIdOf(user)}`;
}
