// A returning user's start, side by side with Ionic's tabs starter on the same package versions
// (tools/start-compare/starter, zoneless, no router), in one browser run: the time from navigation
// to the first frame with the tab bar and its buttons visible, each app already visited once (warm cache, the app's
// first-run flag stored), the two interleaved run by run. `--before <dist>/browser` times a second build of
// the app in the same run, interleaved with the other two, to compare a change with the tree before it.
//   node tools/start-compare.mjs [<app dist>/browser] [--runs 15] [--cpu 4] [--before <dist>/browser]
// Builds the starter into a temporary folder; the app's build is given (default dist/app/browser).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, median, numberOption, tabBarProbe, TYPES } from './chromium-run.mjs';

const args = process.argv.slice(2);
const RUNS = numberOption(args, '--runs', 15);
const CPU = numberOption(args, '--cpu', 1);
const beforeAt = args.indexOf('--before');
const beforeDir = beforeAt < 0 ? undefined : resolve(args.splice(beforeAt, 2)[1]);
const appDir = resolve(args[0] ?? 'dist/app/browser');
const root = resolve(import.meta.dirname, '..');

const starterOut = join(tmpdir(), `start-compare-starter-${process.pid}`);
execFileSync('npx', ['ng', 'build', '--output-path', starterOut], { cwd: join(root, 'tools/start-compare'), stdio: 'ignore' });
const starterDir = join(starterOut, 'browser');

/** Serves a build as a phone serves the app's own files: hashed files cached, the page itself asked each time. */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      // The app's REST calls have no server here; they fail at once, after the tab bar is up.
      if (path.startsWith('/v1/') || extname(path)) {
        res.writeHead(404).end();
        return;
      }
      file = join(dir, 'index.html');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const cache = file.endsWith('index.html') ? 'no-cache' : 'max-age=31536000, immutable';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache }).end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, url: `http://127.0.0.1:${server.address().port}/` })));
}

const PROBE = tabBarProbe({ defined: true });

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
});
const app = await serve(appDir);
const starter = await serve(starterDir);
const before = beforeDir ? await serve(beforeDir) : undefined;
const sites = [['app', app], ['starter', starter], ...(before ? [['before', before]] : [])];
try {
  const contexts = {};
  for (const [name, site] of sites) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    await context.addInitScript(PROBE);
    // The first visit: fills the cache; the app shows its welcome page once and stores its first-run flag.
    const page = await context.newPage();
    await page.goto(site.url);
    await page.waitForTimeout(1500);
    await page.close();
    contexts[name] = { context, site };
  }
  const times = Object.fromEntries(sites.map(([name]) => [name, []]));
  const names = sites.map(([name]) => name);
  for (let run = 0; run < RUNS + 1; run++) {
    // Each build takes each place in the order in turn.
    for (const name of names.map((_, i) => names[(i + run) % names.length])) {
      const { context, site } = contexts[name];
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      await page.goto(site.url);
      const at = await page.waitForFunction(() => window.__tabBarAt, null, { timeout: 30_000, polling: 50 }).then((h) => h.jsonValue());
      // The first round warms the browser itself and is not counted.
      if (run > 0) times[name].push(at);
      await page.close();
    }
  }
  const a = median(times.app);
  const s = median(times.starter);
  const range = (xs) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
  console.log(`returning start, tab bar on screen (median of ${RUNS}, CPU ${CPU > 1 ? `slowed ${CPU}x` : 'as is'}):`);
  console.log(`  app ${a.toFixed(0)} ms (${range(times.app)}), starter ${s.toFixed(0)} ms (${range(times.starter)}); ratio ${(a / s).toFixed(2)}`);
  if (before) {
    const b = median(times.before);
    console.log(`  before ${b.toFixed(0)} ms (${range(times.before)}); ratio to the starter ${(b / s).toFixed(2)}; app to before ${(a / b).toFixed(2)}`);
  }
} finally {
  await browser.close();
  for (const [, site] of sites) site.server.close();
}
