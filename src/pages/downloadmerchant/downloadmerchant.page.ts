/*
 * Offers the merchant app in the way the device allows: iOS opens a configured store address in
 * the browser service, other platforms download a package. Each entry asks for the current
 * version, and the address it brings is kept for a later download. The two steps are joined only
 * by that stored address, so a download started before the reply has none to pass on.
 */
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Component, inject } from '@angular/core';
import { SETTINGS } from '../../app/settings';
import { AppDownloadService } from '../../providers/account/app-download';
import { ApiProvider } from '../../providers/api/api';
import { errorText } from '../../providers/common/error-text';
import { InAppBrowserService } from '../../providers/native/in-app-browser';
import { PlatformInfo } from '../../providers/native/platform-info';
import { BackButton, PageBase } from '../page-base';

export const MERCHANT_APP = 1;
export const MERCHANT_PACKAGE = 'merchant.apk';
export const MERCHANT_DOWNLOAD_FAILED = '请您进入手机设置-应用管理，将软件存储权限打开，由此给您带来的不便，敬请谅解!';

/** The merchant app: its package on Android, its store page on iOS. */
@Component({
  selector: 'page-downloadmerchant',
  templateUrl: './downloadmerchant.page.html',
  styleUrl: './downloadmerchant.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton],
})
export class DownloadmerchantPage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly platform = inject(PlatformInfo);
  private readonly downloads = inject(AppDownloadService);
  private readonly browser = inject(InAppBrowserService);
  readonly appPlatform = this.platform.isIos() ? 1 : 2;
  /** Unset until a version reply gives it. */
  androidUrl?: string;

  ionViewWillEnter(): void {
    void this.upversion();
  }

  /**
   * Entry does not wait for this request, so errors have to be caught here. After a failure, or a
   * reply without a text address, the address from an earlier entry stays in use.
   */
  async upversion(): Promise<void> {
    try {
      const data = (await this.api.versionupdate(MERCHANT_APP, this.appPlatform)).data as { androidUrl?: unknown } | null;
      if (data && typeof data.androidUrl === 'string') this.androidUrl = data.androidUrl;
    } catch (err) {
      console.log('获取商户端版本失败：', errorText(err));
    }
  }

  async down(): Promise<void> {
    // The iOS branch returns on both of its paths, so the package download below runs only on
    // other platforms.
    if (this.platform.isIos()) {
      if (!SETTINGS.MerchantAppStoreUrl) {
        console.log('未设置商户端App Store地址');
        return;
      }
      await this.browser.open(SETTINGS.MerchantAppStoreUrl).catch((err: unknown) => console.log('打开App Store失败：', errorText(err)));
      return;
    }
    await this.downloads.download({ url: this.androidUrl, fileName: MERCHANT_PACKAGE, failureText: MERCHANT_DOWNLOAD_FAILED });
  }
}
