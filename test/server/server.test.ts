/*
 * Checks the server's own machinery, apart from the real routes: parsing, the employer check,
 * injected failures and static files. One server with two small routes and a temporary app folder
 * is started for the whole run, and `reset` before each test clears state, log and failure rules.
 * Requests go through real HTTP.
 */
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ok } from './envelope';
import { StandInServer, type Route } from './server';

/**
 * Sends back what the server parsed. `who` falls back to null because JSON would drop an undefined
 * field.
 */
const echo: Route = { method: 'POST', path: 'v1/test/echo', handler: (ctx) => ok({ params: ctx.params, json: ctx.json, who: ctx.actingEmployerId ?? null }) };
const secret: Route = { method: 'GET', path: 'v1/test/secret', auth: 'required', handler: () => ok('s') };

let server: StandInServer;
let base: string;
let app: string;

beforeAll(async () => {
  app = mkdtempSync(join(tmpdir(), 'app-'));
  mkdirSync(join(app, 'assets'));
  writeFileSync(join(app, 'index.html'), '<html>app</html>');
  writeFileSync(join(app, 'assets', 'a.txt'), 'asset');
  // Placed beside the app folder, not in it, as the target of the `..%2f` request below.
  writeFileSync(join(tmpdir(), 'outside.txt'), 'outside');
  server = new StandInServer({ staticDir: app, routes: [echo, secret] });
  // `listen` is called without a port, so the system picks a free one and the base address is
  // known only now.
  base = `http://127.0.0.1:${(await server.listen()).port}`;
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const form = (body: string, token = '') =>
  fetch(`${base}/v1/test/echo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: token },
    body,
  });

describe('stand-in server', () => {
  it('answers in the envelope and knows the caller from the bare token', async () => {
    const res = await form('employerId=1001&nickName=a%26b%20c', 'token-1001');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 200, message: '操作成功', data: { params: { employerId: '1001', nickName: 'a&b c' }, json: undefined, who: '1001' } });
  });

  // The rows hold functions because the table is built before `beforeAll` has set `base`.
  it.each([
    ['another employer in the form', () => form('employerId=1002', 'token-1001')],
    ['an employer without a token', () => form('employerId=1001')],
    [
      'another employer in a JSON body',
      () =>
        fetch(`${base}/v1/test/echo`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'token-1001' },
          body: JSON.stringify({ employerId: 1002 }),
        }),
    ],
    ['a required login with an unknown token', () => fetch(`${base}/v1/test/secret`, { headers: { Authorization: 'token-9' } })],
  ])('refuses %s with HTTP 401', async (_what, send) => {
    expect((await send()).status).toBe(401);
  });

  it('fails or delays requests on demand, a given number of times', async () => {
    await fetch(`${base}/__test/fail`, { method: 'POST', body: JSON.stringify({ path: 'v1/test/echo', status: 500, times: 1 }) });
    expect((await form('')).status).toBe(500);
    expect((await form('')).status).toBe(200);
    const log = (await (await fetch(`${base}/__test/requests`)).json()) as { path: string }[];
    // The failed request is logged too, whereas the `__test` calls are not.
    expect(log.map((r) => r.path)).toEqual(['v1/test/echo', 'v1/test/echo']);
  });

  it('serves the app, falls back to index.html for app paths and never leaves its folder', async () => {
    expect(await (await fetch(`${base}/assets/a.txt`)).text()).toBe('asset');
    expect(await (await fetch(`${base}/some/page`)).text()).toBe('<html>app</html>');
    expect((await fetch(`${base}/assets/missing.png`)).status).toBe(404);
    // The slash is encoded because `fetch` would resolve a plain `../` itself and the server would
    // not see it.
    expect((await fetch(`${base}/..%2foutside.txt`)).status).toBe(404);
    expect((await fetch(`${base}/v1/unknown`)).status).toBe(404);
  });
});
