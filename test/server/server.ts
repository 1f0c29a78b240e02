/*
 * Runs an HTTP server that plays the backend for tests and can serve the built app on the same
 * origin. A request passes through `handle`: control, map and file paths are answered first, then
 * a matching route gets a parsed context, and what is left falls to the static folder. Routed
 * requests are logged, then meet injected failures, then the employer check, then their handler.
 * Handlers share one `State`, which `reset` replaces together with clearing the log, the failure
 * rules and the map fixtures.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer as createHttpServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { Envelope, HttpFailure } from './envelope';
import { seedState, State } from './state';
import { MapStandIn } from '../map/standin-server';
import { allRoutes } from './routes';
import { servePicture } from './routes/picture';
import { CHAT_AUDIO_PATH, CHAT_IMAGE_PATH, serveChatFile } from './routes/chat-files';
import { PACKAGE_PATH, servePackage } from './routes/home';
import { lastCode } from './routes/login';
import { merchantHook } from './routes/merchant-hooks';

export type Params = Record<string, string>;

/**
 * Built afresh by `handle` for each routed request, once the body has been read and parsed.
 */
export interface RouteContext {
  method: string;
  path: string;
  query: Params;
  form: Params;
  json: unknown;
  /** query and form together */
  params: Params;
  token: string;
  /** The employer the token belongs to, if any. */
  actingEmployerId?: string;
  state: State;
  headers: IncomingMessage['headers'];
  raw: Buffer;
}

/**
 * The returned envelope is sent with HTTP 200 even when it carries a refusal code; to answer with
 * another HTTP status, throw an `HttpFailure`.
 */
export type Handler = (ctx: RouteContext) => Envelope | Promise<Envelope>;

/**
 * Matched by exact method and path, without a leading slash; there are no path patterns.
 */
export interface Route {
  method: 'GET' | 'POST';
  path: string;
  /** required: a valid token is needed; none: the token is not looked at. Default: optional. */
  auth?: 'required' | 'optional' | 'none';
  /** Parameters that name an employer; each must be the caller's own. Default: employerId. */
  employerKeys?: string[];
  handler: Handler;
}

/**
 * Added through `__test/fail` and consumed by `takeFailure`. Without a `method` the rule fits any
 * method on its path.
 */
export interface FailureRule {
  method?: string;
  path: string;
  /** HTTP status to answer with; omitted: answer normally (after the delay). */
  status?: number;
  delayMs?: number;
  /** How many requests the rule applies to; omitted: all. */
  times?: number;
}

/**
 * What `__test/requests` returns for each request that reached a route with a readable body,
 * including those then refused or made to fail.
 */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Params;
  form: Params;
  json: unknown;
  authorization?: string;
  contentType?: string;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

