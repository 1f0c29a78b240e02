import { afterAll, beforeAll, beforeEach } from 'vitest';
import { StandInServer } from './server';

export type Reply<D = unknown> = { status: number; body: { code?: number; message?: string; data?: D } };

export interface StandInClient {
  readonly server: StandInServer;
  readonly base: string;
  /** One request as the app sends it: the bare token, and a form or JSON body. */
  call<D = unknown>(method: 'GET' | 'POST', path: string, options?: { token?: string; form?: string; json?: unknown }): Promise<Reply<D>>;
}

/** A stand-in server for a test file, on a free loopback port, reset before each test. */
export function useStandIn(): StandInClient {
  let server: StandInServer | undefined;
  let base = '';
  beforeAll(async () => {
    server = new StandInServer();
    base = `http://127.0.0.1:${(await server.listen()).port}`;
  });
  afterAll(() => server?.close());
  beforeEach(() => server?.reset());
  return {
    get server() {
      if (!server) throw new Error('the stand-in starts before the first test');
      return server;
    },
    get base() {
      return base;
    },
    async call<D>(method: 'GET' | 'POST', path: string, options: { token?: string; form?: string; json?: unknown } = {}) {
      const headers: Record<string, string> = { Authorization: options.token ?? 'token-1001' };
      let body: string | undefined;
      if (options.form !== undefined) {
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
        body = options.form;
      } else if (options.json !== undefined) {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(options.json);
      }
      const res = await fetch(`${base}/${path}`, { method, headers, body });
      return { status: res.status, body: (await res.json()) as Reply<D>['body'] };
    },
  };
}
