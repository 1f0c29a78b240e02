import { Injectable } from '@angular/core';
import { readPicture } from './picture-files';

export interface UploadOptions {
  /** Field name of the file part. */
  fileKey: string;
  fileName: string;
  /** Content type given for the file part. */
  mimeType: string;
  headers?: Record<string, string>;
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

@Injectable({ providedIn: 'root', useFactory: () => new DeviceFileTransfer() })
export abstract class FileTransferService {
  /** Sends one file as a multipart form in a single request. */
  abstract upload(source: string, target: string, options: UploadOptions): Promise<TransferResult>;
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
}
