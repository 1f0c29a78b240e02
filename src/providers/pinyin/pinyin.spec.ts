/*
 * Runs whole keywords and single characters through one provider instance shared by both tests.
 * The rows fix the exact text of a conversion, dropped characters included, while the second test
 * compares the lookup with a plain scan of the table in its key order.
 */
import { describe, expect, it } from 'vitest';
import { PinyinProvider } from './pinyin';

const pinyin = new PinyinProvider();

describe('PinyinProvider', () => {
  // Spaces turn into hyphens before runs are collapsed, so `a -- b` becomes `a----b` and then
  // `a-b`. Ends are not trimmed, which leaves a leading or trailing hyphen.
  it.each<[string, string]>([
    ['保洁', 'baojie'],
    ['空调维修', 'kongtiaoweixiu'],
    ['家 教', 'jia-jiao'],
    ['Abc 123', 'Abc-123'],
    ['2小时保洁', '2xiaoshibaojie'],
    ['维修-空调', 'weixiu-kongtiao'],
    ['a -- b', 'a-b'],
    ['  保洁', '-baojie'],
    [' a  b   c ', '-a-b-c-'],
    ['冷柜', 'linggui'],
    ['躺椅', 'thangyi'],
    ['烫发', 'thengfa'],
    ['虐', 'nuenue'],
    ['绿化', 'lvhua'],
    ['女装', 'nvzhuang'],
    ['疟疾', 'nueji'],
    ['还钱', 'huaiqian'],
    ['電腦维修', 'weixiu'],
    ['保洁\t阿姨', 'baojieayi'],
    ['ＡＢＣ', ''],
    ['，。！？', ''],
    ['---', '-'],
    ['', ''],
    ['😀保洁', 'baojie'],
    ['   ', '-'],
    [' - ', '-'],
    ['a_b\n保洁　c', 'abbaojiec'],
    ['ABC重庆', 'ABCzhongqing'],
  ])('%j → %j', (input, expected) => {
    expect(pinyin.chineseToPinYin(input)).toBe(expected);
  });

  it('looks a character up by the table, false outside it, and agrees with a scan of the syllables in order', () => {
    expect(pinyin.arraySearch('锁')).toBe('suo');
    expect(pinyin.arraySearch('電')).toBe(false);
    expect(pinyin.arraySearch('a')).toBe(false);
    const scan = (ch: string) => Object.keys(pinyin.PinYin).find((s) => pinyin.PinYin[s].includes(ch)) ?? false;
    for (const ch of '俩谁嗯呒佛诶着调长行') expect(pinyin.arraySearch(ch)).toBe(scan(ch));
    expect([...'俩谁嗯呒'].map((ch) => pinyin.arraySearch(ch))).toEqual(['lian', 'shui', 'en', 'mu']);
  });
});
