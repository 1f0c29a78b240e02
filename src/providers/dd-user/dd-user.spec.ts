/*
 * Checks the pure helpers that turn a user record into a merchant flag, a chat account name,
 * comparable ids and display names. The tables feed them mixed forms of the same field, numbers,
 * texts and absent values, because the record's types allow these.
 */
import { describe, expect, it } from 'vitest';
import { accountName, chatIdOf, ddUserIdOfAccount, friendDisplayName, isMerchant, sameId, searchCardTitle, searchName } from './dd-user';

describe('dd users', () => {
  // '0' is the telling case: a non-empty text is truthy, yet it must count as not a merchant. The
  // cast lets the table pass any value.
  it.each<[unknown, boolean]>([
    [true, true], [1, true], [2, true], ['1', true], ['true', true],
    [false, false], [0, false], ['0', false], ['', false], [null, false], [undefined, false], ['false', false],
  ])('ismerchant %j is a merchant: %s', (flag, merchant) => {
    expect(isMerchant({ ismerchant: flag as never })).toBe(merchant);
  });

  // Only decimal digits make a name, so -1 fails on its sign and '57@x' on its tail.
  it.each<[boolean, unknown, string]>([
    [true, 57, 'm57'],
    [false, '57', 'e57'],
    [false, '9007199254740993', 'e9007199254740993'],
    [false, '57@x', ''],
    [true, '', ''],
    [false, null, ''],
    [false, -1, ''],
  ])('the account name of merchant %s, id %j is %j', (merchant, id, name) => {
    expect(accountName(merchant, id)).toBe(name);
  });

  it('reads the id back out of either account name, and compares ids as text', () => {
    expect([ddUserIdOfAccount('m57'), ddUserIdOfAccount('e57')]).toEqual(['57', '57']);
    expect(chatIdOf({ ddUserId: 57, ismerchant: true })).toBe('m57');
    // As numbers the two long ids would both round to 9007199254740992 and look equal; as text
    // they differ. Two absent ids are never the same user.
    expect([sameId('57', 57), sameId('9007199254740993', '9007199254740992'), sameId('', ''), sameId(undefined, undefined)]).toEqual([true, false, false, false]);
  });

  // The third row separates the helpers: the search name ignores userNick, the display name
  // prefers it.
  it.each<[Record<string, unknown>, string, string, string]>([
    [{ userName: '张三', usermobile: '13812345678', ismerchant: 0 }, '张三', '张三(雇主)', '张先生/女士'],
    [{ userName: '', usermobile: '13812345678', ismerchant: 1 }, '13812345678', '13812345678(商户)', '138****5678'],
    [{ userNick: '阿坊', userName: '张三', ismerchant: true }, '张三', '张三(商户)', '阿坊'],
    [{}, '', '(雇主)', '匿名'],
  ])('%j: search name %j, card %j, shown elsewhere as %j', (user, name, card, shown) => {
    // ddUserId only completes the record; none of the three functions reads it.
    const record = { ddUserId: 1, ...user };
    expect([searchName(record), searchCardTitle(record), friendDisplayName(record)]).toEqual([name, card, shown]);
  });
});
