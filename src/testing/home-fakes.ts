import type { Provider } from '@angular/core';
import { AppSettingsService } from '../providers/native/app-settings';
import { AppVersionService } from '../providers/native/app-version';
import { FileOpenerService } from '../providers/native/file-opener';
import { NotificationPermissionService } from '../providers/native/notification-permission';
import { DownloadProgress, PackageDownloadService } from '../providers/native/package-download';
import { SpeechOptions, SpeechRecognizerService } from '../providers/native/speech-recognizer';

/** Each start is kept so a test can answer it, late or never. */
export class FakeSpeech extends SpeechRecognizerService {
  /**
   * One entry per start, each with its own callbacks, so a test can answer an older start after a
   * newer one has begun.
   */
  readonly starts: { options: SpeechOptions; result: (r: unknown) => void; error: (e: unknown) => void }[] = [];
  readonly calls: string[] = [];
  start(options: SpeechOptions, result: (r: unknown) => void, error: (e: unknown) => void): void {
    this.calls.push(`start ${options.pid} ${options.timeout}`);
    this.starts.push({ options, result, error });
  }
  async cancel(): Promise<void> {
    // Leaves `starts` alone, so a test can still deliver a result that arrives after the cancel.
    this.calls.push('cancel');
  }
  /**
   * Undefined until the first start.
   */
  get last() {
    return this.starts[this.starts.length - 1];
  }
}

export class FakeAppVersion extends AppVersionService {
  version = '1.0.3';
  fail = false;
  async getVersionNumber(): Promise<string> {
    if (this.fail) throw new Error('no version');
    return this.version;
  }
}

export class FakeNotificationPermission extends NotificationPermissionService {
  /**
   * A boolean is the reply; an Error makes the check reject instead.
   */
  answer: boolean | Error = true;
  async hasPermission(): Promise<boolean> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeAppSettings extends AppSettingsService {
  opened = 0;
  async openAppDetails(): Promise<void> {
    this.opened += 1;
  }
}

/** A download the test drives: progress reports, then finish or fail. */
export class FakePackageDownload extends PackageDownloadService {
  readonly urls: string[] = [];
  /**
   * Holds the latest download's callback, as `settle` does. A second `download` replaces both, and
   * the promise of an unfinished first one can then no longer be settled from here.
   */
  private progress?: (p: DownloadProgress) => void;
  private settle?: { resolve: (b: Blob) => void; reject: (e: unknown) => void };
  download(url: string, onProgress: (p: DownloadProgress) => void): Promise<Blob> {
    this.urls.push(url);
    this.progress = onProgress;
    // A promise runs its executor at once, so `settle` is in place before `download` returns and
    // the test may finish or fail straight after.
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  report(loaded: number, total: number): void {
    // Does nothing before a download has started; the same goes for `finish` and `fail`.
    this.progress?.({ loaded, total });
  }
  finish(): void {
    // A promise settles once, so a later `fail` has no effect on a finished download.
    this.settle?.resolve(new Blob(['apk']));
  }
  fail(): void {
    this.settle?.reject(new Error('network failure'));
  }
}

export class FakeFileOpener extends FileOpenerService {
  readonly opened: { fileName: string; mimeType: string }[] = [];
  fail = false;
  async saveAndOpen(_file: Blob, fileName: string, mimeType: string): Promise<void> {
    // Thrown before the entry is added, so `opened` lists only files that were opened.
    if (this.fail) throw new Error('cannot open');
    this.opened.push({ fileName, mimeType });
  }
}

export interface HomeDeviceFakes {
  speech: FakeSpeech;
  version: FakeAppVersion;
  notifications: FakeNotificationPermission;
  settings: FakeAppSettings;
  download: FakePackageDownload;
  opener: FakeFileOpener;
}

/**
 * Fresh instances on each call, so tests share no state if each calls it anew.
 */
export function homeDeviceFakes(): { fakes: HomeDeviceFakes; providers: Provider[] } {
  const fakes: HomeDeviceFakes = {
    speech: new FakeSpeech(),
    version: new FakeAppVersion(),
    notifications: new FakeNotificationPermission(),
    settings: new FakeAppSettings(),
    download: new FakePackageDownload(),
    opener: new FakeFileOpener(),
  };
  return {
    fakes,
    providers: [
      { provide: SpeechRecognizerService, useValue: fakes.speech },
      { provide: AppVersionService, useValue: fakes.version },
      { provide: NotificationPermissionService, useValue: fakes.notifications },
      { provide: AppSettingsService, useValue: fakes.settings },
      { provide: PackageDownloadService, useValue: fakes.download },
      { provide: FileOpenerService, useValue: fakes.opener },
    ],
  };
}
