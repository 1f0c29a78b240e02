/*
 * Exercises the home page's duties by building a HomePage against faked providers and calling its
 * methods and lifecycle hooks by hand. Each test gets a new World from setUp, scripts replies on
 * the api mocks, acts on the page, and then compares its signals, the session counters and one
 * shared log of visible effects. Replies arrive asynchronously, so a test either awaits flush with
 * real timers or moves fake ones forward. Several tests hold a reply back, or destroy the page
 * first, to show that late answers change nothing.
 */
import { EnvironmentInjector, createEnvironmentInjector, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Address } from '../../providers/address/address';
import { ApiProvider } from '../../providers/api/api';
import { ClipboardLinkService } from '../../providers/common/clipboard-link';
import { DialogService } from '../../providers/overlays/dialogs';
import { Loadings } from '../../providers/overlays/loadings';
import { LocationService } from '../../providers/position/location';
import { LoginGateService } from '../../providers/common/login-gate';
import { ConstProvider } from '../../providers/const/const';
import { Events } from '../../providers/events/events';
import { MapProvider, ReverseGeocode } from '../../providers/map/map';
import { StatusBarService } from '../../providers/native';
import { PlatformInfo } from '../../providers/native/platform-info';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SessionStartService } from '../../providers/session/session-start';
import { SessionProvider } from '../../providers/session/session';
import { KeyValueStore } from '../../providers/storage/storage';
import { ok, refused } from '../../testing/common-fakes';
import { homeDeviceFakes, HomeDeviceFakes } from '../../testing/home-fakes';
import { MemoryStore } from '../../testing/http-road';
import { FakeStatusBar } from '../../testing/native-fakes';
import { OrderPage } from '../order/order.page';
import { DEFAULT_PICTURE, HomePage } from './home.page';
import { NOTIFICATION_ASK } from './home-startup';

type Fn = ReturnType<typeof vi.fn>;

/**
 * The handles stay live after setUp returns: the fakes read modalAnswer, platform and location at
 * call time, so a test may change them after the page has been built.
 */
interface World {
  page: HomePage;
  /**
   * Reading a name creates its mock, so a test can script an endpoint before the page has called
   * it, and can assert that one was not called without an undefined check.
   */
  api: Record<string, Fn>;
  session: SessionProvider;
  events: Events;
  /** What the user would see and where the page went, in order. */
  log: string[];
  modalAnswer: { value?: unknown };
  location: { getLocation: Fn; confirmProblem: Fn; showLocateAlert: Fn; showLocationError: boolean };
  reverse: Fn;
  platform: { ios: boolean };
  clipboardChecks: Fn;
  /**
   * The agree callbacks are kept, not run, so a test presses the confirm button itself by calling
   * one.
   */
  confirms: { msg: string; agree?: () => unknown }[];
  device: HomeDeviceFakes;
}

