import { Capacitor } from '@capacitor/core';

/** What a picture source rejects with when the user backs out of it. */
export interface PictureCancelled {
  code: typeof PICTURE_CANCELLED;
  message: string;
}

export const PICTURE_CANCELLED = -2;

export function pictureCancelled(message: string): PictureCancelled {
  return { code: PICTURE_CANCELLED, message };
}

export interface ChooseOptions {
  multiple?: boolean;
  /** Opens the camera instead of the album where the web view supports it. */
  capture?: 'environment' | 'user';
}

/**
 * Lets the user choose image files through a file input; an empty list when the
 * chooser is closed without a choice. Works in browsers and in the app's web view,
 * whose bridge shows the album or the camera for it.
 */
export function chooseImageFiles(options: ChooseOptions = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export interface JpegOptions {
  /** 1-100. */
  quality: number;
  maxWidth?: number;
  maxHeight?: number;
  /** Extra scale applied after the size limits, 0-1. */
  scale?: number;
}

/** The picture decoded with its orientation applied (browsers honour the EXIF tag here). */
export async function decodeImage(blob: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('图片无法读取');
  }
}

/** Draws the picture onto a canvas, scaled to fit the limits, and encodes it as JPEG. */
export async function encodeJpeg(image: ImageBitmap, options: JpegOptions): Promise<Blob> {
  const fit = Math.min(
    1,
    options.maxWidth ? options.maxWidth / image.width : 1,
    options.maxHeight ? options.maxHeight / image.height : 1,
  );
  const scale = fit * (options.scale ?? 1);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.width * scale));
  canvas.height = Math.max(1, Math.round(image.height * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法绘制图片');
  // JPEG has no transparency: give transparent pictures a white ground instead of black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('图片编码失败'))), 'image/jpeg', options.quality / 100),
  );
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('读取图片失败'));
    reader.readAsDataURL(blob);
  });
  return url.slice(url.indexOf(',') + 1);
}

export function base64ToBlob(base64: string, type = 'image/jpeg'): Blob {
  const bin = atob(base64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** Whether the bytes start like a JPEG file. */
export async function isJpeg(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/**
 * An address the web view can fetch for a picture path: blob, data and http
 * addresses as they are; on the phone a device path goes through the bridge.
 */
export function fetchableUrl(path: string): string {
  if (/^(blob:|data:|https?:)/.test(path)) return path;
  return Capacitor.isNativePlatform() ? Capacitor.convertFileSrc(path) : path;
}

export async function readPicture(path: string): Promise<Blob> {
  const res = await fetch(fetchableUrl(path));
  if (!res.ok) throw new Error('读取图片失败');
  return res.blob();
}

/** A picture file that the web view can show, read and upload. */
export function storeBlob(blob: Blob): string {
  return URL.createObjectURL(blob);
}
