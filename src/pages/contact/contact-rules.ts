import { contactName, contactPicture, idText, type ddFriend } from '../../providers/dd-user/dd-user';
import type { Pinyin } from './py';

/** One friend as the contacts list shows it. */
export interface ContactEntry {
  name: string;
  /** The friend's ddUserId, as decimal text. */
  jid: string;
  pinyinName: string;
  pictureId: string;
}

export interface ContactGroup {
  /** "A" to "Z", or "#". */
  key: string;
  value: ContactEntry[];
}

const LETTERS = /^[A-Za-z]+$/;

export function contactEntry(friend: ddFriend, py: Pinyin): ContactEntry {
  const name = contactName(friend);
  return { name, jid: idText(friend.ddUser?.ddUserId), pinyinName: py.getFullChars(name), pictureId: contactPicture(friend.ddUser?.pictureId) };
}

/** "#" unless the name converts to letters only; then the first letter of its initials. */
export function groupKey(entry: ContactEntry, py: Pinyin): string {
  if (entry.name === '' || !LETTERS.test(entry.pinyinName)) return '#';
  return py.getCamelChars(entry.name).charAt(0);
}

// One fixed locale, so that every phone files the same way: "#" before the letters,
// letters alphabetically regardless of case, a lower-case letter first on a tie.
const collator = new Intl.Collator('en', { caseFirst: 'lower' });

/** Sorts the groups by key and each group's entries by `pinyinName`, in place; the same list back. */
export function sortContacts(groups: ContactGroup[]): ContactGroup[] {
  groups.sort((a, b) => collator.compare(a.key, b.key));
  for (const group of groups) group.value.sort((a, b) => collator.compare(a.pinyinName, b.pinyinName));
  return groups;
}

/** The groups of a friends reply, in the server's order within each group until sorted. */
export function groupContacts(friends: readonly ddFriend[], py: Pinyin): ContactGroup[] {
  const groups: ContactGroup[] = [];
  const byKey = new Map<string, ContactGroup>();
  for (const friend of friends) {
    if (!friend || typeof friend !== 'object') continue;
    const entry = contactEntry(friend, py);
    const key = groupKey(entry, py);
    let group = byKey.get(key);
    if (!group) {
      group = { key, value: [] };
      byKey.set(key, group);
      groups.push(group);
    }
    group.value.push(entry);
  }
  return sortContacts(groups);
}
