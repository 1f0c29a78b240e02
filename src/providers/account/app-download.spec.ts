/*
 * Runs the package download against fakes for the alert, the transfer, the installer and the
 * dialogs. Each test starts a download, waits until the transfer has been asked for, then drives
 * it by hand with report, finish or fail and checks what the user saw and what was opened. The
 * messages of both dialog methods land in one list, so a test can check their order and that
 * nothing else was said.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAlerts } from '../../testing/http-road';
import { FakeFileOpener, FakePackageDownload } from '../../testing/home-fakes';
import { Alerts } from '../overlays/alerts';
import { DialogService } from '../overlays/dialogs';
import { PermissionsService } from '../common/permissions';
import { ConstProvider } from '../const/const';
import { DeviceFileOpener, FileOpenerService } from '../native/file-opener';
import { PackageDownloadService } from '../native/package-download';
import { AppDownloadService, INSTALL_NEEDS_APP, PACKAGE_MIME, progressStep } from './app-download';

describe('progressStep', () => {
  // Percents are floored, so 999 of 1000 still reads 99%. A total of 0 switches to sizes, floored
  // too: 3 MB and 200 KB is about 3.195 MB and reads 3.1 MB.
  it.each([
    [0, 1000, { close: false, title: '下载进度：0%' }],
    [999, 1000, { close: false, title: '下载进度：99%' }],
    [1000, 1000, { close: true }],
    [512 * 1024, 0, { close: false, title: '下载进度：512 KB' }],
    [3 * 1024 * 1024 + 200 * 1024, 0, { close: false, title: '下载进度：3.1 MB' }],
  ])('%d of %d', (loaded, total, step) => {
    expect(progressStep(loaded, total)).toEqual(step);
  });
});

describe('AppDownloadService', () => {
  let alerts: FakeAlerts;
  let download: FakePackageDownload;
  let opener: FakeFileOpener;
  let shown: string[];
  let permission: ReturnType<typeof vi.fn>;
  const spec = { url: '/download/qihefang.apk', fileName: 'employer.apk', failureText: '请您进入手机设置' };

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    alerts = new FakeAlerts([]);
    download = new FakePackageDownload();
    opener = new FakeFileOpener();
    shown = [];
    // It must return a promise, because the service chains a catch onto the call.
    permission = vi.fn(async () => ({ code: 200, message: '' }));
    TestBed.configureTestingModule({
      providers: [
        { provide: Alerts, useValue: alerts },
        { provide: PackageDownloadService, useValue: download },
        { provide: FileOpenerService, useValue: opener },
        { provide: PermissionsService, useValue: { RequestPermission: permission } },
        { provide: DialogService, useValue: { showAlert: (m: string) => shown.push(m), tips: (m: string) => shown.push(`tip ${m}`) } },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // The service creates and presents the alert before it asks for the transfer, so progress
  // reported earlier would have no download to reach.
  const started = () => vi.waitFor(() => expect(download.urls).toHaveLength(1));

  it('counts up in whole percents, closes itself at 100, then opens the package', async () => {
    const service = TestBed.inject(AppDownloadService);
    const done = service.download(spec);
    await started();
    // The leading slash makes the address resolve from the root of Host, so this equality also
    // needs Host to be a bare origin ending in a slash.
    expect(download.urls).toEqual([`${ConstProvider.Host}download/qihefang.apk`]);
    const [progress] = alerts.created;
    expect(progress.options).toMatchObject({ header: '下载进度：0%', backdropDismiss: false });
    expect(progress.buttonTexts).toEqual(['后台下载']);
    // 2570 of 10000 is 25.7 percent, floored to 25.
    download.report(2570, 10_000);
    expect((progress as unknown as { header: string }).header).toBe('下载进度：25%');
    // A second tap while it runs starts no second transfer.
    await service.download(spec);
    expect(download.urls).toHaveLength(1);
    expect(shown).toEqual(['tip 正在后台下载']);
    download.report(10_000, 10_000);
    // The alert closes on the progress report alone, while the transfer promise is still pending.
    expect(progress.dismissed).toBe(true);
    download.finish();
    await done;
    expect(opener.opened).toEqual([{ fileName: 'employer.apk', mimeType: PACKAGE_MIME }]);
  });

  it('"后台下载" closes the alert and the download goes on to the installer', async () => {
    const done = TestBed.inject(AppDownloadService).download(spec);
    await started();
    const [progress] = alerts.created;
    progress.tap('后台下载');
    // With the alert gone the progress callback returns early, and the transfer itself is not
    // cancelled.
    download.report(5000, 10_000);
    download.finish();
    await done;
    expect(opener.opened).toHaveLength(1);
    // The storage permission is asked for only after a failure, so a download that succeeds must
    // not trigger it.
    expect(permission).not.toHaveBeenCalled();
  });

  it('a failed download closes the alert, asks for the storage permission and shows the message', async () => {
    const done = TestBed.inject(AppDownloadService).download(spec);
    await started();
    download.fail();
    await done;
    // The failure path closes the alert itself, since no report of 100 percent came to do it.
    expect(alerts.created[0].dismissed).toBe(true);
    expect(permission).toHaveBeenCalledWith(4);
    expect(shown).toEqual(['请您进入手机设置']);
    expect(opener.opened).toEqual([]);
  });

  // The address check runs before the URL is built. Without it, undefined would resolve to a path
  // named "undefined" on the server. Its error is thrown inside the same try as the transfer,
  // which is why the message and the permission request match those of a failed download.
  it.each([undefined, '', 'http://elsewhere.example/evil.apk', 'javascript:alert(1)'])('fetches nothing from %j and fails as any failed download', async (url) => {
    await TestBed.inject(AppDownloadService).download({ ...spec, url });
    expect(download.urls).toEqual([]);
    expect(shown).toEqual(['请您进入手机设置']);
    expect(permission).toHaveBeenCalledWith(4);
  });

  it.each([
    ['in a browser, with no installer, says the package needs the phone app', () => new DeviceFileOpener(), [INSTALL_NEEDS_APP]],
    ['on the phone, a failed opening is only logged', () => Object.assign(new FakeFileOpener(), { fail: true }), []],
  ])('downloaded, the progress closed: %s', async (_what, make, said) => {
    // The override has to come before the first inject, which instantiates the test module and
    // fixes its providers.
    TestBed.overrideProvider(FileOpenerService, { useValue: make() });
    const done = TestBed.inject(AppDownloadService).download(spec);
    await started();
    download.report(10_000, 10_000);
    download.finish();
    await done;
    // Only an opener that reports itself unavailable leads to a message; another opening error
    // leaves the list empty.
    expect([alerts.created[0].dismissed, shown]).toEqual([true, said]);
  });
});
