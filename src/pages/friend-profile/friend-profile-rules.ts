import { FriendStatus } from '../../providers/dd-user/dd-user';

/** What the profile offers: rows and buttons by whose profile it is and the relation. */
export interface ProfileActions {
  remark: boolean;
  shop: boolean;
  sendMsg: boolean;
  /** "添加好友": hidden, shown greyed out, or shown and usable. */
  add: 'hidden' | 'disabled' | 'enabled';
  del: boolean;
  block: boolean;
}

/**
 * `relation` is the relation's `friendStatus`, undefined before the first load.
 * An own profile shows no buttons; the shop row follows only the merchant flag.
 */
export function profileActions(own: boolean, relation: number | undefined, merchant: boolean): ProfileActions {
  const passed = relation === FriendStatus.passed;
  if (own) return { remark: passed, shop: merchant, sendMsg: false, add: 'hidden', del: false, block: false };
  return {
    remark: passed,
    shop: merchant,
    sendMsg: true,
    add: passed ? 'hidden' : relation === FriendStatus.applied ? 'disabled' : 'enabled',
    del: passed,
    block: passed,
  };
}

/** The area row's label: "地区" and three ideographic spaces. */
export const AREA_LABEL = '地区\u3000\u3000\u3000';
