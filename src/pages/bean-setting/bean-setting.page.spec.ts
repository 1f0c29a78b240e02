/*
 * Runs the real BeanSettingPage against a faked server and checks what its two switches show and
 * what they send. The page begins loading in its constructor, so each test queues its special
 * reply on `api` before calling `open()`, then drives the page through its change methods or the
 * retry button. Texts shown to the user collect in `tips`, and the mocks' call lists prove what
 * was sent.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider, TransportFailure } from '../../providers/api/api';
import { DialogService } from '../../providers/overlays/dialogs';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { ok, refused } from '../../testing/common-fakes';
import { held } from '../../testing/held';
import { BeanSettingPage } from './bean-setting.page';
import { SETTING_FAILED } from './bean-setting-rules';

describe('BeanSettingPage', () => {
  let api: { GetCurDDUser: ReturnType<typeof vi.fn>; UpdateDDAnonymous: ReturnType<typeof vi.fn>; UpdateStatus: ReturnType<typeof vi.fn> };
  let tips: string[];

  beforeEach(() => {
    tips = [];
    // The default player has the game on and anonymity off, and updates succeed. A test overrides
    // single calls with the "Once" mocks, after which these answers apply again.
    api = {
      GetCurDDUser: vi.fn(async () => ok({ ddUserId: '12', status: 1, anonymous: null })),
      UpdateDDAnonymous: vi.fn(async () => ok(null)),
      UpdateStatus: vi.fn(async () => ok(null)),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: api },
        { provide: NavigationProvider, useValue: {} },
        { provide: DialogService, useValue: { tips: (m: string) => tips.push(m), showAlert: vi.fn() } },
      ],
    });
  });

  // The constructor does not wait for its load. The zero timeout lets the pending promise steps
  // finish, and the second `whenStable` lets the view render their result. With a held reply it
  // returns while the load is still open.
  async function open() {
    const fixture = TestBed.createComponent(BeanSettingPage);
    await fixture.whenStable();
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it.each([
    [{ status: 1, anonymous: null }, true, false],
    [{ status: 0, anonymous: 1 }, false, true],
    [{ status: '2', anonymous: true }, true, true],
    [{ status: null, anonymous: 0 }, false, false],
  ])('loads %j as join %s, anonymous %s, and sends nothing', async (user, join, anonymous) => {
    api.GetCurDDUser.mockResolvedValueOnce(ok({ ddUserId: '12', ...user }));
    const { page, el } = await open();
    expect([page.IsJoin(), page.IsAnonymous()]).toEqual([join, anonymous]);
    expect((el.querySelector('.join ion-toggle') as HTMLIonToggleElement).checked).toBe(join);
    // Filling the switches from a load must not look like a user's change, or opening the page
    // would write settings back.
    expect([api.UpdateStatus.mock.calls.length, api.UpdateDDAnonymous.mock.calls.length]).toEqual([0, 0]);
  });

  // From the defaults, both calls are real flips. Anonymity travels as the boolean itself, joining
  // as 1 or 0, hence `[[true]]` and `[[0]]`.
  it('a change goes out at once as the switch now stands and stays on success', async () => {
    const { page } = await open();
    await page.AnonymousChange(true);
    await page.JoinChange(false);
    expect([api.UpdateDDAnonymous.mock.calls, api.UpdateStatus.mock.calls, page.IsAnonymous(), page.IsJoin(), tips]).toEqual([[[true]], [[0]], true, false, []]);
  });

  it.each([
    ['a refusal', refused('加入游戏满30天才可设置关闭'), '加入游戏满30天才可设置关闭'],
    ['a server error', new TransportFailure(500, '服务器返回状态 500'), SETTING_FAILED],
    ['no reply', new TransportFailure(0, '网络连接失败'), SETTING_FAILED],
    ['another code', { code: 500, message: '系统异常', data: null }, SETTING_FAILED],
    ['an ended login', new TransportFailure(401, '服务器返回状态 401'), undefined],
  ])('switching "游戏开启" off, %s puts it back on and shows %s, sending once', async (_what, failure, text) => {
    api.UpdateStatus.mockRejectedValueOnce(failure);
    const { page } = await open();
    await page.JoinChange(false);
    expect([page.IsJoin(), tips, api.UpdateStatus.mock.calls]).toEqual([true, text ? [text] : [], [[0]]]);
    // The same switch again is a new change, sent anew.
    await page.JoinChange(false);
    // The second call passes the page's "already in this state" check only because the failure
    // restored `true`. Without that, the count would stay at 1.
    expect(api.UpdateStatus).toHaveBeenCalledTimes(2);
  });

  // The replies are functions so that a rejected promise exists only once the page asks for it.
  // The last row resolves normally, but its null data makes the page throw into the same failure
  // path.
  it.each<[string, () => Promise<unknown>]>([
    ['a refusal', async () => Promise.reject(refused('系统繁忙'))],
    ['a dropped connection', async () => Promise.reject(new TransportFailure(0, '网络连接失败'))],
    ['a reply without a player', async () => ok(null)],
  ])('a load failing by %s shows the failure line, not two switches off; a tap loads them', async (_what, reply) => {
    api.GetCurDDUser.mockImplementationOnce(reply);
    const { el } = await open();
    expect([el.querySelector('ion-toggle'), el.querySelector('app-load-failed')?.textContent?.trim()]).toEqual([null, '加载失败，点击重试']);
    el.querySelector<HTMLButtonElement>('app-load-failed button')!.click();
    await vi.waitFor(() => expect(el.querySelector('.join ion-toggle')).not.toBeNull());
    expect((el.querySelector('.join ion-toggle') as HTMLIonToggleElement).checked).toBe(true);
  });

  // In both rows the join change counter has moved from 0 to 1 since the load copied it, so the
  // load's status 0 is ignored.
  it.each([
    ['answered', () => ok(null)],
    ['still on its way', () => new Promise(() => undefined)],
  ])('a change wins over a load asked before it (the change %s); the other switch takes the load', async (_what, update) => {
    const load = held();
    api.GetCurDDUser.mockReturnValueOnce(load.promise);
    api.UpdateStatus.mockImplementationOnce(update);
    const { page } = await open();
    // Loading: the user switches the game on; the server's older answer says off and anonymous.
    void page.JoinChange(true);
    // The change is not awaited, since in the second row its update never settles.
    await Promise.resolve();
    load.resolve(ok({ ddUserId: '12', status: 0, anonymous: 1 }));
    // The page decides on join before it sets anonymity, in one synchronous stretch, so once this
    // holds the join value is final.
    await vi.waitFor(() => expect(page.IsAnonymous()).toBe(true));
    expect([page.IsJoin(), api.UpdateStatus.mock.calls]).toEqual([true, [[1]]]);
  });
});
