import { resolve } from 'node:path';
import { StandInServer } from './server';

// Serves the built app and the stand-in REST API on one loopback origin.
const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const server = new StandInServer({ staticDir: resolve(process.env.APP_DIR ?? 'dist/app/browser') });
server.listen(port, host).then((addr) => {
  console.log(`stand-in server: http://${addr.address}:${addr.port}/`);
});
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void server.close().then(() => process.exit(0)));
