import { Injectable } from '@angular/core';
import { blobToBase64, chooseImageFiles, decodeImage, encodeJpeg, storeBlob } from './picture-files';

/** The two forms in which a picture source hands back an image. */
export const OutType = Object.freeze({ FILE_URI: 0, DATA_URL: 1 } as const);
export type OutTypeValue = (typeof OutType)[keyof typeof OutType];

export interface ImagePickerOptions {
  maximumImagesCount: number;
  /** 1-100. */
  quality: number;
  width?: number;
  height?: number;
  /** File addresses unless DATA_URL. */
  outputType?: number;
}

@Injectable({ providedIn: 'root', useFactory: () => new DeviceImagePicker() })
export abstract class ImagePickerService {
  /** The chosen pictures as file addresses or base64 texts; empty when the user chose none. */
  abstract getPictures(options: ImagePickerOptions): Promise<string[]>;
}

/**
 * The album through the web view's file chooser. Like the native picker, it
 * delivers JPEG files within the size limits, at the quality asked for.
 */
@Injectable()
export class DeviceImagePicker extends ImagePickerService {
  async getPictures(options: ImagePickerOptions): Promise<string[]> {
    const files = await chooseImageFiles({ multiple: options.maximumImagesCount > 1 });
    const out: string[] = [];
    for (const file of files.slice(0, Math.max(1, options.maximumImagesCount))) {
      const image = await decodeImage(file);
      try {
        const jpeg = await encodeJpeg(image, { quality: options.quality, maxWidth: options.width, maxHeight: options.height });
        out.push(options.outputType === OutType.DATA_URL ? await blobToBase64(jpeg) : storeBlob(jpeg));
      } finally {
        image.close();
      }
    }
    return out;
  }
}
