import { Component, Injector, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiProvider } from '../../providers/api/api';
import { certificationText, countText, isCertified, myInfoOf } from '../../providers/account/my-info';
import { DEFAULT_AVATAR, resetPictureId } from '../../providers/common/display-titles';
import { DialogService } from '../../providers/overlays/dialogs';
import { errorText } from '../../providers/common/error-text';
import { LoginGateService } from '../../providers/common/login-gate';
import { ConstProvider } from '../../providers/const/const';
import { PlatformInfo } from '../../providers/native/platform-info';
import type { PageRef } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { ByClass } from '../lazy-pages';
import { PageBase } from '../page-base';

/** The header's figures: all empty until the first summary arrives. */
export interface MineHeader {
  certification: string;
  balance: string;
  followed: string;
  visits: string;
}

const EMPTY_HEADER: MineHeader = { certification: '', balance: '', followed: '', visits: '' };

/** The fourth tab: the user's summary and the way to every account page. */
@Component({
  selector: 'page-mine',
  templateUrl: './mine.page.html',
  styleUrl: './mine.page.scss',
  imports: [IonContent],
})
export class MinePage extends PageBase {
  private readonly gates = inject(LoginGateService);
  private readonly session = inject(SessionProvider);
  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);
  private readonly injector = inject(Injector);

  readonly isIos = inject(PlatformInfo).isIos();
  readonly loggedIn = signal(false);
  /** No picture at all until the first appearance decides. */
  readonly avatar = signal('');
  readonly nickName = signal('');
  readonly header = signal<MineHeader>(EMPTY_HEADER);
  /** The avatar the last summary named; the avatar change retires it. */
  private avatarKey: string | null = null;
  /** Unset until the first summary arrives. */
  private authenticationStatus: unknown = undefined;
  /** The employer whose figures are on screen. */
  private shownFor?: string;

  private forget(): void {
    this.shownFor = undefined;
    this.nickName.set('');
    this.header.set(EMPTY_HEADER);
    this.avatarKey = null;
    this.authenticationStatus = undefined;
  }

  ionViewWillEnter(): void {
    if (!this.session.user.isLogin) {
      this.loggedIn.set(false);
      this.avatar.set(DEFAULT_AVATAR);
      this.forget();
      this.header.set({ ...EMPTY_HEADER, balance: '0', followed: '0', visits: '0' });
      return;
    }
    // Another user's figures never show while this one's are on their way.
    if (this.shownFor !== String(this.session.user.employerId)) this.forget();
    this.shownFor = String(this.session.user.employerId);
    this.loggedIn.set(true);
    void this.statusApi();
    void this.mineListApi();
  }

  /** True while the reply belongs to the user who asked. */
  private stillFor(employerId: unknown): boolean {
    return this.session.user.isLogin && String(this.session.user.employerId) === String(employerId);
  }

  async statusApi(): Promise<void> {
    const employerId = this.session.user.employerId;
    try {
      const info = myInfoOf((await this.api.GetMyList(employerId)).data);
      if (!info || !this.stillFor(employerId)) return;
      this.avatar.set(resetPictureId(info.pictureId));
      this.avatarKey = info.pictureId ? String(info.pictureId) : null;
    } catch (err) {
      console.log('获取头像失败：', errorText(err));
    }
  }

  async mineListApi(): Promise<void> {
    const employerId = this.session.user.employerId;
    if (employerId === undefined || employerId === null || employerId === '') return;
    try {
      const info = myInfoOf((await this.api.GetMyList(employerId)).data);
      if (!info || !this.stillFor(employerId)) return;
      this.authenticationStatus = info.authenticationStatus;
      this.header.set({
        certification: certificationText(info.authenticationStatus),
        // A summary without a bean account shows none; the rest still updates.
        balance: countText(info.employerDdAccount?.remainingDdAmount),
        followed: countText(info.focusedCount),
        visits: countText(info.visitCount),
      });
      this.nickName.set(info.nickName ? String(info.nickName) : String(this.session.user.phoneNumber ?? ''));
    } catch (err) {
      console.log('获取我的信息失败：', errorText(err));
    }
  }

  private open(page: PageRef, params?: Record<string, unknown>): void {
    this.nav.push(page, params).catch((err: unknown) => console.log('打开页面失败：', errorText(err)));
  }

  /** The entries that need a login open the login page instead while logged out. */
  private openLoggedIn(page: PageRef, params?: Record<string, unknown>): void {
    if (!this.session.user.isLogin) {
      void this.gates.Login(this);
      return;
    }
    this.open(page, params);
  }

  setup(): void {
    this.open(ByClass.SetupPage);
  }

  nologin(): void {
    void this.gates.Login(this);
  }

  robpeas(): void {
    this.open('BeanHomePage');
  }

  peas(): void {
    this.openLoggedIn(ByClass.PeasdetailedPage);
  }

  openList(page: 'FollowmerchantPage' | 'FootprintPage'): void {
    this.openLoggedIn(page);
  }

  refundar(): void {
    this.openLoggedIn(ByClass.RefundarbitrationPage);
  }

  jumpEvaluationPage(): void {
    this.openLoggedIn('EvaluationPage');
  }

  getTransactionDetails(): void {
    this.openLoggedIn('TransactiondetailsPage');
  }

  RealNameCertification(): void {
    if (!this.session.user.isLogin) {
      void this.gates.Login(this);
      return;
    }
    if (isCertified(this.authenticationStatus)) this.dialogs.showAlert('已经完成实名认证');
    else this.open('RealnamecertificationPage');
  }

  goAddressManage(): void {
    this.openLoggedIn('AddressmanagePage', { defaultAction: 'edit' });
  }

  officialservice(): void {
    this.openLoggedIn(ByClass.ChatPage, { toUserId: ConstProvider.Kefu, toUserName: ConstProvider.KefuName });
  }

  downloadmerchant(): void {
    this.open('DownloadmerchantPage');
  }

  /** The avatar change comes with its own chunk, on the first tap. */
  async modifypic(): Promise<void> {
    if (!this.session.user.isLogin) {
      void this.gates.Login(this);
      return;
    }
    try {
      const { AvatarChangeService } = await import('../../providers/account/avatar-change');
      if (await this.injector.get(AvatarChangeService).change(this, this.avatarKey)) await this.statusApi();
    } catch (err) {
      console.log('修改头像失败：', errorText(err));
    }
  }
}
