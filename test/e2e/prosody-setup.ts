import { readFileSync } from 'node:fs';
import { PROSODY_DIR_ENV, prosodyInstalled, startProsody } from './prosody';

/** What the setup reads of the run (vitest's test project). */
interface RunInfo {
  vitest?: { filenamePattern?: string[] };
  globTestFiles?(filters?: string[]): Promise<{ testFiles: string[] }>;
}

/** Whether any test file of this run asks for the chat server; all files when the run cannot tell. */
async function wanted(project?: RunInfo): Promise<boolean> {
  try {
    const files = (await project?.globTestFiles?.(project.vitest?.filenamePattern))?.testFiles;
    if (!files) return true;
    return files.some((file) => readFileSync(file, 'utf8').includes('connectProsody('));
  } catch {
    return true;
  }
}

/**
 * Global setup of the browser tests: one Prosody for the whole run, stopped by
 * its PID at the end, when a test file of the run uses it. Without Prosody (or
 * with its port taken) the run goes on and the chat tests skip.
 */
export default async function setup(project?: RunInfo): Promise<(() => Promise<void>) | undefined> {
  if (!(await wanted(project))) return undefined;
  if (!prosodyInstalled()) {
    console.log('Prosody is not installed: the chat tests skip');
    return undefined;
  }
  try {
    const prosody = await startProsody();
    process.env[PROSODY_DIR_ENV] = prosody.dir;
    return () => prosody.stop();
  } catch (err) {
    console.log('Prosody did not start, the chat tests skip:', err instanceof Error ? err.message : err);
    return undefined;
  }
}
