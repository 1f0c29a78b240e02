/*
 * Tests the versus screen and the result screen of a group PK, which hand over to each other
 * through the same push-then-remove step. Both are created directly with hand-set parameters, and
 * their lifecycle hooks are called by the tests, since there is no real navigation here. A fake
 * navigation provider writes pushes, removals and pops to a log whose order is part of the
 * expectations. Fake timers move the versus screen through its four seconds.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../providers/api/api';
import type { teamPkReply } from '../../providers/beans/records';
import { DialogService } from '../../providers/overlays/dialogs';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { ok, refused } from '../../testing/common-fakes';
import { BeanGroupPkResultPage } from '../bean-group-pk-result/bean-group-pk-result.page';
import { BeanGroupPkPage } from './bean-group-pk.page';

/**
 * One member of the player's team is anonymous, and the PK is worth 6 beans. The result and the
 * level vary by test; the level may be a number or a string.
 */
const reply = (pkResult: number, level: number | string = 3): teamPkReply => ({
  myTeam: [
    { ddUserId: '12', anonymous: false, ddAmount: 10, pictureId: '' },
    { ddUserId: '501', anonymous: true, ddAmount: 7, pictureId: 'a.png' },
  ],
  targetTeam: [
    { ddUserId: '601', anonymous: false, ddAmount: 22, pictureId: '' },
    { ddUserId: '602', anonymous: false, ddAmount: 31, pictureId: '' },
  ],
  pk: { pkResult, pkDdNumber: 6 },
  level,
});