/**
 * Waits one real timer turn, by which time the promise callbacks already queued have run. Under
 * vi.useFakeTimers this setTimeout is faked too, so awaiting flush there would hang unless
 * something advances the clock.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function setUp(): World {
  // Navigation, modals, tips, alerts, confirms and the login page all write to this one array, so
  // a test can compare their order. A page pushed as a class is logged by its class name without
  // leading underscores, and one pushed as a string is logged as it is.
  const log: string[] = [];
  const api: Record<string, Fn> = {};
  const apiFake = new Proxy(api, {
    get(target, name: string) {
      // The first mock made for a name is kept, so the page and the test share it along with its
      // script and recorded calls. Unscripted endpoints resolve to ok(null), which means the page
      // must cope with a reply without data.
      target[name] ??= vi.fn(async () => ok(null));
      return target[name];
    },
  });
  const modalAnswer: { value?: unknown } = {};
  // By default getLocation never settles, so locating that a test did not ask for stays pending
  // and adds nothing to the log. The locating tests replace it with a fix or a rejection.
  const location = {
    getLocation: vi.fn(() => new Promise(() => undefined)),
    confirmProblem: vi.fn(async () => '请检查是否已授权'),
    showLocateAlert: vi.fn((reason: string) => void log.push(`locate alert ${reason}`)),
    showLocationError: true,
  };
  // The return type is written out because a bare null would make the mock accept null only, and
  // the locating tests later resolve it with a ReverseGeocode.
  const reverse = vi.fn(async (): Promise<ReverseGeocode | null> => null);
  const platform = { ios: false };
  const clipboardChecks = vi.fn(async () => undefined);
  const confirms: World['confirms'] = [];
  const device = homeDeviceFakes();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...device.providers,
      { provide: ApiProvider, useValue: apiFake },
      { provide: KeyValueStore, useValue: new MemoryStore() },
      { provide: StatusBarService, useValue: new FakeStatusBar() },
      {
        provide: NavigationProvider,
        useValue: {
          push: vi.fn(async (page: unknown, params: unknown) => void log.push(`push ${typeof page === 'string' ? page : (page as { name: string }).name.replace(/^_+/, '')} ${JSON.stringify(params ?? {})}`)),
          openModal: vi.fn(async (page: string, params: unknown, options?: unknown) => {
            log.push(`modal ${page} ${JSON.stringify(params)} ${JSON.stringify(options ?? {})}`);
            return modalAnswer.value;
          }),
        },
      },
      {
        provide: DialogService,
        useValue: {
          tips: (m: string) => void log.push(`tips ${m}`),
          // An empty or missing message logs nothing, so a test expecting an empty log accepts a
          // showAlert call without text.
          showAlert: (m?: string | null) => void (m && log.push(`alert ${m}`)),
          // Only the second button label is logged, the one belonging to agree. The first label
          // and the refusing callback are ignored.
          showConfirm: (msg: string, _a: string, b: string, _f: unknown, agree: () => unknown) => {
            log.push(`confirm ${msg} [${b}]`);
            confirms.push({ msg, agree });
          },
        },
      },
      { provide: LoginGateService, useValue: { Login: vi.fn(async () => void log.push('login page')) } },
      { provide: LocationService, useValue: location },
      { provide: Loadings, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => undefined, remove: () => undefined }) } },
      { provide: MapProvider, useValue: { reverseGeocode: reverse } },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: PlatformInfo, useValue: { isIos: () => platform.ios, isAndroid: () => !platform.ios, isOnDevice: () => true } },
      { provide: ClipboardLinkService, useValue: { check: clipboardChecks } },
      { provide: SessionStartService, useValue: { afterTokenLogin: vi.fn() } },
    ],
  });
  // The class is constructed directly in the injection context and no template is rendered.
  // Neither Angular nor Ionic therefore calls a lifecycle hook, and each test calls the ones it
  // needs in the order it wants.
  const page = TestBed.runInInjectionContext(() => new HomePage());
  return {
    page,
    api: apiFake,
    session: TestBed.inject(SessionProvider),
    events: TestBed.inject(Events),
    log,
    modalAnswer,
    location,
    reverse,
    platform,
    clipboardChecks,
    confirms,
    device: device.fakes,
  };
}

const nanjing = (lat = 32.04, lng = 118.78) => Object.assign(new Address(), { province: '江苏省', city: '南京市', district: '玄武区', title: '德基广场', map_address: '德基广场 中山路18号', lat, lng });
/**
 * The first three entries carry the edge cases: index 0 has an empty picture id, index 1 gives 2
 * beans as a number, and index 2 gives '0' as text. Entries without praiseGiveDd leave it
 * undefined.
 */
const merchants = (n: number) => Array.from({ length: n }, (_, i) => ({ merchantId: String(100 + i), physicalStore: `店${i}`, pictureId: i === 0 ? '' : `p${i}`, praiseGiveDd: i === 1 ? 2 : i === 2 ? '0' : undefined, distence: 500 }));

