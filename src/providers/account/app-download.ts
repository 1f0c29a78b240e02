import { Injectable, inject } from '@angular/core';
import { isTrustedPackageUrl } from '../common/app-update';
import { Alerts } from '../overlays/alerts';
import { DialogService } from '../overlays/dialogs';
import { errorText } from '../common/error-text';
import { PermissionsService } from '../common/permissions';
import { ConstProvider } from '../const/const';
import { FileOpenerService } from '../native/file-opener';
import { PackageDownloadService } from '../native/package-download';
import { NativeUnavailableError } from '../native/unavailable';

export const PACKAGE_MIME = 'application/vnd.android.package-archive';
export const BACKGROUND_TEXT = '后台下载';
/** Outside the phone app (a browser) no installer can take the package. */
export const INSTALL_NEEDS_APP = '安装包需在手机App中安装';

/** What one download fetches and says when it fails. */
export interface PackageSpec {
  url: unknown;
  /** The file's name in the external storage root. */
  fileName: string;
  failureText: string;
}

function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.floor(bytes / 1024)} KB`;
  return `${(Math.floor(bytes / (1024 * 1024 / 10)) / 10).toFixed(1)} MB`;
}

/**
 * The progress alert's next state: whole percents, closed at exactly 100;
 * without a total (the server sent no size) the bytes received.
 */
export function progressStep(loaded: number, total: number): { close: true } | { close: false; title: string } {
  if (!(total > 0)) return { close: false, title: `下载进度：${sizeText(Math.max(0, loaded))}` };
  const percent = Math.floor((loaded / total) * 100);
  if (percent === 100) return { close: true };
  return { close: false, title: `下载进度：${percent}%` };
}

/**
 * The Android package download of the settings page and of the merchant-app
 * page: a progress alert that "后台下载" closes while the transfer goes on,
 * the file opened with the installer at the end, and on a failure the storage
 * permission asked for and the page's message. Only an https address or one on
 * the REST server's origin is fetched.
 */
@Injectable({ providedIn: 'root' })
export class AppDownloadService {
  private readonly alerts = inject(Alerts);
  private readonly dialogs = inject(DialogService);
  private readonly permissions = inject(PermissionsService);
  private readonly downloads = inject(PackageDownloadService);
  private readonly opener = inject(FileOpenerService);
  /** File names being fetched: a second tap does not start a second transfer to the same file. */
  private readonly running = new Set<string>();

  /** Resolves once the download has ended, opened or failed. */
  async download(spec: PackageSpec): Promise<void> {
    if (this.running.has(spec.fileName)) {
      this.dialogs.tips('正在后台下载');
      return;
    }
    this.running.add(spec.fileName);
    try {
      await this.run(spec);
    } finally {
      this.running.delete(spec.fileName);
    }
  }

  private async run(spec: PackageSpec): Promise<void> {
    const progress = await this.alerts.create({ header: '下载进度：0%', buttons: [{ text: BACKGROUND_TEXT, role: 'cancel' }], backdropDismiss: false });
    let open = true;
    void progress.onDidDismiss().then(() => (open = false));
    await progress.present();
    const close = () => {
      if (open) void progress.dismiss();
    };
    let file: Blob;
    try {
      if (!isTrustedPackageUrl(spec.url, ConstProvider.Host)) throw new Error('untrusted or missing package address');
      const url = new URL(String(spec.url).trim(), ConstProvider.Host).href;
      file = await this.downloads.download(url, ({ loaded, total }) => {
        if (!open) return;
        const step = progressStep(loaded, total);
        if (step.close) close();
        else progress.header = step.title;
      });
    } catch (err) {
      console.log('下载安装包失败：', errorText(err));
      close();
      this.permissions.RequestPermission(4).catch((e: unknown) => console.log('申请存储权限失败：', errorText(e)));
      this.dialogs.showAlert(spec.failureText);
      return;
    }
    close();
    try {
      await this.opener.saveAndOpen(file, spec.fileName, PACKAGE_MIME);
    } catch (err) {
      console.log('打开安装包失败：', errorText(err));
      if (err instanceof NativeUnavailableError) this.dialogs.showAlert(INSTALL_NEEDS_APP);
    }
  }
}
