/*
 * Checks both conversions of the shared `pinyin` object against its real tables: full syllables
 * and one letter per character. The two tables differ in reach, so several rows expect a letter
 * where the syllable is missing. The remaining tests fix the table's length and alignment and the
 * answer to a value that is not text.
 */
import { describe, expect, it, vi } from 'vitest';
import { Pinyin, pinyin } from './py';

/**
 * Reads the expected letter from the table itself, so rows using it check the lookup and the
 * joining, not which letter the table holds.
 */
const letterOf = (ch: string) => pinyin.char_dict[ch.charCodeAt(0) - 19968];

describe('contact name pinyin', () => {
  it.each<[string, string, string]>([
    ['', '', ''],
    ['张三', 'ZhangSan', `${letterOf('张')}S`],
    ['一丁', 'YiDing', 'YD'],
    ['万丈', 'WanZhang', 'WZ'],
    ['Tom丁', 'TomDing', 'TOMD'],
    ['Tom 李', 'Tom Li', `TOM ${letterOf('李')}`],
    ['丁 1号', 'Ding 1Hao', `D 1${letterOf('号')}`],
    ['abc123', 'abc123', 'ABC123'],
    ['吕女略', 'LvNvLue', 'LNL'],
    ['丂', '', 'Y'],
    ['丂A', 'A', 'YA'],
    ['丨', 'Gun', 'S'],
    ['豈', '', letterOf('豈')],
    ['ß', 'ß', 'SS'],
    ['é', 'é', 'É'],
    // Bounds: U+4E00 and U+9FA5 are in the range (U+9FA5 has no syllable); the neighbours and 〇, U+3400 are not.
    ['\u4e00\u9fa5', 'Yi', 'YY'],
    ['\u4dff\u9fa6\u3007\u3400', '\u4dff\u9fa6\u3007\u3400', '\u4dff\u9fa6\u3007\u3400'],
    // Outside the BMP: two units, neither in the range nor with an upper case.
    ['𠀀x', '𠀀x', '𠀀X'],
  ])('%j gives %j and %j', (text, full, camel) => {
    expect(pinyin.getFullChars(text)).toBe(full);
    expect(pinyin.getCamelChars(text)).toBe(camel);
  });

  it('has one letter for each of the 20,902 code points and the table rows of the first characters', () => {
    // 40869 - 19968 + 1 = 20902; one letter too few or too many would shift the letters of the
    // characters after it.
    expect(pinyin.char_dict).toMatch(/^[A-Z]{20902}$/);
    // The characters are not all neighbours: 万 is code 19975, so its W has to stand at index 7.
    expect([...'一丁丂七丄万丈三下不丨中丿'].map(letterOf).join('')).toBe('YDYQSWZSXBSZP');
    expect(pinyin._getFullChar('丂')).toBeUndefined();
    expect(pinyin._getFullChar('丈')).toBe('Zhang');
    expect(pinyin._capitalize('lue')).toBe('Lue');
    expect(pinyin._getResult(['A', '', 'SS'])).toBe('ASS');
  });

  it('logs for a value that is not a text and answers empty', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The `finally` gives `console.debug` back even when an expectation fails.
    try {
      expect(new Pinyin().getCamelChars(12 as unknown as string)).toBe('');
      expect(debug).toHaveBeenCalledWith('函数getFisrt需要字符串类型参数!');
    } finally {
      debug.mockRestore();
    }
  });
});
