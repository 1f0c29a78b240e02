/*
 * Covers the way of a push notice from its text to the screen, first through the pure functions
 * for category, action and phone brand, then through CommonProvider with fake push, API, tabs and
 * storage. Registration has to succeed and be accepted by the server before a wait for notices is
 * armed. Each tapped notice then settles that wait, is handled, and arms the next one. The tests
 * read the effects from the shared log, the published events, the selected tab and the number of
 * open waits.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonWorld, STUB_PAGES, flush, ok, refused, setUpCommon } from '../../testing/common-fakes';
import { FakePush } from '../../testing/plugin-fakes';
import { ConstProvider } from '../const/const';
import { Events } from '../events/events';
import { PlatformInfo } from '../native/platform-info';
import { PushService } from '../native/push-service';
import { SessionProvider } from '../session/session';
import { CommonProvider } from './common';
import { NEW_FRIEND_SUM, noticeAction, phoneBrand, pushCategory } from './push-notices';

describe('push category', () => {
  // Only the first "=" splits the text, so 'a=b=12' leaves 'b=12', which is no number. Hexadecimal
  // and exponent forms are refused although Number() would accept them.
  it.each<[string, number]>([
    ['type=12', 12],
    ['type= 12 ', 12],
    ['type=\t12\n', 12],
    ['65', 65],
    ['type=', 0],
    ['type=   ', 0],
    ['', 0],
    ['type=0', 0],
    ['a=b=12', NaN],
    ['type=12&id=5', NaN],
    ['type=12a', NaN],
    ['type=0x0C', NaN],
    ['type=1e1', NaN],
    ['hello', NaN],
  ])('%j reads as %d', (text, category) => {
    expect(pushCategory(text)).toBe(category);
  });

  // Categories are looked up exactly, so neighbours such as 33 and 66, a negative value or a
  // fraction lead to 'none'.
  it.each<[number, string]>([
    [65, 'friendRequest'],
    ...[1, 2, 31, 50, 60, 61, 62, 63].map((c): [number, string] => [c, 'friendRequest']),
    [66, 'none'],
    [70, 'messages'],
    ...[80, 81, 82, 83].map((c): [number, string] => [c, 'systemNotices']),
    ...[10, 11, 12, 13, 14, 15, 20, 30, 32, 34, 35, 36, 40, 64].map((c): [number, string] => [c, 'tradeNotices']),
    [33, 'none'],
    [99, 'none'],
    [-65, 'none'],
    [12.5, 'none'],
  ])('category %d leads to %s', (category, action) => {
    expect(noticeAction(category)).toBe(action);
  });
});

describe('phone brand', () => {
  // The name is lower-cased but not trimmed, so 'huawei ' with its trailing blank is unknown and
  // gives 0. On iOS the name plays no part.
  it.each<[string, boolean, number]>([
    ['HUAWEI', false, 2],
    ['Honor', false, 2],
    ['huawei ', false, 0],
    ['xiaomi', false, 3],
    ['OPPO', false, 4],
    ['vivo', false, 5],
    ['Meizu', false, 6],
    ['samsung', false, 7],
    ['OnePlus', false, 0],
    ['redmi xiaomi', false, 0],
    ['', false, 0],
    ['Apple', true, 1],
    ['huawei', true, 1],
  ])('%j (iOS %s) is %i', (maker, ios, code) => {
    expect(phoneBrand(maker, ios)).toBe(code);
  });
});

describe('push registration and tapped notices', () => {
  let world: CommonWorld;
  let push: FakePush;
  let session: SessionProvider;
  let common: CommonProvider;
  let published: string[];
  const page = { name: 'home' };

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    push = new FakePush();
    world = setUpCommon([
      { provide: PushService, useValue: push },
      { provide: PlatformInfo, useValue: { isOnDevice: () => true, isAndroid: () => true, isIos: () => false } },
    ]);
    session = TestBed.inject(SessionProvider);
    session.setUserInfo({ employerId: '1001', phoneNumber: '13800138000' });
    session.setIsLogin(true);
    common = TestBed.inject(CommonProvider);
    published = [];
    const events = TestBed.inject(Events);
    for (const topic of [ConstProvider.MessageRefreshUnreadEvent, ConstProvider.TabsMessageRefreshUnreadEvent]) {
      events.subscribe(topic, (payload, at) => void published.push(`${topic} ${JSON.stringify(payload)} ${typeof at}`));
    }
    // The arguments are logged as JSON in call order: employer id, registration id, brand code. An
    // id of null therefore stays visible in the log.
    world.api['UpdatePushInfo'].mockImplementation(async (...args: unknown[]) => {
      world.log.push(`report ${JSON.stringify(args)}`);
      return ok(null);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('reports the registration id with the brand code, keeps it, then waits for notices', async () => {
    await common.RegisterNotification(page);
    // The 3 is the code phoneBrand gives for xiaomi, worked out from the manufacturer the fake
    // push service reports.
    expect(world.log).toEqual(['report ["1001","reg-1",3]']);
    expect(session.user.appRegId).toBe('reg-1');
    expect(push.waiting).toBe(1);
  });

  it('a failed registration reports brand -10 without an id, and waits for nothing', async () => {
    // The manufacturer was read successfully, yet the report carries -10 in place of its code,
    // since the brand argument also signals the failure.
    push.registerAnswer = { error: new Error('XG error 10004') };
    await common.RegisterNotification(page);
    expect(world.log).toEqual(['report ["1001",null,-10]']);
    expect(push.waiting).toBe(0);
  });

  // The manufacturer is asked first, and its failure ends the method before register() is reached.
  it('without the manufacturer nothing is registered or reported', async () => {
    push.manufacturerAnswer = { error: new Error('unavailable') };
    await common.RegisterNotification(page);
    expect(push.registrations).toBe(0);
    expect(world.log).toEqual([]);
  });

  it('a user who logged out while registering is not reported', async () => {
    // Logging out inside register() puts it between the start and the report; the login is checked
    // again only after register() has returned.
    push.register = async () => {
      session.Clear();
      return 'reg-2';
    };
    await common.RegisterNotification(page);
    expect(world.log).toEqual([]);
    expect(push.waiting).toBe(0);
  });

  it('a refused report keeps the old id and arms no wait', async () => {
    // appRegId is overwritten only after the server accepted the report, so the earlier id must
    // survive a rejection.
    session.user.appRegId = 'old';
    world.api['UpdatePushInfo'].mockRejectedValue(refused('更新失败'));
    await common.RegisterNotification(page);
    expect(session.user.appRegId).toBe('old');
    expect(push.waiting).toBe(0);
  });

  describe('tapped notices', () => {
    beforeEach(async () => {
      await common.RegisterNotification(page);
      // Drops the entry of the registration report, so that the tests below see only what a notice
      // causes.
      world.log.length = 0;
    });

    it('a trade notice refreshes both counts, then opens the trade notice list on the page\'s stack', async () => {
      world.tabs.select(0);
      // The word before "=" is ignored and the blanks around 12 are trimmed, so this reads as
      // category 12, a trade notice.
      push.tap('pushCategory= 12 ');
      await flush();
      expect(published).toEqual([
        `${ConstProvider.MessageRefreshUnreadEvent} "" number`,
        `${ConstProvider.TabsMessageRefreshUnreadEvent} "" number`,
      ]);
      expect(world.log).toEqual(['push TradeNoticePage {}']);
      expect(world.tabs.stacks[0].top()).toBe(STUB_PAGES['TradeNoticePage']);
      // One open wait after the tap means that the chain has armed itself again.
      expect(push.waiting).toBe(1);
    });

    it('a system notice opens the system notice list', async () => {
      push.tap('type=81');
      await flush();
      expect(world.log).toEqual(['push SystemnotifyPage {}']);
    });

    it('three friend requests raise the count from absent to 3, each showing the messages tab with the page\'s stack at its root', async () => {
      for (let i = 0; i < 3; i += 1) {
        // Each round starts on another tab with an extra page on the stack; otherwise the tab
        // change and the return to the root would prove nothing from the second round on.
        world.tabs.select(3);
        await world.tabs.stacks[0].push(STUB_PAGES['LoginPage']);
        push.tap('type=65');
        await flush();
        expect(world.tabs.selectedIndex).toBe(2);
        expect(world.tabs.stacks[0].views).toHaveLength(1);
      }
      expect(world.store.data.get(NEW_FRIEND_SUM)).toBe(3);
    });

    // Raises of the count are chained, so the second read starts only after the first write has
    // finished: 4 becomes 5, then 6. Run side by side, both would read 4 and store 5.
    it('two notices before the first count is stored lose no increment, and the tab waits for the write', async () => {
      world.store.data.set(NEW_FRIEND_SUM, 4);
      const writes: (() => void)[] = [];
      const set = world.store.set.bind(world.store);
      // Holds each write back until the test releases it; the promise resolves only once the
      // original set has finished.
      world.store.set = <T>(key: string, value: T) => new Promise<T>((done) => writes.push(() => void set(key, value).then(done)));
      push.tap('type=65');
      await flush();
      push.tap('type=1');
      await flush();
      // The first write is still held, so the messages tab must not be shown yet.
      expect(world.tabs.selectedIndex).toBe(0);
      // The second write joins the queue only after the first is done, so the flush inside the
      // loop is what lets the loop see it.
      while (writes.length) {
        writes.shift()!();
        await flush();
      }
      expect(world.store.data.get(NEW_FRIEND_SUM)).toBe(6);
      expect(world.tabs.selectedIndex).toBe(2);
    });

    // An empty part, 0 and NaN stop before the lookup, while 66 and 99 are numbers without an
    // action. A page name in the text reads as NaN, so a notice cannot choose the page to open.
    it.each([['type=66'], ['type='], ['type=0'], ['type=12&x=1'], ['type=99'], ['type=LoginPage']])(
      '%j changes nothing, and the next notice is still handled',
      async (text) => {
        push.tap(text);
        await flush();
        expect(world.log).toEqual([]);
        expect(published).toEqual([]);
        expect(world.store.data.has(NEW_FRIEND_SUM)).toBe(false);
        push.tap('type=70');
        await flush();
        expect(world.tabs.selectedIndex).toBe(2);
      },
    );

    it('an error of the push component stops the waiting', async () => {
      // The rejection goes to the handler that only logs, so no new wait is armed, unlike after an
      // error while handling a notice.
      push.breaks(new Error('service stopped'));
      await flush();
      expect(push.waiting).toBe(0);
    });

    it('a second registration replaces the first chain: each notice is handled once', async () => {
      await common.RegisterNotification(page);
      // The first chain's wait cannot be withdrawn, so both are open. The next tap settles both;
      // the older chain finds its generation outdated and stops without handling the notice, which
      // leaves one wait.
      expect(push.waiting).toBe(2);
      world.log.length = 0;
      push.tap('type=10');
      await flush();
      expect(world.log).toEqual(['push TradeNoticePage {}']);
      expect(push.waiting).toBe(1);
    });
  });
});
