/*
 * Shows the settings rows and carries out their actions, with its state held in signals that the
 * template reads. Each entry to the page starts two independent paths: the version check, which
 * runs with or without a login, and the avatar, which is fetched only when logged in. The version
 * path asks the server first and the device second, and sets a verdict only when both have
 * answered. That verdict then decides what the version row shows and whether a tap opens the
 * popup. Failures of these requests are logged and leave the earlier values on screen.
 */
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Component, inject, signal } from '@angular/core';
import { SETTINGS } from '../../app/settings';
import { AppDownloadService } from '../../providers/account/app-download';
import { AvatarChangeService } from '../../providers/account/avatar-change';
import { LogoutService } from '../../providers/account/logout';
import { myInfoOf } from '../../providers/account/my-info';
import { DEFAULT_AVATAR, resetPictureId } from '../../providers/common/display-titles';
import { ApiProvider } from '../../providers/api/api';
import { Busy } from '../../providers/busy/busy';
import { Alerts } from '../../providers/overlays/alerts';
import { DialogService } from '../../providers/overlays/dialogs';
import { errorText } from '../../providers/common/error-text';
import { LoginGateService } from '../../providers/common/login-gate';
import { AppVersionService } from '../../providers/native/app-version';
import { InAppBrowserService } from '../../providers/native/in-app-browser';
import { PlatformInfo } from '../../providers/native/platform-info';
import type { PageRef } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { ByClass } from '../lazy-pages';
import { BackButton, PageBase } from '../page-base';
import {
  EMPLOYER_DOWNLOAD_FAILED,
  EMPLOYER_PACKAGE,
  LatestVersion,
  latestVersionOf,
  NICK_TOO_LONG,
  nicknameTooLong,
  VersionVerdict,
  versionVerdict,
} from './setup-rules';

