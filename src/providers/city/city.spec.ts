/*
 * Runs the city picker's search, grouping and pinyin conversion against the real city and syllable
 * tables, with expected values written out as literals. One provider serves the whole file, and
 * both tables must be loaded before its first lookup. Search converts the typed text and the city
 * names through the syllable table, while grouping uses the letter stored in each record, so the
 * two can disagree about a city such as 重庆. The last two groups check the data itself, because
 * search results depend on which syllable a character is filed under.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { cities } from './cities';
import { CityProvider } from './city';
import { PinYin } from './pinyin-table';

const provider = new CityProvider();
// Returning the promise makes the runner wait for both downloads; without that, reading the cities
// or converting a Chinese character would throw.
beforeAll(() => provider.ready());

function names(text: string): string[] {
  return provider.filterCities(text).map((city) => city.name);
}

// Cities whose names hold a character that the syllable table files under
// another reading than the city's own pinyin.
const CONVERTED_OTHERWISE: Record<string, string> = {
  重庆: 'ZHONGQING',
  蚌埠: 'BANGBU',
  六安: 'LIUAN',
  漯河: 'LEIHE',
  内江: 'NAJIANG',
  佛山: 'FUSHAN',
  深圳: 'SHENCHOU',
  歙县: 'XIEXIAN',
  西藏: 'XICANG',
};

describe('CityProvider.filterCities', () => {
  const JING = ['北京', '景德镇', '景洪', '靖江', '荆门', '荆州', '南京', '曲靖'];

  // Matching is a substring test on joined syllables, so "gh" hits ShangHai across the syllable
  // boundary. 促 is filed under "chun" and finds the cities with 春. A space turns into a hyphen,
  // which no converted name holds, so "南 京" finds nothing. "1" finds nothing either, because names
  // are converted afresh and the stored pinyin, which may end in 1, is not searched.
  it.each<[string, string[]]>([
    ['京', JING],
    ['jing', JING],
    ['JING', JING],
    ['苏州', ['苏州', '宿州']],
    ['suzhou', ['苏州', '宿州']],
    ['gh', ['上海', '从化', '奉化', '景洪', '龙海', '平湖', '琼海', '通化', '长海', '兴化']],
    ['chongqing', []],
    ['zhongqing', ['重庆']],
    ['重庆', ['重庆']],
    ['shenzhen', []],
    ['深圳', ['深圳']],
    ['foshan', []],
    ['fushan', ['佛山']],
    ['促', ['宜春', '伊春', '长春']],
    ['调', []],
    ['臺北', ['北京', '北海', '淮北']],
    ['南 京', []],
    [' 南京', []],
    ['南-京', []],
    ['1', []],
  ])('%s finds %j', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  // The pattern becomes the empty string, which every name includes. A tab is dropped like other
  // unknown characters; only the plain space is kept.
  it.each([['，'], ['\t'], ['𠀀'], ['！？']])('%j converts to nothing and finds every city in table order', (text) => {
    const found = provider.filterCities(text);
    expect(found).toHaveLength(415);
    found.forEach((city, i) => expect(city).toBe(cities[i]));
  });

  // The list is the caller's to reorder, but its records are shared, so a change to one would show
  // in the table.
  it('hands back the table records themselves in a new list', () => {
    const first = provider.filterCities('beijing');
    expect(first[0]).toBe(cities[0]);
    expect(provider.filterCities('beijing')).not.toBe(first);
  });
});

describe('CityProvider.chineseToPinYin', () => {
  // In "南 -  京" the space, hyphen and two spaces become four hyphens and then one. Full-width
  // letters and digits are dropped, since just the ASCII ones are kept.
  it.each<[string, string]>([
    ['重庆', 'ZhongQing'],
    ['南京', 'NanJing'],
    ['南 京', 'Nan-Jing'],
    ['南 -  京', 'Nan-Jing'],
    ['ab1南', 'ab1Nan'],
    ['臺北', 'Bei'],
    ['Ａ１南，', 'Nan'],
    ['𠀀南', 'Nan'],
    ['嗯', 'En'],
    ['吕梁', 'LvLiang'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(provider.chineseToPinYin(text)).toBe(expected);
  });
});

describe('CityProvider.arraySearch and ucFirst', () => {
  // "a" gives false because the table holds no Latin letters; chineseToPinYin keeps those before
  // it ever looks a character up.
  it.each<[string, string | false]>([
    ['重', 'Zhong'],
    ['调', 'Diao'],
    ['倘', 'Thang'],
    ['髟', 'Bia'],
    ['a', false],
    ['臺', false],
    ['。', false],
  ])('%s files under %j', (ch, expected) => {
    expect(provider.arraySearch(ch)).toBe(expected);
  });

  it('capitalises only the first character', () => {
    expect(provider.ucFirst('zhong')).toBe('Zhong');
    expect(provider.ucFirst('lV')).toBe('LV');
    // arraySearch turns this undefined into false, so its callers have one value to test for.
    expect(provider.ucFirst('')).toBeUndefined();
  });
});

describe('CityProvider groups', () => {
  it('lists 22 letters, without I, O, U and V', () => {
    expect(provider.getIndexes().join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ');
  });

  it('groups the cities by their letter, in table order', () => {
    const groups = provider.getGroupCities();
    const sizes = Object.fromEntries(groups.map((g) => [g.index, g.cities.length]));
    // The sizes add up to 415, the length of the table, so no city is lost or listed twice.
    expect(sizes).toEqual({
      A: 7, B: 15, C: 27, D: 14, E: 3, F: 12, G: 16, H: 28, J: 35, K: 10, L: 35,
      M: 8, N: 11, P: 12, Q: 14, R: 6, S: 35, T: 23, W: 17, X: 28, Y: 32, Z: 27,
    });
    const group = (letter: string): string[] =>
      groups.find((g) => g.index === letter)?.cities.map((c) => c.name) ?? [];
    // 重庆 stands under C by its stored letter, although search knows it as ZHONGQING. It also
    // precedes 沧州, which shows that groups keep table order and are not sorted by pinyin.
    expect(group('C').slice(0, 3)).toEqual(['重庆', '沧州', '常德']);
    expect(group('C').slice(-6)).toEqual(['从化', '长春', '长海', '长乐', '长沙', '长治']);
    expect(group('X')[0]).toBe('厦门');
    expect(group('S').slice(0, 5)).toEqual(['上海', '三门峡', '三明', '三亚', '商洛']);
    expect(group('S').slice(-7)).toEqual(['苏州', '宿迁', '宿豫', '宿州', '邵武', '松江', '歙县']);
    expect(groups.flatMap((g) => g.cities).filter((c) => c.name === '佛山').map((c) => c.index)).toEqual(['F']);
  });
});

describe('city table', () => {
  it('holds well-formed, distinct records', () => {
    expect(new Set(cities.map((c) => c.name)).size).toBe(415);
    expect(new Set(cities.map((c) => c.pinyin)).size).toBe(415);
    for (const city of cities) {
      expect(Object.keys(city)).toEqual(['name', 'pinyin', 'index']);
      // The optional 1 keeps pinyin distinct for names that sound alike: 苏州 has SUZHOU and 宿州 has
      // SUZHOU1.
      expect(city.pinyin).toMatch(/^[A-Z]+1?$/);
      expect(city.index).toBe(city.pinyin[0]);
      expect(city.name.endsWith('市')).toBe(false);
    }
    expect(cities.filter((c) => c.pinyin.endsWith('1')).map((c) => c.name)).toEqual([
      '富阳', '抚州', '集宁', '台州', '宿州', '伊春', '榆林',
    ]);
  });

  it('converts every city name to its own pinyin, but for the few the table reads otherwise', () => {
    // Collecting the differences as text lets one failure name every city that is off, instead of
    // stopping at the first.
    const mismatches = cities
      .map((city) => {
        const expected = CONVERTED_OTHERWISE[city.name] ?? city.pinyin.replace(/1$/, '');
        const actual = provider.chineseToPinYin(city.name).toUpperCase();
        return actual === expected ? '' : `${city.name}: ${actual}, not ${expected}`;
      })
      .filter((line) => line !== '');
    expect(mismatches).toEqual([]);
  });
});

describe('syllable table', () => {
  it.each<[string, string]>([
    ['thang', '倘躺淌'],
    ['theng', '趟烫'],
    ['nuenue', '虐'],
    ['nue', '疟谑'],
    ['bia', '髟'],
  ])('files exactly %s: %s', (syllable, chars) => {
    expect(PinYin[syllable]).toBe(chars);
  });

  it.each<[string, string]>([
    ['促', 'chun'], ['调', 'diao'], ['重', 'zhong'], ['蚌', 'bang'], ['六', 'liu'], ['漯', 'lei'],
    ['内', 'na'], ['佛', 'fu'], ['圳', 'chou'], ['歙', 'xie'], ['藏', 'cang'], ['嗯', 'en'],
  ])('files %s under %s only', (ch, syllable) => {
    // The provider's index would let a later syllable overwrite an earlier one, so a character
    // filed twice would change its reading.
    expect(Object.keys(PinYin).filter((key) => PinYin[key].includes(ch))).toEqual([syllable]);
  });

  it('has no keys for syllabic m, n or ng and no tone marks', () => {
    for (const key of Object.keys(PinYin)) {
      // Requiring a vowel rules out "m", "n" and "ng"; v counts as one because 吕 is filed under
      // "lv".
      expect(key).toMatch(/^[a-z]*[aeiouv][a-z]*$/);
    }
    // This key would pass the pattern above, so it needs a check of its own.
    expect(Object.keys(PinYin)).not.toContain('lve');
  });
});
