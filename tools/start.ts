// npm start: the chat server (Debian's Prosody, when installed) beside the stand-in server.
import { rmSync } from 'node:fs';
import { prosodyInstalled, startProsody, type Prosody } from '../test/e2e/prosody';

async function main(): Promise<void> {
  let prosody: Prosody | undefined;
  if (prosodyInstalled()) {
    try {
      prosody = await startProsody();
      console.log(`chat server (Prosody): ${prosody.bosh}, with accounts of the stand-in's users`);
    } catch (err) {
      console.log('chat server not started:', err instanceof Error ? err.message : err);
    }
  } else {
    console.log('chat server not started: Prosody is not installed (apt-get install prosody)');
  }
  // The stand-in exits on SIGINT/SIGTERM; Prosody goes with it, by its PID.
  process.on('exit', () => {
    const pid = prosody?.pid;
    if (!pid) return;
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(prosody!.dir, { recursive: true, force: true });
  });
  await import('../test/server/main');
}

void main();
