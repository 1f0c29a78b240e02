// What a browser fetches before the first frame: loads a build in Chromium with an empty cache, as a
// returning user (the first-run flag stored), and sums the gzip bytes of every script and stylesheet it
// asked for before the tab bar and its buttons were visible. A static count of the entry's imports
// cannot see what the start code imports dynamically; this counts what the browser really fetches.
// Fails above the limit.
//   node tools/first-frame.mjs [<dist>/browser] [--limit 200] [--cpu 4]
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at < 0 ? fallback : Number(args.splice(at, 2)[1]);
};
const LIMIT_KB = option('--limit', 200);
const CPU = option('--cpu', 1);
const dir = resolve(args[0] ?? 'dist/app/browser');

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.svg': 'image/svg+xml', '.wasm': 'application/wasm' };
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

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  throw new Error('No chromium on PATH; set CHROMIUM_PATH');
}

// Notes (on the page's clock) the first animation frame in which the tab bar and all its buttons are
// visible: a bar inside a page that Ionic still keeps invisible (ion-page-invisible) does not count.
const PROBE = `(() => {
  const seen = (el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && el.getBoundingClientRect().height > 0;
  const look = () => {
    const bar = document.querySelector('ion-tab-bar');
    const buttons = bar ? [...bar.querySelectorAll('ion-tab-button')] : [];
    if (bar && buttons.length > 0 && seen(bar) && buttons.every(seen)) window.__tabBarAt = performance.timeOrigin + performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const gzip = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

const { server, origin } = await serve();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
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
    `first frame (cold cache, returning user, CPU ${CPU > 1 ? `slowed ${CPU}x` : 'as is'}): ${fetched.size} files (${scripts} scripts, ${fetched.size - scripts} stylesheets), ${kb(total)} gzip before the tab bar is visible (limit ${kb(LIMIT_KB * 1024)})`,
  );
  const dynamic = [...fetched].filter(([f]) => !readFileSync(join(dir, 'index.html'), 'utf8').includes(f)).sort((a, b) => b[1] - a[1]);
  if (dynamic.length > 0) console.log(`  not listed in index.html: ${dynamic.map(([f, n]) => `${f} ${kb(n)}`).join(', ')}`);
  if (total > LIMIT_KB * 1024) {
    console.error(`what the first frame fetches is over the limit of ${kb(LIMIT_KB * 1024)} gzip`);
    failed = true;
  }
} finally {
  await browser.close();
  server.close();
}
if (failed) process.exit(1);
