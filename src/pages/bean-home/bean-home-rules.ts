import { idText, type ddFriend } from '../../providers/dd-user/dd-user';
import { dec, pictureOf } from '../../providers/beans/records';

/** One friend as the game home shows it. */
export interface friendEntry {
  index: number;
  friendUserid: string;
  ddFriendId: string;
  userName: string;
  ddAmount: string;
  userLevel: string;
  pictureId: string;
  IsAnonymous: boolean;
  /** Grabbed today: taps on the bean do nothing. */
  IsPk: boolean;
  /** "dou" with beans to grab, "d" without. */
  imgType: 'dou' | 'd';
  /** 1 to 9: the place on its page. */
  classIndex: number;
  pkAmount: string;
  IsShowPkResult: boolean;
  IsShowInfo: boolean;
}

/** Where a slot's bean stands and how its picture frame lies in it (pixels, tilt in degrees clockwise). */
export interface SlotLayout {
  down: number;
  /** Positive to the right. */
  side: number;
  width: number;
  height: number;
  top: number;
  left: number;
  tilt: number;
}

export const SLOTS: Readonly<Record<number, SlotLayout>> = {
  1: { down: 35, side: 0, width: 73, height: 46, top: 11, left: 14, tilt: -21 },
  2: { down: 115, side: 135, width: 80, height: 51, top: 15, left: 19, tilt: 15 },
  3: { down: 200, side: -120, width: 61, height: 38, top: 17, left: 20, tilt: -24 },
  4: { down: 180, side: 0, width: 61, height: 39, top: 16, left: 27, tilt: 12 },
  5: { down: 230, side: 100, width: 76, height: 50, top: 19, left: 21, tilt: 15 },
  6: { down: 350, side: -200, width: 49, height: 31, top: 41, left: 29, tilt: -21 },
  7: { down: 270, side: 250, width: 58, height: 36, top: 35, left: 30, tilt: 22 },
  8: { down: 500, side: 50, width: 69, height: 43, top: 18, left: 24, tilt: 21 },
  9: { down: 380, side: -210, width: 60, height: 37, top: 21, left: 24, tilt: -3 },
};

export const FRIENDS_PER_PAGE = 9;

/** The slot of the friend at position i of the reply. */
export const slotOf = (i: number): number => (i % FRIENDS_PER_PAGE) + 1;

/** Whether a grab time ("YYYY-MM-DD hh:mm:ss") falls on `today` ("YYYY-MM-DD"): its text up to the first blank. */
export function grabbedOn(lastGetDDTime: string | null | undefined, today: string): boolean {
  if (lastGetDDTime === null || lastGetDDTime === undefined) return false;
  const text = String(lastGetDDTime);
  const blank = text.indexOf(' ');
  return (blank < 0 ? text : text.slice(0, blank)) === today;
}

/** The friends' entries in reply order; `today` is the phone's local date. */
export function friendEntries(records: readonly ddFriend[] | null | undefined, today: string): friendEntry[] {
  if (!Array.isArray(records)) return [];
  return records.map((record, index) => {
    const user = record?.ddUser ?? ({} as ddFriend['ddUser']);
    const anonymous = user.anonymous === null || user.anonymous === undefined ? false : user.anonymous === true || dec(user.anonymous as number).gt(0);
    const grabbed = grabbedOn(record?.lastGetDDTime, today);
    const beans = dec(user.ddAmount);
    return {
      index,
      friendUserid: idText(user.ddUserId),
      ddFriendId: idText(record?.ddFriendId),
      userName: String(user.userName || user.userNick || ''),
      ddAmount: beans.toString(),
      userLevel: dec(user.userLevel).toString(),
      pictureId: pictureOf(user.pictureId, anonymous),
      IsAnonymous: anonymous,
      IsPk: grabbed,
      imgType: grabbed || beans.isZero() ? 'd' : 'dou',
      classIndex: slotOf(index),
      pkAmount: '0',
      IsShowPkResult: false,
      IsShowInfo: false,
    };
  });
}

/** The entries cut into pages of nine; the last may hold fewer. */
export function GetPageForFriends<T>(friends: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < friends.length; i += FRIENDS_PER_PAGE) pages.push(friends.slice(i, i + FRIENDS_PER_PAGE));
  return pages;
}

/** The fewest friends a group PK needs. */
export const TEAM_PK_FRIENDS = 5;
export const TEAM_PK_TOO_FEW = '您的好友达到5人即可组队抢豆豆，征战全国！';
export const AREA_CLOSED = '当前未开通，敬请期待！';
/** A failure the server gave no words for. */
export { FAILED_TEXT } from '../../providers/common/error-text';

export const GAME_RULES = [
  '1、加入抢豆豆游戏,每天可以抢<栖禾坊>的豆豆。',
  '2、互换你的好友加入抢豆豆,以等级高低论输赢。',
  '3、您的好友达到5人即可以组队抢豆豆,征战全国!',
  '4、好友越多,可组队抢的次数就越多!',
  '5、加入抢豆豆活动须满30天才能暂停。',
] as const;
