import { Injectable, inject } from '@angular/core';
import { ApiProvider } from '../api/api';
import { ConstProvider } from '../const/const';
import { Events } from '../events/events';
import { CameraOptions, CameraService } from '../native/camera';
import { FacePhotoService } from '../native/face-photo';
import { FileTransferService, TransferError, TransferResult } from '../native/file-transfer';
import { CompressEntry, ImageCompressService } from '../native/image-compress';
import { ImagePickerService, OutType } from '../native/image-picker';
import { pictureCancelled } from '../native/picture-files';
import { NavigationProvider } from '../navigation/navigation';
import { SessionExpiry } from '../session/session-expiry';
import { SessionProvider } from '../session/session';
import { CROP_CANCEL_EVENT, CROP_RESULT_EVENT } from './crop-events';
import { DialogService } from '../overlays/dialogs';
import { PermissionsService } from '../common/permissions';
import { errorText } from '../common/error-text';
import { storedKey } from './picture-reply';

export { OutType } from '../native/image-picker';
export type { CompressEntry } from '../native/image-compress';
export { PICTURE_CANCELLED } from '../native/picture-files';

export { CROP_CANCEL_EVENT, CROP_RESULT_EVENT } from './crop-events';

export const UPLOAD_PATH = 'v1/picture/file/uploadFile';
const JPEG_HEAD = 'data:image/jpeg;base64,';

export interface AlbumOptions {
  maximumImagesCount?: number;
  quality?: number;
  width?: number;
  height?: number;
  outputType?: number;
  extraIsCroped?: boolean;
  /** The calling page. */
  extraObj?: unknown;
}

export interface CameraRequestOptions {
  targetWidth?: number;
  targetHeight?: number;
  quality?: number;
  outputType?: number;
  extraIsCroped?: boolean;
  extraObj?: unknown;
}

/** A refusal of the arguments. */
export interface PictureRefusal {
  code: -1;
  message: string;
}

/** The upload's answer. `retireOld` marks the replaced picture deleted; see `uploadPicToPictureServer`. */
export interface UploadResult extends TransferResult {
  retireOld(): Promise<void>;
}

export const CROP_NEEDS_DATA_URL = '剪裁图片，outputType必须是DATA_URL';
export const ONE_PICTURE_ONLY = '当前情况每次只能上传一张图片';
export const FACE_SIZE_WITHOUT_COMPRESSION = '不压缩图片时，不需要设置最大大小';

const refusal = (message: string): PictureRefusal => ({ code: -1, message });

/** Picker and camera addresses may carry a "file://" head; compression wants the bare path. */
export function stripFileScheme(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}

/** The part after the last "."; the whole key when it has none. */
function extension(key: string): string {
  return key.slice(key.lastIndexOf('.') + 1);
}

