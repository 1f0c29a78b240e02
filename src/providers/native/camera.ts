import { Injectable } from '@angular/core';
import { OutType } from './image-picker';
import { blobToBase64, chooseImageFiles, decodeImage, encodeJpeg, pictureCancelled, storeBlob } from './picture-files';

export interface CameraOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
  /** File address unless DATA_URL. */
  destinationType: number;
  sourceType: 'CAMERA';
  encodingType: 'JPEG';
  mediaType: 'PICTURE';
  allowEdit: false;
  saveToPhotoAlbum: false;
  correctOrientation: true;
}

@Injectable({ providedIn: 'root', useFactory: () => new DeviceCamera() })
export abstract class CameraService {
  /** One photo as a file address or a base64 text; fails when the user backs out. */
  abstract getPicture(options: CameraOptions): Promise<string>;
}

/**
 * The camera through the web view's file chooser with capture: the bridge opens
 * the camera; a browser without one offers its file chooser. The photo is
 * re-encoded as JPEG within the target size with its orientation applied, and is
 * never saved to the album.
 */
@Injectable()
export class DeviceCamera extends CameraService {
  async getPicture(options: CameraOptions): Promise<string> {
    const [file] = await chooseImageFiles({ capture: 'environment' });
    if (!file) throw pictureCancelled('已取消拍照');
    const image = await decodeImage(file);
    try {
      const jpeg = await encodeJpeg(image, { quality: options.quality, maxWidth: options.targetWidth, maxHeight: options.targetHeight });
      return options.destinationType === OutType.DATA_URL ? await blobToBase64(jpeg) : storeBlob(jpeg);
    } finally {
      image.close();
    }
  }
}
