import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pictureStore } from '../server/routes/picture';
import { AppPage, useHarness } from './harness';

// The picture flow in the browser: the album is a file input, the crop page runs
// the real cropper, compression runs on a canvas and the upload goes to the
// stand-in's picture store. No page offers the flow yet, so the tests start it
// through the stand-in build's handle (src/app/main.standin.ts).

const h = useHarness();

interface ProbeWindow {
  __standin: {
    picHost: string;
    album(options: Record<string, unknown>): Promise<string[]>;
    upload(path: string, employerId?: string, category?: number, oldKey?: string): Promise<{ responseCode: number; response: string }>;
  };
  __pick?: Promise<{ paths?: string[]; error?: unknown }>;
}

async function open(): Promise<AppPage> {
  const context = await h.newContext();
  const app = await h.openApp({ isNotFirstTime: true, token: 'token-1001' }, context);
  await app.page.waitForFunction(() => '__standin' in window);
  // Logged in once the tab frame has asked for its badge with the fresh token.
  await expect.poll(() => h.server.log.some((r) => r.path === 'v1/system/notification/getNotifyCount'), { timeout: 10_000 }).toBe(true);
  return app;
}

/** A 400 x 200 PNG: black, with a green 100 x 100 square in the middle. */
async function testPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 200;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, 400, 200);
    ctx.fillStyle = '#0f0';
    ctx.fillRect(150, 50, 100, 100);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** Starts a cropped album pick and chooses the test picture in the file chooser. */
async function pickForCrop(page: Page): Promise<void> {
  const picture = await testPicture(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.evaluate(() => {
      const w = window as unknown as ProbeWindow;
      w.__pick = w.__standin.album({ extraIsCroped: true, extraObj: {} }).then(
        (paths) => ({ paths }),
        (error: unknown) => ({ error }),
      );
    }),
  ]);
  await chooser.setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: picture });
  // Shown once the cropper is ready, with its crop box in place.
  await page.locator('page-cropimage .cropper-crop-box').waitFor({ state: 'visible', timeout: 10_000 });
}

const pickOutcome = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).__pick!);

describe('album picture, cropped and uploaded', () => {
  it('crops the centred square, compresses it, stores it and serves it at PicHost + key', async () => {
    const { page, errors } = await open();
    await pickForCrop(page);
    await page.locator('page-cropimage ion-button.save').click();
    const { paths, error } = await pickOutcome(page);
    expect(error).toBeUndefined();
    expect(paths).toHaveLength(1);
    await page.locator('page-cropimage').waitFor({ state: 'detached' });

    const upload = await page.evaluate((path) => (window as unknown as ProbeWindow).__standin.upload(path, '1001', 0), paths![0]);
    expect(upload.responseCode).toBe(200);
    const reply = JSON.parse(upload.response) as { code: number; data: { fileStatus: number; fileKey: string } };
    expect(reply).toMatchObject({ code: 200, data: { fileStatus: 0 } });
    const key = reply.data.fileKey;
    expect(key).toMatch(/\.jpg$/);

    const request = h.server.log.find((r) => r.path === 'v1/picture/file/uploadFile');
    expect(request?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.authorization).toMatch(/^token-1001-\d+$/);
    await expect.poll(() => pictureStore(h.server.state).records.get(key)).toMatchObject({ ownerId: '1001', pictureCategory: 0, status: 0 });

    // What the store serves is the square: 100 x 100, green through and through, within 500 kB.
    const served = await page.evaluate(async (key) => {
      const url = (window as unknown as ProbeWindow).__standin.picHost + key;
      const res = await fetch(url);
      const blob = await res.blob();
      const image = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
      return {
        url,
        type: res.headers.get('content-type'),
        size: blob.size,
        width: image.width,
        height: image.height,
        corners: [px(2, 2), px(image.width - 3, image.height - 3), px(image.width / 2, image.height / 2)],
      };
    }, key);
    expect(served.url).toBe(`${h.baseUrl}/pictures/${key}`);
    expect(served.type).toBe('image/jpeg');
    expect(served.size).toBeLessThanOrEqual(500 * 1024);
    expect([served.width, served.height]).toEqual([100, 100]);
    for (const [r, g, b] of served.corners) {
      expect(g).toBeGreaterThan(200);
      expect(r + b).toBeLessThan(80);
    }
    expect(errors).toEqual([]);
  });

  it('backing out of the crop page fails the request with the cancellation and uploads nothing', async () => {
    const { page } = await open();
    await pickForCrop(page);
    await page.locator('page-cropimage ion-back-button').click();
    const { paths, error } = await pickOutcome(page);
    expect(paths).toBeUndefined();
    expect(error).toMatchObject({ code: -2 });
    await page.locator('page-cropimage').waitFor({ state: 'detached' });
    expect(h.server.log.some((r) => r.path.startsWith('v1/picture/'))).toBe(false);
  });
});
