/**
 * Debian's Prosody as the chat server of browser tests and `npm start`.
 *
 *   prosodyInstalled(): boolean                 is /usr/bin/prosody (or PROSODY_PATH) there?
 *   startProsody(options?): Promise<Prosody>    config and data in a fresh temp folder, BOSH on
 *                                               http://127.0.0.1:7070/http-bind/, nothing else listening
 *   prosody.bosh                                that address (what the app's `Bosh` setting gives on 127.0.0.1)
 *   prosody.addAccount(chatId, password?)       one more account (password: the chat id)
 *   prosody.restart()                           stop and start again on the same data (offline messages,
 *                                               rosters and accounts stay); a client's BOSH session ends
 *   prosody.stop()                              stops it by its PID and removes the temp folder
 *   prosody.pid                                 the running server's process id
 *   connectProsody(): Prosody | undefined       in a browser test file: the server the e2e run's global
 *                                               setup started (test/e2e/prosody-setup.ts; it starts one
 *                                               only when a file of the run calls connectProsody); same
 *                                               methods; undefined without one (skip the chat tests then)
 *
 * PROSODY_BOSH_PORT=<port> moves the server off 7070 for a build made with a `Bosh` setting on that port, so
 * that two test runs on one machine do not compete for 7070.
 *
 * The domain is "localhost" (the app's default `Domain` "@localhost"). Accounts: every chat user of the
 * stand-in (`chatAccountNames` of test/server/routes/qdd.ts: its employers, every catalogue merchant, and
 * the ids it gives new accounts, e1001..e1050), each
 * with its chat id as password (the app's default password rule). Offline storage is on. Prosody refuses
 * to run as root unless told: the config allows it (CI runs as root). Only one server can hold port 7070:
 * the e2e run starts one for all its files (a global setup), so test files never start their own.
 * Every logged-in browser test connects to it: a chat test should chat as users no other test logs in
 * as (a second session of an account, same resource, pushes the first out), and a restart is felt by all.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chatAccountNames } from '../server/routes/qdd';
import { seedState } from '../server/state';

export const PROSODY_PATH = process.env.PROSODY_PATH ?? '/usr/bin/prosody';
/** 7070, the port of the app's default `Bosh`; PROSODY_BOSH_PORT moves it (for a build whose `Bosh` names another). */
export const BOSH_PORT = Number(process.env.PROSODY_BOSH_PORT ?? 7070);
export const BOSH_URL = `http://127.0.0.1:${BOSH_PORT}/http-bind/`;
export const XMPP_DOMAIN = 'localhost';

/** Chat ids of the stand-in's own users, employers and merchants, and of the users it makes for new accounts. */
export const FIXTURE_ACCOUNTS: readonly string[] = chatAccountNames(seedState());

export interface ProsodyOptions {
  /** Accounts to make; default the fixtures'. */
  accounts?: readonly string[];
}

