/*
 * Drives the setup page against fake providers and checks both its signals and its rendered DOM.
 * Each test first sets the fake version, the served latest version or the login, then lets the
 * page appear, because the page reads all of these on entry. Dialog texts are collected in an
 * array and alert prompts in a fake, so a test can press a prompt button by calling its handler.
 * The cases cover the version row and its popup, the download, the nickname rule, and what a login
 * changes.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDownloadService } from '../../providers/account/app-download';
import { AvatarChangeService } from '../../providers/account/avatar-change';
import { LogoutService } from '../../providers/account/logout';
import { ApiProvider } from '../../providers/api/api';
import { Alerts } from '../../providers/overlays/alerts';
import { DialogService } from '../../providers/overlays/dialogs';
import { LoginGateService } from '../../providers/common/login-gate';
import { AppVersionService } from '../../providers/native/app-version';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { FakeAlerts, settle } from '../../testing/http-road';
import { FakeAppVersion } from '../../testing/home-fakes';
import { SetupPage } from './setup.page';

describe('SetupPage', () => {
  let api: Record<string, ReturnType<typeof vi.fn>>;
  let version: FakeAppVersion;
  let shown: string[];
  let alerts: FakeAlerts;
  let Login: ReturnType<typeof vi.fn>;
  let download: ReturnType<typeof vi.fn>;
  // Read by the versionupdate fake at call time, so a test can change it between two appearances
  // without replacing the fake.
  let latest: string;

  beforeEach(() => {
    // The page reports failed calls through console.log, so it is silenced here; afterEach
    // restores it.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    latest = '1.1.0';
    api = {
      versionupdate: vi.fn(async () => ({ code: 200, message: '', data: { version: latest, androidUrl: '/x.apk', description: '<p>新</p>' } })),
      GetMyList: vi.fn(async () => ({ code: 200, message: '', data: { pictureId: 'a.jpg' } })),
      ModNickname: vi.fn(async () => ({ code: 200, message: '', data: null })),
    };
    version = new FakeAppVersion();
    shown = [];
    alerts = new FakeAlerts([]);
    Login = vi.fn(async () => undefined);
    download = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: api },
        { provide: AppVersionService, useValue: version },
        { provide: DialogService, useValue: { showAlert: (m: string) => shown.push(m), showConfirm: vi.fn() } },
        { provide: Alerts, useValue: alerts },
        { provide: LoginGateService, useValue: { Login } },
        { provide: AvatarChangeService, useValue: {} },
        { provide: LogoutService, useValue: {} },
        { provide: AppDownloadService, useValue: { download } },
        { provide: NavigationProvider, useValue: { push: vi.fn(async () => undefined) } },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // Must run before appear(): entering the page reads the login flag at once to choose between the
  // default avatar and the summary request.
  function logIn(): void {
    const session = TestBed.inject(SessionProvider);
    session.setUserInfo({ employerId: '1002' });
    session.setIsLogin(true);
  }

  // Nothing routes to the page here, so the entry hook is called by hand. The hook returns before
  // its requests finish; settle() lets them complete, and only then does detectChanges() render
  // the resulting signals.
  async function appear() {
    const fixture = TestBed.createComponent(SetupPage);
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, fixture };
  }

  // The row shows the installed number only when nothing newer exists. 1.2.10 against 1.3.0 is
  // decided at the second part, 2 against 3, so the larger last part does not count.
  it.each([
    ['1.0.9', '1.1.0', '可更新'],
    ['0.9.9', '1.0.0', '可更新'],
    ['1.2.10', '1.3.0', '可更新'],
    ['1.1.0', '1.1.0', '1.1.0'],
  ])('installed %s, latest %s: the row shows %s', async (installed, newest, row) => {
    version.version = installed;
    latest = newest;
    const { el } = await appear();
    expect(el.querySelector('.version-state')?.textContent?.trim()).toBe(row);
    // The second argument is 2 because the platform is not iOS in this setup; iOS would send 1.
    expect(api.versionupdate).toHaveBeenCalledWith(2, 2);
  });

  it('current: a tap opens nothing; an open popup follows a new verdict, its notes the server\'s HTML', async () => {
    version.version = '1.1.0';
    const { page, el, fixture } = await appear();
    page.currentversions();
    fixture.detectChanges();
    expect(el.querySelector('.version-popup')).toBeNull();

    // Entering again repeats the query, and the verdict moves from current to update, so the same
    // tap now opens the popup.
    latest = '1.2.0';
    page.ionViewWillEnter();
    await settle();
    page.currentversions();
    fixture.detectChanges();
    expect(el.querySelector('.heading')?.textContent?.replace(/\s+/g, '')).toBe('发现版本更新(1.2.0)');
    expect(el.querySelector('.notes p')?.textContent).toBe('新');
    // Entering the page does not touch the popup signal, so the popup stays open and its heading
    // and button switch to the new verdict.
    latest = '1.1.0';
    page.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    expect(el.querySelector('.heading')?.textContent?.replace(/\s+/g, '')).toBe('已更新到最新版本(1.1.0)');
    expect(el.querySelector('.action')?.textContent?.trim()).toBe('暂无更新');
  });

  it('"立即体验" closes the popup and downloads this app as employer.apk', async () => {
    version.version = '1.0.0';
    const { page } = await appear();
    page.currentversions();
    await page.update();
    expect(page.popup()).toBe(false);
    expect(download).toHaveBeenCalledWith({ url: '/x.apk', fileName: 'employer.apk', failureText: expect.stringContaining('后重新下载') });
  });

  it('an unreadable installed version leaves the row as it was', async () => {
    version.fail = true;
    const { page } = await appear();
    // The failed read returns before any verdict is set, so the initial value is still there.
    expect(page.verdict()).toBe('undecided');
  });

  it.each([
    ['11 characters', '一二三四五六七八九十一', true],
    ['12 characters', '一二三四五六七八九十一二', false],
    ['six emoji', '😀😀😀😀😀😀', false],
    ['nothing', '', true],
  ])('a nickname of %s: sent %s', async (_case, nick, sent) => {
    logIn();
    const { page } = await appear();
    await page.printNick();
    const prompt = alerts.created.at(-1)!;
    expect(prompt.options.header).toBe('请输入昵称');
    // The handler gets the values keyed by the input's name. It does not return the promise of the
    // save, hence the settle() that follows before anything is checked.
    (prompt.options.buttons as { text: string; handler?: (v: unknown) => unknown }[]).find((b) => b.text === '确定')!.handler!({ nick });
    await settle();
    if (sent) {
      expect(api.ModNickname).toHaveBeenCalledWith('1002', nick);
      expect(shown).toEqual(['修改昵称成功']);
    } else {
      expect(api.ModNickname).not.toHaveBeenCalled();
      expect(shown).toEqual(['请输入小于12字的昵称']);
    }
  });

  // The three taps give three login calls and no page of their own. The summary is not requested
  // either, since it needs an employer id.
  it('logged out: the default avatar, no logout button, the rows that need a login open it', async () => {
    const { page, el } = await appear();
    expect(el.querySelector('.avatar')?.getAttribute('src')).toBe('assets/imgs/followmerchant/morentouxiang.jpg');
    expect(el.querySelector('.logout')).toBeNull();
    expect(api.GetMyList).not.toHaveBeenCalled();
    await page.printNick();
    page.modPhone();
    page.feedback();
    expect(Login).toHaveBeenCalledTimes(3);
  });

  it('logged in: the avatar of the summary and the logout button', async () => {
    logIn();
    const { el } = await appear();
    // Only the end of the address is compared, leaving open what is put in front of the picture
    // name.
    expect(el.querySelector('.avatar')?.getAttribute('src')).toMatch(/a\.jpg$/);
    expect(el.querySelector('.logout')?.textContent?.trim()).toBe('退 出 登 录');
  });
});
