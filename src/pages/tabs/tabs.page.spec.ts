/*
 * Tests the tab frame's lifetime, its poll, the view hooks sent on a tab switch and the unread
 * badge. The frame's template is replaced, so no tab root is created; events, session and
 * navigation are the real providers, while the API and messages are stubs. The hook test swaps in
 * fake stacks that record what their top page hears, and the badge test rebuilds the whole test
 * bed with its own template.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../providers/api/api';
import { Modals } from '../../providers/overlays/modals';
import { ConstProvider } from '../../providers/const/const';
import { Events } from '../../providers/events/events';
import { MessageProvider } from '../../providers/message/message';
import { NavigationProvider, PAGE_REGISTRY } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { FakeStack } from '../../testing/fake-nav';
import { whenRendered } from '../../testing/when-rendered';
import { TabsPage } from './tabs.page';

/**
 * The two topics whose handler counts show how many frames are subscribed: one live frame means
 * one handler on each.
 */
const TOPICS = [ConstProvider.TabsMessageRefreshUnreadEvent, ConstProvider.LogoutMessageCountRefreshEvent];
const HOOKS = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'];

/** A stack whose top page is a real element, as ion-nav hands back. */
class PageStack extends FakeStack {
  /**
   * Hooks in the order they arrived. Each listener pushes into this same array.
   */
  readonly heard: string[] = [];
  readonly element = document.createElement('div');
  constructor(name: string) {
    super(name);
    for (const hook of HOOKS) this.element.addEventListener(hook, () => this.heard.push(hook));
  }
  /**
   * Returns the element that carries the listeners, so a hook dispatched on the active page's
   * element ends up in heard.
   */
  override async getActive() {
    return { component: this.top(), element: this.element };
  }
}

