import { PROSODY_DIR_ENV, prosodyInstalled, startProsody } from './prosody';

/**
 * Global setup of the browser tests: one Prosody for the whole run, stopped by
 * its PID at the end. Without Prosody (or with port 7070 taken) the run goes
 * on and the chat tests skip.
 */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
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
