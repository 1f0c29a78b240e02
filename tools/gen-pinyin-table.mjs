#!/usr/bin/env node
// Writes the app's pinyin tables, one profile each, from one list of
// characters (GB 2312, levels 1 and 2) and one reading source (pinyin-pro's
// most common reading of the single character), each profile with its own
// keys and fixed readings:
//
//   city      src/providers/city/pinyin-table.ts    the city picker's table
//   search    src/providers/pinyin/pinyin-table.ts  the search keyword's table
//   contacts  src/pages/contact/py-table.ts         the contacts' syllables and first letters
//
// The output depends only on this script, the pinyin-pro version and GB 2312,
// so a run reproduces the committed files. A run fails when a profile's keys,
// counts or pinned rows do not hold.
//
//   node tools/gen-pinyin-table.mjs                   every profile, to its own file
//   node tools/gen-pinyin-table.mjs PROFILE [output]  one profile
//   node tools/gen-pinyin-table.mjs OUTPUT            the city profile (older use)

import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { pinyin } from 'pinyin-pro';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..');

/** The 6,763 characters of GB 2312 in code order: level 1 (rows 16-55), then level 2 (rows 56-87). */
export function gb2312Characters() {
  const decoder = new TextDecoder('gb2312', { fatal: true });
  const chars = [];
  for (let row = 16; row <= 87; row++) {
    // Row 55 ends level 1 after 89 characters.
    const cells = row === 55 ? 89 : 94;
    for (let cell = 1; cell <= cells; cell++) {
      const ch = decoder.decode(new Uint8Array([0xa0 + row, 0xa0 + cell]));
      if (!/^\p{Script=Han}$/u.test(ch)) {
        throw new Error(`GB 2312 ${row}-${cell} decodes to ${JSON.stringify(ch)}`);
      }
      chars.push(ch);
    }
  }
  return chars;
}

/** Fixed readings written as [syllable, characters] rows. */
function rows(list) {
  const out = {};
  for (const [syllable, chars] of list) for (const ch of chars) out[ch] = syllable;
  return out;
}

const words = (text) => text.trim().split(/\s+/);

// ü after l and n: "v" as a syllable of its own, "u" before e.
const SPELLING = { lve: 'lue', nve: 'nue' };

// ---------------------------------------------------------------- city

// The table's keys in their order. The odd spellings (thang, theng, nuenue,
// bia) are part of the table that the city search has always used.
const CITY_SYLLABLES = words(
  'a ai an ang ao ba bai ban bang bao bo bei ben beng bi bian biao bie bin bing bu ' +
  'ca cai can cang cao ce ceng cha chai chan chang chao che chen cheng chi chong chou ' +
  'chu chuan chuang chui chun chuo ci cong cu cuan cui cun cuo da dai dan dang dao de ' +
  'deng di dian diao die ding dong dou du duan dui dun duo e en er fa fan fang fei fen ' +
  'feng fu ga gai gan gang gong gao ge gei gen geng gou gu gua guai guan guang gui gun ' +
  'guo ha hai han hen hang hao he hei heng hong hou hu hua huai huan huang hui hun huo ' +
  'ji jia jian jiang jiao jie jin jing jiong jiu ju juan jue jun ka ke kai kan kang kao ' +
  'ken keng kong kou ku kua kuai kuan kuang kui kun kuo la lai lan lang lao le lei ling ' +
  'leng li lian liang liao lie lin liu long lou lu lv luan lue lun luo ma mai man mang ' +
  'meng miao mao me mei men mi mian mie min ming miu mo mou mu na nai nan nao ne nei nen ' +
  'ni nian niang niao nie nin ning niu nong nu nv nuan nuenue nue nuo ou pa pai pan pang ' +
  'pao pei pen peng pi pian piao pie pin ping po pou pu qi qia qian qiang qiao qie qin ' +
  'qing qiong qiu qu quan que qun ran rang rao ruo re ren reng ri rong rou ru ruan rui ' +
  'run sa sai san sang sao se sen seng sha shai shan shang shao she shen sheng shi shou ' +
  'shu shua shuai shuan shuang shui shun shuo si song sou su suan sui sun suo ta tai tan ' +
  'tang thang theng tao te teng ti tian tiao tie ting tong tou tu tuan tui tun tuo wa wai ' +
  'wan wang wei wen weng wo wu xi xia xian xiang xiao xie xin xing xiong xiu xu xuan xue ' +
  'xun ya yan yang yao ye yi yin ying yo yong you yu yuan yue yun za zai zan zang zao ze ' +
  'zei zen zeng zha zhai zhan zhang zhao zhe zhen zheng zhi zhong zhou zhu zhua zhuai ' +
  'zhuan zhuang zhui zhun zhuo zi zong zou zu zuan zui zun zuo cou nang o dia chuai cen ' +
  'diu nou fou bia',
);

