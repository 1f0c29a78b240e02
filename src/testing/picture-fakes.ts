/*
 * Fakes for picking, taking, compressing and uploading pictures. Each answers from fields the test
 * sets beforehand, and all but the face photo record their arguments before they answer or fail,
 * so a failed attempt can be inspected as well. A scripted failure stays in force until the test
 * clears it.
 */
import { CameraOptions, CameraService } from '../providers/native/camera';
import { FacePhotoService } from '../providers/native/face-photo';
import { FileTransferService, TransferError, TransferResult, UploadOptions } from '../providers/native/file-transfer';
import { CompressEntry, ImageCompressService } from '../providers/native/image-compress';
import { ImagePickerOptions, ImagePickerService } from '../providers/native/image-picker';

export class FakePicker extends ImagePickerService {
  pictures: string[] = [];
  failure: unknown = null;
  readonly asked: ImagePickerOptions[] = [];
  async getPictures(options: ImagePickerOptions): Promise<string[]> {
    this.asked.push(options);
    // Thrown as it is, so a test can reject with a plain string or object; a falsy value such as
    // '' counts as no failure.
    if (this.failure) throw this.failure;
    return this.pictures;
  }
}

export class FakeCamera extends CameraService {
  photo = 'file:///photo.jpg';
  failure: unknown = null;
  readonly asked: CameraOptions[] = [];
  async getPicture(options: CameraOptions): Promise<string> {
    this.asked.push(options);
    if (this.failure) throw this.failure;
    return this.photo;
  }
}

/** Answers "c1&c2..." with one path per entry. */
export class FakeCompress extends ImageCompressService {
  failure: unknown = null;
  readonly calls: CompressEntry[][] = [];
  async compress(entries: CompressEntry[]): Promise<string> {
    this.calls.push(entries);
    if (this.failure) throw this.failure;
    // Three entries give "c1&c2&c3", and an empty list gives ''. The names depend on position
    // only, not on the entry's content.
    return entries.map((_e, i) => `c${i + 1}`).join('&');
  }
}

export class FakeFacePhoto extends FacePhotoService {
  taken = 0;
  async takePhoto(): Promise<string> {
    this.taken += 1;
    return 'file:///face.jpg';
  }
}

export interface SentUpload {
  source: string;
  target: string;
  options: UploadOptions;
}

export class FakeTransfer extends FileTransferService {
  readonly sent: SentUpload[] = [];
  result: TransferResult = { responseCode: 200, response: '' };
  /** HTTP status of a failure to answer with instead of the result. */
  failWith?: number;
  async upload(source: string, target: string, options: UploadOptions): Promise<TransferResult> {
    this.sent.push({ source, target, options });
    // Compared with undefined, so a status of 0 is a failure too. While it is set, `result` is
    // ignored.
    if (this.failWith !== undefined) {
      const error: TransferError = { code: 3, source, target, http_status: this.failWith, body: null, exception: null };
      throw error;
    }
    return this.result;
  }

  /** The picture store's reply. */
  reply(fileStatus: number, fileKey: string, responseCode = 200): void {
    // The body is a JSON string that the caller must parse. `responseCode` changes only the outer
    // status: `reply(1, 'k', 500)` gives 500 outside while the `code` inside stays 200.
    this.result = { responseCode, response: JSON.stringify({ code: 200, message: '', data: { fileStatus, fileKey } }) };
  }
}
