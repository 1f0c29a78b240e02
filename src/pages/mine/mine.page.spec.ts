import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../providers/api/api';
import { DialogService } from '../../providers/overlays/dialogs';
import { LoginGateService } from '../../providers/common/login-gate';
import { ConstProvider } from '../../providers/const/const';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { ByClass } from '../lazy-pages';
import { MinePage } from './mine.page';

const DEFAULT = 'assets/imgs/followmerchant/morentouxiang.jpg';

describe('MinePage', () => {
  let Login: ReturnType<typeof vi.fn>;
  let push: ReturnType<typeof vi.fn>;
  let GetMyList: ReturnType<typeof vi.fn>;
  let showAlert: ReturnType<typeof vi.fn>;
  let info: Record<string, unknown>;

  beforeEach(() => {
    Login = vi.fn(async () => undefined);
    push = vi.fn(async () => undefined);
    showAlert = vi.fn();
    info = { pictureId: 'a.jpg', nickName: '小禾', authenticationStatus: 0, visitCount: 7, focusedCount: 3, employerDdAccount: { remainingDdAmount: 120, status: 0 } };
    GetMyList = vi.fn(async () => ({ code: 200, message: '', data: { ...info } }));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: LoginGateService, useValue: { Login } },
        { provide: NavigationProvider, useValue: { push } },
        { provide: ApiProvider, useValue: { GetMyList } },
        { provide: DialogService, useValue: { showAlert } },
      ],
    });
  });

  function logIn(): void {
    const session = TestBed.inject(SessionProvider);
    session.setUserInfo({ employerId: '1002', phoneNumber: '13900139000' });
    session.setIsLogin(true);
  }

  async function appear(): Promise<{ fixture: ComponentFixture<MinePage>; el: HTMLElement }> {
    const fixture = TestBed.createComponent(MinePage);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  const text = (el: HTMLElement, selector: string) => el.querySelector(selector)?.textContent?.trim();

  function tapEntry(): MinePage {
    const fixture = TestBed.createComponent(MinePage);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.address-manage')!.click();
    return fixture.componentInstance;
  }

  it('"地址管理" with nobody logged in goes to the login', () => {
    const page = tapEntry();
    expect(Login).toHaveBeenCalledWith(page);
    expect(push).not.toHaveBeenCalled();
  });

  it('"地址管理" logged in pushes the address book for editing', () => {
    TestBed.inject(SessionProvider).setIsLogin(true);
    tapEntry();
    expect(push).toHaveBeenCalledWith('AddressmanagePage', { defaultAction: 'edit' });
    expect(Login).not.toHaveBeenCalled();
  });

  it('logged out shows the default avatar, "未登录" and three zeros, and asks nothing', async () => {
    const { el } = await appear();
    expect(el.querySelector('.avatar img')?.getAttribute('src')).toBe(DEFAULT);
    expect(text(el, '.nologin')).toBe('未登录');
    expect(el.querySelector('.nick')).toBeNull();
    expect([...el.querySelectorAll('.count b')].map((b) => b.textContent)).toEqual(['0', '0', '0']);
    expect(GetMyList).not.toHaveBeenCalled();
  });

  it('logged in asks twice per appearance and shows the header', async () => {
    logIn();
    const { el } = await appear();
    expect(GetMyList.mock.calls).toEqual([['1002'], ['1002']]);
    expect(el.querySelector('.avatar img')?.getAttribute('src')).toBe(`${ConstProvider.PicHost}a.jpg`);
    expect(text(el, '.nick')).toBe('小禾');
    expect(text(el, '.cert')).toBe('未认证');
    expect([...el.querySelectorAll('.count b')].map((b) => b.textContent)).toEqual(['120', '3', '7']);
  });

  it.each([
    ['"2"', { authenticationStatus: '2' }, '.cert', '认证失败'],
    ['null', { authenticationStatus: null }, '.cert', '未认证'],
    ['1', { authenticationStatus: 1 }, '.cert', '认证成功'],
    ['an empty nickname', { nickName: '' }, '.nick', '13900139000'],
    ['no bean account', { employerDdAccount: undefined }, '.count.peas b', '0'],
  ])('with %s shows the right header', async (_case, change, selector, shown) => {
    Object.assign(info, change);
    logIn();
    const { el } = await appear();
    expect(text(el, selector)).toBe(shown);
    // The rest of the header updates all the same.
    expect(text(el, '.count.followed b')).toBe('3');
  });

  it('a summary without a picture shows the default avatar', async () => {
    info['pictureId'] = null;
    logIn();
    const { el } = await appear();
    expect(el.querySelector('.avatar img')?.getAttribute('src')).toBe(DEFAULT);
  });

  it.each([
    [1, true],
    ['1', true],
    [2, false],
  ])('"我的认证" with status %j: alert %s, else the certification page', async (status, alerted) => {
    info['authenticationStatus'] = status;
    logIn();
    const { fixture } = await appear();
    fixture.componentInstance.RealNameCertification();
    if (alerted) {
      expect(showAlert).toHaveBeenCalledWith('已经完成实名认证');
      expect(push).not.toHaveBeenCalled();
    } else expect(push).toHaveBeenCalledWith('RealnamecertificationPage', undefined);
  });

  it('"我的认证" before any summary opens the certification page', async () => {
    TestBed.inject(SessionProvider).setIsLogin(true);
    const fixture = TestBed.createComponent(MinePage);
    fixture.componentInstance.RealNameCertification();
    expect(push).toHaveBeenCalledWith('RealnamecertificationPage', undefined);
  });

  it('a reply that comes after a logout changes nothing', async () => {
    let answer!: (v: unknown) => void;
    GetMyList.mockImplementation(() => new Promise((r) => (answer = r)));
    logIn();
    const fixture = TestBed.createComponent(MinePage);
    fixture.componentInstance.ionViewWillEnter();
    TestBed.inject(SessionProvider).Clear();
    fixture.componentInstance.ionViewWillEnter();
    answer({ code: 200, message: '', data: info });
    await fixture.whenStable();
    fixture.detectChanges();
    expect(text(fixture.nativeElement, '.nologin')).toBe('未登录');
    expect(fixture.nativeElement.querySelector('.avatar img')?.getAttribute('src')).toBe(DEFAULT);
  });

  it('after a logout the next user sees none of the last one\'s figures while theirs are on the way', async () => {
    info['authenticationStatus'] = 1;
    logIn();
    const { fixture } = await appear();
    const page = fixture.componentInstance;
    const session = TestBed.inject(SessionProvider);
    session.Clear();
    page.ionViewWillEnter();
    GetMyList.mockImplementation(() => new Promise(() => undefined));
    session.setUserInfo({ employerId: '1001', phoneNumber: '13800138000' });
    session.setIsLogin(true);
    page.ionViewWillEnter();
    fixture.detectChanges();
    expect(text(fixture.nativeElement, '.nick')).toBe('');
    expect([...fixture.nativeElement.querySelectorAll('.count b')].map((b: Element) => b.textContent)).toEqual(['', '', '']);
    page.RealNameCertification();
    expect(showAlert).not.toHaveBeenCalled();
    expect(push).toHaveBeenCalledWith('RealnamecertificationPage', undefined);
  });

  const gated: [string, (p: MinePage) => void, unknown, unknown][] = [
    ['禾豆豆', (p) => p.peas(), ByClass.PeasdetailedPage, undefined],
    ['关注商户', (p) => p.openList('FollowmerchantPage'), 'FollowmerchantPage', undefined],
    ['足迹', (p) => p.openList('FootprintPage'), 'FootprintPage', undefined],
    ['退款仲裁', (p) => p.refundar(), ByClass.RefundarbitrationPage, undefined],
    ['评价管理', (p) => p.jumpEvaluationPage(), 'EvaluationPage', undefined],
    ['交易明细', (p) => p.getTransactionDetails(), 'TransactiondetailsPage', undefined],
    ['客服官方', (p) => p.officialservice(), ByClass.ChatPage, { toUserId: 'varudoruvu', toUserName: '栖禾坊客服' }],
  ];

  it.each(gated)('"%s" opens the login page while logged out, its page once logged in', (_label, tap, page, params) => {
    const mine = TestBed.createComponent(MinePage).componentInstance;
    tap(mine);
    expect(Login).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
    TestBed.inject(SessionProvider).setIsLogin(true);
    tap(mine);
    expect(push).toHaveBeenCalledWith(page, params);
  });

  it.each([
    ['设置', (p: MinePage) => p.setup(), ByClass.SetupPage],
    ['抢豆豆', (p: MinePage) => p.robpeas(), 'BeanHomePage'],
    ['the banner', (p: MinePage) => p.downloadmerchant(), 'DownloadmerchantPage'],
  ])('%s opens its page without a login', (_label, tap, page) => {
    tap(TestBed.createComponent(MinePage).componentInstance);
    expect(push).toHaveBeenCalledWith(page, undefined);
    expect(Login).not.toHaveBeenCalled();
  });
});
