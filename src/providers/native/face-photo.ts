import { Injectable } from '@angular/core';
import { chooseImageFiles, decodeImage, encodeJpeg, pictureCancelled, storeBlob } from './picture-files';

@Injectable({ providedIn: 'root', useFactory: () => new DeviceFacePhoto() })
export abstract class FacePhotoService {
  /** The path of a photo of the user's face; fails when the user backs out. */
  abstract takePhoto(): Promise<string>;
}

/** The front camera through the web view's file chooser; the photo comes back as a JPEG file. */
@Injectable()
export class DeviceFacePhoto extends FacePhotoService {
  async takePhoto(): Promise<string> {
    const [file] = await chooseImageFiles({ capture: 'user' });
    if (!file) throw pictureCancelled('已取消拍照');
    const image = await decodeImage(file);
    try {
      return storeBlob(await encodeJpeg(image, { quality: 92 }));
    } finally {
      image.close();
    }
  }
}
