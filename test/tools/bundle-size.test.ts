import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, describe, expect, it } from 'vitest';

const TOOL = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../tools/bundle-size.mjs');
const A = 'src/pages/alpha/alpha.page.ts';
const B = 'src/pages/beta/beta.page.ts';

let root: string | undefined;
afterEach(() => root && rmSync(root, { recursive: true, force: true }));

/**
 * A small build: an entry that loads two pages, its files and the stats of which sources each file holds
 * (with the bytes the stats give each source, 1 unless named).
 */
function build(files: Record<string, string[] | Record<string, number>>): { status: number | null; out: string } {
  root = mkdtempSync(join(tmpdir(), 'bundle-size-'));
  mkdirSync(join(root, 'src/pages'), { recursive: true });
  writeFileSync(join(root, 'src/pages/lazy-pages.ts'), "import('./alpha/alpha.page'); import('./beta/beta.page');");
  const dir = join(root, 'dist/browser');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<script src="main-Ab1.js" type="module"></script>');
  const outputs: Record<string, { bytes: number; inputs: Record<string, { bytesInOutput: number }> }> = {};
  for (const [file, held] of Object.entries(files)) {
    const inputs = Array.isArray(held) ? Object.fromEntries(held.map((i) => [i, 1])) : held;
    // Random text, so that the file keeps some size under gzip.
    const text = `export const x = ${JSON.stringify(inputs)}; export const y = "${randomBytes(6000).toString('hex')}";`;
    writeFileSync(join(dir, file), text);
    outputs[file] = { bytes: text.length, inputs: Object.fromEntries(Object.entries(inputs).map(([i, n]) => [i, { bytesInOutput: n }])) };
  }
  writeFileSync(join(root, 'dist/stats.json'), JSON.stringify({ outputs }));
  const res = spawnSync(process.execPath, [TOOL, dir], { cwd: root, encoding: 'utf8' });
  return { status: res.status, out: res.stdout + res.stderr };
}

describe('the page chunk check', () => {
  it('passes when each page is held by a file of its own, whatever its hash looks like', () => {
    const { status, out } = build({ 'main-Ab1.js': ['src/main.ts'], 'alpha.page-x_Y-9.js': [A], 'beta.page-Qq-_12aB.js': [B, 'src/lib.ts'] });
    expect(out).toContain('each in its own chunk: yes');
    expect(status).toBe(0);
  });

  it.each([
    ['two pages merged into one file, the other file only a facade', { 'main-Ab1.js': ['src/main.ts'], 'alpha.page-1.js': [A, B], 'beta.page-2.js': ['src/facade.ts'] }, 'alpha, beta'],
    ['a page inside the first download', { 'main-Ab1.js': ['src/main.ts', B], 'alpha.page-1.js': [A], 'beta.page-2.js': ['src/facade.ts'] }, 'beta'],
    ['a page in a file named after something else is still its own', { 'main-Ab1.js': ['src/main.ts'], 'alpha.page-1.js': [A], 'chunk-9.js': [B] }, null],
  ])('%s', (_name, files, missing) => {
    const { status, out } = build(files);
    if (missing) {
      expect(out).toContain(`each in its own chunk: no (${missing})`);
      expect(status).toBe(1);
    } else {
      expect(out).toContain('each in its own chunk: yes');
      expect(status).toBe(0);
    }
  });
});

describe('the largest contributors', () => {
  it("share out the file's gzip size, also where the stats give its sources more bytes than the file has", () => {
    const { out } = build({ 'main-Ab1.js': { 'src/main.ts': 30_000, 'src/big.ts': 90_000 }, 'alpha.page-1.js': [A], 'beta.page-2.js': [B] });
    const total = Number(/initial JavaScript: 1 files, ([\d.]+) kB/.exec(out)?.[1]);
    const share = (source: string) => Number(new RegExp(`([\\d.]+) kB  ${source}`).exec(out)?.[1]);
    expect(total).toBeGreaterThan(0);
    expect(share('src/big.ts') + share('src/main.ts')).toBeCloseTo(total, 0);
    expect(share('src/big.ts') / share('src/main.ts')).toBeCloseTo(3, 0);
  });
});
