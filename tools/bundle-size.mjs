// Prints the gzip size of the first download and its largest contributors, checks that every page
// outside the first download comes in a chunk of its own under the page limit, and fails the build
// when the first download is too large.
//   node tools/bundle-size.mjs [<dist>/browser]   (contributors need the build's stats.json: --stats-json)
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist/app/browser';
const WARN = 200 * 1024;
const LIMIT = 250 * 1024;
const PAGE_LIMIT = 60 * 1024;
const SHOWN = Number(process.env.SIZE_SHOWN ?? 25);

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const gzip = (file) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;

const html = readFileSync(join(dir, 'index.html'), 'utf8');
// The entry scripts and everything they import statically; index.html lists only some of it as preloads.
const initial = new Set();
const pending = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
const staticImport = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g;
while (pending.length > 0) {
  const file = pending.pop();
  if (initial.has(file)) continue;
  initial.add(file);
  for (const m of readFileSync(join(dir, file), 'utf8').matchAll(staticImport)) pending.push(m[1]);
}

const sizes = new Map([...initial].map((file) => [file, gzip(file)]));
const total = [...sizes.values()].reduce((a, b) => a + b, 0);
console.log(`initial JavaScript: ${initial.size} files, ${kb(total)} gzip (goal under ${kb(WARN)}, limit ${kb(LIMIT)})`);

// Largest contributors: each source's share of its file's bytes, scaled to the file's gzip size. The shares
// are of what the stats give the sources, not of the file's length: the chunk optimiser counts a merged
// file's sources as they were before it minified them again (about a fifth more than the file).
const stats = join(dirname(dir), 'stats.json');
if (existsSync(stats)) {
  const { outputs } = JSON.parse(readFileSync(stats, 'utf8'));
  const by = new Map();
  for (const file of initial) {
    const out = outputs[file];
    if (!out) continue;
    const ratio = sizes.get(file) / Object.values(out.inputs).reduce((a, { bytesInOutput }) => a + bytesInOutput, 0);
    for (const [input, { bytesInOutput }] of Object.entries(out.inputs)) {
      const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(input);
      // Packages by name, with Angular and Ionic split into their parts; the app's own code by file.
      let key = input;
      if (pkg) {
        const [, name, rest] = pkg;
        key = /^@(angular|ionic)\//.test(name) ? `${name} (${rest.replace(/^(dist|fesm2022|components)\//, '').split('/')[0].replace(/[-_]chunk\d*\.mjs$|\.m?js$/, '')})` : name;
      }
      by.set(key, (by.get(key) ?? 0) + bytesInOutput * ratio);
    }
  }
  const ionicShared = [...by].filter(([k]) => /^@ionic\/core \(p-/.test(k));
  for (const [k] of ionicShared) by.delete(k);
  by.set('@ionic/core (shared internals, p-*.js)', ionicShared.reduce((a, [, v]) => a + v, 0));
  // Ionic's Angular index re-exports every component: imported from the first download, it brings along
  // every component that any lazy page uses. The first download imports each part from its own entry.
  const barrel = [...initial].some((file) => Object.keys(outputs[file]?.inputs ?? {}).some((k) => k.endsWith('@ionic/angular/dist/standalone/index.js')));
  if (barrel) console.warn("warning: the first download imports '@ionic/angular' itself; import its parts from '@ionic/angular/ion-content' and the like");
  console.log(`largest contributors (gzip, estimated):`);
  for (const [key, bytes] of [...by].sort((a, b) => b[1] - a[1]).slice(0, SHOWN)) console.log(`  ${kb(bytes).padStart(8)}  ${key}`);
} else {
  console.log(`(no ${stats}: build with --stats-json to list the largest contributors)`);
}

// Every page outside the first download must come in a chunk of its own, none above the page limit.
const sources = ['src/app/pages.registry.ts', 'src/pages/lazy-pages.ts'].filter((f) => existsSync(f)).map((f) => readFileSync(f, 'utf8'));
const lazy = [...new Set(sources.flatMap((text) => [...text.matchAll(/import\('\.\.?\/(?:pages\/)?([a-z0-9-]+)\/\1\.page'\)/g)].map((m) => m[1])))];
const files = readdirSync(dir);
// By what the files hold where the stats tell it: a bundler that merges chunks may put a page's code
// in a file named after something else, or two pages in one file named after one of them.
const pageOf = /^src\/pages\/([a-z0-9-]+)\/\1\.page\.ts$/;
const pagesIn = existsSync(stats)
  ? Object.entries(JSON.parse(readFileSync(stats, 'utf8')).outputs)
      .filter(([f]) => f.endsWith('.js'))
      .map(([f, out]) => [f, Object.keys(out.inputs).flatMap((i) => pageOf.exec(i)?.[1] ?? [])])
  : undefined;
const holding = pagesIn
  ? (seg) => {
      const found = pagesIn.filter(([, pages]) => pages.includes(seg));
      return found.length === 1 && found[0][1].length === 1 ? found[0][0] : undefined;
    }
  : (seg) => files.find((f) => f.startsWith(`${seg}.page-`) && f.endsWith('.js'));
const missing = [];
const heavy = [];
let largest = ['', 0];
for (const seg of lazy) {
  const file = holding(seg);
  if (!file || initial.has(file)) {
    missing.push(seg);
    continue;
  }
  const size = gzip(file);
  if (size > largest[1]) largest = [seg, size];
  if (size > PAGE_LIMIT) heavy.push(`${seg} ${kb(size)}`);
}
console.log(`pages outside the first download: ${lazy.length}, each in its own chunk: ${missing.length === 0 ? 'yes' : `no (${missing.join(', ')})`}`);
console.log(`largest page chunk: ${largest[0]} ${kb(largest[1])} gzip (limit ${kb(PAGE_LIMIT)})${heavy.length ? `; over: ${heavy.join(', ')}` : ''}`);
if (missing.length > 0 || heavy.length > 0) process.exitCode = 1;
if (total > LIMIT) {
  console.error('initial JavaScript is over the limit');
  process.exit(1);
}
if (total > WARN) console.warn('warning: initial JavaScript is over the goal');