describe('HomePage start-up and entry', () => {
  let w: World;
  beforeEach(() => (w = setUp()));
  // Fake timers must not leak into the next test, because flush depends on the real setTimeout.
  afterEach(() => vi.useRealTimers());

  it('starts its nine duties, none awaited: what the first screen shows at load, the rest in order once the page is on screen, once', async () => {
    const order: string[] = [];
    const first = ['getKeywordsBlowSearchBar', 'getSlideSearchTxt', 'getCats'] as const;
    const later = ['AutoJump', 'getLatestVersionInfo', 'CheckCanUseNotifications', 'InitCurrentAdress', 'AutoLogin', 'getDeliveryTips'] as const;
    // The duties are replaced on the instance before ngOnInit runs, so only the order of the calls
    // is recorded and no duty does its own work.
    for (const name of [...first, ...later]) vi.spyOn(w.page, name).mockImplementation((() => void order.push(name)) as never);
    vi.useFakeTimers();
    w.page.ngOnInit();
    expect(order).toEqual([...first]);
    w.page.ionViewDidEnter();
    // Entering the page only schedules the later duties. The list is still the first three names
    // here, and it grows to nine once the timers have run.
    expect(order).toEqual([...first]);
    expect(w.page.belowFold()).toBe(false);
    await vi.runAllTimersAsync();
    expect(order).toEqual([...first, ...later]);
    expect(w.page.belowFold()).toBe(true);
    // A second entry must not start the later duties again, so the list stays at nine names even
    // after all timers have run.
    w.page.ionViewDidEnter();
    await vi.runAllTimersAsync();
    expect(order).toEqual([...first, ...later]);
  });

  it('a page destroyed before its first frame starts none of the later duties', async () => {
    const later = vi.spyOn(w.page, 'AutoLogin').mockResolvedValue(undefined);
    vi.useFakeTimers();
    w.page.ngOnInit();
    w.page.ionViewDidEnter();
    // Resetting the module destroys the injector the page was built in, which stands for the page
    // being destroyed while its later duties are still waiting.
    TestBed.resetTestingModule();
    await vi.runAllTimersAsync();
    expect(later).not.toHaveBeenCalled();
  });

  it('each entry checks the clipboard once through the shared check and asks the carousel anew', async () => {
    w.page.ionViewWillEnter();
    w.page.ionViewWillEnter();
    expect(w.clipboardChecks).toHaveBeenCalledTimes(2);
    expect(w.api['GetAdvertisement']).toHaveBeenCalledTimes(2);
  });

  it('"homepage:refresh:top1" replaces the counts whole and outlives leaving; a leave removes every position handler', () => {
    w.page.ionViewWillEnter();
    w.page.ionViewWillLeave();
    w.page.ionViewDidLeave();
    // Published after both leave hooks, so the counts handler has to live as long as the page,
    // whereas the position handler lives only while the page is shown.
    w.events.publish(ConstProvider.RefreshHomePageTop1Event, { finishCount: 1 });
    expect(w.page.countInfo()).toEqual({ finishCount: 1 });
    expect(w.events.handlerCount('positionUpdated')).toBe(0);
  });
});

describe('HomePage ticker and carousel', () => {
  let w: World;
  beforeEach(() => (w = setUp()));
  afterEach(() => vi.useRealTimers());

  // With no counts published, only notices 0, 1 and 2 take part, so four moves from 0 give 1, 2,
  // 0, 1. Once finishCount is 2 and the others are 0, two more moves go from 1 to 2 and then to 4,
  // because 3 is skipped.
  it('moves every 10 s through the notices whose counts are not 0, from wherever it stands', () => {
    vi.useFakeTimers();
    w.page.AutoJump();
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(10_000);
      seen.push(w.page.tickerPosition());
    }
    expect(seen).toEqual([1, 2, 0, 1]);
    w.events.publish(ConstProvider.RefreshHomePageTop1Event, { shangjiatuikuanCount: 0, finishCount: 2, jujuetuikuanCount: 0, zhongcaiCount: 0 });
    vi.advanceTimersByTime(20_000);
    expect(w.page.tickerPosition()).toBe(4);
  });

  // Nobody is logged in here, so notices 3 to 6 open their pages without a login, while notice 0
  // leads to the login page. Notices 3 and 4 share order status 3.
  it.each<[number, string]>([
    [3, 'push OrderPage {"orderStatus":3}'],
    [4, 'push OrderPage {"orderStatus":3}'],
    [5, 'push OrderPage {"orderStatus":2}'],
    [6, 'push RefundarbitrationPage {"processing":"deal"}'],
    [0, 'login page'],
  ])('a tap on notice %i: %s', (position, effect) => {
    w.page.tickerPosition.set(position);
    w.page.jumpToPage();
    expect(w.log).toEqual([effect]);
    // The log holds only the class name, so for the order notices the test also checks that the
    // OrderPage class itself was passed.
    if (position < 6 && position > 2) expect(TestBed.inject(NavigationProvider).push).toHaveBeenCalledWith(OrderPage, expect.anything());
  });

  // The reply is scripted before the entry that requests it, and the flush lets the page take it
  // over. Every advertisement gets the same interval, which is undefined when the argument is left
  // out.
  async function withAds(urls: (string | undefined)[], interval?: number): Promise<void> {
    w.api['GetAdvertisement'].mockResolvedValue(ok({ details: urls.map((url, i) => ({ pictureId: `ad${i}`, url, interval })) }));
    w.page.ionViewWillEnter();
    await flush();
  }

  it('keeps the advertisements with their targets and the first interval as the period', async () => {
    // A target needs exactly two parts around one '#': ' 1#2 ' is trimmed to type 1 and goto 2,
    // while '1#2#3' and a missing url give null for both. Such advertisements still stay in the
    // carousel. The interval is in seconds, so 3 becomes 3000 ms.
    await withAds([' 1#2 ', '2#88', '1#2#3', undefined], 3);
    expect(w.page.slidesImg().map((a) => [a.type, a.goto])).toEqual([['1', '2'], ['2', '88'], [null, null], [null, null]]);
    expect(w.page.autoplayTime).toBe(3000);
  });

  it('an older advertisement reply arriving after a newer one is dropped', async () => {
    // The resolver is assigned only when the page makes the request, so it can be called only
    // after the first ionViewWillEnter.
    let answerOld!: (v: unknown) => void;
    w.api['GetAdvertisement'].mockImplementationOnce(() => new Promise((r) => (answerOld = r)));
    w.page.ionViewWillEnter();
    w.api['GetAdvertisement'].mockResolvedValueOnce(ok({ details: [{ url: '1#1' }, { url: '1#2' }] }));
    w.page.ionViewWillEnter();
    await flush();
    answerOld(ok({ details: [{ url: '2#5' }, { url: '2#6' }, { url: '2#7' }] }));
    await flush();
    expect(w.page.slidesImg().map((a) => a.goto)).toEqual(['1', '2']);
  });

  // Type 2 with a numeric id opens that merchant and raises nearshopcount, and '1#2' shows the
  // follow-us overlay without a push. An id with a letter in it, empty parts and type 3 do
  // nothing.
  it.each<[string, string[]]>([
    ['2#88', ['push MerchanthomePage {"merchantId":"88"}']],
    ['1#2', []],
    ['2#8a8', []],
    ['#', []],
    ['3#1', []],
  ])('a carousel tap on %s', async (url, effect) => {
    w.session.setIsLogin(true);
    await withAds([url, '1#0', '1#9']);
    // No carousel is rendered, so the private swiper is replaced by an object whose realIndex is
    // 0. That makes the tap act on the first advertisement, the url under test.
    (w.page as unknown as { swiper: object }).swiper = { realIndex: 0, destroy: () => undefined };
    w.page.lunboJumpToPage();
    expect(w.log).toEqual(effect);
    expect(w.page.followmineFlag()).toBe(url === '1#2');
    expect(w.session.user.nearshopcount ?? 0).toBe(url === '2#88' ? 1 : 0);
  });
});