/** Settings: avatar, nickname, phone number, version and update, feedback, about, logout. */
@Component({
  selector: 'page-setup',
  templateUrl: './setup.page.html',
  styleUrl: './setup.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton],
})
export class SetupPage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);
  private readonly gates = inject(LoginGateService);
  private readonly dialogs = inject(DialogService);
  private readonly alerts = inject(Alerts);
  private readonly avatars = inject(AvatarChangeService);
  private readonly logout = inject(LogoutService);
  private readonly appVersion = inject(AppVersionService);
  private readonly platform = inject(PlatformInfo);
  private readonly downloads = inject(AppDownloadService);
  private readonly browser = inject(InAppBrowserService);

  /** Nothing until the first appearance decides. */
  readonly avatar = signal('');
  /** Hidden for good once the page is shown logged out. */
  readonly showLogout = signal(true);
  /**
   * Empty until the first successful query; afterwards it keeps the last record received, which
   * supplies the download address in update().
   */
  readonly latest = signal<LatestVersion>({ version: '', androidUrl: '', description: '' });
  readonly installed = signal('');
  readonly verdict = signal<VersionVerdict>('undecided');
  readonly showInstalled = signal(false);
  readonly popup = signal(false);
  /** The nickname change and the logout. */
  readonly busy = new Busy();
  /**
   * Picture id from the last summary, null when that had none; handed to the avatar change as the
   * current picture.
   */
  private avatarKey: string | null = null;

  ionViewWillEnter(): void {
    // Started before the login check and not awaited, so a logged-out user gets a version row too
    // and the avatar does not wait for it.
    void this.upversion();
    if (!this.session.user.isLogin) {
      this.avatar.set(DEFAULT_AVATAR);
      this.showLogout.set(false);
      return;
    }
    void this.statusApi();
  }

  async statusApi(): Promise<void> {
    try {
      const info = myInfoOf((await this.api.GetMyList(this.session.user.employerId)).data);
      // A reply without a usable summary keeps the avatar and key already held.
      if (!info) return;
      // The login is read again after the request, because it may have ended while the reply was
      // on its way; the default picture is then used.
      this.avatar.set(this.session.user.isLogin ? resetPictureId(info.pictureId) : DEFAULT_AVATAR);
      this.avatarKey = info.pictureId ? String(info.pictureId) : null;
    } catch (err) {
      console.log('获取头像失败：', errorText(err));
    }
  }

  /**
   * Shared gate of the rows that need an account: logged out, the tap leads to the login and the
   * wanted page is not pushed.
   */
  private openLoggedIn(page: PageRef): void {
    if (!this.session.user.isLogin) {
      void this.gates.Login(this);
      return;
    }
    this.nav.push(page).catch((err: unknown) => console.log('打开页面失败：', errorText(err)));
  }

  async presentActionSheet(): Promise<void> {
    // The new picture is not set locally. A change that reports success reloads the summary, which
    // updates the shown avatar and the key together.
    if (await this.avatars.change(this, this.avatarKey)) await this.statusApi();
  }

  async printNick(): Promise<void> {
    if (!this.session.user.isLogin) {
      void this.gates.Login(this);
      return;
    }
    const prompt = await this.alerts.create({
      header: '请输入昵称',
      inputs: [{ name: 'nick', type: 'text', placeholder: '昵称' }],
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', handler: (values: { nick?: unknown } | undefined) => void this.saveNick(String(values?.nick ?? '')) },
      ],
    });
    await prompt.present();
  }

  /** Sent as typed, neither trimmed nor checked for emptiness. */
  async saveNick(nick: string): Promise<void> {
    // Checked before the request, so a refused name costs no call. Eleven code units pass, twelve
    // are refused.
    if (nicknameTooLong(nick)) {
      this.dialogs.showAlert(NICK_TOO_LONG);
      return;
    }
    await this.busy.run(async () => {
      // Caught inside the busy run because the prompt's handler discards the promise, so nobody
      // further out could handle a rejection.
      try {
        await this.api.ModNickname(this.session.user.employerId, nick);
      } catch (err) {
        console.log('修改昵称失败：', errorText(err));
        // Leaves the busy callback and so skips the success message below.
        return;
      }
      this.dialogs.showAlert('修改昵称成功');
    });
  }

  modPhone(): void {
    this.openLoggedIn(ByClass.ModifyphonePage);
  }

  feedback(): void {
    this.openLoggedIn(ByClass.UserfeedbackPage);
  }

  about(): void {
    this.nav.push(ByClass.AboutusPage).catch((err: unknown) => console.log('打开关于我们失败：', errorText(err)));
  }

  exitLogon(): void {
    // Logging out runs only from the confirm callback, under the same busy state as the nickname
    // change.
    this.dialogs.showConfirm('是否确认退出？', '取消', '确定', null, () => void this.busy.run(() => this.logout.ConfirmLogout(this)));
  }

  // The version row and its popup

  async upversion(): Promise<void> {
    let latest: LatestVersion | null;
    try {
      // The second argument tells the platforms apart: 1 on iOS, 2 otherwise.
      latest = latestVersionOf((await this.api.versionupdate(2, this.platform.isIos() ? 1 : 2)).data);
    } catch (err) {
      console.log('获取最新版本失败：', errorText(err));
      return;
    }
    if (!latest) return;
    // Stored before the device is asked, so the record is fresh even when reading the installed
    // version fails.
    this.latest.set(latest);
    await this.getversioncode(latest.version);
  }

  async getversioncode(latest: string): Promise<void> {
    let installed: string;
    try {
      installed = await this.appVersion.getVersionNumber();
    } catch (err) {
      console.log('读取当前版本失败：', errorText(err));
      return;
    }
    // Reached only with both versions known. Installed 1.0.9 against latest 1.1.0 gives "update"
    // and hides the installed number; 1.1.0 against 1.1.0 gives "current" and shows it.
    const verdict = versionVerdict(installed, latest);
    this.installed.set(installed);
    this.verdict.set(verdict);
    this.showInstalled.set(verdict === 'current');
  }

  currentversions(): void {
    // With nothing newer the row is inert. This guards only the opening; a popup already open
    // stays until shanchu() or update() closes it.
    if (this.verdict() === 'current') return;
    this.showInstalled.set(false);
    this.popup.set(true);
  }

  shanchu(): void {
    this.popup.set(false);
  }

  async update(): Promise<void> {
    this.popup.set(false);
    // On iOS the store page is opened instead of fetching a package, and without a configured
    // address the tap only leaves a log line.
    if (this.platform.isIos()) {
      if (!SETTINGS.AppStoreUrl) {
        console.log('未设置App Store地址');
        return;
      }
      await this.browser.open(SETTINGS.AppStoreUrl).catch((err: unknown) => console.log('打开App Store失败：', errorText(err)));
      return;
    }
    // Uses the address of the last record received, so upversion() must have succeeded before this
    // has one.
    await this.downloads.download({ url: this.latest().androidUrl, fileName: EMPLOYER_PACKAGE, failureText: EMPLOYER_DOWNLOAD_FAILED });
  }
}
