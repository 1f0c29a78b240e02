/*
 * Checks the pure friend rules first, then drives the real page and its template through TestBed,
 * with the server, dialogs, status bar and navigation replaced by recording fakes. BeanGameService
 * is not replaced, so a group PK passes through it to the faked QddTeamPk. Each page test programs
 * the replies it needs before `open()`, because creating the page already starts the player's load
 * and entering it starts the area check. The clock is faked, so a test has to move time before
 * timers run and the DOM catches up.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../providers/api/api';
import { DialogService } from '../../providers/overlays/dialogs';
import { StatusBarService } from '../../providers/native/status-bar';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { DEFAULT_PICTURE } from '../../providers/beans/records';
import type { ddFriend } from '../../providers/dd-user/dd-user';
import { FakeStatusBar } from '../../testing/native-fakes';
import { ok, refused } from '../../testing/common-fakes';
import { TransportFailure } from '../../providers/http/http';
import { BeanGameService } from '../../providers/beans/bean-game';
import { BeanHomePage } from './bean-home.page';
import { friendEntries, GetPageForFriends, grabbedOn, slotOf, TEAM_PK_TOO_FEW } from './bean-home-rules';

/**
 * With no overrides this friend has 5 beans, is not anonymous and was never grabbed, so its entry
 * comes out as "dou" and can be tapped. `over` is spread last and therefore wins over the
 * defaults; the grab time is a separate argument because it sits beside `ddUser`, not in it.
 */
const friend = (i: number, over: Partial<ddFriend['ddUser']> = {}, lastGetDDTime: string | null = null): ddFriend => ({
  ddFriendId: `90071992547409${10 + i}`,
  lastGetDDTime,
  ddUser: { ddUserId: String(500 + i), userName: `好友${i}`, pictureId: `p${i}.png`, anonymous: null, ddAmount: 5, userLevel: 1, ...over },
});

describe('friends on the game home', () => {
  // The rows sit on both sides of a page border: 8 gives 8 % 9 + 1 = 9, the last slot, and 9 gives
  // 0 + 1 = 1, the first slot of the next page.
  it.each([
    [0, 1],
    [8, 9],
    [9, 1],
    [17, 9],
    [26, 9],
  ])('the friend at %i takes slot %i', (i, slot) => expect(slotOf(i)).toBe(slot));

  // No friends must give no pages at all, not one empty page. Ten friends are cut at 0 and 9,
  // which leaves a second page of one.
  it.each([
    [0, [] as number[]],
    [9, [9]],
    [10, [9, 1]],
    [27, [9, 9, 9]],
  ])('%i friends make pages of %j', (n, sizes) => {
    expect(GetPageForFriends(Array.from({ length: n }, (_, i) => i)).map((p) => p.length)).toEqual(sizes);
  });

  // The part before the first blank is compared as text, not as a date. A time without a blank is
  // compared whole, and "2026-3-5" fails for lack of the padding zeros although it names the same
  // day.
  it.each([
    ['2026-03-05 08:00:00', true],
    ['2026-03-05', true],
    ['2026-03-04 23:59:59', false],
    ['2026-3-5 08:00:00', false],
    [null, false],
  ])('"grabbed today" for %s on 2026-03-05: %s', (time, grabbed) => expect(grabbedOn(time, '2026-03-05')).toBe(grabbed));

  it('grabbed today or 0 beans show "d"; only a grab today blocks; an anonymous friend the default picture', () => {
    // One friend per rule, in order: grabbed yesterday, grabbed today, no beans, anonymous, and no
    // picture of its own.
    const entries = friendEntries(
      [friend(0, {}, '2026-03-04 10:00:00'), friend(1, {}, '2026-03-05 10:00:00'), friend(2, { ddAmount: 0 }), friend(3, { anonymous: true }), friend(4, { pictureId: '' })],
      '2026-03-05',
    );
    // The third entry shows why the two fields are separate: without beans it looks like a grabbed
    // one ("d"), yet `IsPk` stays false, so a tap on it is still sent.
    expect(entries.map((e) => [e.imgType, e.IsPk])).toEqual([['dou', false], ['d', true], ['d', false], ['dou', false], ['dou', false]]);
    expect(entries.map((e) => e.pictureId === DEFAULT_PICTURE)).toEqual([false, false, false, true, true]);
    expect([entries[3].IsAnonymous, entries[0].IsAnonymous, entries[0].ddFriendId]).toEqual([true, false, '9007199254740910']);
  });
});