function readBody(req: IncomingMessage, limit = 20 * 1024 * 1024): Promise<Buffer> {
  return new Promise((ok, fail) => {
    // Chunks are joined before decoding, since a multi-byte character may be split between two of
    // them.
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Counted as data arrives, so an oversized body is rejected before it is all held in memory;
      // a body of exactly `limit` bytes still passes.
      if (size > limit) {
        fail(new HttpFailure(413, 'body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/**
 * A repeated key keeps its last value: `a=1&a=2` gives `{ a: '2' }`. A leading `?` is ignored, so
 * `url.search` can be passed as it is.
 */
function parsePairs(text: string): Params {
  const out: Params = {};
  for (const [k, v] of new URLSearchParams(text)) out[k] = v;
  return out;
}

/** The employer ids a request names, in the query, the form or the top of a JSON body. */
function namedEmployers(ctx: Pick<RouteContext, 'params' | 'json'>, keys: string[]): string[] {
  const ids: string[] = [];
  // An array body counts as naming nobody, so a route that takes a list has to check its records
  // itself.
  const body = ctx.json && typeof ctx.json === 'object' && !Array.isArray(ctx.json) ? (ctx.json as Record<string, unknown>) : {};
  for (const key of keys) {
    if (ctx.params[key] !== undefined) ids.push(ctx.params[key]);
    // Ids are compared as text, so the number 1002 becomes '1002'. A null names no employer.
    if (body[key] !== undefined && body[key] !== null) ids.push(String(body[key]));
  }
  return ids;
}

/** JSON text in which a bigint is a bare number, as a server with 64-bit ids writes it. */
export function toJson(body: unknown): string {
  // `JSON.stringify` throws on a bigint, so each becomes a marked string first, and the replace
  // below strips marker and quotes. 9007199254740993n ends up as the bare 9007199254740993, which
  // a JavaScript number could not hold exactly. The NUL character keeps ordinary text from being
  // mistaken for a marker.
  const marked = JSON.stringify(body, (_key, value: unknown) => (typeof value === 'bigint' ? `\u0000bigint:${value}` : value));
  return marked === undefined ? marked : marked.replace(/"\\u0000bigint:(-?\d+)"/g, '$1');
}

export interface StandInOptions {
  /** Folder of the built app to serve on the same origin. */
  staticDir?: string;
  routes?: Route[];
}

export class StandInServer {
  /**
   * Replaced as a whole by `reset`, so read it from the server each time instead of keeping a
   * reference.
   */
  state: State = seedState();
  /** The map service's stand-in script and its fixtures. */
  readonly map = new MapStandIn();
  readonly log: LoggedRequest[] = [];
  private failures: FailureRule[] = [];
  private readonly routes = new Map<string, Route>();
  private readonly staticDir?: string;
  readonly http: Server;

  constructor(options: StandInOptions = {}) {
    // Made absolute here because `serveStatic` compares path prefixes against it.
    this.staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
    // Routes given in the options replace the full set rather than adding to it. If two share
    // method and path, the later one wins.
    for (const r of options.routes ?? allRoutes()) this.routes.set(`${r.method} ${r.path}`, r);
    this.http = createHttpServer((req, res) => {
      // `handle` is async, so a throw in a handler lands here: an `HttpFailure` keeps its status,
      // anything else becomes 500. Once headers are out no new status can be written, so the
      // response is just ended.
      this.handle(req, res).catch((err: unknown) => {
        const status = err instanceof HttpFailure ? err.status : 500;
        if (!res.headersSent) this.send(res, status, { error: String((err as Error)?.message ?? err) });
        else res.end();
      });
    });
  }

  /**
   * Port 0 lets the system choose a free port; the caller reads it from the resolved address.
   */
  listen(port = 0, host = '127.0.0.1'): Promise<AddressInfo> {
    return new Promise((ok, fail) => {
      this.http.once('error', fail);
      this.http.listen(port, host, () => ok(this.http.address() as AddressInfo));
    });
  }

  close(): Promise<void> {
    return new Promise((ok) => {
      // Idle keep-alive connections could otherwise hold back the callback of `close`.
      this.http.closeAllConnections();
      this.http.close(() => ok());
    });
  }

  /** The injected failures end: the next requests are answered as usual. */
  clearFailures(): void {
    this.failures = [];
  }

  reset(): void {
    this.state = seedState();
    // Emptied in place because `log` is readonly and others may hold the same array.
    this.log.length = 0;
    this.failures = [];
    this.map.reset();
  }

  private send(res: ServerResponse, status: number, body: unknown): void {
    const text = toJson(body);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(text);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    // Decoded and stripped of leading slashes, so `/v1/x` matches the route path `v1/x`.
    const path = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    const method = (req.method ?? 'GET').toUpperCase();

    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    // From here to the route lookup, requests are answered without being logged, checked for a
    // caller or touched by failure rules, so tests can still steer the server while failures are
    // active.
    if (path.startsWith('__test/')) return this.control(path.slice('__test/'.length), req, res);
    if (path.startsWith('__map/')) return this.map.serve(path.slice('__map/'.length), res);
    // The picture store: only keys that the upload route made are found.
    if (method === 'GET' && path.startsWith('pictures/')) return servePicture(this.state, path.slice('pictures/'.length), res);
    if (method === 'GET' && path === PACKAGE_PATH) return servePackage(this.state, res);
    if (method === 'GET' && (path === CHAT_IMAGE_PATH || path === CHAT_AUDIO_PATH)) return serveChatFile(this.state, url.searchParams, res);

    const route = this.routes.get(`${method} ${path}`);
    if (!route) {
      // An unknown API path must fail loudly; the static fallback would answer it with the app's
      // page and status 200.
      if (path.startsWith('v1/')) return this.send(res, 404, { error: `no stand-in for ${method} ${path}` });
      return this.serveStatic(path, res);
    }

    const raw = await readBody(req);
    const contentType = String(req.headers['content-type'] ?? '');
    const query = parsePairs(url.search);
    let form: Params = {};
    let json: unknown = undefined;
    // A prefix test, as the header may go on with a charset. For other types, such as multipart
    // uploads, `form` and `json` stay empty and the handler works from `raw`.
    if (contentType.startsWith('application/x-www-form-urlencoded')) form = parsePairs(raw.toString('utf8'));
    else if (contentType.startsWith('application/json') && raw.length > 0) {
      try {
        json = JSON.parse(raw.toString('utf8'));
      } catch {
        return this.send(res, 400, { error: 'body is not JSON' });
      }
    }
    const token = String(req.headers.authorization ?? '');
    const ctx: RouteContext = {
      method,
      path,
      query,
      form,
      json,
      params: { ...query, ...form },
      token,
      actingEmployerId: this.state.tokens.get(token),
      state: this.state,
      headers: req.headers,
      raw,
    };
    // Logged before failures and login checks, so a test also sees requests that were turned down.
    this.log.push({ method, path, query, form, json, authorization: req.headers.authorization, contentType });

    // Comes before the login check, so an injected status wins over a 401. A rule with just a
    // delay waits and then carries on normally.
    const rule = this.takeFailure(method, path);
    if (rule?.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
    if (rule?.status) return this.send(res, rule.status, { error: 'injected failure' });

    // With the default, a request that names no employer passes without a token, but one that
    // names an employer needs the matching token: `undefined` equals no id.
    if (route.auth !== 'none') {
      if (route.auth === 'required' && !ctx.actingEmployerId) return this.send(res, 401, { error: 'login expired' });
      // A request may only name its own employer.
      const named = namedEmployers(ctx, route.employerKeys ?? ['employerId']);
      if (named.some((id) => id !== ctx.actingEmployerId)) return this.send(res, 401, { error: 'not your employer id' });
    }
    const envelope = await route.handler(ctx);
    this.send(res, 200, envelope);
  }

  /**
   * The first fitting rule in the order added is used. With `times: 2` the count goes to 1 and the
   * rule stays, then to 0 and it is removed, after which a later rule for the same path takes
   * over. Without `times` it lasts until cleared.
   */
  private takeFailure(method: string, path: string): FailureRule | undefined {
    const at = this.failures.findIndex((f) => f.path === path && (!f.method || f.method.toUpperCase() === method));
    if (at < 0) return undefined;
    const rule = this.failures[at];
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.failures.splice(at, 1);
    }
    return rule;
  }

  private async control(op: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = await readBody(req);
    const body = raw.length ? (JSON.parse(raw.toString('utf8')) as Record<string, unknown>) : {};
    // The merchant hooks see each operation first; the switch runs only when they return nothing.
    const hook = merchantHook(this.state, op, body);
    if (hook) return this.send(res, hook.status, hook.body);
    switch (op) {
      case 'reset':
        this.reset();
        return this.send(res, 200, { ok: true });
      case 'fail':
        this.failures.push(body as unknown as FailureRule);
        return this.send(res, 200, { ok: true });
      // Gives a test an empty page on the app's own origin.
      case 'blank':
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><title>blank</title>');
        return;
      case 'map':
        this.map.set(body as never);
        return this.send(res, 200, { ok: true });
      case 'requests':
        return this.send(res, 200, this.log);
      case 'sms-code':
        // The last code sent to a number, as its SMS would bring it.
        return this.send(res, 200, { code: lastCode(this.state, String(body.phoneNumber ?? '')) ?? null });
      case 'notify-count': {
        const { employerId, ...counts } = body as { employerId: string } & Record<string, number>;
        const current = this.state.notifyCounts.get(employerId);
        // Merged over the stored counts, so those the body does not mention keep their value.
        this.state.notifyCounts.set(employerId, { ...(current ?? {}), ...counts } as never);
        return this.send(res, 200, { ok: true });
      }
      default:
        return this.send(res, 404, { error: `unknown control ${op}` });
    }
  }

  private serveStatic(path: string, res: ServerResponse): void {
    if (!this.staticDir) return this.send(res, 404, { error: 'no app is served' });
    // `normalize` resolves any `..` before the check: `/tmp/app` with `../outside.txt` becomes
    // `/tmp/outside.txt`. The separator in the comparison matters too, as `/tmp/app-2/x` also
    // starts with `/tmp/app`.
    const target = normalize(join(this.staticDir, path));
    // Stay inside the served folder.
    if (target !== this.staticDir && !target.startsWith(this.staticDir + sep)) return this.send(res, 404, { error: 'not found' });
    let file = target;
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // A path with an extension is a missing file and gets 404; one without, like `some/page`, is
      // taken as an app address and gets `index.html`.
      if (extname(path)) return this.send(res, 404, { error: 'not found' });
      file = join(this.staticDir, 'index.html');
    }
    const type = MIME[extname(file)] ?? 'application/octet-stream';
    // The page is revalidated on each load, so a new build shows up; other files may be reused for
    // an hour.
    const cache = file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache });
    createReadStream(file).pipe(res);
  }
}
