import { provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../providers/api/api';
import { LoginGateService } from '../../providers/common/login-gate';
import { ConstProvider } from '../../providers/const/const';
import { Events } from '../../providers/events/events';
import { MessageProvider, type summary } from '../../providers/message/message';
import { PlatformInfo } from '../../providers/native/platform-info';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { KeyValueStore } from '../../providers/storage/storage';
import { MemoryStore, settle } from '../../testing/http-road';
import { MessagePage, RECENT_MS } from './message.page';

/**
 * Months count from 0, so 11 is December. The clock is fixed at this moment, which makes the age
 * of each conversation exact to the millisecond.
 */
const NOW = new Date(2026, 11, 26, 12, 0).getTime();
/**
 * The events whose handlers the last test counts before and after the page is destroyed.
 */
const TOPICS = [ConstProvider.MessageRefreshEvent, ConstProvider.MessageRefreshUnreadEvent, ConstProvider.LogoutMessageCountRefreshEvent];

function conv(peer: string, time: number, unread: number, latest = `来自${peer}`): summary {
  return { peer, time, unread, latest, name: `名${peer}`, pic: 'assets/imgs/morentouxiang.jpg', toid: 'R' };
}

describe('MessagePage', () => {
  let summaries: summary[];
  const faces = signal(0);
  // One entry for each GetNotifyCount call, so its length is also the number of requests made.
  let counts: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[];
  let pushes: [string, unknown][];
  let logins: number;
  let store: MemoryStore;
  let events: Events;
  let session: SessionProvider;
  let fixture: ComponentFixture<MessagePage>;
  let page: MessagePage;
  let el: HTMLElement;

  const q = (sel: string) => el.querySelector(sel) as HTMLElement | null;
  const texts = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent!.trim());
  // Gives 'dot' for a red dot, the text for a number and '' for no badge, so one comparison covers
  // all three forms.
  const badgeOf = (entry: string) => {
    const icon = q(`.entry.${entry} .entry-icon`)!;
    if (icon.querySelector('.red-dot')) return 'dot';
    return icon.querySelector('.count-badge')?.textContent?.trim() ?? '';
  };
  // Without zones nothing renders on its own account after a plain promise, so pending work is
  // settled first and the rendering it scheduled is awaited next.
  async function stable(): Promise<void> {
    await settle();
    await fixture.whenStable();
  }
  // Answers the newest request unless a test names an older one, as the logout test does to
  // control the order of replies.
  async function answerCounts(systemCount: number, orderCount: number, at = counts.length - 1): Promise<void> {
    counts[at].resolve({ code: 200, data: { systemCount, orderCount } });
    await stable();
  }
  async function create(): Promise<void> {
    fixture = TestBed.createComponent(MessagePage);
    page = fixture.componentInstance;
    el = fixture.nativeElement as HTMLElement;
    await stable();
  }
  async function enter(): Promise<void> {
    page.ionViewDidEnter();
    await stable();
  }

  beforeEach(() => {
    // Fakes Date alone; timers stay real, so settle and whenStable can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    // One conversation well inside the limit, one exactly on it, one a millisecond past it, and
    // one with time 0, which must not appear and whose 7 unread must not count.
    summaries = [
      conv('e1', NOW - 60_000, 3),
      conv('m2', NOW - RECENT_MS, 2),
      conv('e3', NOW - RECENT_MS - 1, 0),
      conv('e4', 0, 7),
    ];
    counts = [];
    pushes = [];
    logins = 0;
    store = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: MessageProvider,
          useValue: {
            // Returns the variable's current value, so a test may replace the whole array before
            // it creates the page.
            GetSummary: () => summaries,
            face: (s: summary) => {
              // Reading the signal here ties the rendering to it; without this call the late name
              // test would see no change.
              faces();
              return { name: s.name, pic: s.pic };
            },
            clearAllUnread: async () => {
              // Clears the same objects the page gets from GetSummary.
              for (const s of summaries) s.unread = 0;
            },
          },
        },
        {
          provide: ApiProvider,
          useValue: {
            GetNotifyCount: vi.fn(() => new Promise((resolve, reject) => counts.push({ resolve, reject }))),
          },
        },
        { provide: KeyValueStore, useValue: store },
        { provide: PlatformInfo, useValue: { isIos: () => false } },
        { provide: LoginGateService, useValue: { Login: async () => void (logins += 1) } },
        { provide: NavigationProvider, useValue: { push: async (name: string, params: unknown) => void pushes.push([name, params]) } },
      ],
    });
    events = TestBed.inject(Events);
    session = TestBed.inject(SessionProvider);
    // The id is the one the first test expects in the notice request.
    session.setUserInfo({ employerId: '1001' });
    session.setIsLogin(true);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  it('splits at 14 days (the bound is recent), hides and skips time 0, and adds the notice counts', async () => {
    await create();
    await enter();
    expect(TestBed.inject(ApiProvider).GetNotifyCount).toHaveBeenCalledWith('1001', 2);
    expect(texts('.recent .name')).toEqual(['名e1', '名m2']);
    expect(texts('.older .name')).toEqual(['名e3']);
    expect(texts('.divider')).toEqual(['两周前消息']);
    // 3 + 2 + 0 from the listed conversations; the notice counts are still unanswered.
    expect(q('.total')!.textContent).toBe('5条未读消息');
    await answerCounts(2, 3);
    // 5 from the conversations plus 2 and 3 from the notices.
    expect(q('.total')!.textContent).toBe('10条未读消息');
    expect([badgeOf('interaction'), badgeOf('system'), badgeOf('trade')]).toEqual(['5', '2', '3']);
    expect(texts('.recent .avatar .count-badge')).toEqual(['3', '2']);
    expect(texts('.recent .latest')).toEqual(['来自e1', '来自m2']);

    q('.broom')!.click();
    await stable();
    // The broom clears the conversations, leaving 2 + 3 from the notices.
    expect(q('.total')!.textContent).toBe('5条未读消息');
    expect(el.querySelectorAll('.avatar .count-badge').length).toBe(0);
    expect([badgeOf('interaction'), badgeOf('system'), badgeOf('trade')]).toEqual(['', '2', '3']);
  });

  it('a name and picture the store fills in later show without any event', async () => {
    await create();
    await enter();
    summaries[0].name = '张三';
    summaries[0].pic = 'https://pic.example/z.jpg';
    // Changing the plain objects above notifies nobody; this is what makes the page read them
    // again.
    faces.update((n) => n + 1);
    await stable();
    expect(texts('.recent .name')).toEqual(['张三', '名m2']);
    expect(el.querySelector<HTMLImageElement>('.recent .avatar img')!.getAttribute('src')).toBe('https://pic.example/z.jpg');
  });

  it('with no conversations shows the card, the divider and the heading, and nothing below', async () => {
    summaries = [];
    await create();
    await enter();
    expect([el.querySelectorAll('.entry').length, texts('.divider'), el.querySelectorAll('.row').length]).toEqual([3, ['两周前消息'], 0]);
  });

  // 99 is the last count an entry shows as a number and 100 turns into a dot, while the row's 150
  // is shown in full.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, 'dot'],
  ])('a notice count of %s shows %j; a row shows any number', async (count, shown) => {
    summaries = [conv('e1', NOW, 150)];
    await create();
    await enter();
    await answerCounts(count, count);
    expect([badgeOf('system'), badgeOf('trade')]).toEqual([shown, shown]);
    expect(texts('.avatar .count-badge')).toEqual(['150']);
  });

  it.each([
    [99, '99'],
    [100, '99+'],
    [0, null],
    [undefined, null],
  ])('a stored friend-request count of %s shows %j, read on every entry', async (stored, shown) => {
    // In the undefined case the key stays absent, which must look the same as a stored 0.
    if (stored !== undefined) store.data.set('newFriendSum', stored);
    await create();
    await enter();
    expect(q('.contacts .bubble')?.textContent ?? null).toBe(shown);
    // Changes the store alone, so the new bubble proves that entering reads it again.
    store.data.set('newFriendSum', 5);
    page.ionViewWillLeave();
    await enter();
    expect(q('.contacts .bubble')!.textContent).toBe('5');
  });

  it('"message:refresh" rebuilds the lists; ":unread" only recounts; neither reaches the page once it has left', async () => {
    await create();
    await enter();
    // The changed e3 was in the older list. With time NOW it belongs to the recent one, but just a
    // rebuild may move it.
    summaries[2].unread = 4;
    summaries[2].latest = '新的';
    summaries[2].time = NOW;
    summaries.unshift(conv('e9', NOW, 1));
    events.publish(ConstProvider.MessageRefreshUnreadEvent, '', NOW);
    await stable();
    // The known conversation's row changes in place and stays where it was.
    expect(texts('.recent .name')).toEqual(['名e1', '名m2']);
    expect(texts('.older .latest')).toEqual(['新的']);
    expect(texts('.older .count-badge')).toEqual(['4']);
    // 3 + 2 + 4 from the rows on show plus 1 from e9, which counts although it has no row yet.
    expect(q('.total')!.textContent).toBe('10条未读消息');
    // One request from entering and one from the unread event.
    expect(counts.length).toBe(2);

    events.publish(ConstProvider.MessageRefreshEvent, '', NOW);
    await stable();
    // The order is that of summaries, with e3 now among the recent ones.
    expect(texts('.recent .name')).toEqual(['名e9', '名e1', '名m2', '名e3']);
    expect(counts.length).toBe(3);

    page.ionViewWillLeave();
    summaries.unshift(conv('e10', NOW, 1));
    events.publish(ConstProvider.MessageRefreshEvent, '', NOW);
    events.publish(ConstProvider.MessageRefreshUnreadEvent, '', NOW);
    await stable();
    // Still four rows: e10 came after leaving, and neither event added it or asked for counts.
    expect(texts('.recent .name')).toHaveLength(4);
    expect(counts.length).toBe(3);
  });

  it('the logout reset empties lists and counts and drops a count reply asked before it', async () => {
    await create();
    await enter();
    await answerCounts(2, 3, 0);
    // Opens the second request, index 1, which is left unanswered until after the logout.
    page.GetOtherUnread();
    events.publish(ConstProvider.LogoutMessageCountRefreshEvent, '', NOW);
    session.Clear();
    await stable();
    // The late reply with 8 and 9 must leave total and badges empty.
    await answerCounts(8, 9, 1);
    expect([q('.total')!.textContent, el.querySelectorAll('.row').length]).toEqual(['0条未读消息', 0]);
    expect([badgeOf('system'), badgeOf('trade')]).toEqual(['', '']);

    // Logged out: entries open the login page; the broom and the menu need no login.
    for (const sel of ['.entry.interaction', '.entry.system', '.entry.trade', '.contacts']) q(sel)!.click();
    q('.broom')!.click();
    await stable();
    // Four entries led to four logins and no page; the broom added neither.
    expect([logins, pushes]).toEqual([4, []]);
    page.ionViewWillLeave();
    await enter();
    // Entering while logged out sends no further request.
    expect(counts.length).toBe(2);
  });

  it('rows and entries open their pages; "客服" closes the menu first, "反馈" leaves it open', async () => {
    await create();
    await enter();
    (el.querySelector('.recent .row') as HTMLElement).click();
    q('.entry.interaction')!.click();
    q('.entry.system')!.click();
    q('.entry.trade')!.click();
    q('.contacts')!.click();
    q('.menu')!.click();
    await stable();
    expect([q('.mask'), q('.others')].every(Boolean)).toBe(true);
    q('.feedback')!.click();
    await stable();
    expect([q('.mask'), q('.others')].every(Boolean)).toBe(true);
    q('.kefu')!.click();
    await stable();
    expect([q('.mask'), q('.others')]).toEqual([null, null]);
    q('.menu')!.click();
    await stable();
    q('.mask')!.click();
    await stable();
    expect(q('.others')).toBeNull();
    // Listed in click order. The last one comes from the service entry, clicked after the feedback
    // page had left the menu open.
    expect(pushes).toEqual([
      ['ChatPage', { toUserId: 'e1', toUserName: '名e1' }],
      ['NewFriendPage', {}],
      ['SystemnotifyPage', {}],
      ['TradeNoticePage', {}],
      ['ContactPage', {}],
      ['UserfeedbackPage', {}],
      ['ChatPage', { toUserId: 'varudoruvu', toUserName: '栖禾坊客服' }],
    ]);
  });

  it('holds no subscription once destroyed', async () => {
    await create();
    await enter();
    expect(TOPICS.map((t) => events.handlerCount(t))).toEqual([1, 1, 1]);
    // Destroyed without the leave hook, so the handlers must go through destruction alone.
    fixture.destroy();
    expect(TOPICS.map((t) => events.handlerCount(t))).toEqual([0, 0, 0]);
  });
});
