#!/usr/bin/env node
// Writes src/providers/city/pinyin-table.ts: every character of GB 2312
// (levels 1 and 2) filed under one toneless syllable. Readings come from
// pinyin-pro's most common reading of the single character, then the fixed
// readings below are applied. The output depends only on this script, the
// pinyin-pro version and GB 2312, so a run reproduces the committed file.
//
//   node tools/gen-pinyin-table.mjs [output file]

import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { pinyin } from 'pinyin-pro';

const HERE = dirname(fileURLToPath(import.meta.url));
const DEFAULT_OUT = resolve(HERE, '../src/providers/city/pinyin-table.ts');

// The table's keys in their order. The odd spellings (thang, theng, nuenue,
// bia) are part of the table that the city search has always used.
export const SYLLABLES = (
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
  'diu nou fou bia'
).split(' ');

// Readings that do not follow pinyin-pro's common reading.
export const FIXED_READINGS = {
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

// ü after l and n: "v" as a syllable of its own, "u" before e.
const SPELLING = { lve: 'lue', nve: 'nue' };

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

function readingOf(ch) {
  const fixed = FIXED_READINGS[ch];
  if (fixed !== undefined) {
    return fixed;
  }
  const common = pinyin(ch, { toneType: 'none', v: true });
  return SPELLING[common] ?? common;
}

/** The text of pinyin-table.ts. */
export function buildTable() {
  const values = new Map(SYLLABLES.map((s) => [s, '']));
  const chars = gb2312Characters();
  const inSet = new Set(chars);
  for (const ch of Object.keys(FIXED_READINGS)) {
    if (!inSet.has(ch)) {
      throw new Error(`${ch} is not a GB 2312 character`);
    }
  }
  for (const ch of chars) {
    const reading = readingOf(ch);
    const value = values.get(reading);
    if (value === undefined) {
      throw new Error(`${ch} reads ${reading}, which is no key of the table`);
    }
    values.set(reading, value + ch);
  }
  const lines = [
    '// Generated by tools/gen-pinyin-table.mjs (npm run gen:pinyin); do not edit by hand.',
    '// Toneless syllable -> the GB 2312 characters filed under it, in code order.',
    '',
    'export const PinYin: Readonly<Record<string, string>> = {',
  ];
  for (const [syllable, value] of values) {
    if (value === '') {
      throw new Error(`no character reads ${syllable}`);
    }
    lines.push(`  ${syllable}: '${value}',`);
  }
  lines.push('};', '');
  return lines.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const out = resolve(process.argv[2] ?? DEFAULT_OUT);
  writeFileSync(out, buildTable(), 'utf8');
  console.log(`wrote ${out}`);
}