const CITY_FIXED = {
  // What the city search has always found; see the city picker's tests.
  促: 'chun', 调: 'diao', 重: 'zhong', 蚌: 'bang', 六: 'liu', 漯: 'lei', 内: 'na',
  佛: 'fu', 圳: 'chou', 歙: 'xie', 藏: 'cang',
  // Every other city name reads as the city's own pinyin.
  长: 'chang', 厦: 'xia', 宿: 'su', 都: 'du', 乐: 'le', 什: 'shi', 句: 'ju', 台: 'tai',
  朝: 'chao', 丽: 'li', 亳: 'bo', 莆: 'pu', 吕: 'lv', 旅: 'lv', 莞: 'guan',
  // The odd keys.
  倘: 'thang', 躺: 'thang', 淌: 'thang', 趟: 'theng', 烫: 'theng',
  虐: 'nuenue', 疟: 'nue', 谑: 'nue', 髟: 'bia',
  // Common readings without a key of their own: another reading of the character.
  俩: 'liang', 能: 'nai', 诶: 'xi', 嗯: 'en',
};

// ---------------------------------------------------------------- search

// The keys in their order. nuenue, thang and theng are the search server's own spellings.
const SEARCH_SYLLABLES = words(
  [
    'a ai an ang ao',
    'ba bai ban bang bao bei ben beng bi bia bian biao bie bin bing bo bu',
    'ca cai can cang cao ce cen ceng cha chai chan chang chao che chen cheng chi chong chou chu chuai chuan chuang ' +
      'chui chun chuo ci cong cou cu cuan cui cun cuo',
    'da dai dan dang dao de deng di dia dian diao die ding diu dong dou du duan dui dun duo',
    'e en er',
    'fa fan fang fei fen feng fou fu',
    'ga gai gan gang gao ge gei gen geng gong gou gu gua guai guan guang gui gun guo',
    'ha hai han hang hao he hei hen heng hong hou hu hua huai huan huang hui hun huo',
    'ji jia jian jiang jiao jie jin jing jiong jiu ju juan jue jun',
    'ka kai kan kang kao ke ken keng kong kou ku kua kuai kuan kuang kui kun kuo',
    'la lai lan lang lao le lei leng li lian liang liao lie lin ling liu long lou lu luan lue lun luo lv',
    'ma mai man mang mao me mei men meng mi mian miao mie min ming miu mo mou mu',
    'na nai nan nang nao ne nei nen ni nian niang niao nie nin ning niu nong nou nu nuan nue nuenue nuo nv',
    'o ou',
    'pa pai pan pang pao pei pen peng pi pian piao pie pin ping po pou pu',
    'qi qia qian qiang qiao qie qin qing qiong qiu qu quan que qun',
    'ran rang rao re ren reng ri rong rou ru ruan rui run ruo',
    'sa sai san sang sao se sen seng sha shai shan shang shao she shen sheng shi shou shu shua shuai shuan shuang ' +
      'shui shun shuo si song sou su suan sui sun suo',
    'ta tai tan tang tao te teng thang theng ti tian tiao tie ting tong tou tu tuan tui tun tuo',
    'wa wai wan wang wei wen weng wo wu',
    'xi xia xian xiang xiao xie xin xing xiong xiu xu xuan xue xun',
    'ya yan yang yao ye yi yin ying yo yong you yu yuan yue yun',
    'za zai zan zang zao ze zei zen zeng zha zhai zhan zhang zhao zhe zhen zheng zhi zhong zhou zhu zhua zhuai ' +
      'zhuan zhuang zhui zhun zhuo zi zong zou zu zuan zui zun zuo',
  ].join(' '),
);

