/*
 * Checks how friends are filed into letter groups and in which order they end up on the page.
 * Names go through `groupContacts` with the real pinyin tables, and then each group passes through
 * the `orderBy` pipe, because the pipe has the last word on order within a group. A table of edge
 * names covers both sorts and the choice of the group key.
 */
import { describe, expect, it } from 'vitest';
import { OrderByPipe } from '../../pipes/order-by.pipe';
import { groupContacts } from './contact-rules';
import { pinyin } from './py';

const friend = (friendNick: string | null, ddUserId: string | number = 1, pictureId: string | null = '') => ({ ddFriendId: 1, friendNick, ddUser: { ddUserId, pictureId } });
const orderBy = new OrderByPipe();

/** Group key -> names, in the order shown: the groups' sort, then the orderBy pipe on pinyinName. */
function shown(names: (string | null)[]): [string, string[]][] {
  return groupContacts(names.map((n) => friend(n)), pinyin).map((g) => [g.key, orderBy.transform(g.value, ['pinyinName']).map((c) => c.name)]);
}

describe('contact groups', () => {
  it('files friends under "#" and the letters, groups in order', () => {
    // 'Tom 丁' converts to 'Tom Ding', whose space fails the letters-only test, so it lands under
    // "#" despite its initial T.
    expect(shown(['万三', '丁一', '东东', 'alice', 'Bob', 'Tom 丁', '007', ''])).toEqual([
      ['#', ['', '007', 'Tom 丁']],
      ['A', ['alice']],
      ['B', ['Bob']],
      ['D', ['丁一', '东东']],
      ['W', ['万三']],
    ]);
  });

  // Two rows show which sort decides: the collator puts '10' before '9' and the pipe reverses
  // that, while 'dingyi' and 'DingYi' tie in the pipe and keep the collator's order.
  it.each<[string, (string | null)[], [string, string[]][]]>([
    ['numbers in "#" compare as numbers', ['10', '9'], [['#', ['9', '10']]]],
    ['letters and digits compare as text', ['10a', '9'], [['#', ['10a', '9']]]],
    ['equal for the pipe, the collation put lower case first', ['丁一', 'dingyi'], [['D', ['dingyi', '丁一']]]],
    ['the letter comes from the first-letter table', ['丨'], [['S', ['丨']]]],
    ['a character without syllable leaves letters: its letter', ['丂A'], [['Y', ['丂A']]]],
    ['only characters without syllable: "#"', ['丂', '豈'], [['#', ['丂', '豈']]]],
    ['an accented letter or an emoji: "#"', ['José', '小😀'], [['#', ['José', '小😀']]]],
    ['an absent remark is an empty name under "#"', [null], [['#', ['']]]],
    ['case is ignored between groups and names', ['bob', 'Anna', 'ann'], [['A', ['ann', 'Anna']], ['B', ['bob']]]],
  ])('%s', (_what, names, expected) => {
    expect(shown(names)).toEqual(expected);
  });

  it('keeps ids as text and gives the page default picture', () => {
    // The first id is 2^53 + 1, which a JavaScript number cannot hold exactly, so a detour through
    // a number would change its last digit.
    const [group] = groupContacts([friend('a', '9007199254740993', ''), friend('ab', 57, 'k.jpg')], pinyin);
    expect(group.value.map((c) => c.jid)).toEqual(['9007199254740993', '57']);
    expect(group.value[0].pictureId).toBe('assets/imgs/contact/pic-2@2x.png');
    expect(group.value[1].pictureId).toMatch(/k\.jpg$/);
    expect(group.value[1].pinyinName).toBe('ab');
  });
});
