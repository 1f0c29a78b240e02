/*
 * Takes in chat pictures and recordings as multipart forms, keeps them in memory and serves them
 * back, and answers two lookups of chat users. Both uploads parse the form, check names, presence
 * and size, and store the bytes under a folder and file name; `serveChatFile` builds the same key
 * to find them. A picture gets its name from the server, which returns it, while a recording keeps
 * the name its sender chose.
 */
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import busboy from 'busboy';
import { HttpFailure, ok, refuse } from '../envelope';
import type { Route, RouteContext } from '../server';
import type { State } from '../state';
import { chatUsers } from './qdd';

export const CHAT_IMAGE_PATH = 'v1/fileupload/chatimage';
export const CHAT_AUDIO_PATH = 'v1/fileupload/chataudio';
export const MAX_CHAT_FILE_BYTES = 5 * 1024 * 1024;

export interface ChatFile {
  data: Buffer;
  contentType: string;
}

/** Chat files in memory, keyed by the (path, filename) pair; never a file-system path. */
export function chatFiles(state: State): Map<string, ChatFile> {
  state.chatFiles ??= new Map<string, ChatFile>();
  return state.chatFiles as Map<string, ChatFile>;
}

/**
 * Encoding the pair as JSON keeps the parts apart: "a" with "bc" and "ab" with "c" give different
 * keys, which plain joining would not.
 */
const key = (path: string, filename: string) => JSON.stringify([path, filename]);

/** A folder or file name the store takes: no "/", "\\", "..", nothing empty. */
export function safeName(name: string | undefined): name is string {
  // Control characters and names over 128 characters fail too. Two dots in a row are refused
  // anywhere, so "a..b" fails while "a.png" passes.
  return typeof name === 'string' && name !== '' && name.length <= 128 && !/[/\\]/.test(name) && !name.includes('..') && !/[\u0000-\u001f]/.test(name);
}

interface Form {
  fields: Record<string, string>;
  /**
   * Absent when no part named "file" came, which the uploads answer with a refusal.
   */
  file?: { data: Buffer; mimeType: string; truncated: boolean };
}

function parseForm(ctx: Pick<RouteContext, 'headers' | 'raw'>): Promise<Form> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      // busboy throws here when the headers don't describe a form it can read. The one byte above
      // the maximum lets a file of exactly 5 MiB through without being marked truncated.
      parser = busboy({ headers: ctx.headers, limits: { files: 1, fileSize: MAX_CHAT_FILE_BYTES + 1, fields: 10 } });
    } catch {
      return reject(new HttpFailure(400, 'not a multipart body'));
    }
    const form: Form = { fields: {} };
    parser.on('field', (name, value) => (form.fields[name] = value));
    // The stream is read whatever the field is called, because busboy doesn't finish until each
    // file stream is consumed.
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      let truncated = false;
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => (truncated = true));
      stream.on('end', () => {
        if (field === 'file') form.file = { data: Buffer.concat(chunks), mimeType: info.mimeType, truncated };
      });
    });
    parser.on('error', () => reject(new HttpFailure(400, 'malformed multipart body')));
    parser.on('close', () => resolve(form));
    // Comes last, since the listeners must be in place before the body is fed in.
    parser.end(ctx.raw);
  });
}

const PICTURE_TYPES: { ext: string; type: string; head: number[] }[] = [
  { ext: 'jpg', type: 'image/jpeg', head: [0xff, 0xd8, 0xff] },
  { ext: 'png', type: 'image/png', head: [0x89, 0x50, 0x4e, 0x47] },
  { ext: 'gif', type: 'image/gif', head: [0x47, 0x49, 0x46, 0x38] },
];

async function uploadImage(ctx: RouteContext) {
  const form = await parseForm(ctx);
  const folder = form.fields.path;
  if (!safeName(folder)) return refuse('路径不正确');
  if (!form.file || form.file.data.length === 0) return refuse('没有上传文件');
  // Must precede storing: past the limit the collected data is only the beginning of the file.
  if (form.file.truncated) throw new HttpFailure(413, 'file too large');
  // The format is decided by the first bytes, not by the type the sender declared. A file shorter
  // than the signature reads undefined there and doesn't match.
  const format = PICTURE_TYPES.find((f) => f.head.every((b, i) => form.file!.data[i] === b));
  if (!format) return refuse('文件不是图片');
  // 32 hex digits and the extension of the detected format; the app needs this name to fetch the
  // picture.
  const name = `${randomUUID().replace(/-/g, '')}.${format.ext}`;
  chatFiles(ctx.state).set(key(folder, name), { data: form.file.data, contentType: format.type });
  return ok(name);
}

async function uploadAudio(ctx: RouteContext) {
  const form = await parseForm(ctx);
  const { path: folder, filename } = form.fields;
  if (!safeName(folder) || !safeName(filename)) return refuse('路径不正确');
  if (!form.file || form.file.data.length === 0) return refuse('没有上传文件');
  if (form.file.truncated) throw new HttpFailure(413, 'file too large');
  // A stored recording is never replaced: whoever read its name off the wire could overwrite it.
  if (chatFiles(ctx.state).has(key(folder, filename))) return refuse('文件已存在');
  // Recordings are not inspected, so they go out under the generic binary type.
  chatFiles(ctx.state).set(key(folder, filename), { data: form.file.data, contentType: 'application/octet-stream' });
  return ok();
}

/** GET of a chat store: the file stored under the query's (path, filename), or 404. */
export function serveChatFile(state: State, query: URLSearchParams, res: ServerResponse): void {
  const folder = query.get('path') ?? '';
  const filename = query.get('filename') ?? '';
  // A missing parameter becomes an empty name, fails `safeName` and ends in the same 404 as an
  // unknown file.
  const file = safeName(folder) && safeName(filename) ? chatFiles(state).get(key(folder, filename)) : undefined;
  if (!file) {
    res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ error: 'no such file' }));
    return;
  }
  res.writeHead(200, { 'Content-Type': file.contentType, 'Content-Length': file.data.length, 'X-Content-Type-Options': 'nosniff' });
  res.end(file.data);
}

export const chatFileRoutes: Route[] = [
  // The app sends chat files without the token.
  { method: 'POST', path: CHAT_IMAGE_PATH, auth: 'none', handler: uploadImage },
  { method: 'POST', path: CHAT_AUDIO_PATH, auth: 'none', handler: uploadAudio },
  {
    method: 'GET',
    path: 'v1/qdd/dd/user/detail',
    auth: 'required',
    // An unknown id is answered with a successful null here, while the phone lookup below refuses
    // it.
    handler: (ctx) => ok(chatUsers(ctx.state).get(Number(ctx.params.id)) ?? null),
  },
  {
    method: 'GET',
    path: 'v1/qdd/dd/user/getContactPhoneForMerchant',
    auth: 'required',
    handler: (ctx) => {
      const user = chatUsers(ctx.state).get(Number(ctx.params.dduserid));
      return user ? ok(user.usermobile) : refuse('用户不存在');
    },
  },
];
