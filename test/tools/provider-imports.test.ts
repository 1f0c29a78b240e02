/*
 * Holds src/providers free of imports from src/pages. Each provider source goes through
 * TypeScript's own import scanner, and the names found are resolved to absolute paths and tested
 * against the pages folder. The first test feeds the same filter a made-up source, so that an
 * empty list in the second cannot come from a scan that misses a kind of import.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const PROVIDERS = join(ROOT, 'src/providers');
const PAGES = join(ROOT, 'src/pages');

function tsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return tsFiles(path);
    return name.endsWith('.ts') ? [path] : [];
  });
}

/** Every module a file names: static, type-only, re-exported and dynamic imports. */
function importsOf(source: string): string[] {
  return ts.preProcessFile(source, true, true).importedFiles.map((f) => f.fileName);
}

/** The imports of `file` that land under src/pages. */
function pageImports(file: string, source: string): string[] {
  return importsOf(source).filter((spec) => {
    // A bare name is resolved from the root, so 'src/pages/f' is caught while a package name lands
    // beside src and drops out.
    const target = spec.startsWith('.') ? resolve(dirname(file), spec) : resolve(ROOT, spec);
    // With the separator, a sibling folder such as src/pages-old does not match.
    return target === PAGES || target.startsWith(PAGES + sep);
  });
}

describe('the layers', () => {
  it('reads every kind of import', () => {
    const source = [
      "import { A } from '../../pages/a';",
      "import type { B } from '../../pages/b';",
      "export { C } from '../../pages/c';",
      "const d = () => import('../../pages/d');",
      "import { E } from '../common/e';",
      "import { F } from 'src/pages/f';",
    ].join('\n');
    const file = join(PROVIDERS, 'order/x.ts');
    expect(pageImports(file, source)).toEqual(['../../pages/a', '../../pages/b', '../../pages/c', '../../pages/d', 'src/pages/f']);
  });

  it('no provider imports a page: pages hand their handles in', () => {
    const found = tsFiles(PROVIDERS).flatMap((file) => pageImports(file, readFileSync(file, 'utf8')).map((spec) => `${relative(ROOT, file)} → ${spec}`));
    expect(found).toEqual([]);
  });
});
