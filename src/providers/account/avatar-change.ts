import { Injectable, inject } from '@angular/core';
import { ApiProvider } from '../api/api';
import { Busy } from '../busy/busy';
import { ActionSheets } from '../common/action-sheets';
import { DialogService } from '../common/dialogs';
import { errorText } from '../common/error-text';
import { LoginGateService } from '../common/login-gate';
import { PicturesService, UploadResult } from '../common/pictures';
import { storedKey } from '../common/picture-reply';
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
  /** One upload and record change at a time; picking a picture is not held by it. */
  readonly busy = new Busy();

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

  private async upload(path: string, oldKey: string | null | undefined): Promise<boolean> {
    return (await this.busy.run(() => this.store(path, oldKey))) === true;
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
    // Only now that the record names the new picture may the old one go.
    void result.retireOld();
    return true;
  }
}
