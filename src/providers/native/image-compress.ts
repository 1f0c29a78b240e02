import { Injectable } from '@angular/core';
import { base64ToBlob, decodeImage, encodeJpeg, isJpeg, readPicture, storeBlob } from './picture-files';

/** One picture to shrink: a file path or base64 picture data, and the largest result in kB. */
export interface CompressEntry {
  file?: string;
  base64?: string;
  weight: number;
}

@Injectable({ providedIn: 'root', useFactory: () => new DeviceImageCompress() })
export abstract class ImageCompressService {
  /** The paths of the shrunk pictures joined by "&", in entry order. */
  abstract compress(entries: CompressEntry[]): Promise<string>;
}

/** Qualities tried in turn, then the same again at smaller sizes. */
const QUALITIES = [92, 80, 70, 60, 50, 40, 30, 20, 10];
const SCALES = [1, 0.8, 0.64, 0.5, 0.4, 0.3, 0.2, 0.1];

/**
 * The first encoding within `limit` bytes: the highest quality at full size, then
 * smaller sizes. Fails when even the smallest attempt is too large.
 */
export async function fitToSize(encode: (quality: number, scale: number) => Promise<Blob>, limit: number): Promise<Blob> {
  for (const scale of SCALES) {
    for (const quality of QUALITIES) {
      const blob = await encode(quality, scale);
      if (blob.size <= limit) return blob;
    }
  }
  throw new Error('图片无法压缩到指定大小');
}

/** Canvas compression: a JPEG already within the limit is kept as it is. */
@Injectable()
export class DeviceImageCompress extends ImageCompressService {
  async compress(entries: CompressEntry[]): Promise<string> {
    const paths: string[] = [];
    for (const entry of entries) paths.push(storeBlob(await this.shrink(entry)));
    return paths.join('&');
  }

  private async shrink(entry: CompressEntry): Promise<Blob> {
    const source = entry.base64 !== undefined ? base64ToBlob(entry.base64) : await readPicture(entry.file ?? '');
    const limit = entry.weight * 1024;
    if (source.size <= limit && (await isJpeg(source))) return source;
    const image = await decodeImage(source);
    try {
      return await fitToSize((quality, scale) => encodeJpeg(image, { quality, scale }), limit);
    } finally {
      image.close();
    }
  }
}
