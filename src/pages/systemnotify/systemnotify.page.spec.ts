/*
 * Tests the notice list and the notice detail page against a stubbed API, login gate and
 * navigation, with the real session provider deciding whether the user is logged in. The list
 * helper creates the page, runs its entry hook and waits for the rendered result, so a test that
 * wants notices must log the session in before calling it. Counters and recorded pushes are
 * rebuilt before each test.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../providers/api/api';
import { Loadings } from '../../providers/overlays/loadings';
import { LoginGateService } from '../../providers/common/login-gate';
import { ConstProvider } from '../../providers/const/const';
import { NavigationProvider } from '../../providers/navigation/navigation';
import type { notifyItem } from '../../providers/notices/notice-list';
import { SessionProvider } from '../../providers/session/session';
import { settle } from '../../testing/http-road';
import { SystemnotifydetailPage } from '../systemnotifydetail/systemnotifydetail.page';
import { SystemnotifyPage } from './systemnotify.page';

/**
 * The two notices differ in having a picture id, so one pair covers both branches of the
 * templates. Their times carry seconds so that the detail test can see them cut off.
 */
const WITH_PICTURE: notifyItem = { title: '平台公告', content: '春节照常服务', updateTime: '2026-12-20 08:30:00', category: 0, pictureId: 'p1.png' };
const WITHOUT: notifyItem = { title: '安全提醒', content: '请勿透露验证码', updateTime: '2026-12-18 19:05:00', category: 0 };

describe('SystemnotifyPage and SystemnotifydetailPage', () => {
  let pushes: [string, unknown][];
  let logins: number;
  let getSystemNotify: ReturnType<typeof vi.fn>;
  let session: SessionProvider;

  beforeEach(() => {
    pushes = [];
    logins = 0;
    // The default reply is a single page holding both notices; a test can override one call and
    // fall back to this for the next.
    getSystemNotify = vi.fn(async () => ({ code: 200, data: { pages: 1, list: [WITH_PICTURE, WITHOUT] } }));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: { GetSystemNotify: getSystemNotify } },
        { provide: Loadings, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true, remove: () => undefined }) } },
        { provide: LoginGateService, useValue: { Login: async () => void (logins += 1) } },
        { provide: NavigationProvider, useValue: { push: async (name: string, params: unknown) => void pushes.push([name, params]) } },
      ],
    });
    session = TestBed.inject(SessionProvider);
  });

  let fixture: ComponentFixture<SystemnotifyPage>;
  async function list() {
    fixture = TestBed.createComponent(SystemnotifyPage);
    // The test bed does not run Ionic's view hooks, so the entry is made by hand.
    fixture.componentInstance.ionViewWillEnter();
    // First the stubbed replies have to resolve, then the rendering they cause has to finish;
    // reading the element earlier could miss the cards.
    await settle();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('logged out: opens the login page once and asks for nothing; back from it, the user may leave', async () => {
    await list();
    // The second entry on the same instance stands for coming back from the login page. The login
    // count must stay at 1, since asking again would trap the user.
    fixture.componentInstance.ionViewWillEnter();
    expect([logins, getSystemNotify.mock.calls.length]).toEqual([1, 0]);
  });

  it('lists category 0 with a picture only where one is set; a card opens its detail', async () => {
    session.setUserInfo({ employerId: '1001' });
    session.setIsLogin(true);
    const el = await list();
    // Exactly once also rules out a further request after the first page.
    expect(getSystemNotify).toHaveBeenCalledExactlyOnceWith('1001', 2, 0, 1, 10);
    const cards = [...el.querySelectorAll<HTMLElement>('.notice-card')];
    // A card without an image becomes null instead of being skipped, so each result stays in line
    // with its card.
    expect(cards.map((c) => c.querySelector('img')?.getAttribute('src') ?? null)).toEqual([`${ConstProvider.PicHost}p1.png`, null]);
    // Opens the second card, so passing on the first item by mistake would fail. The parameter
    // name must match the one the detail page reads.
    cards[1].click();
    expect(pushes).toEqual([['SystemnotifydetailPage', { notifyItem: WITHOUT }]]);
  });

  it('a failed first load shows the failure line, not an empty page; its tap asks again', async () => {
    session.setUserInfo({ employerId: '1001' });
    session.setIsLogin(true);
    // Rejects the first call only; the retry gets the default reply with two notices.
    getSystemNotify.mockRejectedValueOnce(new Error('offline'));
    const el = await list();
    expect(el.querySelector('.load-failed')?.textContent).toBe('加载失败，点击重试');
    el.querySelector<HTMLElement>('.load-failed')!.click();
    await settle();
    await fixture.whenStable();
    // One failed load plus one retry makes two calls, after which the cards replace the failure
    // line.
    expect(getSystemNotify).toHaveBeenCalledTimes(2);
    expect(el.querySelectorAll('.notice-card')).toHaveLength(2);
    expect(el.querySelector('.load-failed')).toBeNull();
  });

  it.each([
    ['with a picture', WITH_PICTURE, `${ConstProvider.PicHost}p1.png`],
    ['without one', WITHOUT, null],
  ])('the detail shows time and content, not the title, %s', async (_what, item, picture) => {
    const fixture = TestBed.createComponent(SystemnotifydetailPage);
    // Set before the first rendering, because the page reads its parameters once, in ngOnInit.
    fixture.componentInstance.navParams = { notifyItem: item };
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.time')!.textContent).toBe(item === WITHOUT ? '2026-12-18 19:05' : '2026-12-20 08:30');
    expect(el.querySelector('.content')!.textContent).toBe(item.content);
    expect(el.querySelector('.detail')!.textContent).not.toContain(item.title);
    expect(el.querySelector('img')?.getAttribute('src') ?? null).toBe(picture);
  });
});
