// Browser tests: builds the stand-in app with its chat address on a BOSH port of
// this run's own (a free one unless PROSODY_BOSH_PORT names it), so that two runs,
// or `npm start` beside a run, never compete for one port; then runs the tests
// with Prosody on that port. E2E_SKIP_BUILD=1 reuses the last build and the port it was made with.
// Arguments go to vitest (a file, -t NAME, ...).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function run(cmd, args, env) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

// A reused build (E2E_SKIP_BUILD) keeps the port it was built with, noted beside it.
const appDir = resolve(process.env.APP_DIR ?? 'dist/app/browser');
const portFile = join(dirname(appDir), 'e2e-bosh-port');
const built = process.env.E2E_SKIP_BUILD && existsSync(portFile) ? readFileSync(portFile, 'utf8').trim() : '';
const port = Number(process.env.PROSODY_BOSH_PORT || built || (await freePort()));
const settings = { MapAk: 'standin', MapApi: '/__map/api.js?ak={ak}', Bosh: `http://127.0.0.1:${port}/http-bind/` };
if (!process.env.E2E_SKIP_BUILD) {
  // Chunks merged as in the release build (npm run build), so that the tests run on the same layout.
  run('npx', ['ng', 'build', '--configuration', 'production,standin', '--define', `APP_SETTINGS=${JSON.stringify(settings)}`, '--stats-json'], {
    NG_BUILD_OPTIMIZE_CHUNKS: '1',
  });
  run('node', ['tools/preload.mjs']);
  run('node', ['tools/bundle-size.mjs']);
  writeFileSync(portFile, String(port));
}
console.log(`browser tests: chat server on BOSH port ${port}`);
run('npx', ['vitest', 'run', '--config', 'test/e2e/vitest.config.ts', ...process.argv.slice(2)], { PROSODY_BOSH_PORT: String(port) });
