import { Injectable, inject } from '@angular/core';
import { ApiProvider } from '../api/api';
import { ActionSheets } from '../overlays/action-sheets';
import { DialogService } from '../overlays/dialogs';
import { errorText } from '../common/error-text';
import { LoginGateService } from '../common/login-gate';
import { PicturesService, UploadResult } from '../pictures/pictures';
import { storedKey } from '../pictures/picture-reply';
import { SessionProvider } from '../session/session';

export const AVATAR_FAILED = '上传头像失败！';
/** Picture category of an avatar. */
export const AVATAR_CATEGORY = 0;

/**
 * The avatar change of the mine tab and the settings page: camera or album,
 * cropped square on the crop page, uploaded, set on the employer record.
 */
@Injectable({ providedIn: 'root' })
export class AvatarChangeService {
  private readonly sheets = inject(ActionSheets);
  private readonly pictures = inject(PicturesService);
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);
  private readonly dialogs = inject(DialogService);
  private readonly gates = inject(LoginGateService);
  /** The changes in turn: each starts once the one before has ended. */
  private chain: Promise<unknown> = Promise.resolve();
  /** The latest pick; a pick still waiting when a later one comes is dropped. */
  private latest = 0;
  /** Changes stored here so far, and the key the last one set. */
  private stores = 0;
  private lastKey: string | null = null;

  /**
   * Offers the camera and the album. `oldKey` is the avatar the page shows now.
   * Resolves true once the employer record names a new avatar (the page then reloads its own).
   */
  async change(page: unknown, oldKey: string | null | undefined): Promise<boolean> {
    if (!this.session.user.isLogin) {
      await this.gates.Login(page);
      return false;
    }
    const choice = await this.choose();
    if (choice === 'camera') return this.ChangeAvatar(page, oldKey);
    if (choice === 'album') return this.choosePhoto(page, oldKey);
    return false;
  }

  private async choose(): Promise<'camera' | 'album' | undefined> {
    let picked: 'camera' | 'album' | undefined;
    const sheet = await this.sheets.create({
      buttons: [
        { text: '拍照', role: 'destructive', handler: () => void (picked = 'camera') },
        { text: '从相册选择', handler: () => void (picked = 'album') },
        { text: '取消', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    return picked;
  }

  async ChangeAvatar(page: unknown, oldKey: string | null | undefined): Promise<boolean> {
    let path: string;
    try {
      path = await this.pictures.getPicFromCamera({ extraIsCroped: true, extraObj: page });
    } catch (err) {
      console.log('拍照未完成：', errorText(err));
      return false;
    }
    return this.upload(path, oldKey);
  }

  async choosePhoto(page: unknown, oldKey: string | null | undefined): Promise<boolean> {
    let path: string | undefined;
    try {
      [path] = await this.pictures.getPicFromPhotoAlbum({ quality: 50, maximumImagesCount: 1, extraIsCroped: true, extraObj: page });
    } catch (err) {
      console.log('选择图片未完成：', errorText(err));
      return false;
    }
    return path ? this.upload(path, oldKey) : false;
  }

  /**
   * One change at a time, the last pick winning: a pick made while one uploads
   * waits for it, and gives way to a later pick made meanwhile.
   */
  private upload(path: string, oldKey: string | null | undefined): Promise<boolean> {
    const pick = ++this.latest;
    const seen = this.stores;
    const turn = this.chain.then(() => {
      if (pick !== this.latest) return false;
      // A change stored while this one waited replaced the avatar the page named.
      return this.store(path, this.stores !== seen ? this.lastKey : oldKey);
    });
    this.chain = turn.catch(() => undefined);
    return turn;
  }

  private async store(path: string, oldKey: string | null | undefined): Promise<boolean> {
    let result: UploadResult;
    try {
      result = await this.pictures.uploadPicToPictureServer(path, this.session.user.employerId, AVATAR_CATEGORY, oldKey || null);
    } catch (err) {
      console.log('上传头像失败：', errorText(err));
      return false;
    }
    const key = storedKey(result.response);
    if (key === undefined) {
      this.dialogs.showAlert(AVATAR_FAILED);
      return false;
    }
    try {
      await this.api.ModPicture(this.session.user.employerId, key);
    } catch (err) {
      console.log('修改头像失败：', errorText(err));
      this.dialogs.showAlert(AVATAR_FAILED);
      return false;
    }
    this.session.setPictureId(key);
    this.stores += 1;
    this.lastKey = key;
    // Only now that the record names the new picture may the old one go.
    void result.retireOld();
    return true;
  }
}