describe('BeanHomePage', () => {
  let api: Record<string, ReturnType<typeof vi.fn>>;
  let dialogs: { showAlert: ReturnType<typeof vi.fn>; tips: ReturnType<typeof vi.fn> };
  let pushes: unknown[][];
  let statusBar: FakeStatusBar;

  beforeEach(() => {
    // `Date` is faked along with the timers because the page compares grab times with today's
    // date. Months count from 0, so the next line sets 5 March 2026, local time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 12, 0));
    pushes = [];
    statusBar = new FakeStatusBar();
    // Set for all the page tests, and the list of status bar calls is still expected to fill up as
    // usual.
    statusBar.fail = true;
    // Built anew before each test so that call counts start at zero. The default player has level
    // 3 and 10 beans, and the four default friends are one short of what a group PK needs; tests
    // with other needs override single replies.
    api = {
      GetQddAreaStatus: vi.fn(async () => ok(1)),
      GetCurDDUser: vi.fn(async () => ok({ ddUserId: '12', status: 1, pictureId: '', userLevel: 3, ddAmount: 10 })),
      IsDailySignIn: vi.fn(async () => ok(false)),
      GetDDFriends: vi.fn(async () => ok([0, 1, 2, 3].map((i) => friend(i)))),
      FriendPk: vi.fn(async () => ok({ ddnumber: '5', level: '4' })),
      DailySignIn: vi.fn(async () => ok({ ddnumber: 2, level: 3 })),
      QddTeamPk: vi.fn(async () => ok({ myTeam: [], targetTeam: [], pk: null, level: 3 })),
      UpdateStatus: vi.fn(async () => ok(null)),
    };
    dialogs = { showAlert: vi.fn(), tips: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: api },
        { provide: DialogService, useValue: dialogs },
        { provide: StatusBarService, useValue: statusBar },
        {
          provide: NavigationProvider,
          useValue: { push: async (...args: unknown[]) => void pushes.push(args), pop: vi.fn(async () => undefined) },
        },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  /** Change detection is scheduled on a timer, which the fake clock holds until it moves. */
  async function settle(fixture: { whenStable(): Promise<unknown> }) {
    await vi.advanceTimersByTimeAsync(0);
    await fixture.whenStable();
  }

  // TestBed does not run Ionic's view hooks, so the entry is called by hand. Without it the page
  // counts as not shown, and both going back and opening the versus screen would silently do
  // nothing.
  async function open() {
    const fixture = TestBed.createComponent(BeanHomePage);
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    // Moves the clock by nothing, which still lets the pending promise chain run: the player's
    // reply, then the sign-in state and the friends that depend on its id.
    await vi.advanceTimersByTimeAsync(0);
    await fixture.whenStable();
    return { fixture: { whenStable: () => settle(fixture) }, page, el: fixture.nativeElement as HTMLElement };
  }

  it('loads the player once, then the sign-in state and friends with its id; hides the status bar while on top', async () => {
    const { page, el } = await open();
    expect(api.IsDailySignIn).toHaveBeenCalledWith('12');
    expect(api.GetDDFriends).toHaveBeenCalledWith('12');
    expect(el.querySelector('.level')!.textContent).toBe('等级 3');
    expect(el.querySelectorAll('.slot').length).toBe(4);
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    // The player is loaded from the constructor and survives leaving and coming back, while the
    // area check belongs to the view hook and so runs on each entry.
    expect([api.GetCurDDUser.mock.calls.length, api.GetQddAreaStatus.mock.calls.length]).toEqual([1, 2]);
    expect(statusBar.calls).toEqual(['hide', 'show', 'hide']);
  });

  it('level 3, beans 10: a grab of "5" at "4" pops the level up; then 2 at 2 lowers it without one', async () => {
    const { page, fixture, el } = await open();
    await page.clickFriendPk(page.friends()[0]);
    await fixture.whenStable();
    expect(api.FriendPk).toHaveBeenCalledWith('12', '500', '9007199254740910');
    // 10 beans plus "5" make 15, so text from the server has to be added as a number, not joined
    // on. Level 4 is above the 3 shown before, which opens the popup.
    expect([el.querySelector('.beans')!.textContent, el.querySelector('.level')!.textContent, page.showLevelUp()]).toEqual(['豆豆 15', '等级 4', true]);
    expect(el.querySelector('.level-up .lv')!.textContent).toBe('LV4');
    // `UpdateLevel` opens the popup but does not close it on a lower level. Left open here, it
    // would make the last check of this test see true.
    page.ShowUserLevelUpClose();
    api.FriendPk.mockResolvedValueOnce(ok({ ddnumber: 2, level: 2 }));
    await page.clickFriendPk(page.friends()[1]);
    await fixture.whenStable();
    expect([el.querySelector('.beans')!.textContent, el.querySelector('.level')!.textContent, page.showLevelUp()]).toEqual(['豆豆 17', '等级 2', false]);
  });

  it('a grab raises the gain label for 600 ms and turns the bean to "d"; a grabbed bean sends nothing more', async () => {
    const { page, fixture, el } = await open();
    await page.clickFriendPk(page.friends()[0]);
    await fixture.whenStable();
    const slot = () => el.querySelectorAll('.slot')[0];
    expect([slot().querySelector('.gain')!.classList.contains('up'), slot().querySelector('.gain')!.textContent!.trim(), slot().querySelector('.bean img')!.getAttribute('src')]).toEqual([
      true,
      '+5',
      'assets/imgs/bean/d1@2x.png',
    ]);
    // Stops 1 ms short of the 600 ms the label stays up, so the next single millisecond proves the
    // exact limit.
    await vi.advanceTimersByTimeAsync(599);
    expect(page.friends()[0].IsShowPkResult).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.friends()[0].IsShowPkResult).toBe(false);
    // The entry is read from the signal again because a patch replaces it with a copy. One held
    // from before the grab would still have `IsPk` false and would send a second request.
    await page.clickFriendPk(page.friends()[0]);
    expect(api.FriendPk).toHaveBeenCalledTimes(1);
  });

  // A refusal is shown in the server's own words; a transport failure is shown as the common text,
  // and its status message does not reach the player.
  it.each([
    ['a refused', refused('今天已经抢过这位好友了'), '今天已经抢过这位好友了'],
    ['an unanswered', new TransportFailure(500, '服务器返回状态 500'), '操作失败，请重试'],
  ])('%s grab says so and leaves the bean to tap again', async (_what, failure, tip) => {
    api.FriendPk.mockRejectedValueOnce(failure);
    const { page } = await open();
    await page.clickFriendPk(page.friends()[0]);
    expect(dialogs.tips.mock.calls).toEqual([[tip]]);
    expect([page.friends()[0].IsPk, page.friends()[0].imgType]).toEqual([false, 'dou']);
  });

  it('an unanswered sign-in says so and leaves the picture to tap again', async () => {
    api.DailySignIn.mockRejectedValueOnce(new TransportFailure(0, '网络错误'));
    const { page } = await open();
    await page.DailySignIn();
    // Comparing the whole call list also proves that the success tip was not shown before the
    // failure.
    expect(dialogs.tips.mock.calls).toEqual([['操作失败，请重试']]);
    expect(page.IsDailySignIn()).toBe(false);
  });

  it('with 4 friends the group PK only alerts; with 5 it waits, then opens the versus screen with the shown level', async () => {
    const { page } = await open();
    await page.goGroupPk();
    expect([dialogs.showAlert.mock.calls, api.QddTeamPk.mock.calls.length]).toEqual([[[TEAM_PK_TOO_FEW]], 0]);
    // Replaces the list directly. The load in `open()` has already marked the friends as known, so
    // the count of five is what decides from here on.
    page.friends.set(friendEntries([0, 1, 2, 3, 4].map((i) => friend(i)), '2026-03-05'));
    let answer!: (v: unknown) => void;
    api.QddTeamPk.mockReturnValueOnce(new Promise((r) => (answer = r)));
    // Not awaited, so that the waiting state can be looked at while the reply is held back;
    // `answer` releases it later.
    const running = page.goGroupPk();
    expect([page.showLoading(), page.wave.running]).toEqual([true, true]);
    answer(ok({ myTeam: [{ ddUserId: '12' }], targetTeam: [], pk: null, level: 3 }));
    await running;
    expect([page.showLoading(), page.wave.running]).toEqual([false, false]);
    // The original level is handed over as text, and it was taken before the request was sent,
    // since the reply may move the level shown.
    expect(pushes).toEqual([['BeanGroupPkPage', { data: { myTeam: [{ ddUserId: '12' }], targetTeam: [], pk: null, level: 3 }, originLevel: '3' }, { animated: false }]]);
  });

  it('a group-PK reply that comes after the page was left opens nothing', async () => {
    const { page } = await open();
    page.friends.set(friendEntries([0, 1, 2, 3, 4].map((i) => friend(i)), '2026-03-05'));
    let answer!: (v: unknown) => void;
    api.QddTeamPk.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const running = page.goGroupPk();
    // Leaving comes before the answer, and that order is the point: the page looks at whether it
    // is shown after the reply has arrived.
    page.ionViewWillLeave();
    answer(ok({ myTeam: [], targetTeam: [], pk: null, level: 3 }));
    await running;
    expect(pushes).toEqual([]);
  });

  it('a player not yet joined gets the blocking rules; agreeing joins and closes them; a sign-in then counts once', async () => {
    api.GetCurDDUser.mockResolvedValueOnce(ok({ ddUserId: '12', status: 0, pictureId: null, userLevel: 1, ddAmount: 0 }));
    const { page, fixture, el } = await open();
    // Status 0 means not joined, so the load itself opens the rules under the mask that a tap does
    // not close.
    expect([page.showGameRule(), page.showMaskRule(), el.querySelectorAll('.rule-buttons button').length]).toEqual([true, true, 2]);
    await page.gameAgree();
    expect(api.UpdateStatus).toHaveBeenCalledWith(1);
    expect([page.isJoin(), page.showGameRule(), page.showMaskRule()]).toEqual([true, false, false]);
    await page.DailySignIn();
    // Returns at once because the first sign-in set the flag. A second request would have brought
    // the beans to 4 instead of 2.
    await page.DailySignIn();
    await fixture.whenStable();
    expect([api.DailySignIn.mock.calls.length, page.DailySignImgName(), el.querySelector('.beans')!.textContent]).toEqual([1, 'hedou-hui@2x.png', '豆豆 2']);
  });

  it.each([
    ['a closed area', async () => ok(0), '当前未开通，敬请期待！', undefined],
    ['a refusal', async () => Promise.reject(refused('区域有误')), undefined, '区域有误'],
    ['an unanswered check', async () => Promise.reject(new TransportFailure(500, '服务器返回状态 500')), undefined, '操作失败，请重试'],
  ])('%s leaves the page', async (_what, reply, alert, tip) => {
    api.GetQddAreaStatus.mockImplementation(reply);
    const { page } = await open();
    const nav = TestBed.inject(NavigationProvider) as unknown as { pop: ReturnType<typeof vi.fn> };
    expect(nav.pop).toHaveBeenCalledTimes(1);
    // An undefined in a row means that dialog was not called at all, so each case proves one
    // message and the absence of the other.
    expect([dialogs.showAlert.mock.calls[0]?.[0], dialogs.tips.mock.calls[0]?.[0]]).toEqual([alert, tip]);
    expect(page).toBeTruthy();
  });

  describe('a failed load', () => {
    // The third case is a successful reply, which the page itself has to turn into a failure
    // because null is neither a player nor a list.
    const failures: [string, () => Promise<unknown>][] = [
      ['a refusal', async () => Promise.reject(refused('系统繁忙'))],
      ['a dropped connection', async () => Promise.reject(new TransportFailure(0, '网络连接失败'))],
      ['a reply without data', async () => ok(null)],
    ];

    it.each(failures)('of the friends by %s shows the failure line, not an empty game; the group-PK sign asks again instead of the 5-friend alert', async (_what, reply) => {
      api.GetDDFriends.mockImplementationOnce(reply);
      api.GetDDFriends.mockResolvedValueOnce(ok([0, 1, 2, 3, 4].map((i) => friend(i))));
      const { page, fixture, el } = await open();
      expect([el.querySelectorAll('.slot').length, el.querySelector('.friends-failed')?.textContent?.trim()]).toEqual([0, '加载失败，点击重试']);
      // The friends are not known yet, so this tap just loads them again. Even though five arrive,
      // it does not go on to start a PK; that takes another tap.
      await page.goGroupPk();
      await fixture.whenStable();
      expect([dialogs.showAlert.mock.calls, api.QddTeamPk.mock.calls.length, api.GetDDFriends.mock.calls.length]).toEqual([[], 0, 2]);
      expect([el.querySelectorAll('.slot').length, el.querySelector('app-load-failed')]).toEqual([5, null]);
    });

    it.each(failures)('of the player by %s shows the line for its level and friends; a tap loads the player, then its friends', async (_what, reply) => {
      api.GetCurDDUser.mockImplementationOnce(reply);
      const { fixture, el } = await open();
      expect([el.querySelector('.level'), el.querySelector('.player-failed')?.textContent?.trim(), el.querySelector('.friends-failed')?.textContent?.trim()]).toEqual([
        null,
        '加载失败，点击重试',
        '加载失败，点击重试',
      ]);
      // Without a player there is no id to ask with, so the friends are not requested, yet their
      // place shows the failure line too.
      expect(api.GetDDFriends).not.toHaveBeenCalled();
      // The friends' line is tapped on purpose: `loadAgain` looks at the player's failure first,
      // and the friends' load follows from the player's.
      el.querySelector<HTMLButtonElement>('.friends-failed button')!.click();
      await fixture.whenStable();
      await fixture.whenStable();
      expect([el.querySelector('.level')!.textContent, el.querySelectorAll('.slot').length, el.querySelector('app-load-failed')]).toEqual(['等级 3', 4, null]);
    });

    it('while the friends are still on their way the sign neither alerts nor starts a PK', async () => {
      // A promise that never settles keeps the list neither known nor failed, the one state in
      // which the tap has nothing to do.
      api.GetDDFriends.mockReturnValueOnce(new Promise(() => undefined));
      const { page } = await open();
      await page.goGroupPk();
      expect([dialogs.showAlert.mock.calls, api.QddTeamPk.mock.calls.length]).toEqual([[], 0]);
    });
  });

  it('back from a group PK the home shows the level it reached, without a popup and with its own beans; the next PK starts from it', async () => {
    api.GetDDFriends.mockResolvedValueOnce(ok([0, 1, 2, 3, 4].map((i) => friend(i))));
    const { page, fixture, el } = await open();
    const reply = { myTeam: [{ ddUserId: '12' }], targetTeam: [{ ddUserId: '99' }], pk: { pkResult: 1, pkDdNumber: 6 }, level: 5 };
    api.QddTeamPk.mockResolvedValue(ok(reply));
    await page.goGroupPk();
    expect(pushes[0][1]).toEqual({ data: reply, originLevel: '3' });
    page.ionViewWillLeave();
    // The result screen's "再次组队" reaches level 6 through the same service.
    api.QddTeamPk.mockResolvedValue(ok({ ...reply, level: 6 }));
    // Goes to the service directly while the page is left, so the new level can reach the page
    // through the service's `pkLevel` signal alone.
    await TestBed.inject(BeanGameService).teamPk('12');
    page.ionViewWillEnter();
    await fixture.whenStable();
    // The level follows the PK from 3 to 6, but the 6 beans in its reply are not added to the 10,
    // and no popup opens for a level reached elsewhere.
    expect([el.querySelector('.level')!.textContent, el.querySelector('.beans')!.textContent, page.showLevelUp()]).toEqual(['等级 6', '豆豆 10', false]);
    await page.goGroupPk();
    expect(pushes[1][1]).toMatchObject({ originLevel: '6' });
  });
});
