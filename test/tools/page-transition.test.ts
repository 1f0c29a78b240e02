import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const COMPONENTS = join(ROOT, 'node_modules/@ionic/core/components');

describe('the prefetched page transition', () => {
  it("is the file Ionic's nav imports for the ios transition", () => {
    const source = readFileSync(join(ROOT, 'src/providers/navigation/page-transition.ts'), 'utf8');
    const named = /PAGE_TRANSITION_CHUNK = '@ionic\/core\/components\/([^']+)'/.exec(source)?.[1];
    expect(named).toBeDefined();
    expect(source).toContain(`import('@ionic/core/components/${named}')`);
    expect(readFileSync(join(COMPONENTS, named!), 'utf8')).toMatch(/export\s*\{[^}]*\biosTransitionAnimation\b/);
    const iosImport = new RegExp(`"ios"===\\w+\\.mode\\?\\(await import\\("\\./${named!.replace(/[.-]/g, '\\$&')}"\\)\\)\\.iosTransitionAnimation`);
    const importers = readdirSync(COMPONENTS)
      .filter((f) => f.endsWith('.js'))
      .filter((f) => iosImport.test(readFileSync(join(COMPONENTS, f), 'utf8')));
    expect(importers.length).toBeGreaterThan(0);
  });
});
