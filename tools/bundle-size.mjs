// Prints the gzip size of the first download and fails the build when it is too large.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist/app/browser';
const WARN = 200 * 1024;
const LIMIT = 250 * 1024;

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

let total = 0;
for (const file of initial) total += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;

// Every page loaded by name must come in a chunk of its own.
const registry = readFileSync('src/app/pages.registry.ts', 'utf8');
const lazy = [...registry.matchAll(/import\('\.\.\/pages\/([a-z0-9-]+)\/\1\.page'\)/g)].map((m) => m[1]);
const files = readdirSync(dir);
const missing = lazy.filter((seg) => !files.some((f) => f.startsWith(`${seg}.page-`) && f.endsWith('.js')));
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
console.log(`initial JavaScript: ${initial.size} files, ${kb(total)} gzip (goal under ${kb(WARN)}, limit ${kb(LIMIT)})`);
console.log(`pages loaded by name: ${lazy.length}, each in its own chunk: ${missing.length === 0 ? 'yes' : `no (${missing.join(', ')})`}`);
if (missing.length > 0) process.exitCode = 1;
if (total > LIMIT) {
  console.error('initial JavaScript is over the limit');
  process.exit(1);
}
if (total > WARN) console.warn('warning: initial JavaScript is over the goal');
