import { Injectable } from '@angular/core';
import { readPicture } from './picture-files';
import { findRuntimePlugin } from './runtime-plugin';
import { NativeUnavailableError } from './unavailable';

export interface UploadOptions {
  /** Field name of the file part. */
  fileKey: string;
  fileName: string;
  /** Content type given for the file part. */
  mimeType: string;
  headers?: Record<string, string>;
  /** Further form fields, sent before the file part. */
  params?: Record<string, string>;
}

/** A finished upload: the HTTP status and the reply body as text. */
export interface TransferResult {
  responseCode: number;
  response: string;
}

/** A failed upload; `http_status` is 0 when no reply came. */
export interface TransferError {
  code: number;
  source: string;
  target: string;
  http_status: number;
  body: string | null;
  exception: string | null;
  message?: string;
}

export const FILE_NOT_FOUND_ERR = 1;
export const CONNECTION_ERR = 3;
/** The download was larger than allowed. */
export const TOO_LARGE_ERR = 6;

/** An app directory on the phone: the documents directory (iOS) or the external data directory (Android). */
export type AppDirectory = 'documents' | 'externalData';

export interface DownloadTarget {
  directory: AppDirectory;
  /** File name inside the directory. */
  path: string;
}

export interface DownloadOptions {
  /** Largest file accepted, in bytes; a larger one fails and nothing is kept. */
  maxBytes: number;
}

/** A finished download: where the file now lies. */
export interface DownloadResult {
  /** The file's address on the phone. */
  uri: string;
  bytes: number;
}

@Injectable({ providedIn: 'root', useFactory: () => new DeviceFileTransfer() })
export abstract class FileTransferService {
  /** Sends one file as a multipart form in a single request. */
  abstract upload(source: string, target: string, options: UploadOptions): Promise<TransferResult>;
  /** Fetches a file (no authorization header) into an app directory; only on a phone. */
  download(_source: string, _target: DownloadTarget, _options: DownloadOptions): Promise<DownloadResult> {
    return Promise.reject(new NativeUnavailableError('File download'));
  }
}

/** The part of the Capacitor Filesystem plug-in ("Filesystem") a download uses. */
interface FilesystemPlugin {
  writeFile(options: { path: string; data: string; directory: string; recursive?: boolean }): Promise<{ uri: string }>;
}

const DIRECTORY: Record<AppDirectory, string> = { documents: 'DOCUMENTS', externalData: 'EXTERNAL' };

/** Reads a reply body, failing as soon as it grows past the limit. */
async function readCapped(res: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw new RangeError('too large');
  const reader = res.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await res.arrayBuffer());
    if (whole.length > maxBytes) throw new RangeError('too large');
    return whole;
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      void reader.cancel();
      throw new RangeError('too large');
    }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Multipart upload with fetch; the file is read through the web view first. */
@Injectable()
export class DeviceFileTransfer extends FileTransferService {
  async upload(source: string, target: string, options: UploadOptions): Promise<TransferResult> {
    const failure = (code: number, http_status: number, body: string | null, exception: string | null): TransferError => ({
      code,
      source,
      target,
      http_status,
      body,
      exception,
    });
    let file: Blob;
    try {
      file = await readPicture(source);
    } catch (err) {
      throw failure(FILE_NOT_FOUND_ERR, 0, null, err instanceof Error ? err.message : String(err));
    }
    const form = new FormData();
    for (const [key, value] of Object.entries(options.params ?? {})) form.append(key, value);
    form.append(options.fileKey, new Blob([file], { type: options.mimeType }), options.fileName);
    let res: Response;
    let body: string;
    try {
      res = await fetch(target, { method: 'POST', body: form, headers: options.headers ?? {} });
      body = await res.text();
    } catch (err) {
      throw failure(CONNECTION_ERR, 0, null, err instanceof Error ? err.message : String(err));
    }
    if (!res.ok) throw failure(CONNECTION_ERR, res.status, body, null);
    return { responseCode: res.status, response: body };
  }

  override async download(source: string, target: DownloadTarget, options: DownloadOptions): Promise<DownloadResult> {
    const failure = (code: number, http_status: number, exception: string | null): TransferError => ({
      code,
      source,
      target: target.path,
      http_status,
      body: null,
      exception,
    });
    const files = findRuntimePlugin<FilesystemPlugin>('Filesystem');
    if (!files) throw new NativeUnavailableError('File download');
    let bytes: Uint8Array;
    try {
      // A redirect fails like any failed download: the origin check saw only the first address.
      const res = await fetch(source, { credentials: 'omit', redirect: 'error' });
      if (!res.ok) throw failure(CONNECTION_ERR, res.status, null);
      bytes = await readCapped(res, options.maxBytes);
    } catch (err) {
      if (err instanceof RangeError) throw failure(TOO_LARGE_ERR, 200, 'too large');
      if (err && typeof err === 'object' && 'code' in err) throw err;
      throw failure(CONNECTION_ERR, 0, err instanceof Error ? err.message : String(err));
    }
    const written = await files.writeFile({
      path: target.path,
      data: toBase64(bytes),
      directory: DIRECTORY[target.directory],
      recursive: true,
    });
    return { uri: written.uri, bytes: bytes.length };
  }
}
