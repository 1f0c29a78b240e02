import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Component, inject, signal } from '@angular/core';
import { FailureAlert } from '../../providers/account/failure-alert';
import { ApiProvider } from '../../providers/api/api';
import { Busy } from '../../providers/busy/busy';
import { DialogService } from '../../providers/overlays/dialogs';
import { DEFAULT_AVATAR } from '../../providers/common/display-titles';
import { FAILED_TEXT } from '../../providers/common/error-text';
import { PicturesService, UploadResult } from '../../providers/pictures/pictures';
import { storedKey } from '../../providers/pictures/picture-reply';
import { ConstProvider } from '../../providers/const/const';
import { CreditCertificationFailure, CreditCertificationService } from '../../providers/native/credit-certification';
import { NativeUnavailableError } from '../../providers/native/unavailable';
import { SessionProvider } from '../../providers/session/session';
import { failureOutline } from '../../providers/session/session-start';
import { PageBase } from '../page-base';
import { FAILED, FORM, PASSED, Screen, sexFromId, trimName, validIdNumber } from './certification-rules';

export const FACE_CATEGORY = 1;
export const CERTIFY_RETURN = 'vemlaemployer://zhimarenzheng';

interface FormRecord {
  userName?: string;
  userIDCard?: string;
  facePic: string | null;
  service?: number;
}

/**
 * The real-name certification: a face photo, the legal name and the ID number,
 * checked by the credit certification; the outcome is stored on the server and
 * copied into the session. Neither the name nor the number is ever logged.
 */
@Component({
  selector: 'page-realnamecertification',
  templateUrl: './realnamecertification.page.html',
  styleUrl: './realnamecertification.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent],
})
export class RealnamecertificationPage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);
  private readonly dialogs = inject(DialogService);
  private readonly pictures = inject(PicturesService);
  private readonly credit = inject(CreditCertificationService);
  private readonly failures = inject(FailureAlert);

  readonly nVerifiedStep = signal<Screen>(FORM);
  readonly userName = signal<string | undefined>(undefined);
  readonly userIDCard = signal<string | undefined>(undefined);
  readonly headPath = signal(DEFAULT_AVATAR);
  readonly bLoadHeadImg = signal(false);
  readonly failMsg = signal('');
  private facePic: string | null = null;
  /** The last stored face photo's upload: the one it replaces goes once the record names it. */
  private faceUpload?: UploadResult;
  /** One face photo upload at a time; taking the photo is not held by it. */
  readonly photoBusy = new Busy();

  onName(event: Event): void {
    this.userName.set((event.target as HTMLInputElement).value);
  }

  onIdCard(event: Event): void {
    this.userIDCard.set((event.target as HTMLInputElement).value);
  }

  async UploadAvatar(): Promise<void> {
    let path: string;
    try {
      path = await this.pictures.GetFacePicture(true);
    } catch (err) {
      console.log('未取得人脸照片：', failureOutline(err));
      return;
    }
    await this.photoBusy.run(() => this.storeFace(path));
  }

  private async storeFace(path: string): Promise<void> {
    let result: UploadResult;
    try {
      result = await this.pictures.uploadPicToPictureServer(path, this.session.user.employerId, FACE_CATEGORY, this.session.user.facePictureId || null);
    } catch (err) {
      const failure = err as { http_status?: unknown; message?: unknown } | null;
      // On 401 the upload has opened the login page.
      if (failure?.http_status !== 401) this.dialogs.showAlert(typeof failure?.message === 'string' ? failure.message : '上传图片失败');
      return;
    }
    const key = storedKey(result.response);
    if (key === undefined) {
      this.dialogs.showAlert('人脸识别图片失败！');
      return;
    }
    this.facePic = key;
    this.faceUpload = result;
    this.headPath.set(`${ConstProvider.PicHost}${key}`);
    this.bLoadHeadImg.set(true);
  }

  /** Each tap runs on its own: the certification is asked for every time. */
  async StartCertification(): Promise<void> {
    if (this.facePic === null) {
      this.dialogs.showAlert('请上传人脸照片');
      return;
    }
    const id = this.userIDCard();
    if (!validIdNumber(id)) {
      this.dialogs.showAlert('请输入正确的身份证号码');
      return;
    }
    const typed = this.userName();
    if (typed === undefined) return;
    const name = trimName(typed);
    this.userName.set(name);
    if (name === '') return;
    try {
      await this.api.ChenkIdAndNameWhenRegist(id);
    } catch (err) {
      console.log('身份证号校验未通过：', failureOutline(err));
      // Without a word from the server "开始认证" would seem to do nothing.
      await this.failures.say(err, FAILED_TEXT);
      return;
    }
    await this.AgreeToAuthorize({ facePic: this.facePic, userName: name, userIDCard: id as string, service: 2 });
  }

  async AgreeToAuthorize(form: FormRecord): Promise<void> {
    const name = form.userName ?? '';
    const id = form.userIDCard ?? '';
    try {
      await this.credit.certify({ name, cardnum: id, bzurl: ConstProvider.ZhiMaRenZhengHost, identify: CERTIFY_RETURN });
    } catch (err) {
      if (!(err instanceof CreditCertificationFailure)) {
        // No verdict at all (no plug-in where the app runs): nothing is stored as failed.
        console.log('实名认证无法进行：', failureOutline(err));
        this.dialogs.showAlert(err instanceof NativeUnavailableError ? '实名认证仅能在手机应用中进行' : '实名认证暂时无法进行，请稍后重试');
        return;
      }
      this.failMsg.set(err.reason);
      this.nVerifiedStep.set(FAILED);
      await this.UpdateResult(this.session.user.employerId, name, id, form.facePic, form.service ?? 2, 2);
      return;
    }
    this.nVerifiedStep.set(PASSED);
    await this.UpdateResult(this.session.user.employerId, name, id, form.facePic, form.service ?? 2, 1);
  }

  async UpdateResult(employerId: unknown, name: string, id: string, facePic: string | null, service: number, status: 1 | 2): Promise<void> {
    const sex = sexFromId(id);
    const upload = this.faceUpload;
    try {
      await this.api.UpdateResultToDatabase(employerId as string, name, id, facePic, service, status, sex);
    } catch (err) {
      console.log('保存认证结果失败：', failureOutline(err));
      this.dialogs.showAlert('实名认证失败，请稍后重试');
      this.nVerifiedStep.set(FAILED);
      return;
    }
    if (String(this.session.user.employerId) !== String(employerId)) return;
    this.session.setName(name);
    this.session.setIDCard(id);
    if (facePic) this.session.setFacePictureId(facePic);
    this.session.setAuthenticationService(service);
    this.session.setAuthenticationStatus(status);
    this.session.setSex(sex);
    // The record names the new face photo now: the one it replaced may go.
    if (upload && facePic === this.facePic) void upload.retireOld();
  }

  BackBtnClicked(): void {
    if (this.nVerifiedStep() === FORM) void this.nav.pop();
    else this.nVerifiedStep.set(FORM);
  }

  ReAuth(): void {
    this.nVerifiedStep.set(FORM);
  }

  GoNext(): void {
    void this.nav.pop();
  }
}
