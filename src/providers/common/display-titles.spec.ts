/*
 * Pins the display titles and picture addresses through the static members of CommonProvider,
 * which are the very functions display-titles exports. Nothing is injected, so the tests need no
 * TestBed and simply compare a record with its expected text. The tables walk each fallback order
 * from the preferred field down to 匿名 or the default avatar.
 */
import { describe, expect, it } from 'vitest';
import { ConstProvider } from '../const/const';
import { CommonProvider } from './common';
import { DEFAULT_AVATAR } from './display-titles';

describe('display titles', () => {
  // Rows follow the fallback order: store name, nickname, surname with a form of address, masked
  // phone, 匿名. Empty text and null count as absent. For 1380013800 the mask keeps 138, adds four
  // stars and takes positions eight to eleven, of which only 800 exist, giving 138****800.
  it.each<[string, Record<string, unknown>, string]>([
    ['store name first', { physicalStore: '小禾家政', nickName: '禾', merchantName: '王五', phoneNumber: '13800138000' }, '小禾家政'],
    ['nickname without a store', { physicalStore: '', nickName: '阿坊', merchantName: '王五' }, '阿坊'],
    ['a woman\'s surname (sex 2) with her trade', { physicalStore: '', nickName: '', merchantName: '李四', sex: 2, profession: '生活配送' }, '李女士(生活配送)'],
    ['sex as the text "2"', { merchantName: '李四', sex: '2' }, '李女士'],
    ['no sex: 先生', { merchantName: '王五' }, '王先生'],
    ['sex 1: 先生', { merchantName: '王五', sex: 1 }, '王先生'],
    ['11-digit phone masked', { phoneNumber: '13800138000' }, '138****8000'],
    ['a shorter phone shows what exists after the seventh', { phoneNumber: '1380013800' }, '138****800'],
    ['a phone of seven characters shows no tail', { phoneNumber: '1380013' }, '138****'],
    ['only a trade', { profession: '保洁' }, '匿名(保洁)'],
    ['nothing at all', {}, '匿名'],
    ['the trade follows the store name too', { physicalStore: '小禾家政', profession: '保洁' }, '小禾家政(保洁)'],
    ['null fields fall through', { physicalStore: null, nickName: null, merchantName: null, phoneNumber: null, profession: null }, '匿名'],
  ])('setMerchantTitle: %s', (_what, merchant, title) => {
    expect(CommonProvider.setMerchantTitle(merchant)).toBe(title);
  });

  // A missing record is treated as an empty one, so every field falls through to the last choice.
  it('setMerchantTitle does not fail without a record', () => {
    expect(CommonProvider.setMerchantTitle(undefined)).toBe('匿名');
  });

  // An absent sex gives 先生, and only 2 gives 女士. The last row shows that a merchant's name fields
  // are not read for an employer.
  it.each<[Record<string, unknown>, string]>([
    [{ nickName: '小禾', employerName: '张三' }, '小禾'],
    [{ employerName: '张三', sex: 2 }, '张女士'],
    [{ employerName: '张三' }, '张先生'],
    [{ phoneNumber: '13900139000' }, '139****9000'],
    // Only a merchant's title carries a trade; a stray one on an employer is ignored.
    [{ profession: '保洁' }, '匿名'],
    [{ merchantName: '王五', physicalStore: '店' }, '匿名'],
  ])('setEmployerTitle %j is %s', (employer, title) => {
    expect(CommonProvider.setEmployerTitle(employer)).toBe(title);
  });

  // The function takes no sex, so 张三 becomes the first character followed by both forms of
  // address.
  it.each<[unknown, unknown, unknown, string]>([
    ['小禾', '张三', '13800138000', '小禾'],
    ['', '张三', '13800138000', '张先生/女士'],
    [null, '张三', null, '张先生/女士'],
    ['', '', '13800138000', '138****8000'],
    [undefined, undefined, undefined, '匿名'],
  ])('resetDdFriendUserName(%j, %j, %j) is %s', (nick, name, mobile, title) => {
    expect(CommonProvider.resetDdFriendUserName(nick, name, mobile)).toBe(title);
  });

  // The id is appended to PicHost as it stands, with no separator added between them.
  it.each<[unknown, string]>([
    ['avatar/1001.jpg', `${ConstProvider.PicHost}avatar/1001.jpg`],
    ['', DEFAULT_AVATAR],
    [null, DEFAULT_AVATAR],
    [undefined, DEFAULT_AVATAR],
  ])('resetPictureId(%j)', (id, url) => {
    expect(CommonProvider.resetPictureId(id)).toBe(url);
  });

  // The path is spelled out here because the table above compares against the constant itself and
  // would pass whatever it held.
  it('the default avatar is the fixed asset path', () => {
    expect(DEFAULT_AVATAR).toBe('assets/imgs/followmerchant/morentouxiang.jpg');
  });
});