describe('the group-PK screens', () => {
  let log: string[];
  let api: { QddTeamPk: ReturnType<typeof vi.fn> };
  let alerts: string[];
  // Element of the page under test, so the fake removePage can tell whether a page removed itself
  // or another.
  let shownElement: HTMLElement | undefined;

  beforeEach(() => {
    // Just the timers are faked; promises keep running normally, so awaited calls still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    log = [];
    alerts = [];
    api = { QddTeamPk: vi.fn(async () => ok(reply(-1))) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: api },
        { provide: DialogService, useValue: { showAlert: (m: string) => alerts.push(m), tips: vi.fn() } },
        {
          provide: NavigationProvider,
          useValue: {
            push: async (name: string, params: Record<string, unknown>, opts: unknown) => {
              // Delays the log entry by one microtask. A page that called removePage without
              // waiting for the push would get its removal logged first.
              await Promise.resolve();
              log.push(`push ${name} ${String(params.originLevel)} ${JSON.stringify(opts)}`);
            },
            removePage: async (el: HTMLElement) => void log.push(el === shownElement ? 'remove itself' : 'remove another'),
            pop: async () => void log.push('pop'),
          },
        },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  async function settle(fixture: { whenStable(): Promise<unknown> }) {
    // Advancing by zero runs timers that are already due and lets pending promises go on, before
    // waiting for the fixture to become stable.
    await vi.advanceTimersByTimeAsync(0);
    await fixture.whenStable();
  }

  function versus(data: teamPkReply = reply(1)) {
    const fixture = TestBed.createComponent(BeanGroupPkPage);
    // Set before the first change detection, because the page's initialisation reads the
    // parameters.
    fixture.componentInstance.navParams = { data, originLevel: '3' };
    shownElement = fixture.nativeElement;
    return fixture;
  }

  it('shows the pairs, the count-down at 1 s, the result at 4 s without animation, then takes itself off', async () => {
    const fixture = versus();
    await settle(fixture);
    const el = fixture.nativeElement as HTMLElement;
    fixture.componentInstance.ionViewDidEnter();
    // The two teams alternate: 10 against 22, then the anonymous member against 31. The anonymous
    // amount of 7 is expected as an empty text.
    expect([...el.querySelectorAll('.pair .left')].map((e) => e.textContent)).toEqual(['10', '22', '', '31']);
    // The steps add up to the two limits: 999 + 1 reaches 1 s, and another 2999 + 1 reaches 4 s.
    // Stopping one millisecond short shows that nothing happens early.
    await vi.advanceTimersByTimeAsync(999);
    expect(fixture.componentInstance.showCountdown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.componentInstance.showCountdown()).toBe(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['push BeanGroupPkResultPage 3 {"animated":false}', 'remove itself']);
  });

  it('left before its 4 s, it pushes and removes nothing', async () => {
    const fixture = versus();
    await settle(fixture);
    fixture.componentInstance.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(2000);
    fixture.componentInstance.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(5000);
    // A timer count of 0 shows that leaving cleared the timers, not merely that their callbacks
    // did nothing.
    expect([log, vi.getTimerCount()]).toEqual([[], 0]);
  });

  async function result(data: teamPkReply, originLevel: unknown = '3') {
    const fixture = TestBed.createComponent(BeanGroupPkResultPage);
    fixture.componentInstance.navParams = { data, originLevel };
    shownElement = fixture.nativeElement;
    await settle(fixture);
    // Called by hand because pkAgain opens nothing and alerts nothing on a page that has not been
    // entered.
    fixture.componentInstance.ionViewWillEnter();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it.each([
    [1, 'shengli@2x.png', ['+6', '+6'], '恭喜您!!!您获得了6点禾豆豆奖励,继续加油!'],
    [-1, 'shibai@2x(1).png', ['-6', '-6'], '您损失了6个禾豆豆,快去赢回来吧!'],
    [0, 'shibai@2x(1).png', [], '您损失了6个禾豆豆,快去赢回来吧!'],
  ])('pkResult %i: %s, rows %j', async (pkResult, picture, rows, verdict) => {
    const { el } = await result(reply(pkResult));
    expect(el.querySelector('.outcome')!.getAttribute('src')).toBe(`assets/imgs/bean/${picture}`);
    expect([...el.querySelectorAll('.get-lose')].map((e) => e.textContent)).toEqual(rows);
    expect(el.querySelector('.verdict')!.textContent).toBe(verdict);
  });

  it.each([
    ['3', 3, false, '3'],
    ['3', '4', true, '4'],
    ['10', 9, false, '10'],
  ])('origin level %s, reply level %s: popup %s, next PK from %s', async (origin, level, popup, next) => {
    const { page } = await result(reply(1, level), origin);
    expect(page.showLevelUp()).toBe(popup);
    await page.pkAgain();
    expect(log).toEqual([`push BeanGroupPkPage ${next} {"animated":false}`, 'remove itself']);
  });

  it('"再次组队" asks for the team\'s first member, waits with the beans; a failure alerts its message and stays', async () => {
    const { page } = await result(reply(1));
    let answer!: (v: unknown) => void;
    // The promise's reject function is stored as the answer, so calling it makes the request fail.
    api.QddTeamPk.mockReturnValueOnce(new Promise((_r, fail) => (answer = fail)));
    const running = page.pkAgain();
    // Made while the first request is pending; it returns without a second call, as the single
    // ['12'] below shows. 12 is the id of the team's first member.
    await page.pkAgain();
    expect([api.QddTeamPk.mock.calls, page.showLoading(), page.wave.running]).toEqual([[['12']], true, true]);
    answer(refused('今日组队次数已用完'));
    await running;
    // The wait is over, the refusal's message was alerted and the empty log proves that no
    // navigation took place.
    expect([alerts, log, page.showLoading(), page.wave.running]).toEqual([['今日组队次数已用完'], [], false, false]);
  });

  it('a reply after the result screen was left opens nothing', async () => {
    const { page } = await result(reply(1));
    let answer!: (v: unknown) => void;
    api.QddTeamPk.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const running = page.pkAgain();
    // Leaves before the answer arrives. The reply itself is a good one, so the empty log comes
    // from the page no longer being shown.
    page.ionViewWillLeave();
    answer(ok(reply(1)));
    await running;
    expect(log).toEqual([]);
  });
});
