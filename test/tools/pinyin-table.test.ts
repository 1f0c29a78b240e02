import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { PinYin } from '../../src/providers/city/pinyin-table';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const TABLE = join(ROOT, 'src/providers/city/pinyin-table.ts');
const GENERATOR = join(ROOT, 'tools/gen-pinyin-table.mjs');

/** GB 2312 code position of every hanzi (rows 16 to 87; row 55 has 89). */
function gb2312Positions(): Map<string, number> {
  const bytes: number[] = [];
  for (let row = 16; row <= 87; row++) {
    for (let cell = 1; cell <= (row === 55 ? 89 : 94); cell++) {
      bytes.push(0xa0 + row, 0xa0 + cell);
    }
  }
  const text = new TextDecoder('gb2312', { fatal: true }).decode(new Uint8Array(bytes));
  return new Map([...text].map((ch, i) => [ch, i]));
}

describe('pinyin table', () => {
  it('is what the generator writes, byte for byte', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pinyin-table-'));
    try {
      const out = join(dir, 'pinyin-table.ts');
      execFileSync(process.execPath, [GENERATOR, out], { cwd: ROOT, stdio: 'pipe' });
      expect(readFileSync(out).equals(readFileSync(TABLE))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('files each of the 6,763 GB 2312 characters exactly once, in code order, under 401 syllables', () => {
    const positions = gb2312Positions();
    expect(positions.size).toBe(6763);
    const keys = Object.keys(PinYin);
    expect(keys).toHaveLength(401);
    expect(keys.slice(0, 5)).toEqual(['a', 'ai', 'an', 'ang', 'ao']);
    expect(keys.slice(-10)).toEqual(['cou', 'nang', 'o', 'dia', 'chuai', 'cen', 'diu', 'nou', 'fou', 'bia']);

    const seen = new Set<string>();
    const faults: string[] = [];
    for (const key of keys) {
      let previous = -1;
      for (const ch of PinYin[key]) {
        const position = positions.get(ch);
        if (position === undefined) faults.push(`${key}: ${ch} is not in GB 2312`);
        else if (position <= previous) faults.push(`${key}: ${ch} out of code order`);
        if (seen.has(ch)) faults.push(`${key}: ${ch} filed twice`);
        seen.add(ch);
        previous = position ?? previous;
      }
      if (PinYin[key] === '') faults.push(`${key} is empty`);
    }
    expect(faults).toEqual([]);
    expect(seen.size).toBe(6763);
  });
});
