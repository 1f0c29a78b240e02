/*
 * Shows one of several small screens in a modal and hands the opener a record when it closes.
 * ngOnInit reads the screen number and the parameters that screen needs; all closing runs through
 * one method that sets a flag, so a second close does nothing. The update card closes first and
 * then carries on by itself with permission, download and installer. The speech screen numbers its
 * recognitions, so that a result from a stopped run cannot close the modal while the dialect
 * picker is open or a newer run is listening.
 */
import { Component, DestroyRef, ElementRef, Injector, OnInit, afterNextRender, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular';
import { Alerts } from '../../providers/overlays/alerts';
import { isTrustedPackageUrl } from '../../providers/common/app-update';
import { DialogService } from '../../providers/overlays/dialogs';
import { PermissionsService } from '../../providers/common/permissions';
import { ConstProvider } from '../../providers/const/const';
import { FileOpenerService } from '../../providers/native/file-opener';
import { PackageDownloadService } from '../../providers/native/package-download';
import { PlatformInfo } from '../../providers/native/platform-info';
import { SpeechRecognizerService } from '../../providers/native/speech-recognizer';
import { PageBase } from '../page-base';

/** The standard dismiss record. */
export interface ReturnInfo {
  /**
   * 0 for every screen's ordinary close; the update card's close icon returns 200, which tells it
   * apart from starting the update.
   */
  state: number;
  message: 'success';
  data: null | { remark: string | null } | { payType: number };
}

/** What the speech screen hands back. */
export interface SpeechResult {
  /**
   * 200 is a non-empty text, 400 an empty or non-string result, 204 a cancel by the user and 500 a
   * recognition error.
   */
  code: 200 | 204 | 400 | 500;
  data?: unknown;
}

/**
 * The picker lists these in this order. A new entry also needs a branch in dialectLabel, which
 * would otherwise show it as 普通话.
 */
export const DIALECTS: readonly { pid: number; label: string }[] = [
  { pid: 1536, label: '普通话' },
  { pid: 1637, label: '粤语' },
  { pid: 1837, label: '四川话' },
];

export const REMARK_MAX = 200;
export const PACKAGE_FILE = 'merchant.apk';
export const PACKAGE_MIME = 'application/vnd.android.package-archive';
export const STORAGE_REFUSED = '请您进入手机设置-应用管理，将存储权限打开，由此给您带来的不便，敬请谅解！';
export const DOWNLOAD_FAILED = '下载失败，请重试';

export function dialectLabel(pid: unknown): string {
  return pid === 1837 ? '四川话' : pid === 1637 ? '粤语' : '普通话';
}

/** Percent of a progress report, or null when the report has no total. */
export function downloadPercent(loaded: number, total: number): number | null {
  // Written as a negation so that NaN and undefined are caught along with 0 and negative totals.
  if (!(total > 0)) return null;
  // Rounding down keeps 100 for a complete download: 999 of 1000 gives 99. The caller closes the
  // progress alert at exactly 100.
  return Math.floor((loaded / total) * 100);
}

/**
 * One modal for small special-purpose screens, picked by `showId`: 0 error box,
 * 1 empty, 2 remark panel, 3 payment method, 4 picture viewer, 5 update card,
 * 6 speech input. Each screen closes with its record.
 */
@Component({
  selector: 'page-modalalert',
  templateUrl: './modalalert.page.html',
  styleUrl: './modalalert.page.scss',
})
export class ModalalertPage extends PageBase implements OnInit {
  readonly showId = signal<unknown>(0);
  readonly remark = signal<string | null>(null);
  readonly payType = signal<number>(0);
  readonly photoUrl = signal<string | null>(null);
  readonly version = signal<unknown>(undefined);
  readonly androidUrl = signal<unknown>(undefined);
  readonly description = signal<string>('');
  readonly language = signal(1536);
  readonly dialects = DIALECTS;
  readonly remarkMax = REMARK_MAX;
  returnInfo: ReturnInfo = { state: 0, message: 'success', data: null };
  /**
   * True from a stop until the picker restarts the recognition; results arriving in between are
   * ignored.
   */
  isBaiDuASRCancel = false;

  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly injector = inject(Injector);
  private readonly platform = inject(Platform);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly alerts = inject(Alerts);
  private readonly dialogs = inject(DialogService);
  private readonly permissions = inject(PermissionsService);
  private readonly speech = inject(SpeechRecognizerService);
  private readonly downloads = inject(PackageDownloadService);
  private readonly opener = inject(FileOpenerService);
  /**
   * Set once and never cleared. Recognition callbacks, the picker and finish all return early when
   * it is true.
   */
  private closed = false;
  /** Bumped at every start and cancel: a result of an earlier recognition is dropped. */
  private recognition = 0;
  /**
   * The dialect picker while it is open. It blocks a second one and lets finish take it away
   * together with the modal.
   */
  private picker?: HTMLIonAlertElement;
  private updating = false;

  constructor() {
    super();
    // A modal taken away by other means stops its recognition.
    inject(DestroyRef).onDestroy(() => {
      // finish sets the flag before it dismisses, so an ordinary close skips this block and the
      // recognition is not cancelled again on destruction.
      if (this.showId() === 6 && !this.closed) {
        this.closed = true;
        void this.picker?.dismiss();
        void this.speech.cancel().catch(() => undefined);
      }
    });
  }

  ngOnInit(): void {
    const id = this.param('showId');
    this.showId.set(id === undefined || id === null ? 0 : id);
    this.returnInfo = { state: 0, message: 'success', data: null };
    // The panels and the update card stand over the dimmed opener rather than a blank page.
    if ([2, 3, 5].includes(this.showId() as number)) {
      // The surrounding ion-modal can be found only once the host element is attached, hence the
      // wait for the render. ngOnInit is not an injection context, so the injector is passed
      // explicitly.
      afterNextRender(() => this.ownModal()?.style.setProperty('--background', 'transparent'), { injector: this.injector });
    }
    switch (this.showId()) {
      case 2: {
        const remark = this.param<string>('remark');
        // Without a value the signal stays null, so closing an untouched panel returns null rather
        // than an empty string.
        if (remark !== undefined && remark !== null) this.remark.set(String(remark));
        break;
      }
      case 3:
        this.payType.set(this.param<number>('payType') as number);
        break;
      case 4:
        this.photoUrl.set(this.param<string>('photoUrl') ?? null);
        break;
      case 5:
        this.version.set(this.param('version'));
        this.androidUrl.set(this.param('androidUrl'));
        this.description.set(String(this.param('description') ?? ''));
        break;
      case 6:
        this.language.set(1536);
        void this.startRecognition();
        break;
    }
  }

  remarkLength(): number {
    // Counts UTF-16 units, the same measure the textarea's maxlength uses, so counter and limit
    // agree.
    return this.remark()?.length ?? 0;
  }

  onRemarkInput(text: string): void {
    this.remark.set(text);
  }

  /** Screen 0's "确定". */
  confirmError(): void {
    this.finish(this.returnInfo);
  }

  /** Screen 2: the close icon hands back what was typed, as "确认" does. */
  closeRemark(): void {
    this.returnInfo = { ...this.returnInfo, data: { remark: this.remark() } };
    this.finish(this.returnInfo);
  }

  choosePayType(value: number): void {
    this.payType.set(value);
  }

  closePayType(): void {
    this.returnInfo = { ...this.returnInfo, data: { payType: this.payType() } };
    this.finish(this.returnInfo);
  }

  /** Screen 4: a tap on the picture. */
  closePhoto(): void {
    this.returnInfo = { ...this.returnInfo, data: { remark: null } };
    this.finish(this.returnInfo);
  }

  /** Screen 5's close icon: no download. */
  closeUpdate(): void {
    this.finish({ state: 200, message: 'success', data: null });
  }

  /** Screen 5's "立即体验": on Android the card closes and the package comes; elsewhere the card stays. */
  async update(): Promise<void> {
    // Both checks come before the card closes: off Android nothing happens, and a second tap
    // cannot start a second download.
    if (!this.platformInfo.isAndroid() || this.updating) return;
    this.updating = true;
    const url = this.androidUrl();
    await this.finish({ state: 0, message: 'success', data: null });
    try {
      const granted = await this.permissions.RequestPermission(4);
      // A refusal is thrown so that it takes the same path as a failing permission call; both show
      // the same message.
      if (granted.code !== 200) throw granted;
    } catch {
      this.dialogs.showAlert(STORAGE_REFUSED);
      return;
    }
    await this.downloadPackage(url);
  }

  private async downloadPackage(url: unknown): Promise<void> {
    // Shown before the address is checked, so each failure path has an alert to dismiss. The
    // button is plain text without a handler: it closes the alert and leaves the download running.
    const progress = await this.alerts.create({ header: '下载进度：0%', buttons: ['后台下载'], backdropDismiss: false });
    await progress.present();
    const failed = () => {
      void progress.dismiss();
      this.dialogs.showAlert(DOWNLOAD_FAILED);
    };
    // Downloaded code is taken only from a trusted address.
    if (!isTrustedPackageUrl(url, ConstProvider.Host)) {
      failed();
      return;
    }
    let file: Blob;
    try {
      file = await this.downloads.download(String(url).trim(), ({ loaded, total }) => {
        const percent = downloadPercent(loaded, total);
        if (percent === null) return;
        if (percent === 100) void progress.dismiss();
        else progress.header = `下载进度：${percent}%`;
      });
    } catch (err) {
      console.log('下载安装包失败：', err instanceof Error ? err.message : err);
      failed();
      return;
    }
    try {
      // Depends only on the finished download, so the installer opens even if the user has
      // dismissed the progress alert.
      await this.opener.saveAndOpen(file, PACKAGE_FILE, PACKAGE_MIME);
    } catch (err) {
      console.log('打开安装包失败：', err instanceof Error ? err.message : err);
      failed();
    }
  }

  // Screen 6: speech input

  dialectLabel(): string {
    // The bare name refers to the module's function, not to this method, so there is no recursion.
    return dialectLabel(this.language());
  }

  private async startRecognition(): Promise<void> {
    // Each start takes its own number, and the callbacks below keep it. After a start (1), a stop
    // (2) and a restart (3), a result from run 1 no longer matches and is dropped.
    const run = ++this.recognition;
    await this.platform.ready();
    // The modal may have closed, or the recognition been stopped, while the platform was getting
    // ready.
    if (this.closed || run !== this.recognition) return;
    this.speech.start(
      { pid: this.language(), timeout: '800' },
      (result) => {
        if (this.closed || this.isBaiDuASRCancel || run !== this.recognition) return;
        if (typeof result === 'string' && result !== '') this.finish({ code: 200, data: result });
        else this.finish({ code: 400, data: result });
      },
      (err) => {
        // Only a closed modal ignores an error; the run number is not compared, so an error during
        // dialect selection closes with 500.
        if (this.closed) return;
        console.log('语音识别失败：', err instanceof Error ? err.message : err);
        this.finish({ code: 500 });
      },
    );
  }

  /** "取消": closed first, then the recognition is stopped. */
  cancelSpeech(): void {
    if (this.closed) return;
    this.finish({ code: 204 });
    this.stopRecognition();
  }

  private stopRecognition(): void {
    this.isBaiDuASRCancel = true;
    // Makes the number held by the running callbacks outdated. This outlasts the flag above, which
    // a restart clears.
    this.recognition += 1;
    void this.speech.cancel().catch((err: unknown) => console.log('取消语音识别失败：', err instanceof Error ? err.message : err));
  }

  async pickDialect(): Promise<void> {
    if (this.closed || this.picker) return;
    const picker = await this.alerts.create({
      header: '选择方言',
      backdropDismiss: false,
      inputs: DIALECTS.map((d) => ({ type: 'radio' as const, label: d.label, value: d.pid, checked: d.pid === 1536 })),
      buttons: [
        { text: '取消', role: 'cancel', handler: () => this.restartFromPicker(this.language()) },
        { text: '确定', handler: (pid: unknown) => this.restartFromPicker(typeof pid === 'number' ? pid : this.language()) },
      ],
    });
    // The modal can close while the alert is being created; it is then never presented.
    if (this.closed) return;
    this.picker = picker;
    void picker.onDidDismiss().then(() => {
      // The comparison keeps the late dismissal of an old picker from clearing a newer one.
      if (this.picker === picker) this.picker = undefined;
    });
    await picker.present();
    // The recognition runs on until the picker is visible, so a result arriving before that still
    // closes the modal.
    this.stopRecognition();
  }

  /**
   * Both picker buttons end here, cancel with the current language and confirm with the chosen
   * one. Clearing the field at once lets the picker be opened again without waiting for the
   * dismissal to be reported.
   */
  private restartFromPicker(pid: number): void {
    this.picker = undefined;
    if (this.closed) return;
    this.language.set(pid);
    // Without this, each result of the new run would be ignored.
    this.isBaiDuASRCancel = false;
    void this.startRecognition();
  }

  /** Closes this modal once, with the dialect picker if it is open. */
  private finish(record: unknown): Promise<unknown> {
    if (this.closed) return Promise.resolve(false);
    // Set before anything is dismissed, so a callback triggered by the dismissal cannot close a
    // second time.
    this.closed = true;
    const picker = this.picker;
    this.picker = undefined;
    void picker?.dismiss();
    const modal = this.ownModal();
    // Prefers the modal this page sits in; outside an ion-modal the navigation provider closes it.
    // update awaits the returned promise before it asks for the permission.
    return modal ? modal.dismiss(record) : this.nav.dismiss(record);
  }

  private ownModal(): HTMLIonModalElement | null {
    return ((this.host.nativeElement as HTMLElement).closest?.('ion-modal') as HTMLIonModalElement | null) ?? null;
  }
}
