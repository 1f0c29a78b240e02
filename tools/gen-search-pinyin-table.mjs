#!/usr/bin/env node
// Writes src/providers/pinyin/pinyin-table.ts, the search's syllable table:
// every character of GB 2312 (levels 1 and 2) filed under one of 401 toneless
// syllables. Readings come from pinyin-pro's most common reading of the single
// character, then the fixed readings below apply. The city picker keeps a table
// of its own (tools/gen-pinyin-table.mjs), with other keys and readings. The
// output depends only on this script, the pinyin-pro version and GB 2312, so a
// run reproduces the committed file.
//
//   node tools/gen-search-pinyin-table.mjs [output file]

import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { pinyin } from 'pinyin-pro';
import { gb2312Characters } from './gen-pinyin-table.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const DEFAULT_OUT = resolve(HERE, '../src/providers/pinyin/pinyin-table.ts');

// The keys in their order. nuenue, thang and theng are the search server's own spellings.
export const SYLLABLES = [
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
]
  .join(' ')
  .split(' ');

/** Readings that bind whatever the common reading is. */
function fixed(rows) {
  const out = {};
  for (const [syllable, chars] of rows) for (const ch of chars) out[ch] = syllable;
  return out;
}

export const FIXED_READINGS = fixed([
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

// ü after l and n: "v" as a syllable of its own, "u" before e.
const SPELLING = { lve: 'lue', nve: 'nue' };

function readingOf(ch) {
  const given = FIXED_READINGS[ch];
  if (given !== undefined) return given;
  const common = pinyin(ch, { toneType: 'none', v: true });
  return SPELLING[common] ?? common;
}

/** The text of pinyin-table.ts. */
export function buildTable() {
  if (new Set(SYLLABLES).size !== SYLLABLES.length) throw new Error('a syllable is listed twice');
  const values = new Map(SYLLABLES.map((s) => [s, '']));
  const chars = gb2312Characters();
  const inSet = new Set(chars);
  for (const ch of Object.keys(FIXED_READINGS)) {
    if (!inSet.has(ch)) throw new Error(`${ch} is not a GB 2312 character`);
  }
  for (const ch of chars) {
    const reading = readingOf(ch);
    const value = values.get(reading);
    if (value === undefined) throw new Error(`${ch} reads ${reading}, which is no key of the table`);
    values.set(reading, value + ch);
  }
  const lines = [
    '// Generated by tools/gen-search-pinyin-table.mjs (npm run gen:pinyin:search); do not edit by hand.',
    '// Toneless syllable -> the GB 2312 characters filed under it, in code order.',
    '',
    'export const PinYin: Readonly<Record<string, string>> = {',
  ];
  for (const [syllable, value] of values) {
    if (value === '') throw new Error(`no character reads ${syllable}`);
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
