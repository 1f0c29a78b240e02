// What a browser fetches before the first frame: loads a build in Chromium with an empty cache, as a
// returning user (the first-run flag stored), and sums the gzip bytes of every script and stylesheet it
// asked for before the tab bar and its buttons were visible. A static count of the entry's imports
// cannot see what the start code imports dynamically; this counts what the browser really fetches.
// Fails above the limit, and above a handful of files: dozens of small scripts cost the start their
// parsing and preload bookkeeping even where the bytes are the same (the build merges its chunks).
//   node tools/first-frame.mjs [<dist>/browser] [--limit 200] [--max-files 12] [--cpu 4]
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, numberOption, tabBarProbe, TYPES } from './chromium-run.mjs';

const args = process.argv.slice(2);
const LIMIT_KB = numberOption(args, '--limit', 200);
const MAX_FILES = numberOption(args, '--max-files', 12);
const CPU = numberOption(args, '--cpu', 1);
const dir = resolve(args[0] ?? 'dist/app/browser');

const BLANK = '/__first-frame/blank';

/** The build's files, and a blank page of the same origin to store the first-run flag from. REST calls fail at once. */
function serve() {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (path === BLANK) return void res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>blank</title>');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      if (path.startsWith('/v1/') || extname(path)) return void res.writeHead(404).end();
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' }).end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, origin: `http://127.0.0.1:${server.address().port}` })));
}

// On the wall clock, to compare with the times of the requests.
const PROBE = tabBarProbe({ clock: 'performance.timeOrigin + performance.now()' });

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const gzip = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

const { server, origin } = await serve();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
});
let failed = false;
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  // A returning user: the app's store holds its first-run flag; nothing of the app is cached.
  await page.goto(`${origin}${BLANK}`);
  await page.evaluate(
    () =>
      new Promise((done, fail) => {
        const open = indexedDB.open('qihefang', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(true, 'isNotFirstTime');
          tx.oncomplete = () => (open.result.close(), done(undefined));
        };
      }),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const requests = [];
  cdp.on('Network.requestWillBeSent', (e) => requests.push({ url: e.request.url, at: e.wallTime * 1000 }));
  await page.addInitScript(PROBE);
  await page.goto(`${origin}/`);
  const barAt = await page.waitForFunction(() => window.__tabBarAt, null, { timeout: 30_000, polling: 50 }).then((h) => h.jsonValue());

  const fetched = new Map();
  for (const { url, at } of requests) {
    const { pathname } = new URL(url);
    if (!url.startsWith(origin) || !/\.(js|css)$/.test(pathname) || at > barAt) continue;
    const file = join(dir, pathname);
    if (existsSync(file)) fetched.set(pathname.slice(1), gzip(file));
  }
  const total = [...fetched.values()].reduce((a, b) => a + b, 0);
  const scripts = [...fetched.keys()].filter((f) => f.endsWith('.js')).length;
  console.log(
    `first frame (cold cache, returning user, CPU ${CPU > 1 ? `slowed ${CPU}x` : 'as is'}): ${fetched.size} files (${scripts} scripts, ${fetched.size - scripts} stylesheets), ${kb(total)} gzip before the tab bar is visible (limit ${kb(LIMIT_KB * 1024)}, ${MAX_FILES} files)`,
  );
  const dynamic = [...fetched].filter(([f]) => !readFileSync(join(dir, 'index.html'), 'utf8').includes(f)).sort((a, b) => b[1] - a[1]);
  if (dynamic.length > 0) console.log(`  not listed in index.html: ${dynamic.map(([f, n]) => `${f} ${kb(n)}`).join(', ')}`);
  if (total > LIMIT_KB * 1024) {
    console.error(`what the first frame fetches is over the limit of ${kb(LIMIT_KB * 1024)} gzip`);
    failed = true;
  }
  if (fetched.size > MAX_FILES) {
    console.error(`the first frame fetches ${fetched.size} files, more than ${MAX_FILES}: is the build still merging its chunks (NG_BUILD_OPTIMIZE_CHUNKS=1)?`);
    failed = true;
  }
} finally {
  await browser.close();
  server.close();
}
if (failed) process.exit(1);
