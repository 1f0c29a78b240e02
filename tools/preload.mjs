// Lists in index.html, as module preloads, every script of the first download and the chunks a start
// needs at once (none today: the first page's store keys are read straight from IndexedDB, and the store's
// library comes with its first other use), so that the browser fetches them all in one round instead of
// discovering them import by import; the build itself lists only the first ten.
//   node tools/preload.mjs [<dist>/browser]
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'dist/app/browser';
/** Chunks loaded by a dynamic import that every start waits for, by the name the build gives them. */
const START_CHUNKS = [];

const indexFile = join(dir, 'index.html');
let html = readFileSync(indexFile, 'utf8');
const staticImport = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g;
const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
const files = readdirSync(dir);
const wanted = new Set();
const pending = [...entries, ...files.filter((f) => START_CHUNKS.some((re) => re.test(f)))];
while (pending.length > 0) {
  const file = pending.pop();
  if (wanted.has(file)) continue;
  wanted.add(file);
  for (const m of readFileSync(join(dir, file), 'utf8').matchAll(staticImport)) pending.push(m[1]);
}
const listed = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
const missing = [...wanted].filter((f) => !listed.has(f) && !entries.includes(f)).sort();
if (missing.length > 0) {
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  // Right after the build's own preloads, so that the entry scripts still come first.
  const at = html.indexOf('<script');
  html = at < 0 ? html.replace('</head>', `${links}</head>`) : html.slice(0, at) + links + html.slice(at);
  writeFileSync(indexFile, html);
}
console.log(`module preloads: ${listed.size + missing.length} (${missing.length} added)`);