describe('HomePage nearby merchants', () => {
  let w: World;
  beforeEach(() => (w = setUp()));

  // The address is set before the entry, since entering loads the merchants for the current
  // position and loads nothing without one. The fake returns all n merchants whatever is asked, so
  // the cut to five or ten is made by the page.
  async function show(n: number, address = nanjing()): Promise<void> {
    w.api['GetNearMerchant'].mockResolvedValue(ok(merchants(n)));
    w.session.setCurrentAddress(address);
    w.page.ionViewWillEnter();
    await flush();
  }
  async function more(): Promise<void> {
    w.page.findmore();
    await flush();
  }
  // Both flags are read in one order, so 'all' wins if showall and more are ever true together.
  const footer = () => (w.page.showall() ? 'all' : w.page.more() ? 'more' : 'none');

  // The limit starts at 5 and each tap adds 5. With 10 merchants the second step fills the limit
  // exactly, so the footer still says 'more', and only the next tap, which brings no new card,
  // turns it to 'all'. A short first list also says 'more', because 'all' appears only after a
  // tap.
  it.each<[number, [number, string][]]>([
    [12, [[5, 'more'], [10, 'more'], [12, 'all']]],
    [10, [[5, 'more'], [10, 'more'], [10, 'all']]],
    [3, [[3, 'more'], [3, 'all']]],
    [0, [[0, 'more'], [0, 'all']]],
  ])('%i merchants: cards and footer after each tap', async (n, steps) => {
    await show(n);
    const seen: [number, string][] = [[w.page.lists().length, footer()]];
    for (let i = 1; i < steps.length; i++) {
      await more();
      seen.push([w.page.lists().length, footer()]);
    }
    expect(seen).toEqual(steps);
  });

  // The tap raises the limit to 10 although only 3 merchants exist, and the limit survives a new
  // entry, so a reply of 20 shows 10 cards. Moving the position sets the limit back to 5.
  it('a later, longer list brings "查看更多" back; a new position starts at five again', async () => {
    await show(3);
    await more();
    expect(footer()).toBe('all');
    w.api['GetNearMerchant'].mockResolvedValue(ok(merchants(20)));
    w.page.ionViewWillEnter();
    await flush();
    expect([w.page.lists().length, footer()]).toEqual([10, 'more']);
    // No entry hook is called here: while the page is shown, setting the address alone starts a
    // new load.
    w.session.setCurrentAddress(nanjing(31.9, 118.7));
    await flush();
    expect([w.page.lists().length, footer()]).toEqual([5, 'more']);
  });

  it('cards take the picture host or the default picture, and the bean badge by a loose 0', async () => {
    await show(4);
    const cards = w.page.lists();
    expect(cards.map((c) => c.pictureId)).toEqual([DEFAULT_PICTURE, `${ConstProvider.PicHost}p1`, `${ConstProvider.PicHost}p2`, `${ConstProvider.PicHost}p3`]);
    // The number 2 gives the badge, while the text '0' and a missing value do not. A strict
    // comparison with the number 0 would let the text '0' through.
    expect(cards.map((c) => c.Dd)).toEqual([false, true, false, false]);
  });

  // The entry's request is held open while the tap starts a second one that returns 2 merchants.
  // When the held reply of 12 finally arrives it belongs to an older load, so the list stays at 2.
  it('only the newest load is shown: an older reply arriving later is dropped', async () => {
    let answerOld!: (v: unknown) => void;
    w.api['GetNearMerchant'].mockImplementationOnce(() => new Promise((r) => (answerOld = r)));
    w.session.setCurrentAddress(nanjing());
    w.page.ionViewWillEnter();
    w.api['GetNearMerchant'].mockResolvedValue(ok(merchants(2)));
    w.page.findmore();
    await flush();
    answerOld(ok(merchants(12)));
    await flush();
    expect(w.page.lists().length).toBe(2);
  });

  it('a card raises the nearby counter and opens the merchant home with the id as text', async () => {
    // A null counter counts as 0, so one tap gives 1. The merchant id goes in as a number and is
    // passed on as text.
    w.session.setNearshopcount(null);
    w.page.intoshop(88);
    expect(w.session.user.nearshopcount).toBe(1);
    expect(w.log).toEqual(['push MerchanthomePage {"merchantId":"88"}']);
  });
});