/** Pictures from the album, the camera and the face-photo service; compression, cropping and upload. */
@Injectable({ providedIn: 'root' })
export class PicturesService {
  private readonly permissions = inject(PermissionsService);
  private readonly picker = inject(ImagePickerService);
  private readonly camera = inject(CameraService);
  private readonly compressor = inject(ImageCompressService);
  private readonly facePhoto = inject(FacePhotoService);
  private readonly transfer = inject(FileTransferService);
  private readonly events = inject(Events);
  private readonly nav = inject(NavigationProvider);
  private readonly expiry = inject(SessionExpiry);
  private readonly dialogs = inject(DialogService);
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);

  /** The largest size, in kB, of every album and camera picture. */
  imgSize = 500;
  readonly OutType = OutType;

  /** Compressed file paths of the chosen pictures; empty when the user chose none. */
  async getPicFromPhotoAlbum(options: AlbumOptions = {}): Promise<string[]> {
    const o = {
      ...options,
      maximumImagesCount: options.maximumImagesCount || 1,
      quality: options.quality || 50,
      extraIsCroped: options.extraIsCroped || false,
    };
    await this.permissions.RequestPermissions([3, 4]);
    let outputType = o.outputType;
    if (o.extraIsCroped) {
      if (o.outputType === OutType.FILE_URI) throw refusal(CROP_NEEDS_DATA_URL);
      outputType = OutType.DATA_URL;
    }
    const pictures = await this.picker.getPictures({
      maximumImagesCount: o.maximumImagesCount,
      quality: o.quality,
      width: o.width,
      height: o.height,
      outputType,
    });
    if (!pictures || pictures.length === 0) return [];
    if (o.extraIsCroped) {
      if (o.maximumImagesCount > 1) throw refusal(ONE_PICTURE_ONLY);
      return this.cropAndCompress(o.extraObj, pictures[0]);
    }
    const entries = pictures.map((p): CompressEntry => ({ file: stripFileScheme(p), weight: this.imgSize }));
    try {
      return await this.ImageCompress(entries);
    } finally {
      release(pictures);
    }
  }

  /** The compressed file path of one photo. */
  async getPicFromCamera(options: CameraRequestOptions = {}): Promise<string> {
    const cropping = options.extraIsCroped || false;
    const settings: CameraOptions = {
      quality: options.quality || 50,
      targetWidth: options.targetWidth || 800,
      targetHeight: options.targetHeight || 800,
      destinationType: OutType.FILE_URI,
      sourceType: 'CAMERA',
      encodingType: 'JPEG',
      mediaType: 'PICTURE',
      allowEdit: false,
      saveToPhotoAlbum: false,
      correctOrientation: true,
    };
    await this.permissions.RequestPermissions([1, 3, 4]);
    if (cropping) {
      if (options.outputType === OutType.FILE_URI) throw refusal(CROP_NEEDS_DATA_URL);
      settings.destinationType = OutType.DATA_URL;
    }
    const photo = await this.camera.getPicture(settings);
    if (cropping) return (await this.cropAndCompress(options.extraObj, photo))[0];
    try {
      return (await this.ImageCompress([{ file: stripFileScheme(photo), weight: this.imgSize }]))[0];
    } finally {
      release([photo]);
    }
  }

  /**
   * Opens the crop page on the active stack and waits for its picture. Leaving
   * the page without saving fails with a cancellation ({code: -2}).
   */
  Crop(_page: unknown, imageSrc: string): Promise<string> {
    if (!imageSrc) return Promise.reject(refusal('没有需要剪裁的图片'));
    return new Promise<string>((resolve, reject) => {
      const done = () => {
        this.events.unsubscribe(CROP_RESULT_EVENT, onResult);
        this.events.unsubscribe(CROP_CANCEL_EVENT, onCancel);
      };
      const onResult = (picture: unknown) => {
        done();
        resolve(String(picture));
      };
      const onCancel = () => {
        done();
        reject(pictureCancelled('已取消剪裁'));
      };
      this.events.subscribe(CROP_RESULT_EVENT, onResult);
      this.events.subscribe(CROP_CANCEL_EVENT, onCancel);
      this.nav.push('CropimagePage', { imageSrc }).catch((err: unknown) => {
        done();
        reject(err);
      });
    });
  }

  /** The compressed paths, in entry order. */
  async ImageCompress(entries: CompressEntry[]): Promise<string[]> {
    let answer: string;
    try {
      answer = await this.compressor.compress(entries);
    } catch (err) {
      throw { err };
    }
    return answer.split('&');
  }

  /** The path of a face photo; compressed to `size` kB (500 when none is given) unless `compressed` is false. */
  async GetFacePicture(compressed: boolean, size?: number | null): Promise<string> {
    if (!compressed && size) {
      this.dialogs.showAlert(FACE_SIZE_WITHOUT_COMPRESSION);
      throw refusal(FACE_SIZE_WITHOUT_COMPRESSION);
    }
    const weight = size || 500;
    const photo = await this.facePhoto.takePhoto();
    if (!compressed) return photo;
    try {
      return await this.compressor.compress([{ file: stripFileScheme(photo), weight }]);
    } finally {
      release([photo]);
    }
  }

  /**
   * Uploads one file to the picture store. When the reply reports it stored and
   * an owner and a numeric category are given, the new picture is registered at
   * once. The replaced picture (`oldPicUrl`) is retired only by the result's
   * `retireOld`, which the caller runs once its own record points at the new
   * key: a failed record update must not leave it pointing at a deleted picture.
   */
  async uploadPicToPictureServer(
    newPicUrl: string,
    employerId?: string | number | null,
    pictureCategory?: number | null,
    oldPicUrl?: string | null,
  ): Promise<UploadResult> {
    let result: TransferResult;
    try {
      result = await this.transfer.upload(newPicUrl, `${ConstProvider.Host}${UPLOAD_PATH}`, {
        fileKey: 'file',
        fileName: 'picture.jpg',
        mimeType: 'multipart/form-data',
        headers: { Authorization: this.session.token },
      });
    } catch (err) {
      throw this.uploadFailure(err);
    }
    const key =
      result.responseCode === 200 &&
      employerId !== undefined &&
      employerId !== null &&
      employerId !== '' &&
      typeof pictureCategory === 'number' &&
      result.response
        ? storedKey(result.response)
        : undefined;
    if (key !== undefined) this.register(employerId as string | number, key, pictureCategory as number);
    let retired: Promise<void> | undefined;
    const retireOld = () => {
      if (key === undefined || !oldPicUrl) return Promise.resolve();
      retired ??= this.retire(oldPicUrl);
      return retired;
    };
    return { responseCode: result.responseCode, response: result.response, retireOld };
  }

  private async cropAndCompress(page: unknown, base64: string): Promise<string[]> {
    const cropped = await this.Crop(page, `${JPEG_HEAD}${base64}`);
    return this.ImageCompress([{ base64: cropped.slice(cropped.indexOf(',') + 1), weight: this.imgSize }]);
  }

  private uploadFailure(err: unknown): TransferError {
    const error: TransferError =
      err && typeof err === 'object'
        ? (err as TransferError)
        : { code: 0, source: '', target: '', http_status: 0, body: null, exception: String(err) };
    if (error.http_status === 502) error.message = '系统错误，请联系系统管理员';
    else if (error.http_status === 401) {
      // Only the login page: the upload shows no prompt of its own, and opens nothing while another expiry is handled.
      if (this.expiry.claim()) {
        this.nav
          .push('LoginPage')
          .then(
            () => console.log('token失效重新登录'),
            (e: unknown) => console.log('打开登录页失败：', errorText(e)),
          )
          .finally(() => this.expiry.release());
      }
    } else error.message = '上传图片失败';
    return error;
  }

  private register(employerId: string | number, key: string, pictureCategory: number): void {
    const picture = {
      ownerId: employerId,
      ownerCategory: 2,
      pictureId: key,
      pictureSize: '',
      pictureFormat: extension(key),
      pictureCategory,
    };
    this.api.AddPicToPicSer(picture).then(
      () => console.log('图片入库成功'),
      () => console.log('图片入库失败'),
    );
  }

  private retire(oldKey: string): Promise<void> {
    return this.api.DelPicToPicSer({ pictureId: oldKey, status: 1 }).then(
      () => console.log('删除旧图片成功'),
      () => console.log('删除旧图片失败'),
    );
  }
}

/** Pictures held in memory by the web sources are let go once they have been compressed. */
function release(paths: string[]): void {
  for (const p of paths) if (p.startsWith('blob:')) URL.revokeObjectURL(p);
}