const SEARCH_FIXED = rows([
  // Filed where the search server files them.
  ['bo', '剥薄'], ['chen', '称'], ['chu', '促'], ['ga', '蛤'], ['gong', '杠'], ['hen', '夯'], ['huai', '还'],
  ['ji', '居'], ['kang', '坑'], ['ke', '咯'], ['le', '肋乐'], ['leng', '楞'], ['lian', '挛俩'], ['ling', '棱冷'],
  ['liu', '抡'], ['long', '弄'], ['lv', '率'], ['meng', '氓'], ['miao', '猫'], ['na', '内'], ['nen', '能'],
  ['nin', '柠'], ['ruo', '惹'], ['sui', '蓑'], ['tao', '挑'], ['tiao', '调'], ['zhao', '爪'], ['zhou', '啄着'],
  ['nuenue', '虐'], ['thang', '倘躺淌'], ['theng', '趟烫'],
  // Characters of several readings.
  ['bian', '便'], ['can', '参'], ['cang', '藏'], ['cha', '差'], ['chang', '长'], ['chao', '朝'], ['chuan', '传'],
  ['dan', '单弹'], ['de', '的得'], ['di', '地'], ['du', '都'], ['gan', '干'], ['gei', '给'], ['hui', '会'],
  ['jiang', '降'], ['jiao', '角'], ['jie', '解'], ['jue', '觉'], ['ka', '卡'], ['kong', '空'], ['liao', '了'],
  ['luo', '落'], ['mei', '没'], ['qi', '奇'], ['qiang', '强'], ['qu', '区'], ['se', '色'], ['shao', '少'],
  ['sheng', '省'], ['shu', '数'], ['su', '宿'], ['ti', '提'], ['wei', '为'], ['xi', '系'], ['xia', '厦'],
  ['xiang', '相'], ['xiao', '校'], ['xing', '行'], ['xue', '血'], ['ye', '叶'], ['ying', '应'], ['yu', '与'],
  ['zai', '载'], ['zeng', '曾'], ['zhe', '这'], ['zhong', '重种'], ['zhuan', '转'],
  // Usual readings that are no key of the table.
  ['shui', '谁'], ['en', '嗯'], ['mu', '呒'], ['fu', '佛'], ['xi', '诶'],
  // A key that no common reading fills.
  ['bia', '髟'],
]);

// ---------------------------------------------------------------- contacts

// The 398 standard toneless syllables: the search's keys without its server's odd spellings.
const CONTACT_SYLLABLES = SEARCH_SYLLABLES.filter((s) => !['nuenue', 'thang', 'theng'].includes(s));

const CONTACT_FIXED = rows([
  // Other readings of the character, so that a, o and fou hold only their own rows.
  ['ya', '吖'], ['sha', '嗄'], ['e', '哦'], ['yu', '噢'], ['o', '喔'], ['pi', '否'],
  // A key that no common reading fills.
  ['bia', '髟'],
  // lv keeps 20 characters; ji takes four of its second readings (104).
  ['shuai', '率'], ['ji', '荠藉丌系'],
  // Usual readings that are no key of the table: another reading of the character.
  ['fu', '佛'], ['liang', '俩'], ['nai', '能'], ['xi', '诶'], ['en', '嗯'],
]);

