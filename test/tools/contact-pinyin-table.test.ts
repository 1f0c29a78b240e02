import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { char_dict, full_dict } from '../../src/pages/contact/py-table';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const TABLE = join(ROOT, 'src/pages/contact/py-table.ts');
const GENERATOR = join(ROOT, 'tools/gen-pinyin-table.mjs');

function gb2312(): string[] {
  const bytes: number[] = [];
  for (let row = 16; row <= 87; row++) {
    for (let cell = 1; cell <= (row === 55 ? 89 : 94); cell++) bytes.push(0xa0 + row, 0xa0 + cell);
  }
  return [...new TextDecoder('gb2312', { fatal: true }).decode(new Uint8Array(bytes))];
}

describe('contacts pinyin tables', () => {
  it('are what the generator writes for the contacts profile, byte for byte', () => {
    const dir = mkdtempSync(join(tmpdir(), 'contact-pinyin-'));
    try {
      const out = join(dir, 'py-table.ts');
      execFileSync(process.execPath, [GENERATOR, 'contacts', out], { cwd: ROOT, stdio: 'pipe' });
      expect(readFileSync(out).equals(readFileSync(TABLE))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('file the 6,763 GB 2312 characters once each under 398 syllables, with the fixed rows', () => {
    const keys = Object.keys(full_dict);
    expect(keys).toHaveLength(398);
    expect(keys.every((k) => /^[a-z]{1,6}$/.test(k))).toBe(true);
    for (const odd of ['nuenue', 'thang', 'theng', 'lve', 'nve']) expect(keys).not.toContain(odd);
    const all = [...Object.values(full_dict).join('')];
    expect(all.sort()).toEqual(gb2312().sort());
    expect(Object.values(full_dict).every((v) => v.length > 0)).toBe(true);

    expect([full_dict.a, full_dict.o, full_dict.fou, full_dict.bia, full_dict.nv, full_dict.lue]).toEqual(['啊阿锕', '喔', '缶', '髟', '女恧钕衄', '掠略锊']);
    expect([full_dict.lv.length, full_dict.zhang.length, full_dict.ji.length]).toEqual([20, 23, 104]);
    expect(Math.max(...Object.values(full_dict).map((v) => v.length))).toBe(104);
    for (const [key, ch] of [['lv', '吕'], ['lv', '绿'], ['zhang', '张'], ['zhang', '丈'], ['gun', '丨']]) expect(full_dict[key]).toContain(ch);
  });

  it('give every code point of U+4E00..U+9FA5 a letter', () => {
    expect(char_dict).toMatch(/^[A-Z]{20902}$/);
  });

  it('make the generator fail when a pinned row does not hold', async () => {
    const { PROFILES, buildTable } = await import('../../tools/gen-pinyin-table.mjs');
    const contacts = PROFILES.contacts;
    expect(() => buildTable({ ...contacts, fixed: { ...contacts.fixed, 吖: 'a' } })).toThrow(/^a holds/);
    expect(() => buildTable({ ...contacts, fixed: { ...contacts.fixed, 率: 'lv' } })).toThrow(/^lv holds/);
    expect(() => buildTable({ ...contacts, syllables: [...contacts.syllables, 'thang'] })).toThrow(/399 syllables/);
  });
});