describe('HomePage locating', () => {
  let w: World;
  beforeEach(() => (w = setUp()));

  // The title shown as the position comes from the first surrounding point of interest, the only
  // place in this reply where it appears on its own.
  const found: ReverseGeocode = {
    point: { lng: 118.784, lat: 32.0437 },
    address: '江苏省南京市玄武区中山路18号',
    addressComponents: { province: '江苏省', city: '南京市', district: '玄武区' },
    surroundingPois: [{ title: '德基广场', address: '中山路18号', point: { lng: 118.784, lat: 32.0437 } }],
  } as ReverseGeocode;

  function fix(): void {
    w.location.getLocation.mockResolvedValue({ longitude: 118.784, latitude: 32.0437 });
    w.reverse.mockResolvedValue(found);
  }

  it('a fix with a known area becomes the position; the area update goes only when the login had answered', async () => {
    fix();
    // The ids of this reply are copied into the address as area_id and parea_id. The rules arrive
    // as JSON text, which the page parses into operationRules.
    w.api['GetAreaByAreaName'].mockResolvedValue(ok({ areaId: 320102, pareaId: 320100 }));
    w.api['GetOperationRules'].mockResolvedValue(ok({ rules: '{"禾豆豆":{"1元人民币":10}}' }));
    await w.page.InitCurrentAdress();
    await flush();
    expect(w.page.positionText()).toBe('德基广场');
    expect(w.session.user.currentAddress).toMatchObject({ area_id: 320102, parea_id: 320100, city: '南京市' });
    expect(w.api['GetAreaByAreaName']).toHaveBeenCalledWith('江苏省', '南京市', '玄武区');
    // Without an employerId in the session there is nobody to update. After setUserInfo supplies
    // 1001, the same locating run sends that id together with area 320102.
    expect(w.api['UpdateEmployerAreaId']).not.toHaveBeenCalled();
    expect(w.page.operationRules).toEqual({ 禾豆豆: { '1元人民币': 10 } });

    w.session.setUserInfo({ employerId: '1001' });
    // Rules that cannot be parsed leave the earlier ones in place, which is why the final check
    // still finds the 10 beans.
    w.api['GetOperationRules'].mockResolvedValue(ok({ rules: 'not json' }));
    await w.page.InitCurrentAdress();
    await flush();
    expect(w.api['UpdateEmployerAreaId']).toHaveBeenCalledWith('1001', 320102);
    expect(w.page.operationRules).toEqual({ 禾豆豆: { '1元人民币': 10 } });
  });

  it('a lookup without data only marks the registration gift: no position, no nearby load', async () => {
    fix();
    w.api['GetAreaByAreaName'].mockResolvedValue(ok(null));
    // The page is entered first so that it is listening for positions. Had the lookup set an
    // address, GetNearMerchant would have been called.
    w.page.ionViewWillEnter();
    await w.page.InitCurrentAdress();
    expect(w.session.user.regGiveDd).toBe(1);
    expect(w.session.user.currentAddress).toBeUndefined();
    expect(w.api['GetNearMerchant']).not.toHaveBeenCalled();
    expect(w.api['GetOperationRules']).not.toHaveBeenCalled();
  });

  // The scripts are functions because w is assigned by beforeEach, after this table has been
  // built. For the refused rules the area lookup has to succeed first, since the rules are
  // requested only after it.
  it.each<[string, () => void, string[]]>([
    ['a refused lookup shows its message', () => w.api['GetAreaByAreaName'].mockRejectedValue(refused('未找到该地区')), ['alert 未找到该地区']],
    ['refused rules show their message', () => {
      w.api['GetAreaByAreaName'].mockResolvedValue(ok({ areaId: 1, pareaId: 2 }));
      w.api['GetOperationRules'].mockRejectedValue(refused('该地区暂未开通服务'));
    }, ['alert 该地区暂未开通服务']],
  ])('%s', async (_what, script, shown) => {
    fix();
    script();
    await w.page.InitCurrentAdress();
    await flush();
    expect(w.log).toEqual(shown);
  });

  it('without a fix: the location alert with its retry, unless silenced or offline', async () => {
    w.location.getLocation.mockRejectedValue(['失败']);
    await w.page.InitCurrentAdress();
    expect(w.location.showLocateAlert).toHaveBeenCalledWith('请检查是否已授权', expect.any(Function));
    // mockClear drops the recorded calls but keeps the rejection, so the count of 1 below comes
    // from the retry alone, which fails again like the first attempt.
    w.location.getLocation.mockClear();
    await w.location.showLocateAlert.mock.calls[0][1]();
    expect(w.location.getLocation).toHaveBeenCalledTimes(1);

    w.location.showLocateAlert.mockClear();
    // Two silent cases follow under one final check: first the alert is switched off by
    // showLocationError, then it is switched on again but confirmProblem rejects, which stands for
    // being offline.
    w.location.showLocationError = false;
    await w.page.InitCurrentAdress();
    w.location.showLocationError = true;
    w.location.confirmProblem.mockRejectedValue('没有网络连接，请检查您的网络！');
    await w.page.InitCurrentAdress();
    expect(w.location.showLocateAlert).not.toHaveBeenCalled();
  });

  it('no geocoding result ends the locating with no title', async () => {
    w.location.getLocation.mockResolvedValue({ longitude: 1, latitude: 2 });
    w.reverse.mockResolvedValue(null);
    await w.page.InitCurrentAdress();
    expect(w.page.positionText()).toBe('');
    expect(w.api['GetAreaByAreaName']).not.toHaveBeenCalled();
  });
});

