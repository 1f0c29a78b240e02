import { describe, expect, it } from 'vitest';
import { useStandIn } from './stand-in';
import { MAX_PICTURE_BYTES, pictureStore } from './routes/picture';

const stand = useStandIn();

/**
 * The upload must recognise these bytes as a PNG, because the first test expects a key ending in
 * .png.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * These few leading bytes are enough for an upload to be filed as .jpg, so a test can pad them
 * with zeros to whatever size it needs.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

/** A multipart upload as the app sends it: one part "file", declared as multipart/form-data. */
function upload(data: Buffer, { token = 'token-1001', field = 'file' } = {}) {
  const form = new FormData();
  // Neither the declared type nor the name picture.jpg tells the truth for PNG data, so a correct
  // extension in the key has to come from the bytes themselves.
  form.append(field, new Blob([new Uint8Array(data)], { type: 'multipart/form-data' }), 'picture.jpg');
  // No Content-Type is set here: fetch derives it from the form together with the part boundary,
  // and a hand-written one would lack that boundary.
  return fetch(`${stand.base}/v1/picture/file/uploadFile`, { method: 'POST', body: form, headers: { Authorization: token } });
}

const postJson = (path: string, body: unknown, token = 'token-1001') =>
  fetch(`${stand.base}/${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json', Authorization: token } });

/**
 * Asserts success before returning the key, so a failed upload stops the test here and not at a
 * later, less clear step.
 */
async function storedKey(data: Buffer): Promise<string> {
  const reply = (await (await upload(data)).json()) as { code: number; data: { fileStatus: number; fileKey: string } };
  expect(reply).toMatchObject({ code: 200, data: { fileStatus: 0 } });
  return reply.data.fileKey;
}

describe('picture upload', () => {
  it('stores the file under a fresh key with its real extension and serves the same bytes under pictures/', async () => {
    const key = await storedKey(PNG);
    // The upload was named picture.jpg, so the .png ending also shows that the sent name is not
    // used for the key.
    expect(key).toMatch(/^[0-9a-f]{32}\.png$/);
    const res = await fetch(`${stand.base}/pictures/${key}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
    expect((await storedKey(JPEG_HEAD)).endsWith('.jpg')).toBe(true);
  });

  it('takes a file near the limit whole, and refuses one over it with HTTP 413', async () => {
    // The head's length is taken off the padding so that the total is exactly MAX_PICTURE_BYTES;
    // the single byte added further down is then the first size over the limit.
    const big = Buffer.concat([JPEG_HEAD, Buffer.alloc(MAX_PICTURE_BYTES - JPEG_HEAD.length)]);
    const key = await storedKey(big);
    expect(pictureStore(stand.server.state).files.get(key)?.data.length).toBe(MAX_PICTURE_BYTES);
    expect((await upload(Buffer.concat([big, Buffer.alloc(1)]))).status).toBe(413);
  });

  // A refusal can show at two levels: the HTTP status, or an HTTP 200 whose envelope carries the
  // result. Rows with undefined check just the status; a non-picture even gets code 200 and is
  // told apart by fileStatus 1.
  it.each([
    ['without a valid token', () => upload(PNG, { token: 'stale' }), 401, undefined],
    ['a body that is not multipart', () => postJson('v1/picture/file/uploadFile', { file: 'x' }), 400, undefined],
    ['a form without the file part', () => upload(PNG, { field: 'other' }), 200, { code: 400 }],
    ['a file that is no picture', () => upload(Buffer.from('<script>alert(1)</script>')), 200, { code: 200, data: { fileStatus: 1 } }],
  ])('stores nothing for %s', async (_what, send, status, envelope) => {
    const res = await send();
    expect(res.status).toBe(status);
    if (envelope) expect(await res.json()).toMatchObject(envelope);
    expect(pictureStore(stand.server.state).files.size).toBe(0);
  });

  it('serves only keys it made, never a path named by the request', async () => {
    await storedKey(PNG);
    // The URL parser in fetch resolves %2e%2e as a parent step before sending, while ..%2f stays
    // one encoded segment and reaches the server as written. The last path has an empty key.
    for (const path of ['pictures/unknown.png', 'pictures/..%2fpackage.json', 'pictures/%2e%2e/%2e%2e/package.json', 'pictures/']) {
      // The path is passed as the assertion message, so a failure names the entry of the loop that
      // caused it.
      expect((await fetch(`${stand.base}/${path}`)).status, path).toBe(404);
    }
  });
});

describe('picture registration and retirement', () => {
  const record = (key: string, ownerId: unknown = '1001') => ({
    ownerId,
    ownerCategory: 2,
    pictureId: key,
    pictureSize: '',
    pictureFormat: 'png',
    pictureCategory: 0,
  });

  it('registers a stored picture in use, and its owner marks it deleted', async () => {
    const key = await storedKey(PNG);
    expect(await (await postJson('v1/picture/add', record(key))).json()).toMatchObject({ code: 200 });
    expect(pictureStore(stand.server.state).records.get(key)).toMatchObject({ ownerId: '1001', pictureCategory: 0, status: 0 });
    expect(await (await postJson('v1/picture/updatePicStatus', { pictureId: key, status: 1 })).json()).toMatchObject({ code: 200 });
    expect(pictureStore(stand.server.state).records.get(key)?.status).toBe(1);
  });

  it('refuses a key it never made, another owner, and a retirement by someone else', async () => {
    expect(await (await postJson('v1/picture/add', record('made-up.png'))).json()).toMatchObject({ code: 400 });
    const key = await storedKey(PNG);
    // A foreign owner is turned away with HTTP 401, unlike the unknown key above, which gets HTTP
    // 200-style handling in the envelope with code 400.
    expect((await postJson('v1/picture/add', record(key, '1002'))).status).toBe(401);
    // The rightful registration has to exist first; otherwise the refusal below could come from a
    // missing record and not from the wrong caller.
    await postJson('v1/picture/add', record(key));
    expect(await (await postJson('v1/picture/updatePicStatus', { pictureId: key, status: 1 }, 'token-1002')).json()).toMatchObject({ code: 400 });
    expect(pictureStore(stand.server.state).records.get(key)?.status).toBe(0);
  });
});
