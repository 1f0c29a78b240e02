import { inject, signal } from '@angular/core';
import { ApiProvider } from '../api/api';
import { Busy } from '../busy/busy';
import { CommonProvider } from '../common/common';
import { DialogService } from '../overlays/dialogs';
import { SessionProvider } from '../session/session';
import { FAILED_TEXT, errorText } from '../common/error-text';
import { storedKey } from '../pictures/picture-reply';
import { FormUploads } from '../uploads/form-uploads';

export const FAILED = FAILED_TEXT;
export const MAX_PICTURES = 3;
/** Evaluation pictures are registered under this category. */
export const EVALUATION_CATEGORY = 4;

/** What the editor needs of the app: the picture services, the deletion and a toast. */
export interface PictureEditorDeps {
  getPicFromPhotoAlbum(options: { quality: number; maximumImagesCount: number }): Promise<string[]>;
  uploadPicToPictureServer(path: string, employerId: unknown, category: number): Promise<{ responseCode: number; response: string }>;
  deletePicture(key: string): Promise<unknown>;
  tips(text: string): void;
  /** The session's employer, read at each upload. */
  employerId(): unknown;
}

/**
 * The pictures of an evaluation being written: picked from the album, uploaded
 * side by side and kept as bare keys in the order their uploads finish.
 * The album is offered only the places left once the running uploads are
 * counted, so the keys never pass three. A picture the evaluation already had
 * (`seed`) is only marked for deletion; `commit` retires those once the change
 * is stored, so leaving without saving keeps the stored evaluation whole.
 * A submission first waits for `settled`, so no stored picture is left out.
 */
export class EvaluationPictureEditor {
  readonly picLs = signal<string[]>([]);
  private readonly uploads = new FormUploads();
  /** Uploads on their way. */
  readonly uploading = this.uploads.count;
  private own = new Set<string>();
  private retired: string[] = [];
  /** The album is open: a second tap opens nothing. */
  private readonly picking = new Busy();

  constructor(private readonly deps: PictureEditorDeps) {}

  /** Places the album may still fill. */
  offered(): number {
    return Math.max(0, MAX_PICTURES - this.picLs().length - this.uploading());
  }

  /** Resolves once every upload of these pictures has answered and landed. */
  settled(): Promise<void> {
    return this.uploads.settled();
  }

  /** Starts from the evaluation's own pictures; deletions marked and uploads running before are forgotten. */
  seed(keys: readonly string[]): void {
    this.uploads.reset();
    this.picLs.set(keys.slice(0, MAX_PICTURES));
    this.own = new Set(keys);
    this.retired = [];
  }

  async addPic(): Promise<void> {
    const count = this.offered();
    if (count <= 0) return;
    const paths = await this.picking.run(() => this.pick(count));
    if (!paths || paths.length === 0) return;
    await Promise.all(paths.slice(0, count).map((path) => this.upload(path)));
  }

  /** The album's choice; nothing when it failed (told) or was left. */
  private async pick(count: number): Promise<string[]> {
    try {
      const paths = await this.deps.getPicFromPhotoAlbum({ quality: 50, maximumImagesCount: count });
      return Array.isArray(paths) ? paths : [];
    } catch (err) {
      console.log('选择图片失败：', errorText(err));
      this.deps.tips(FAILED);
      return [];
    }
  }

  private upload(path: string): Promise<void> {
    return this.uploads.run(
      () => this.send(path),
      (answer) => {
        if (answer === 'failed') this.deps.tips(FAILED);
        else if (answer !== undefined) this.picLs.update((keys) => (keys.length < MAX_PICTURES ? [...keys, answer] : keys));
      },
    );
  }

  /** The stored key; undefined when the store kept nothing (said by no one), 'failed' when the upload failed. */
  private async send(path: string): Promise<string | undefined | 'failed'> {
    try {
      const result = await this.deps.uploadPicToPictureServer(path, this.deps.employerId(), EVALUATION_CATEGORY);
      return result.responseCode === 200 ? storedKey(result.response) : undefined;
    } catch (err) {
      console.log('上传图片失败：', errorText(err));
      return 'failed';
    }
  }

  /** Deletes one picture: the evaluation's own only once `commit` runs; one uploaded here at once. */
  async delPic(key: string): Promise<void> {
    if (!this.picLs().includes(key)) return;
    if (this.own.has(key)) {
      this.retired.push(key);
      this.picLs.update((keys) => keys.filter((k) => k !== key));
      return;
    }
    try {
      await this.deps.deletePicture(key);
    } catch (err) {
      console.log('删除图片失败：', errorText(err));
      this.deps.tips(FAILED);
      return;
    }
    this.picLs.update((keys) => keys.filter((k) => k !== key));
  }

  /** The change is stored: the evaluation's pictures it no longer holds are retired. */
  commit(): void {
    const kept = new Set(this.picLs());
    for (const key of this.retired) {
      if (kept.has(key)) continue;
      this.deps.deletePicture(key).then(
        () => console.log('删除图片成功'),
        (err: unknown) => console.log('删除图片失败：', errorText(err)),
      );
    }
    this.retired = [];
  }
}

/** An editor over the app's picture services and the session; call where `inject` works (a field of a page). */
export function injectPictureEditor(): EvaluationPictureEditor {
  const common = inject(CommonProvider);
  const api = inject(ApiProvider);
  const dialogs = inject(DialogService);
  const session = inject(SessionProvider);
  return new EvaluationPictureEditor({
    getPicFromPhotoAlbum: (o) => common.getPicFromPhotoAlbum(o),
    uploadPicToPictureServer: (path, employerId, category) => common.uploadPicToPictureServer(path, employerId as string | number | null, category),
    deletePicture: (key) => api.DelPicToPicSer({ pictureId: key, status: 1 }),
    tips: (text) => dialogs.tips(text),
    employerId: () => session.user.employerId,
  });
}