/** Rows the contacts' syllable table must show: exact contents, or a count with members. */
const CONTACT_ROWS = {
  a: { exact: '啊阿锕' },
  o: { exact: '喔' },
  fou: { exact: '缶' },
  bia: { exact: '髟' },
  nv: { exact: '女恧钕衄' },
  lue: { exact: '掠略锊' },
  lv: { count: 20, holds: '吕绿' },
  zhang: { count: 23, holds: '张丈' },
  ji: { count: 104 },
  gun: { holds: '丨' },
};

/** The Chinese range of the first-letter table: U+4E00 to U+9FA5. */
const FIRST_CODE = 0x4e00;
const LAST_CODE = 0x9fa5;

// First letters pinned where pinyin-pro's differs from the contacts' rows.
const FIRST_LETTER_PINNED = { 一: 'Y', 丁: 'D', 丂: 'Y', 七: 'Q', 丄: 'S', 万: 'W', 丈: 'Z', 三: 'S', 下: 'X', 不: 'B', 丨: 'S', 中: 'Z', 丿: 'P' };

// The code points of the range pinyin-pro cannot read. Most letters are those
// of Unicode's pinyin collation (ICU's), where the character's neighbours on
// both sides agree; the measure signs (兙 十克, 兡 百克, 嗧 加仑, 瓧 十瓦, 瓰 分瓦,
// 瓱 毛瓦, 甅 厘瓦) take the reading of the units they stand for, and the three
// with no Mandarin reading at all (桛, 烪, 瓼) their radical's.
const FIRST_LETTER_FILLED = {
  乥: 'H', 乲: 'Z', 兙: 'S', 兛: 'Q', 兝: 'F', 兞: 'M', 兡: 'B', 兣: 'L', 兺: 'F', 匁: 'W', 厼: 'E', 叾: 'L',
  哛: 'F', 唜: 'M', 唟: 'Q', 喸: 'B', 嗧: 'J', 囕: 'L', 夞: 'W', 巼: 'B', 怾: 'Z', 旕: 'Y', 朩: 'D', 朰: 'M',
  栍: 'S', 桛: 'M', 椧: 'M', 烪: 'H', 猠: 'D', 瓧: 'S', 瓩: 'Q', 瓰: 'F', 瓱: 'M', 瓲: 'W', 瓸: 'B', 瓼: 'W',
  甅: 'L', 硛: 'Y', 硳: 'C', 穒: 'H', 縇: 'X', 莻: 'G', 虄: 'S', 襨: 'D', 覅: 'F', 迲: 'Q', 闏: 'F', 黁: 'N',
  龥: 'Y',
};

// ---------------------------------------------------------------- profiles

export const PROFILES = {
  city: {
    out: 'src/providers/city/pinyin-table.ts',
    header: ['// Generated by tools/gen-pinyin-table.mjs (npm run gen:pinyin); do not edit by hand.'],
    syllables: CITY_SYLLABLES,
    fixed: CITY_FIXED,
  },
  search: {
    out: 'src/providers/pinyin/pinyin-table.ts',
    header: ['// Generated by tools/gen-search-pinyin-table.mjs (npm run gen:pinyin:search); do not edit by hand.'],
    syllables: SEARCH_SYLLABLES,
    fixed: SEARCH_FIXED,
    uniqueKeys: true,
  },
  contacts: {
    out: 'src/pages/contact/py-table.ts',
    header: ['// Generated by tools/gen-pinyin-table.mjs contacts (npm run gen:pinyin); do not edit by hand.'],
    syllables: CONTACT_SYLLABLES,
    fixed: CONTACT_FIXED,
    uniqueKeys: true,
    keyCount: 398,
    rows: CONTACT_ROWS,
    firstLetters: true,
  },
};

function readingOf(profile, ch) {
  const fixed = profile.fixed[ch];
  if (fixed !== undefined) return fixed;
  const common = pinyin(ch, { toneType: 'none', v: true });
  return SPELLING[common] ?? common;
}

