import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { BOSH_PORT, PROSODY_DIR_ENV, PROSODY_PATH, prosodyInstalled, startProsody } from './prosody';

/** What the setup reads of the run (vitest's test project). */
interface RunInfo {
  vitest?: { filenamePattern?: string[] };
  globTestFiles?(filters?: string[]): Promise<{ testFiles: string[] }>;
}

/** The test files of this run that use the chat server; undefined when the run cannot tell (then all may). */
async function chatFiles(project?: RunInfo): Promise<string[] | undefined> {
  try {
    const files = (await project?.globTestFiles?.(project.vitest?.filenamePattern))?.testFiles;
    return files?.filter((file) => readFileSync(file, 'utf8').includes('connectProsody(')).sort();
  } catch {
    return undefined;
  }
}

/** CI (`.ci/run` exports CI=1) must test the chat: anything but empty, "0" or "false" counts. */
export function underCi(env: NodeJS.ProcessEnv = process.env): boolean {
  const ci = env['CI']?.trim().toLowerCase();
  return !!ci && ci !== '0' && ci !== 'false';
}

/** An error that prints as its one line: the reason is all a reader needs. */
function oneLine(message: string): Error {
  const err = new Error(message);
  err.stack = message;
  return err;
}

/**
 * Global setup of the browser tests: one Prosody for the whole run, stopped by
 * its PID at the end, when a test file of the run uses it. Under CI a missing
 * Prosody, one that does not start, or a BOSH port already taken fails the run;
 * elsewhere the run goes on and the chat tests of the named files skip.
 */
export default async function setup(project?: RunInfo): Promise<(() => Promise<void>) | undefined> {
  const files = await chatFiles(project);
  if (files && files.length === 0) return undefined;
  const named = files ? files.map((f) => basename(f)).join(', ') : 'every file that uses it';
  let reason: string;
  if (!prosodyInstalled()) {
    reason = `Prosody is not installed (no ${PROSODY_PATH}; apt-get install prosody)`;
  } else {
    try {
      const prosody = await startProsody();
      process.env[PROSODY_DIR_ENV] = prosody.dir;
      return () => prosody.stop();
    } catch (err) {
      const text = (err instanceof Error ? err.message : String(err)).trim();
      reason = /already answers/.test(text)
        ? `BOSH port ${BOSH_PORT} is taken: ${text.split('\n')[0]}`
        : `Prosody did not start on BOSH port ${BOSH_PORT}: ${text.replace(/\s+/g, ' ').slice(0, 400)}`;
    }
  }
  if (underCi()) throw oneLine(`CI: the chat tests cannot run: ${reason}`);
  console.log(`${reason}: the chat tests skip (${named})`);
  return undefined;
}