export interface Prosody {
  readonly bosh: string;
  /** The folder holding config, data and log. */
  readonly dir: string;
  /** The process id of the running server, if one runs. */
  readonly pid: number | undefined;
  addAccount(chatId: string, password?: string): Promise<void>;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export function prosodyInstalled(): boolean {
  return existsSync(PROSODY_PATH);
}

function config(dir: string): string {
  const d = (p: string) => JSON.stringify(join(dir, p));
  return `-- Made by test/e2e/prosody.ts for one test run.
run_as_root = true
pidfile = ${d('prosody.pid')}
data_path = ${d('data')}
log = { { levels = { min = "info" }, to = "file", filename = ${d('prosody.log')} } }
admins = { }
modules_enabled = { "roster"; "saslauth"; "disco"; "bosh"; "offline"; "ping"; "posix" }
modules_disabled = { "s2s"; "admin_shell"; "admin_socket" }
-- BOSH only, on loopback: no client, server or secure HTTP port.
c2s_ports = { }
s2s_ports = { }
c2s_direct_tls_ports = { }
https_ports = { }
http_ports = { ${BOSH_PORT} }
http_interfaces = { "127.0.0.1" }
http_default_host = "${XMPP_DOMAIN}"
-- The app's page and Prosody differ in port: BOSH answers cross-origin requests.
http_cors_override = { bosh = { enabled = true } }
consider_bosh_secure = true
-- A closed app's session ends soon, so that its messages go to offline storage.
bosh_max_inactivity = 10
c2s_require_encryption = false
allow_unencrypted_plain_auth = true
authentication = "internal_plain"
storage = "internal"
offline_expire_after = 0
VirtualHost "${XMPP_DOMAIN}"
`;
}

/** Accounts as Prosody's plain storage keeps them: data/<host>/accounts/<user>.dat. */
function writeAccount(dir: string, chatId: string, password = chatId): void {
  if (!/^[a-z0-9]+$/.test(chatId)) throw new Error(`not a chat id: ${chatId}`);
  const folder = join(dir, 'data', XMPP_DOMAIN, 'accounts');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${chatId}.dat`), `return {\n\t["password"] = ${JSON.stringify(password)};\n};\n`);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function answers(): Promise<boolean> {
  try {
    const res = await fetch(BOSH_URL, { signal: AbortSignal.timeout(1000) });
    await res.text();
    return res.ok;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((r) => child.once('exit', () => r()));
}

class RunningProsody implements Prosody {
  readonly bosh = BOSH_URL;
  private child?: ChildProcess;

  constructor(readonly dir: string) {}

  get pid(): number | undefined {
    const pid = readPid(this.dir);
    return pid && alive(pid) ? pid : undefined;
  }

  async start(): Promise<void> {
    await retireStale();
    if (await answers()) throw new Error(`port ${BOSH_PORT} already answers: another Prosody runs; stop it first`);
    const child = spawn(PROSODY_PATH, ['--config', join(this.dir, 'prosody.cfg.lua'), '-F'], {
      cwd: this.dir,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr?.on('data', (c: Buffer) => void (stderr += c.toString()));
    this.child = child;
    writeFileSync(join(this.dir, 'child.pid'), String(child.pid));
    writeFileSync(LOCK, JSON.stringify({ prosodyPid: child.pid, ownerPid: process.pid, dir: this.dir }));
    for (let i = 0; i < 100; i++) {
      if (child.exitCode !== null) break;
      if (await answers()) return;
      await sleep(100);
    }
    await this.stop(false);
    const log = existsSync(join(this.dir, 'prosody.log')) ? readFileSync(join(this.dir, 'prosody.log'), 'utf8').slice(-2000) : '';
    throw new Error(`Prosody did not start: ${stderr.slice(-1000)}\n${log}`);
  }

  async addAccount(chatId: string, password?: string): Promise<void> {
    writeAccount(this.dir, chatId, password);
  }

  async restart(): Promise<void> {
    await this.stop(false);
    await this.start();
  }

  /** Stops the process by its PID (and removes the folder unless kept for a restart). */
  async stop(remove = true): Promise<void> {
    // The folder names the latest process: a restart from another test process replaces it.
    const pid = readPid(this.dir) ?? this.child?.pid;
    if (pid) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const own = this.child && this.child.pid === pid ? exited(this.child) : undefined;
      for (let i = 0; i < 50 && alive(pid); i++) await Promise.race([sleep(100), own ?? sleep(100)]);
      if (alive(pid)) process.kill(pid, 'SIGKILL');
      await own;
    }
    this.child = undefined;
    try {
      if ((JSON.parse(readFileSync(LOCK, 'utf8')) as { prosodyPid?: number }).prosodyPid === pid) rmSync(LOCK, { force: true });
    } catch {
      // no lock
    }
    // The port is free again once nothing answers.
    for (let i = 0; i < 50 && (await answers()); i++) await sleep(100);
    if (remove) rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Which server of this helper holds the port, and which process started it. */
const LOCK = join(tmpdir(), `qhf-prosody-${BOSH_PORT}.json`);

/**
 * A run that was killed before its teardown leaves its server holding the port:
 * when the process that started it is gone, that server (by the PID this helper
 * recorded) is stopped and its folder removed.
 */
async function retireStale(): Promise<void> {
  let lock: { prosodyPid?: number; ownerPid?: number; dir?: string };
  try {
    lock = JSON.parse(readFileSync(LOCK, 'utf8')) as typeof lock;
  } catch {
    return;
  }
  if (!lock.prosodyPid || !lock.ownerPid || alive(lock.ownerPid)) return;
  if (alive(lock.prosodyPid)) {
    process.kill(lock.prosodyPid, 'SIGTERM');
    for (let i = 0; i < 50 && alive(lock.prosodyPid); i++) await sleep(100);
  }
  if (lock.dir?.startsWith(join(tmpdir(), 'qhf-prosody-'))) rmSync(lock.dir, { recursive: true, force: true });
  rmSync(LOCK, { force: true });
}

function readPid(dir: string): number | undefined {
  const file = join(dir, 'child.pid');
  const pid = existsSync(file) ? Number(readFileSync(file, 'utf8')) : NaN;
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Starts a Prosody of its own in a new temp folder; throws when it cannot. */
export async function startProsody(options: ProsodyOptions = {}): Promise<Prosody> {
  if (!prosodyInstalled()) throw new Error(`no Prosody at ${PROSODY_PATH} (apt-get install prosody)`);
  const dir = mkdtempSync(join(tmpdir(), 'qhf-prosody-'));
  writeFileSync(join(dir, 'prosody.cfg.lua'), config(dir));
  mkdirSync(join(dir, 'certs'));
  for (const account of options.accounts ?? FIXTURE_ACCOUNTS) writeAccount(dir, account);
  const server = new RunningProsody(dir);
  try {
    await server.start();
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return server;
}

/** The env variable the global setup hands the folder over in. */
export const PROSODY_DIR_ENV = 'QHF_PROSODY_DIR';

/**
 * The server the e2e run's global setup started, for a test file; undefined when
 * Prosody is not installed here (tests that need it then skip).
 */
export function connectProsody(): Prosody | undefined {
  const dir = process.env[PROSODY_DIR_ENV];
  return dir && existsSync(dir) ? new RunningProsody(dir) : undefined;
}
