/*
 * Exercises the download path against a stubbed fetch and a fake Filesystem plug-in placed on the
 * global Capacitor object. Each fake write is recorded in a shared array, which lets the failure
 * tests prove that nothing reached storage. Cleanup after each test empties that array and removes
 * both stubs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_ERR, DeviceFileTransfer, TOO_LARGE_ERR } from './file-transfer';
import { forgetRuntimePlugins } from './runtime-plugin';

describe('DeviceFileTransfer.download', () => {
  const written: { path: string; data: string; directory: string }[] = [];

  function withFilesystem(): void {
    (globalThis as { Capacitor?: unknown }).Capacitor = {
      Plugins: { Filesystem: { writeFile: async (o: (typeof written)[0]) => (written.push(o), { uri: `file:///x/${o.path}` }) } },
    };
  }

  afterEach(() => {
    // Emptied in place because the fake writeFile pushes into this same constant array.
    written.length = 0;
    forgetRuntimePlugins();
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    vi.unstubAllGlobals();
  });

  const target = { directory: 'externalData' as const, path: 'record1.aac' };

  it('writes the fetched bytes into the app directory, without credentials', async () => {
    withFilesystem();
    const fetchSpy = vi.fn(async () => new Response(new Uint8Array([1, 2, 3])));
    vi.stubGlobal('fetch', fetchSpy);
    const done = await new DeviceFileTransfer().download('http://h/a?f=1', target, { maxBytes: 10 });
    expect(done).toEqual({ uri: 'file:///x/record1.aac', bytes: 3 });
    // AQID is the base64 form of the bytes 1, 2, 3, and the directory 'externalData' reaches the
    // plug-in as 'EXTERNAL'.
    expect(written).toEqual([{ path: 'record1.aac', data: 'AQID', directory: 'EXTERNAL', recursive: true }]);
    expect(fetchSpy).toHaveBeenCalledWith('http://h/a?f=1', { credentials: 'omit', redirect: 'error' });
  });

  // With a limit of 10, the first reply is refused on its header alone: 11 is declared although
  // the body has 4 bytes. The second carries no length header, so the running count decides: 8
  // passes, 16 does not.
  it.each([
    ['declared too large', () => new Response(new Uint8Array(4), { headers: { 'content-length': '11' } })],
    ['larger than declared', () => new Response(new ReadableStream({ start: (c) => (c.enqueue(new Uint8Array(8)), c.enqueue(new Uint8Array(8)), c.close()) }))],
  ])('a body %s fails and nothing is written', async (_what, reply) => {
    withFilesystem();
    vi.stubGlobal('fetch', async () => reply());
    await expect(new DeviceFileTransfer().download('http://h/a', target, { maxBytes: 10 })).rejects.toMatchObject({ code: TOO_LARGE_ERR });
    expect(written).toEqual([]);
  });

  it('a redirect fails like any failed download, and nothing is written', async () => {
    withFilesystem();
    // What fetch does with redirect "error" when the server answers with a redirect.
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      if (init.redirect === 'error') throw new TypeError('Failed to fetch');
      return new Response(new Uint8Array([1]));
    });
    await expect(new DeviceFileTransfer().download('http://h/a', target, { maxBytes: 10 })).rejects.toMatchObject({ code: CONNECTION_ERR, http_status: 0 });
    expect(written).toEqual([]);
  });

  it('an HTTP failure and a missing plug-in fail', async () => {
    withFilesystem();
    vi.stubGlobal('fetch', async () => new Response('no', { status: 404 }));
    // The 404 must survive the download's own catch block, which rethrows errors that carry a code
    // instead of turning them into status 0.
    await expect(new DeviceFileTransfer().download('http://h/a', target, { maxBytes: 10 })).rejects.toMatchObject({ http_status: 404 });
    // From here the plug-in is gone, so the download fails before it fetches anything.
    forgetRuntimePlugins();
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    await expect(new DeviceFileTransfer().download('http://h/a', target, { maxBytes: 10 })).rejects.toThrow(/only available in the phone app/);
  });
});
