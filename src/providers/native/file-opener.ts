/*
 * Writes a Blob to the phone's external storage and hands the resulting address to a viewer. Both
 * plug-ins are looked up first, then the bytes travel as base64 text to the write, whose returned
 * uri is what gets opened.
 */
import { Injectable } from '@angular/core';
import { findRuntimePlugin } from './runtime-plugin';
import { NativeUnavailableError } from './unavailable';

/** Saves a downloaded file to the root of the external storage and opens it with a MIME type. */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceFileOpener() })
export abstract class FileOpenerService {
  abstract saveAndOpen(file: Blob, fileName: string, mimeType: string): Promise<void>;
}

interface FilesystemPlugin {
  writeFile(options: { path: string; data: string; directory: string }): Promise<{ uri: string }>;
}

interface FileOpenerPlugin {
  open(options: { filePath: string; contentType: string }): Promise<void>;
}

function toBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The reader yields a data URL, and only the part after the first comma is file content:
    // "data:text/plain;base64,QUJD" becomes "QUJD".
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('file unreadable'));
    reader.readAsDataURL(file);
  });
}

/** Through the Filesystem and FileOpener plug-ins; in a browser it fails clearly. */
@Injectable()
export class DeviceFileOpener extends FileOpenerService {
  async saveAndOpen(file: Blob, fileName: string, mimeType: string): Promise<void> {
    const files = findRuntimePlugin<FilesystemPlugin>('Filesystem');
    const opener = findRuntimePlugin<FileOpenerPlugin>('FileOpener');
    // Checked before the write, so a missing opener leaves no file behind.
    if (!files || !opener) throw new NativeUnavailableError('Opening files');
    const { uri } = await files.writeFile({ path: fileName, data: await toBase64(file), directory: 'EXTERNAL_STORAGE' });
    await opener.open({ filePath: uri, contentType: mimeType });
  }
}