describe('HomePage search entries and sections', () => {
  let w: World;
  beforeEach(() => (w = setUp()));
  afterEach(() => vi.useRealTimers());

  // Every reply carries a second group that must never reach the page. With no names the first
  // group is empty while the second is not, so falling through to the second would show.
  const group = (...names: string[]) => ok([{ details: names.map((serviceCategoryName) => ({ serviceCategoryName, iconId: 'i' })) }, { details: [{ serviceCategoryName: 'second group' }] }]);

  it('the keyword row, categories and delivery tip come from the first group only', async () => {
    // The keyword row asks with usage 6 and any other usage gets an empty first group, so a wrong
    // usage would leave slidesTxt empty.
    w.api['GetSearchBarTips'].mockImplementation(async (usage: number) => (usage === 6 ? group('保洁', '搬家') : group()));
    w.api['GetIndexServiceCategory'].mockResolvedValue(group('生活配送', '全部分类'));
    w.api['GetDeliveryTips'].mockResolvedValue(ok({ hint: '满30元免配送费' }));
    await Promise.all([w.page.getKeywordsBlowSearchBar(), w.page.getCats(), w.page.getDeliveryTips()]);
    expect(w.page.slidesTxt().map((k) => k.serviceCategoryName)).toEqual(['保洁', '搬家']);
    expect(w.page.cats().map((c) => c.serviceCategoryName)).toEqual(['生活配送', '全部分类']);
    expect(w.page.hint()).toBe('满30元免配送费');
  });

  // The first hint shows as soon as the reply arrives, and three steps of 5 s give B, C and then A
  // again, as the index wraps at the end of the list.
  it('hints rotate every 5 s from their arrival', async () => {
    vi.useFakeTimers();
    w.api['GetSearchBarTips'].mockResolvedValue(group('A', 'B', 'C'));
    await w.page.getSlideSearchTxt();
    const seen = [w.page.slideSearchTxt()];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(5000);
      seen.push(w.page.slideSearchTxt());
    }
    expect(seen).toEqual(['A', 'B', 'C', 'A']);
  });

  it('a page destroyed before its hints arrive starts no timer and throws nothing', async () => {
    vi.useFakeTimers();
    let answer!: (v: unknown) => void;
    w.api['GetSearchBarTips'].mockImplementation(() => new Promise((r) => (answer = r)));
    // The page gets a child injector of its own, so it can be destroyed while the TestBed
    // providers it uses stay alive. The reply is given only after that, and the timer count of 0
    // shows that no rotation was started.
    const scope = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const page = runInInjectionContext(scope, () => new HomePage());
    const hints = page.getSlideSearchTxt();
    scope.destroy();
    answer(group('A', 'B'));
    await expect(hints).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an empty first group of hints gives no hint and no timer', async () => {
    vi.useFakeTimers();
    w.api['GetSearchBarTips'].mockResolvedValue(group());
    await w.page.getSlideSearchTxt();
    expect(w.page.slideSearchTxt()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, () => void, string, string]>([
    ['search box', () => w.page.jumpTxtSearchPage(), 'serachcount', 'push TxtsearchPage {}'],
    ['today\'s specials', () => w.page.jumpShowSearchPage('今日特价'), 'keywordcount', 'push ShowsearchPage {"searchQuery":"今日特价"}'],
    ['"全部分类" tile', () => w.page.jumpSecondCatsPage({ serviceCategoryName: '全部分类' }), 'firstclasscount', 'push AllccategoriesPage {"cats":{"serviceCategoryName":"全部分类"}}'],
    ['"生活配送" tile', () => w.page.jumpSecondCatsPage({ serviceCategoryName: '生活配送' }), 'firstclasscount', 'push SecondCatsPage {"cats":{"serviceCategoryName":"生活配送"}}'],
    ['delivery banner', () => w.page.jumpDeliveryRecommendPage(), 'deliveryrecommendcount', 'push DeliveryRecommendPage {}'],
  ])('%s raises its counter (empty counts 0) and opens its page without a login', async (_what, tap, counter, effect) => {
    // Starting from null shows that an empty counter counts as 0: two taps give 2, not NaN. The
    // flush lets the first tap finish before the second.
    w.session.user[counter] = null;
    tap();
    await flush();
    tap();
    expect(w.session.user[counter]).toBe(2);
    expect(w.log).toEqual([effect, effect]);
  });

  // Code 200 searches for the recognised text, 400 asks the user to try again and 500 reports a
  // failure. Code 204 and closing without an answer stay silent.
  it.each<[unknown, string[]]>([
    [{ code: 200, data: '保洁' }, ['push ShowsearchPage {"searchQuery":"保洁"}']],
    [{ code: 400, data: '' }, ['tips 未识别，请点击麦克风重试']],
    [{ code: 500 }, ['tips 操作失败，请重试']],
    [{ code: 204 }, []],
    [undefined, []],
  ])('the speech screen closing with %j', async (answer, effect) => {
    w.modalAnswer.value = answer;
    await w.page.speechSearch();
    expect(w.log).toEqual(['modal ModalalertPage {"showId":6} {"cssClass":"alertModal","backdropDismiss":false}', ...effect]);
  });
});

describe('HomePage activity entries and the login gate', () => {
  let w: World;
  beforeEach(() => (w = setUp()));

  // Each tap runs twice on the same page, first logged out and then logged in. A null counter
  // marks an entry that counts nothing, and the follow-us entry has no log line because it only
  // shows an overlay.
  it.each<[string, (p: HomePage) => unknown, string | null, string[]]>([
    ['beans game', (p) => p.robpeas(), 'robpeascount', ['push BeanHomePage {}']],
    ['follow us', (p) => p.followmine(), 'followuscount', []],
    ['cart', (p) => p.GotoServiceCart(), null, ['push ShoppingcartPage {}']],
  ])('%s: logged out opens the login page and counts nothing; logged in counts and goes on', async (_what, tap, counter, effect) => {
    await tap(w.page);
    expect(w.log).toEqual(['login page']);
    if (counter) expect(w.session.user[counter]).toBeUndefined();
    // The array is emptied in place because the fakes hold this same array. Assigning a new one to
    // w.log would leave them writing to the old one.
    w.log.length = 0;
    w.session.setIsLogin(true);
    await tap(w.page);
    expect(w.log).toEqual(effect);
    if (counter) expect(w.session.user[counter]).toBe(1);
  });

  // Leaving and re-entering must not reset the flag, so the user returns from the steps page to
  // the overlay still open. Only shanchu clears it.
  it('the follow-us overlay stays across the steps page until its close button', () => {
    w.session.setIsLogin(true);
    w.page.followmine();
    w.page.chakan();
    w.page.ionViewWillLeave();
    w.page.ionViewDidLeave();
    w.page.ionViewWillEnter();
    expect(w.page.followmineFlag()).toBe(true);
    expect(w.log).toEqual(['push FollowstepPage {}']);
    w.page.shanchu();
    expect(w.page.followmineFlag()).toBe(false);
  });

  // Replies are made inside the test: a rejection made while the table is read would count as unhandled.
  it.each<[string, () => unknown, string[]]>([
    ['status 1', () => ok({ authenticationStatus: 1 }), ['alert 已经完成实名认证']],
    ['status "1"', () => ok({ authenticationStatus: '1' }), ['alert 已经完成实名认证']],
    ['status 0', () => ok({ authenticationStatus: 0 }), ['push RealnamecertificationPage {}']],
    ['a refusal', () => Promise.reject(refused('x')), []],
  ])('certification with %s', async (_what, reply, effect) => {
    w.session.setUserInfo({ employerId: '1001' });
    w.session.setIsLogin(true);
    w.api['GetMyList'].mockImplementation(reply);
    await w.page.myAuthentication();
    expect(w.api['GetMyList']).toHaveBeenCalledWith('1001');
    expect(w.log).toEqual(effect);
    // The counter goes up in all four cases, even when the status request is refused, so it counts
    // taps and not successful certifications.
    expect(w.session.user.myauthenticationcount).toBe(1);
  });
});

describe('HomePage update check and notification permission', () => {
  let w: World;
  beforeEach(() => (w = setUp()));

  // Versions are compared part by part as numbers: 10 is greater than 9, so 1.0.10 is newer than
  // 1.0.9, although a text comparison would say the opposite. An equal version opens no card.
  it.each<[string, string, boolean]>([
    ['1.0.3', '1.0.4', true],
    ['1.0.4', '1.0.4', false],
    ['1.0.9', '1.0.10', true],
    ['1.0.10', '1.0.9', false],
  ])('installed %s, offered %s: card %s', async (installed, offered, opens) => {
    w.device.version.version = installed;
    w.api['versionupdate'].mockResolvedValue(ok({ version: offered, androidUrl: 'https://x/app.apk', description: '<b>新</b>' }));
    await w.page.getLatestVersionInfo();
    expect(w.api['versionupdate']).toHaveBeenCalledWith(2, 2);
    expect(w.log).toEqual(opens ? [`modal ModalalertPage {"showId":5,"version":"${offered}","androidUrl":"https://x/app.apk","description":"<b>新</b>"} {}`] : []);
  });

  it('on iOS the request names platform 1; a version that cannot be read opens nothing', async () => {
    w.platform.ios = true;
    // The offered 9.9.9 would normally open the card, so an empty log shows that the unreadable
    // installed version is what stops it. The request is still sent.
    w.device.version.fail = true;
    w.api['versionupdate'].mockResolvedValue(ok({ version: '9.9.9' }));
    await w.page.getLatestVersionInfo();
    expect(w.api['versionupdate']).toHaveBeenCalledWith(2, 1);
    expect(w.log).toEqual([]);
  });

  it('a missing permission asks with "设置", which opens the app settings; allowed or unanswerable asks nothing', async () => {
    w.device.notifications.answer = false;
    await w.page.CheckCanUseNotifications();
    expect(w.log).toEqual([`confirm ${NOTIFICATION_ASK} [设置]`]);
    // The dialog fake only stored the callback, so this call stands for pressing the button. The
    // settings may open after it returns, hence the wait on the next line.
    await w.confirms[0].agree?.();
    await vi.waitFor(() => expect(w.device.settings.opened).toBe(1));

    w.log.length = 0;
    w.device.notifications.answer = true;
    await w.page.CheckCanUseNotifications();
    w.device.notifications.answer = new Error('no plug-in');
    await w.page.CheckCanUseNotifications();
    expect(w.log).toEqual([]);
  });
});