/** Syllable -> the characters filed under it, in code order; checked against the profile. */
export function syllableTable(profile) {
  const { syllables } = profile;
  if (profile.uniqueKeys && new Set(syllables).size !== syllables.length) throw new Error('a syllable is listed twice');
  if (profile.keyCount !== undefined && syllables.length !== profile.keyCount) {
    throw new Error(`${syllables.length} syllables, not ${profile.keyCount}`);
  }
  const values = new Map(syllables.map((s) => [s, '']));
  const chars = gb2312Characters();
  const inSet = new Set(chars);
  for (const ch of Object.keys(profile.fixed)) {
    if (!inSet.has(ch)) throw new Error(`${ch} is not a GB 2312 character`);
  }
  for (const ch of chars) {
    const reading = readingOf(profile, ch);
    const value = values.get(reading);
    if (value === undefined) throw new Error(`${ch} reads ${reading}, which is no key of the table`);
    values.set(reading, value + ch);
  }
  for (const [syllable, value] of values) {
    if (value === '') throw new Error(`no character reads ${syllable}`);
  }
  for (const [syllable, want] of Object.entries(profile.rows ?? {})) {
    const got = values.get(syllable) ?? '';
    const fault =
      (want.exact !== undefined && got !== want.exact) ||
      (want.count !== undefined && got.length !== want.count) ||
      (want.holds !== undefined && [...want.holds].some((ch) => !got.includes(ch)));
    if (fault) throw new Error(`${syllable} holds ${got} (${got.length}), not as required`);
  }
  return values;
}

/** One upper-case letter for every code point of the Chinese range, in code order. */
export function firstLetters() {
  let text = '';
  const unread = [];
  for (let code = FIRST_CODE; code <= LAST_CODE; code++) {
    const ch = String.fromCharCode(code);
    const read = pinyin(ch, { pattern: 'first', toneType: 'none' }).toUpperCase();
    const readable = /^[A-Z]$/.test(read);
    if (!readable) unread.push(ch);
    const letter = FIRST_LETTER_PINNED[ch] ?? (readable ? read : FIRST_LETTER_FILLED[ch]);
    if (letter === undefined || !/^[A-Z]$/.test(letter)) throw new Error(`no first letter for ${ch} (U+${code.toString(16)})`);
    text += letter;
  }
  // The filled rows are exactly the unreadable code points: none missing, none stale.
  const filled = Object.keys(FIRST_LETTER_FILLED).sort().join('');
  if (unread.sort().join('') !== filled) throw new Error(`pinyin-pro cannot read ${unread.join('')}; filled are ${filled}`);
  if (text.length !== LAST_CODE - FIRST_CODE + 1) throw new Error(`${text.length} first letters`);
  return text;
}

/** The text of a profile's table file. */
export function buildTable(profile = PROFILES.city) {
  const values = syllableTable(profile);
  const lines = [...profile.header, '// Toneless syllable -> the GB 2312 characters filed under it, in code order.', ''];
  if (profile.firstLetters) {
    lines.push('export const full_dict: Readonly<Record<string, string>> = {');
  } else {
    lines.push('export const PinYin: Readonly<Record<string, string>> = {');
  }
  for (const [syllable, value] of values) lines.push(`  ${syllable}: '${value}',`);
  lines.push('};', '');
  if (profile.firstLetters) {
    const letters = firstLetters();
    lines.push('// The initial of each code point from U+4E00 to U+9FA5: letter of code c at c - 19968.', 'export const char_dict: string = [');
    for (let at = 0; at < letters.length; at += 100) lines.push(`  '${letters.slice(at, at + 100)}',`);
    lines.push("].join('');", '');
  }
  return lines.join('\n');
}

function write(name, out) {
  const profile = PROFILES[name];
  const target = resolve(out ?? resolve(ROOT, profile.out));
  writeFileSync(target, buildTable(profile), 'utf8');
  console.log(`wrote ${target}`);
}

export function main(args) {
  if (args.length === 0) {
    for (const name of Object.keys(PROFILES)) write(name);
  } else if (Object.hasOwn(PROFILES, args[0])) {
    write(args[0], args[1]);
  } else {
    write('city', args[0]);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2));
}