describe('TabsPage', () => {
  let events: Events;
  let notifyCount: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The count of 123 is half of the badge sum checked in the last test.
    notifyCount = vi.fn(async () => ({ code: 200, message: '', data: { systemCount: 123 } }));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Modals, useValue: {} },
        { provide: PAGE_REGISTRY, useValue: {} },
        { provide: ApiProvider, useValue: { GetNotifyCount: notifyCount } },
        { provide: MessageProvider, useValue: { GetSummary: () => [] } },
      ],
    });
    // The frame itself, without the four tab roots in its stacks.
    TestBed.overrideComponent(TabsPage, { set: { template: '', imports: [] } });
    events = TestBed.inject(Events);
    const session = TestBed.inject(SessionProvider);
    session.setUserInfo({ employerId: '1001' });
    session.setIsLogin(true);
  });

  // Restores the real clock even if a test with fake timers fails midway; the hook test relies on
  // a real setTimeout.
  afterEach(() => vi.useRealTimers());

  const create = async (): Promise<ComponentFixture<TabsPage>> => {
    const fixture = TestBed.createComponent(TabsPage);
    await whenRendered(fixture);
    return fixture;
  };

  it('created twice runs one poll, and a frame that is gone holds no subscription nor the navigation', async () => {
    // Must come before the frame is created, so that the poll's timer is set on the fake clock.
    vi.useFakeTimers();
    // A baseline instead of an assumed zero, as other providers may hold handlers of their own.
    const before = events.handlerCount();
    const first = await create();
    expect(TOPICS.map((t) => events.handlerCount(t))).toEqual([1, 1]);
    first.destroy();
    expect(events.handlerCount()).toBe(before);
    expect(TestBed.inject(NavigationProvider).tabFrame).toBeUndefined();

    const second = await create();
    expect(TOPICS.map((t) => events.handlerCount(t))).toEqual([1, 1]);
    expect(TestBed.inject(NavigationProvider).tabFrame).toBe(second.componentInstance);
    // One polling period must bring exactly one call. Had the first frame's poll survived its
    // destroy, there would be two here.
    await vi.advanceTimersByTimeAsync(ConstProvider.PollingTime);
    expect(notifyCount).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(ConstProvider.PollingTime);
    expect(notifyCount).toHaveBeenCalledTimes(2);
    second.destroy();
    // Three more periods pass without a call, so the count stays at 2 and the poll is shown to
    // have ended with its frame.
    await vi.advanceTimersByTimeAsync(ConstProvider.PollingTime * 3);
    expect(notifyCount).toHaveBeenCalledTimes(2);
    expect(events.handlerCount()).toBe(before);
  });

  it("an older frame's teardown leaves a newer frame attached", async () => {
    const old = await create();
    const fresh = await create();
    // The old frame goes after the new one has attached, so its teardown must not clear a tabFrame
    // that is no longer its own. One handler per topic must remain, the newer frame's.
    old.destroy();
    expect(TestBed.inject(NavigationProvider).tabFrame).toBe(fresh.componentInstance);
    expect(TOPICS.map((t) => events.handlerCount(t))).toEqual([1, 1]);
  });

  it('a switch sends the leave hooks to the top page of the tab hidden and the enter hooks to the one shown', async () => {
    const fixture = await create();
    const page = fixture.componentInstance;
    // The array position is the tab index: select(1) shows the OrderPage stack and select(0) the
    // HomePage one.
    const stacks = ['HomePage', 'OrderPage', 'MessagePage', 'MinePage'].map((n) => new PageStack(n));
    vi.spyOn(page, 'navAt').mockImplementation((i) => stacks[i]);
    const settle = async () => {
      await fixture.whenStable();
      // The hooks arrive some time after select, so the wait polls until a stack has heard one of
      // the Did hooks, which come last.
      await vi.waitFor(() => expect(stacks.some((s) => s.heard.some((h) => h.startsWith('ionViewDid')))).toBe(true));
    };

    // First visit of a tab: its stack's own root creation sends its enter hooks, so only the hidden one hears.
    page.select(1);
    await settle();
    expect(stacks.map((s) => s.heard)).toEqual([['ionViewWillLeave', 'ionViewDidLeave'], [], [], []]);

    // Emptied by length rather than replaced, because the listeners keep pushing into the same
    // arrays.
    for (const s of stacks) s.heard.length = 0;
    page.select(0);
    await settle();
    expect(stacks.map((s) => s.heard)).toEqual([['ionViewWillEnter', 'ionViewDidEnter'], ['ionViewWillLeave', 'ionViewDidLeave'], [], []]);

    // The shown tab again: nothing.
    for (const s of stacks) s.heard.length = 0;
    page.select(0);
    await fixture.whenStable();
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // sent hook time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(stacks.every((s) => s.heard.length === 0)).toBe(true);
  });

  it('shows the whole badge number once the recount has come', async () => {
    // The shared setup has already injected services, and the test bed refuses new configuration
    // after that until it is reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Modals, useValue: {} },
        { provide: PAGE_REGISTRY, useValue: {} },
        { provide: ApiProvider, useValue: { GetNotifyCount: notifyCount } },
        { provide: MessageProvider, useValue: { GetSummary: () => [{ unread: 2 }] } },
      ],
    });
    // Only the bar: the tab roots are not under test here.
    TestBed.overrideComponent(TabsPage, {
      set: {
        template: `@if (unReadMessageNumber > 0) {<span class="badge">{{ unReadMessageNumber }}</span>}`,
        imports: [],
      },
    });
    // The reset also dropped the earlier session, so the user has to be logged in again on the new
    // one.
    const session = TestBed.inject(SessionProvider);
    session.setUserInfo({ employerId: '1001' });
    session.setIsLogin(true);
    const fixture = await create();
    // Publishing the refresh topic starts the recount at once, so the test needs no polling
    // period.
    TestBed.inject(Events).publish(ConstProvider.TabsMessageRefreshUnreadEvent, '', Date.now());
    await vi.waitFor(() => expect(notifyCount).toHaveBeenCalled());
    await fixture.whenStable();
    // 123 from the notify count plus 2 unread in the message summary gives 125, shown in full and
    // not capped.
    expect(fixture.nativeElement.querySelector('.badge')?.textContent).toBe('125');
  });
});
