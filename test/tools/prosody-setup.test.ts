import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, describe, expect, it, vi } from 'vitest';

const E2E = resolve(fileURLToPath(new URL('.', import.meta.url)), '../e2e');
/** The run as vitest hands it to the setup: every browser test file. */
const wholeRun = {
  globTestFiles: async () => ({ testFiles: readdirSync(E2E).filter((f) => f.endsWith('.e2e.ts')).map((f) => join(E2E, f)) }),
};

/** Something else answering BOSH requests on a port of its own. */
async function squatter(): Promise<{ port: number; server: Server }> {
  const server = createServer((_req, res) => res.end('<body/>'));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  return { port: typeof address === 'object' && address ? address.port : 0, server };
}

/** The setup as a fresh import sees the environment (the Prosody helper reads it once). */
async function runSetup(env: Record<string, string>) {
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  vi.resetModules();
  const setup = (await import('../e2e/prosody-setup')).default;
  return setup(wholeRun);
}

describe('browser-test setup without a chat server', () => {
  const servers: Server[] = [];
  afterEach(async () => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
  });

  const cases = [
    { what: 'no Prosody at PROSODY_PATH', line: /Prosody is not installed \(no \/nowhere\/prosody/, env: async () => ({ PROSODY_PATH: '/nowhere/prosody' }) },
    {
      what: 'its BOSH port already answering',
      line: /BOSH port \d+ is taken/,
      env: async () => {
        const { port, server } = await squatter();
        servers.push(server);
        // Any file that exists stands for an installed server: the port is checked before it would start.
        return { PROSODY_PATH: process.execPath, PROSODY_BOSH_PORT: String(port) };
      },
    },
  ];

  it.each(cases)('fails the run under CI=1 with one line saying why: $what', async ({ env, line }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const err = await runSetup({ ...(await env()), CI: '1' }).then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    expect(err).toBeInstanceOf(Error);
    expect(err?.message).toMatch(/^CI: the chat tests cannot run: /);
    expect(err?.message).toMatch(line);
    expect(err?.stack).toBe(err?.message);
    expect(log).not.toHaveBeenCalled();
  });

  it.each(cases)('outside CI skips with a line naming the chat test files: $what', async ({ env, line }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(runSetup({ ...(await env()), CI: '' })).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    const text = String(log.mock.calls[0][0]);
    expect(text).toMatch(line);
    const chatFiles = readdirSync(E2E).filter((f) => f.endsWith('.e2e.ts') && readFileSync(join(E2E, f), 'utf8').includes('connectProsody(')).sort();
    expect(chatFiles).toContain('chat.e2e.ts');
    expect(text.endsWith(`the chat tests skip (${chatFiles.join(', ')})`)).toBe(true);
  });

  it('starts nothing and says nothing when no file of the run uses the chat server', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.stubEnv('CI', '1');
    vi.stubEnv('PROSODY_PATH', '/nowhere/prosody');
    vi.resetModules();
    const setup = (await import('../e2e/prosody-setup')).default;
    const onlyShell = { globTestFiles: async () => ({ testFiles: [join(E2E, 'shell.e2e.ts')] }) };
    await expect(setup(onlyShell)).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });
});
