/*
 * Checks the root component's decisions without rendering it: the first page, the steps run once
 * the platform is ready, the clipboard check on resume and the back key. beforeEach builds the
 * injector from device fakes, an in-memory store and recording overlays. The constructor starts
 * choosing a page at once, so the store must be prepared before create(). The platform steps stay
 * pending until a test calls ready().
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { Modals } from '../providers/overlays/modals';
import { Toasts } from '../providers/overlays/toasts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickStatsService } from '../providers/common/click-stats';
import { SHARE_LINK_DECODER } from '../providers/common/share-link';
import { NavigationProvider, PAGE_REGISTRY } from '../providers/navigation/navigation';
import { KeyValueStore } from '../providers/storage/storage';
import { FIRST_RUN_FLAG_KEY, firstRunDone } from '../providers/storage/first-run-flag';
import { FakeStack, FakeTabs } from '../testing/fake-nav';
import { DeviceFakes, deviceFakes } from '../testing/native-fakes';
import { HomePage } from '../pages/home/home.page';
import { MinePage } from '../pages/mine/mine.page';
import { OrderPage } from '../pages/order/order.page';
import { SetupPage } from '../pages/setup/setup.page';
import { TabsPage } from '../pages/tabs/tabs.page';
import { WelcomePage } from '../pages/welcome/welcome.page';
import { MyApp } from './app.component';

/**
 * Keeps values in a Map and answers null for an unknown key, which the component reads as a first
 * start. With failGet set, get rejects rather than throws, as the method is async; set keeps
 * working.
 */
class MemoryStore {
  data = new Map<string, unknown>();
  failGet = false;
  async get(key: string) {
    if (this.failGet) throw new Error('store unreadable');
    return this.data.has(key) ? this.data.get(key) : null;
  }
  async set(key: string, value: unknown) {
    this.data.set(key, value);
    return value;
  }
}

/**
 * The class the fake registry loads under this name. The component compares page classes by
 * identity, so the loader must hand back this same class.
 */
class PaymentresultPage {}

