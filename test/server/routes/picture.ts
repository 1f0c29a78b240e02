import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import busboy from 'busboy';
import { HttpFailure, ok, refuse } from '../envelope';
import type { Route, RouteContext } from '../server';
import type { State } from '../state';

/** Pictures are compressed to 500 kB before upload; anything far beyond that is refused. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

export interface StoredPicture {
  data: Buffer;
  contentType: string;
}

/** A registration record, as the app sends it, with its status (0 in use, 1 deleted). */
export interface PictureRecord {
  ownerId: string | number;
  ownerCategory: number;
  pictureId: string;
  pictureSize: string;
  pictureFormat: string;
  pictureCategory: number;
  status: number;
}

export interface PictureStore {
  /** key -> stored bytes; only keys made here are ever served. */
  files: Map<string, StoredPicture>;
  records: Map<string, PictureRecord>;
}

export function pictureStore(state: State): PictureStore {
  state.pictures ??= { files: new Map(), records: new Map() } satisfies PictureStore;
  return state.pictures as PictureStore;
}

const FORMATS: { ext: string; type: string; head: number[] }[] = [
  { ext: 'jpg', type: 'image/jpeg', head: [0xff, 0xd8, 0xff] },
  { ext: 'png', type: 'image/png', head: [0x89, 0x50, 0x4e, 0x47] },
  { ext: 'gif', type: 'image/gif', head: [0x47, 0x49, 0x46, 0x38] },
];

/** The picture format from the bytes themselves; the part's declared type is not trusted. */
function sniff(data: Buffer): (typeof FORMATS)[number] | undefined {
  return FORMATS.find((f) => f.head.every((b, i) => data[i] === b));
}

interface FilePart {
  field: string;
  data: Buffer;
  truncated: boolean;
}

interface Collecting {
  field: string;
  chunks: Buffer[];
  truncated: boolean;
}

/** The file parts of a multipart body, with a per-file size limit. */
export function parseMultipart(ctx: Pick<RouteContext, 'headers' | 'raw'>, maxFileBytes: number): Promise<FilePart[]> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      // The parser stops at its limit even when the file ends exactly there: one byte more tells the two apart.
      parser = busboy({ headers: ctx.headers, limits: { files: 1, fileSize: maxFileBytes + 1, fields: 10 } });
    } catch {
      return reject(new HttpFailure(400, 'not a multipart body'));
    }
    const files: Collecting[] = [];
    parser.on('file', (field, stream) => {
      const part: Collecting = { field, chunks: [], truncated: false };
      files.push(part);
      stream.on('data', (c: Buffer) => part.chunks.push(c));
      stream.on('limit', () => (part.truncated = true));
    });
    parser.on('error', () => reject(new HttpFailure(400, 'malformed multipart body')));
    parser.on('close', () =>
      resolve(files.map((f) => ({ field: f.field, data: Buffer.concat(f.chunks), truncated: f.truncated }))),
    );
    parser.end(ctx.raw);
  });
}

async function upload(ctx: RouteContext) {
  const parts = await parseMultipart(ctx, MAX_PICTURE_BYTES);
  const file = parts.find((p) => p.field === 'file');
  if (!file || file.data.length === 0) return refuse('没有上传文件');
  if (file.truncated) throw new HttpFailure(413, 'picture too large');
  const format = sniff(file.data);
  if (!format) return ok({ fileStatus: 1, fileKey: '' }, '文件不是图片');
  const key = `${randomUUID().replace(/-/g, '')}.${format.ext}`;
  pictureStore(ctx.state).files.set(key, { data: file.data, contentType: format.type });
  return ok({ fileStatus: 0, fileKey: key });
}

function body(ctx: RouteContext): Record<string, unknown> {
  return ctx.json && typeof ctx.json === 'object' && !Array.isArray(ctx.json) ? (ctx.json as Record<string, unknown>) : {};
}

function register(ctx: RouteContext) {
  const b = body(ctx);
  const store = pictureStore(ctx.state);
  const key = String(b.pictureId ?? '');
  if (!store.files.has(key)) return refuse('图片不存在');
  if (store.records.has(key)) return refuse('图片已入库');
  store.records.set(key, {
    ownerId: b.ownerId as string | number,
    ownerCategory: Number(b.ownerCategory),
    pictureId: key,
    pictureSize: String(b.pictureSize ?? ''),
    pictureFormat: String(b.pictureFormat ?? ''),
    pictureCategory: Number(b.pictureCategory),
    status: 0,
  });
  return ok();
}

function updateStatus(ctx: RouteContext) {
  const b = body(ctx);
  const record = pictureStore(ctx.state).records.get(String(b.pictureId ?? ''));
  if (!record || String(record.ownerId) !== ctx.actingEmployerId) return refuse('图片不存在');
  record.status = Number(b.status);
  return ok();
}

export const pictureRoutes: Route[] = [
  { method: 'POST', path: 'v1/picture/file/uploadFile', auth: 'required', handler: upload },
  { method: 'POST', path: 'v1/picture/add', auth: 'required', employerKeys: ['ownerId'], handler: register },
  { method: 'POST', path: 'v1/picture/updatePicStatus', auth: 'required', handler: updateStatus },
];

/** Pictures the fixtures refer to, served beside the uploaded ones and never removed by a reset. */
export const fixturePictures = new Map<string, StoredPicture>();

/** Serves a stored picture by its key (the part of the path after "pictures/"). */
export function servePicture(state: State, key: string, res: ServerResponse): void {
  const picture = pictureStore(state).files.get(key) ?? fixturePictures.get(key);
  if (!picture) {
    res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ error: 'no such picture' }));
    return;
  }
  res.writeHead(200, {
    'Content-Type': picture.contentType,
    'Content-Length': picture.data.length,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'public, max-age=3600',
  });
  res.end(picture.data);
}
