import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/**
 * The built app's script files by what they hold, read from the build's stats
 * (`--stats-json`, which tools/e2e.mjs always passes): a file's name and hash
 * depend on how the bundler splits and names chunks, its sources do not.
 */
const APP_DIR = resolve(process.env.APP_DIR ?? 'dist/app/browser');

interface Stats {
  outputs: Record<string, { inputs: Record<string, unknown>; exports?: string[] }>;
}

let stats: Stats | undefined;

function outputs(): [file: string, inputs: string[], exports: string[]][] {
  if (!stats) {
    const file = resolve(dirname(APP_DIR), 'stats.json');
    if (!existsSync(file)) throw new Error(`No ${file}: build the app with --stats-json (tools/e2e.mjs does)`);
    stats = JSON.parse(readFileSync(file, 'utf8')) as Stats;
  }
  return Object.entries(stats.outputs)
    .filter(([file]) => file.endsWith('.js'))
    .map(([file, out]) => [file, Object.keys(out.inputs), out.exports ?? []]);
}

/** The one script file that holds a source file (a path from the project root, as the stats name it). */
export function chunkHolding(source: string): string {
  const found = outputs().filter(([, inputs]) => inputs.includes(source));
  if (found.length !== 1) throw new Error(`${source} is in ${found.length} script files of the build, not in one`);
  return found[0][0];
}

/**
 * The one script file that exports a name as it is: a module that another chunk imports by a
 * dynamic import keeps its export names, even where its code went into a file shared with others
 * and it is left a file that only passes them on.
 */
export function chunkExporting(name: string): string {
  const found = outputs().filter(([, , exports]) => exports.includes(name));
  if (found.length !== 1) throw new Error(`${name} is exported by ${found.length} script files of the build, not by one`);
  return found[0][0];
}

/**
 * The script files that hold exactly one page (`src/pages/<name>/<name>.page.ts`), by the page's
 * name as its file gives it ("city-select.page"); a file that holds several pages, such as the
 * first download, is none of them.
 */
export function pageChunks(): Map<string, string> {
  const pages = new Map<string, string>();
  for (const [file, inputs] of outputs()) {
    const held = inputs.flatMap((input) => /^src\/pages\/([a-z0-9-]+)\/\1\.page\.ts$/.exec(input)?.[1] ?? []);
    if (held.length === 1) pages.set(file, `${held[0]}.page`);
  }
  return pages;
}