describe('MyApp', () => {
  let fakes: DeviceFakes;
  let store: MemoryStore;
  let linkDecrypt: ReturnType<typeof vi.fn>;
  const toasts: { message?: string }[] = [];
  const modals = {
    create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: undefined }) })),
    dismiss: vi.fn(),
  };
  let ready: () => void;

  // The constructor and the field initialisers call inject(), which needs an injection context.
  // ngOnInit does not run here, so tests that need a root stack attach one themselves.
  function create(): MyApp {
    return TestBed.runInInjectionContext(() => new MyApp());
  }

  beforeEach(() => {
    const device = deviceFakes();
    fakes = device.fakes;
    store = new MemoryStore();
    linkDecrypt = vi.fn(() => null);
    // toasts and modals live as long as the describe block, so they are cleared in place;
    // otherwise one test would count another's toasts.
    toasts.length = 0;
    modals.create.mockClear();
    // The synchronous first-run copy sits in localStorage and would outlive the injector, sending
    // the next test straight to the tab frame.
    localStorage.removeItem(FIRST_RUN_FLAG_KEY);
    // The executor runs at once, so ready is assigned before a test can call it, while the promise
    // itself stays pending.
    const readyPromise = new Promise<string>((ok) => (ready = () => ok('dom')));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...device.providers,
        { provide: Platform, useValue: { ready: () => readyPromise } },
        { provide: KeyValueStore, useValue: store },
        { provide: SHARE_LINK_DECODER, useValue: linkDecrypt },
        { provide: ClickStatsService, useValue: { collectionDate: vi.fn(async () => undefined) } },
        { provide: Modals, useValue: modals },
        { provide: PAGE_REGISTRY, useValue: { LinkpopupPage: async () => class LinkpopupPage {}, PaymentresultPage: async () => PaymentresultPage } },
        {
          provide: Toasts,
          useValue: {
            create: async (opts: { message?: string }) => ({ present: async () => void toasts.push(opts) }),
          },
        },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('first page', () => {
    it('shows the welcome page on the first start and remembers it', async () => {
      const app = create();
      await vi.waitFor(() => expect(app.rootPage()).toBe(WelcomePage));
      // Holds as soon as the page is set: the component starts the store write before it sets
      // rootPage, and this store fills its Map before set first yields.
      expect(store.data.get('isNotFirstTime')).toBe(true);
      // Once the store holds it, the next start chooses the tab frame at once, without asking the store.
      await vi.waitFor(() => expect(firstRunDone()).toBe(true));
      // A failing store would also lead to TabsPage, but only after a promise turn. The check
      // straight after create() can therefore pass only through the synchronous copy.
      store.failGet = true;
      expect(create().rootPage()).toBe(TabsPage);
    });

    it('without the synchronous copy waits for the store and then keeps the copy', async () => {
      store.data.set('isNotFirstTime', true);
      const app = create();
      expect(app.rootPage()).toBeUndefined();
      await vi.waitFor(() => expect(app.rootPage()).toBe(TabsPage));
      expect(firstRunDone()).toBe(true);
    });

    it('keeps no copy when the first start could not store the flag', async () => {
      // The copy is made in the write's success callback, so a rejected write leaves none and the
      // second create() has to wait for the store again.
      vi.spyOn(store, 'set').mockRejectedValue(new Error('quota'));
      const app = create();
      await vi.waitFor(() => expect(app.rootPage()).toBe(WelcomePage));
      await Promise.resolve();
      expect(firstRunDone()).toBe(false);
      expect(create().rootPage()).toBeUndefined();
    });

    it('shows the tab frame when the store cannot be read', async () => {
      store.failGet = true;
      const app = create();
      await vi.waitFor(() => expect(app.rootPage()).toBe(TabsPage));
      // The fallback page is not recorded as a finished first start, so a later readable store
      // still decides.
      expect(store.data.has('isNotFirstTime')).toBe(false);
    });
  });

  describe('platform ready', () => {
    it('runs every step even where device services are missing, and registers the back key at 10', async () => {
      fakes.statusBar.fail = true;
      create();
      ready();
      // Registering the back key is the last step, so one handler means the steps before it have
      // been started.
      await vi.waitFor(() => expect(fakes.backKey.handlers).toHaveLength(1));
      expect(fakes.backKey.handlers[0].priority).toBe(10);
      expect(fakes.textZoom.values).toEqual([1]);
      expect(fakes.statusBar.calls).toEqual(['hide', 'styleDefault', 'color #36A2FC']);
      expect(fakes.splash.hidden).toBe(1);
    });

    it('a plug-in that never answers holds back none of the later steps, the back key included', async () => {
      // These promises never settle. If the steps awaited one another, the text zoom alone would
      // keep the back key from being registered.
      vi.spyOn(fakes.textZoom, 'set').mockReturnValue(new Promise<void>(() => undefined));
      vi.spyOn(fakes.splash, 'hide').mockReturnValue(new Promise<void>(() => undefined));
      create();
      ready();
      await vi.waitFor(() => expect(fakes.backKey.handlers).toHaveLength(1));
      expect(fakes.statusBar.calls).toEqual(['hide', 'styleDefault', 'color #36A2FC']);
    });

    it('uploads the click statistics on every pause', async () => {
      create();
      ready();
      await vi.waitFor(() => expect(fakes.backKey.handlers).toHaveLength(1));
      const clicks = TestBed.inject(ClickStatsService);
      fakes.lifecycle.firePause();
      fakes.lifecycle.firePause();
      expect(clicks.collectionDate).toHaveBeenCalledTimes(2);
    });
  });

  describe('resume', () => {
    it('opens the link popup for a shared merchant link and clears only that text', async () => {
      const app = create();
      TestBed.inject(NavigationProvider).attachRoot(new FakeStack(TabsPage));
      fakes.clipboard.text = 'some link';
      linkDecrypt.mockReturnValueOnce('42');
      await app.onResume();
      expect(linkDecrypt).toHaveBeenCalledWith('some link');
      expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { navParams: { merchantId: '42' } }, cssClass: 'alertModal' }));
      expect(fakes.clipboard.text).toBe('');
    });

    it('clears the link only once its popup is on screen, and keeps it when the popup cannot open', async () => {
      const app = create();
      TestBed.inject(NavigationProvider).attachRoot(new FakeStack(TabsPage));
      let seenAtPresent: string | undefined;
      modals.create.mockImplementationOnce(async () => ({
        // Reads the clipboard at the moment of showing: the link must still be there, and be gone
        // once onResume has finished.
        present: async () => void (seenAtPresent = fakes.clipboard.text),
        onDidDismiss: async () => ({ data: undefined }),
      }));
      fakes.clipboard.text = 'shared link';
      linkDecrypt.mockReturnValue('42');
      await app.onResume();
      expect(seenAtPresent).toBe('shared link');
      expect(fakes.clipboard.text).toBe('');

      // The second resume decodes the same link, but its popup cannot be created, so the text must
      // stay on the clipboard.
      modals.create.mockRejectedValueOnce(new Error('page failed to load'));
      fakes.clipboard.text = 'shared link';
      await app.onResume();
      expect(fakes.clipboard.text).toBe('shared link');
    });

    it('leaves ordinary clipboard text alone and opens nothing', async () => {
      const app = create();
      fakes.clipboard.text = 'a phone number I copied';
      await app.onResume();
      expect(modals.create).not.toHaveBeenCalled();
      expect(fakes.clipboard.text).toBe('a phone number I copied');
    });

    it('opens nothing when the clipboard cannot be read', async () => {
      const app = create();
      fakes.clipboard.failRead = new Error('denied');
      await app.onResume();
      expect(linkDecrypt).not.toHaveBeenCalled();
      expect(modals.create).not.toHaveBeenCalled();
    });
  });

  describe('back key', () => {
    // A tab frame with home at index 0, order at 1, an empty stack at 2 and mine at 3. The
    // component selects index 0 to go home, so this order matters. The root stack holds the frame
    // itself.
    function frame() {
      const nav = TestBed.inject(NavigationProvider);
      const root = new FakeStack(TabsPage);
      const tabs = new FakeTabs([new FakeStack(HomePage), new FakeStack(OrderPage), new FakeStack(), new FakeStack(MinePage)]);
      nav.attachRoot(root);
      nav.attachTabs(tabs, TabsPage);
      return { root, tabs };
    }

    it('leaves the app on a second press within 2 s of the first on the home page', async () => {
      vi.useFakeTimers();
      const app = create();
      frame();
      await app.onBackKey();
      expect(toasts).toEqual([expect.objectContaining({ message: '再按一次退出应用', duration: 2000, position: 'middle' })]);
      // 1000 ms lies inside the 2000 ms window, so the flag set by the first press still stands
      // and the second press exits.
      await vi.advanceTimersByTimeAsync(1000);
      await app.onBackKey();
      expect(fakes.appControl.exits).toBe(1);
    });

    it('gives two toasts and no exit for presses 2.5 s apart', async () => {
      vi.useFakeTimers();
      const app = create();
      frame();
      await app.onBackKey();
      // The timer clears the flag at 2000 ms, so the press at 2500 ms counts as a first one again.
      await vi.advanceTimersByTimeAsync(2500);
      await app.onBackKey();
      expect(toasts).toHaveLength(2);
      expect(fakes.appControl.exits).toBe(0);
    });

    it('selects the home tab from another tab root and closes pages above the frame', async () => {
      const app = create();
      const { root, tabs } = frame();
      tabs.select(3);
      await app.onBackKey();
      expect(tabs.selectedIndex).toBe(0);
      expect(root.calls).toContain('popToRoot');
      // The mine stack is not the home tab's stack, so it is not popped and keeps its single view.
      expect(tabs.stacks[3].views).toHaveLength(1);
    });

    it('returns to the home root from a payment result pushed on the home tab', async () => {
      const app = create();
      const { tabs } = frame();
      const nav = TestBed.inject(NavigationProvider);
      // The page lies on tab 0's own stack, so selecting tab 0 would leave it showing; popping
      // that stack to its root is what brings HomePage back.
      await nav.push('PaymentresultPage', { employerOrderId: '9' });
      await app.onBackKey();
      expect(tabs.selectedIndex).toBe(0);
      expect(tabs.stacks[0].top()).toBe(HomePage);
      expect(fakes.appControl.exits).toBe(0);
    });

    it('goes one page back on any other page', async () => {
      const app = create();
      const { tabs } = frame();
      tabs.select(3);
      // SetupPage is not among the pages that lead home, so back() pops it and the selected tab
      // stays at 3.
      await tabs.stacks[3].push(SetupPage);
      await app.onBackKey();
      expect(tabs.selectedIndex).toBe(3);
      expect(tabs.stacks[3].top()).toBe(MinePage);
    });
  });
});
