/*
 * Checks the generated pinyin table against three independent sources: a new run of its generator,
 * the GB 2312 character set decoded from raw bytes, and hand-kept lists of expected keys and
 * placements. The byte comparison catches a table edited by hand or left behind by its generator.
 * The other two tests would still catch a generator that is consistently wrong.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { PinYin } from '../../src/providers/pinyin/pinyin-table';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const TABLE = join(ROOT, 'src/providers/pinyin/pinyin-table.ts');
const GENERATOR = join(ROOT, 'tools/gen-search-pinyin-table.mjs');

function gb2312(): string[] {
  const bytes: number[] = [];
  for (let row = 16; row <= 87; row++) {
    // A character is two bytes, 0xa0 plus the row and 0xa0 plus the cell, so row 16, cell 1 is B0
    // A1. Row 55 stops at cell 89, which gives 72 × 94 − 5 = 6763 characters.
    for (let cell = 1; cell <= (row === 55 ? 89 : 94); cell++) bytes.push(0xa0 + row, 0xa0 + cell);
  }
  // With fatal set, a byte pair that has no character throws instead of slipping in as a
  // replacement character.
  return [...new TextDecoder('gb2312', { fatal: true }).decode(new Uint8Array(bytes))];
}

/**
 * The counts add up to 401. No key starts with i, u or v, and one that did would fail the
 * comparison as an extra entry.
 */
const KEYS_BY_INITIAL: Record<string, number> = {
  a: 5, b: 17, c: 34, d: 21, e: 3, f: 8, g: 19, h: 19, j: 14, k: 18, l: 24, m: 19, n: 24,
  o: 2, p: 17, q: 14, r: 14, s: 34, t: 21, w: 9, x: 14, y: 15, z: 36,
};

/**
 * Each pair names a key and characters its row must contain; the row may hold others as well.
 */
const FIXED: [string, string][] = [
  ['bo', '剥薄'], ['chen', '称'], ['chu', '促'], ['ga', '蛤'], ['gong', '杠'], ['hen', '夯'], ['huai', '还'], ['ji', '居'],
  ['kang', '坑'], ['ke', '咯'], ['le', '肋乐'], ['leng', '楞'], ['lian', '挛俩'], ['ling', '棱冷'], ['liu', '抡'], ['long', '弄'],
  ['lv', '率'], ['meng', '氓'], ['miao', '猫'], ['na', '内'], ['nen', '能'], ['nin', '柠'], ['ruo', '惹'], ['sui', '蓑'],
  ['tao', '挑'], ['tiao', '调'], ['zhao', '爪'], ['zhou', '啄着'], ['nuenue', '虐'], ['thang', '倘躺淌'], ['theng', '趟烫'],
  ['bian', '便'], ['can', '参'], ['cang', '藏'], ['cha', '差'], ['chang', '长'], ['chao', '朝'], ['chuan', '传'], ['dan', '单弹'],
  ['de', '的得'], ['di', '地'], ['du', '都'], ['gan', '干'], ['gei', '给'], ['hui', '会'], ['jiang', '降'], ['jiao', '角'],
  ['jie', '解'], ['jue', '觉'], ['ka', '卡'], ['kong', '空'], ['liao', '了'], ['luo', '落'], ['mei', '没'], ['qi', '奇'],
  ['qiang', '强'], ['qu', '区'], ['se', '色'], ['shao', '少'], ['sheng', '省'], ['shu', '数'], ['su', '宿'], ['ti', '提'],
  ['wei', '为'], ['xi', '系'], ['xia', '厦'], ['xiang', '相'], ['xiao', '校'], ['xing', '行'], ['xue', '血'], ['ye', '叶'],
  ['ying', '应'], ['yu', '与'], ['zai', '载'], ['zeng', '曾'], ['zhe', '这'], ['zhong', '重种'], ['zhuan', '转'],
  ['shui', '谁'], ['en', '嗯'], ['mu', '呒'],
];

describe('search pinyin table', () => {
  it('is what its generator writes, byte for byte', () => {
    // The generator writes to a temporary folder, so the test leaves the table in the source tree
    // as it is.
    const dir = mkdtempSync(join(tmpdir(), 'search-pinyin-'));
    try {
      const out = join(dir, 'pinyin-table.ts');
      // A non-zero exit throws here, so a failed generator run never reaches the comparison.
      execFileSync(process.execPath, [GENERATOR, out], { cwd: ROOT, stdio: 'pipe' });
      expect(readFileSync(out).equals(readFileSync(TABLE))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has the 401 lower-case keys by initial, and files each GB 2312 character exactly once', () => {
    const keys = Object.keys(PinYin);
    expect(keys).toHaveLength(401);
    expect(keys.every((k) => /^[a-z]+$/.test(k))).toBe(true);
    const byInitial: Record<string, number> = {};
    for (const k of keys) byInitial[k[0]] = (byInitial[k[0]] ?? 0) + 1;
    expect(byInitial).toEqual(KEYS_BY_INITIAL);
    for (const odd of ['nuenue', 'thang', 'theng', 'bia', 'lue', 'nue', 'lv', 'nv']) expect(keys).toContain(odd);
    for (const absent of ['lve', 'nve', 'fo', 'ei', 'shei', 'lia', 'n', 'm']) expect(keys).not.toContain(absent);

    const all = Object.values(PinYin).join('');
    const chars = gb2312();
    expect(chars).toHaveLength(6763);
    // Sorting both sides ignores the order of the rows but keeps repeats, so a missing, extra or
    // twice-filed character fails.
    expect([...all].sort()).toEqual([...chars].sort());
    // An empty row adds nothing to the joined text and would pass the comparison above.
    expect(Object.values(PinYin).every((v) => v.length > 0)).toBe(true);
  });

  it('keeps every fixed and multi-reading row and the characters filed away from their usual syllable', () => {
    const misfiled = FIXED.flatMap(([syllable, chars]) => [...chars].filter((ch) => !PinYin[syllable].includes(ch)).map((ch) => `${ch}→${syllable}`));
    expect(misfiled).toEqual([]);
    // Readings with no key of their own go under another reading of the character.
    expect(PinYin.fu).toContain('佛');
    expect(PinYin.xi).toContain('诶');
  });
});
