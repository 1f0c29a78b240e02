import { Injectable, inject } from '@angular/core';
import { ConstProvider } from '../const/const';
import { FileTransferService } from '../native/file-transfer';
import { SessionProvider } from '../session/session';
import { pictureUrl, recordingUrl } from './chat-body';

/** The reply envelope of an upload, when the reply is one. */
function envelope(response: string): { code?: unknown; data?: unknown } | null {
  try {
    const reply = JSON.parse(response) as unknown;
    return reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as { code?: unknown; data?: unknown }) : null;
  } catch {
    return null;
  }
}

/** A stored name as the server gives it; refused when it would change the address it goes into. */
const STORED_NAME = /^[A-Za-z0-9._-]+$/;

/**
 * Chat pictures and recordings go to the REST server's chat stores, as one
 * multipart form without the authorization header, filed under the user's phone number.
 */
@Injectable({ providedIn: 'root' })
export class ChatUploads {
  private readonly transfer = inject(FileTransferService);
  private readonly session = inject(SessionProvider);

  private folder(): string {
    return `e${String(this.session.user.phoneNumber ?? '')}`;
  }

  /** Uploads a picture file; resolves with its address for the image body. */
  async picture(localPath: string): Promise<string> {
    const phone = String(this.session.user.phoneNumber ?? '');
    const result = await this.transfer.upload(localPath, ConstProvider.ChatImageUploadURL, {
      fileKey: 'file',
      fileName: 'picture.jpg',
      mimeType: 'multipart/form-data',
      params: { path: this.folder() },
    });
    const reply = envelope(result.response);
    const name = reply?.data;
    if (String(reply?.code) !== '200' || typeof name !== 'string' || !STORED_NAME.test(name)) {
      throw new Error(`picture not stored: ${result.response.slice(0, 200)}`);
    }
    return pictureUrl(phone, name);
  }

  /** Uploads a recording under its own file name; resolves with its address for the wire body. */
  async recording(localPath: string, fileName: string): Promise<string> {
    const phone = String(this.session.user.phoneNumber ?? '');
    const result = await this.transfer.upload(localPath, ConstProvider.ChatAudioUploadURL, {
      fileKey: 'file',
      fileName,
      mimeType: 'multipart/form-data',
      params: { path: this.folder(), filename: fileName },
    });
    // The name sent is the name used; only a reply that says it failed counts.
    const reply = envelope(result.response);
    if (reply && 'code' in reply && String(reply.code) !== '200') throw new Error(`recording not stored: ${result.response.slice(0, 200)}`);
    return recordingUrl(phone, fileName);
  }
}
