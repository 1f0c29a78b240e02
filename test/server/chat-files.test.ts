/*
 * Uploads files as multipart forms to the picture and recording stores, then fetches them back and
 * compares the bytes. Pictures get a name from the store, so the reply has to be read to find
 * them, while recordings keep the sender's name and therefore need checks for duplicates and for
 * names that leave the folder. Uploads and downloads go through plain fetch without a token; the
 * user lookups at the end use `call` and do need one.
 */
import { describe, expect, it } from 'vitest';
import { useStandIn } from './stand-in';

const stand = useStandIn();
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

async function upload(path: string, fields: Record<string, string>, file: Uint8Array = PNG) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // Neither the part's type nor its name 'x' says what the file is. The picture store can tell a
  // picture from a recording only by the bytes, as both are sent in the same way.
  form.append('file', new Blob([file], { type: 'multipart/form-data' }), 'x');
  // No Content-Type header is set, because fetch has to write it itself together with the boundary
  // of the form.
  const res = await fetch(`${stand.base}/${path}`, { method: 'POST', body: form });
  return (await res.json()) as { code: number; message?: string; data: unknown };
}

describe('chat file stores', () => {
  it('a picture is stored under a name of the store, and served by path and filename without a token', async () => {
    const reply = await upload('v1/fileupload/chatimage', { path: 'e13800138000' });
    expect(reply.code).toBe(200);
    expect(reply.data).toMatch(/^[0-9a-f]{32}\.png$/);
    const got = await fetch(`${stand.base}/v1/fileupload/chatimage?path=e13800138000&filename=${String(reply.data)}`);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(PNG);
    // The folder is part of the key: the right filename under another path finds nothing.
    expect((await fetch(`${stand.base}/v1/fileupload/chatimage?path=e1&filename=${String(reply.data)}`)).status).toBe(404);
  });

  it('a recording is stored under the name it was sent with; a non-picture is no picture', async () => {
    const audio = new Uint8Array([9, 8, 7]);
    expect((await upload('v1/fileupload/chataudio', { path: 'e1', filename: 'record1.aac' }, audio)).code).toBe(200);
    const got = await fetch(`${stand.base}/v1/fileupload/chataudio?path=e1&filename=record1.aac`);
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(audio);
    // The same bytes that were accepted as a recording are refused by the picture store.
    expect((await upload('v1/fileupload/chatimage', { path: 'e1' }, audio)).code).toBe(400);
  });

  it('refuses a second upload of a stored recording name; the first recording stays', async () => {
    const first = new Uint8Array([1, 1, 1]);
    expect((await upload('v1/fileupload/chataudio', { path: 'e13800138000', filename: 'voice7.aac' }, first)).code).toBe(200);
    expect(await upload('v1/fileupload/chataudio', { path: 'e13800138000', filename: 'voice7.aac' }, new Uint8Array([6, 6]))).toMatchObject({ code: 400, message: '文件已存在' });
    const got = await fetch(`${stand.base}/v1/fileupload/chataudio?path=e13800138000&filename=voice7.aac`);
    // A refusal alone would not show that the file survived, so the content is read again: still
    // three bytes of 1, not the two bytes of 6.
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(first);
    // The same name in another sender's folder is another file.
    expect((await upload('v1/fileupload/chataudio', { path: 'e13900139000', filename: 'voice7.aac' }, first)).code).toBe(200);
  });

  // The cases are a step up from the folder, a slash in either name, an empty filename and none at
  // all. Each must fail on upload and also find nothing on download.
  it.each([
    [{ path: '../e1', filename: 'a.aac' }],
    [{ path: 'e1', filename: '../../etc/passwd' }],
    [{ path: 'e1/x', filename: 'a.aac' }],
    [{ path: 'e1', filename: '' }],
    [{ path: 'e1' }],
  ])('refuses the names %j', async (fields) => {
    expect((await upload('v1/fileupload/chataudio', fields)).code).toBe(400);
    // Encoding keeps slashes and dots inside the parameter value, so the server receives the name
    // exactly as listed. A missing filename is sent as an empty one.
    expect((await fetch(`${stand.base}/v1/fileupload/chataudio?path=${encodeURIComponent(fields.path)}&filename=${encodeURIComponent(fields.filename ?? '')}`)).status).toBe(404);
  });

  it('the chat page\'s lookups: a ddUser by id (null for none) and its contact number', async () => {
    expect((await stand.call('GET', 'v1/qdd/dd/user/detail?id=123')).body.data).toMatchObject({ ddUserId: 123, relatedId: 'M1' });
    // An unknown id is a successful reply with null data, so callers must check the data and not
    // just the code.
    expect((await stand.call('GET', 'v1/qdd/dd/user/detail?id=999')).body).toMatchObject({ code: 200, data: null });
    expect((await stand.call('GET', 'v1/qdd/dd/user/getContactPhoneForMerchant?dduserid=123')).body.data).toBe('13600136123');
    expect((await stand.call('GET', 'v1/qdd/dd/user/detail?id=123', { token: 'stale' })).status).toBe(401);
  });
});
