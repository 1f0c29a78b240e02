import { chatUsers, friendRelations } from '../server/routes/qdd';
import { zeroCounts, type State } from '../server/state';

/** An employer of a chat test, with the chat account the stand-in gives it. */
export interface ChatTestUser {
  token: string;
  employerId: string;
  ddUserId: number;
  nick: string;
  phone: string;
}

/**
 * Two logged-in employers with chat accounts, each the other's passed friend. `names` is what each
 * calls the other (the first user's name for the second, then the second's for the first); by default
 * their nicks.
 */
export function seedChatFriends(state: State, a: ChatTestUser, b: ChatTestUser, names: readonly [string, string] = [b.nick, a.nick]): void {
  for (const u of [a, b]) {
    state.employers.set(u.employerId, { employerId: u.employerId, phoneNumber: u.phone, nickName: u.nick, status: 0, regGiveDd: 1 });
    state.tokens.set(u.token, u.employerId);
    state.notifyCounts.set(u.employerId, zeroCounts());
    chatUsers(state).set(u.ddUserId, {
      ddUserId: u.ddUserId, ismerchant: 0, relatedId: u.employerId, pictureId: '', userLevel: 1, ddAmount: 0,
      anonymous: false, status: 1, userNick: u.nick, userName: '', usermobile: u.phone,
    });
  }
  friendRelations(state).push(
    { ddFriendId: a.ddUserId, owner: a.ddUserId, friend: b.ddUserId, status: 1, friendNick: names[0] },
    { ddFriendId: b.ddUserId, owner: b.ddUserId, friend: a.ddUserId, status: 1, friendNick: names[1] },
  );
}
