import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Alerts } from '../../providers/overlays/alerts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FixturePoi, LngLat } from '../../../test/map/fixtures';
import { LocationService } from '../../providers/position/location';
import { Loadings } from '../../providers/overlays/loadings';
import { getDistance, LocatedPosition } from '../../providers/position/location';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { KeyValueStore } from '../../providers/storage/storage';
import { MapProvider, ReverseGeocode } from '../../providers/map/map';
import { FakeAlerts, MemoryStore } from '../../testing/http-road';
import { MapStandIn, setSize } from '../../testing/map-standin';
import { ByClass } from '../lazy-pages';
import { Address } from '../../providers/address/address';
import { MyAddressPage } from './my-address.page';
import { LOCATION_SEARCH_KEY, PlaceEntry } from '../../providers/address/place-search';

/**
 * Lies well away from the page's initial centre of 113.23, 23.16, so a pan to the located point
 * cannot be mistaken for the starting view.
 */
const HERE: LngLat = { lng: 118.79, lat: 32.05 };
const NANJING_POIS: FixturePoi[] = [
  { title: '德基广场', address: '南京市玄武区中山路18号' },
  { title: '新街口地铁站', address: '南京市秦淮区中山南路' },
  { title: '金陵饭店', address: '南京市鼓楼区汉中路2号' },
];

/** The positioning members of the app's face, scripted. */
class FakeCommon {
  /**
   * The fake methods below look this field up at call time, so a test may replace it after the
   * page exists, for instance between a failed location and its retry.
   */
  locate: () => Promise<LocatedPosition> = async () => ({ latitude: HERE.lat, longitude: HERE.lng });
  reason: () => Promise<string> = async () => '请检查是否已授权，否则栖禾坊将无法使用。';
  showLocationError = true;
  getLocation = vi.fn(() => this.locate());
  confirmProblem = vi.fn(() => this.reason());
  showLocateAlert = vi.fn();
  /**
   * The real calculation, so the distances asserted in the search tests come from actual
   * coordinates.
   */
  getDistance = getDistance;
}

/**
 * One record per indicator created. The same object is changed on dismissal, so a test can look at
 * the list later and see which indicators are gone.
 */
interface FakeLoading {
  message?: string;
  dismissed: boolean;
}

describe('MyAddressPage on the map stand-in', () => {
  let standIn: MapStandIn;
  let common: FakeCommon;
  let store: MemoryStore;
  let alerts: FakeAlerts;
  let loadings: FakeLoading[];
  let nav: { openModal: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<MyAddressPage>;
  let root: HTMLElement;

  beforeEach(() => {
    standIn = new MapStandIn();
    standIn.install();
    common = new FakeCommon();
    store = new MemoryStore();
    alerts = new FakeAlerts([]);
    loadings = [];
    // By default a modal closes without a value, like a city picker left without a choice; tests
    // queue a city for a single opening.
    nav = { openModal: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        standIn.provider(),
        { provide: LocationService, useValue: common },
        { provide: NavigationProvider, useValue: nav },
        { provide: KeyValueStore, useValue: store },
        { provide: Alerts, useValue: alerts },
        {
          provide: Loadings,
          useValue: {
            // Dismissing and removing both count as gone, so the assertions do not depend on which
            // of the two ends the indicator.
            create: async ({ message }: { message?: string }) => {
              const l: FakeLoading = { message, dismissed: false };
              loadings.push(l);
              return { present: async () => undefined, dismiss: async () => void (l.dismissed = true), remove: () => void (l.dismissed = true) };
            },
          },
        },
      ],
    });
  });

  afterEach(() => {
    fixture?.destroy();
    standIn.uninstall();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  // Creates the page and returns once its map is ready. Locating has begun by then but need not
  // have finished; tests that depend on its answer wait for the nearby places as well.
  async function open(title = '我的地址'): Promise<void> {
    fixture = TestBed.createComponent(MyAddressPage);
    // Set before the first change detection, because the page reads its title only once, on
    // initialisation.
    fixture.componentInstance.navParams = { title, other: 'ignored' };
    root = fixture.nativeElement as HTMLElement;
    document.body.appendChild(root);
    // The size is given before the map is created; the pin's offsets are worked out from these 390
    // by 600 pixels.
    setSize(q('.map-area'), 390, 600);
    // The pin is added as a map control, and in the same synchronous stretch the page attaches its
    // resize and drag listeners and starts locating. Seeing the control therefore means a drag
    // will be heard.
    await vi.waitFor(() => expect(standIn.calls('Map.addControl')).toHaveLength(1));
  }

  const q = (selector: string) => root.querySelector<HTMLElement>(selector)!;
  const texts = (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  const searchbar = () => q('app-search-field');
  const fire = (name: string, detail?: unknown) => searchbar().dispatchEvent(new CustomEvent(name, { detail }));
  const type = (value: string) => fire('ionInput', { value });
  // The first argument of each dismissal, so the length shows how often the page closed and an
  // undefined entry means it closed without an address.
  const handedBack = () => nav.dismiss.mock.calls.map((c) => c[0] as Address | undefined);
  const pinAt = () => {
    const pin = q('.map-centre-pin');
    return [pin.style.left, pin.style.top];
  };
  // The nearby list is the last thing a successful location sets, so once it is rendered the
  // working point and city are set too.
  const located = () => vi.waitFor(() => expect(texts('.poi')).toEqual(NANJING_POIS.map((p) => p.title)));

  /** A finger drag on the stand-in's map surface, ending with its dragend. */
  function drag(dx: number, dy: number): void {
    // The map content follows the finger, so the centre moves the other way: a negative dx moves
    // it east and a positive dy moves it north.
    const surface = q('.bmap-standin-surface');
    const at = (type: string, x: number, y: number) => surface.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }));
    at('pointerdown', 200, 300);
    at('pointermove', 200 + dx / 2, 300 + dy / 2);
    at('pointermove', 200 + dx, 300 + dy);
    at('pointerup', 200 + dx, 300 + dy);
  }

  describe('first load and locating', () => {
    it('centres a fresh map, pins its centre, locates and lists the places around the phone', async () => {
      await open('发送定位');
      expect(q('ion-title').textContent).toBe('发送定位');
      expect(standIn.calls('Map.centerAndZoom')).toEqual([{ point: { lng: 113.23, lat: 23.16 }, zoom: 17 }]);
      // Puts the tip of the 24 by 24 pin on the map's centre: 390 / 2 - 12 = 183 across and 600 /
      // 2 - 24 = 276 down.
      expect(standIn.calls('Map.addControl')).toEqual([{ defaultAnchor: 0, defaultOffset: { width: 183, height: 276 } }]);
      await located();
      expect(standIn.calls('Map.panTo')[0]).toEqual({ point: HERE });
      expect(standIn.calls('Geocoder.getLocation')).toEqual([{ point: HERE }]);
      expect(q('.city-name').textContent).toBe('南京市');
      expect(q('.poi.first .pin-mark')).not.toBeNull();
      expect(root.querySelectorAll('.poi .pin-mark')).toHaveLength(1);
      expect(loadings).toEqual([{ message: '正在定位...', dismissed: true }]);
    });

    it('on entering and on a resize the map pans back to the working point and the pin follows the size', async () => {
      await open();
      await located();
      drag(-100, 0);
      await vi.waitFor(() => expect(fixture.componentInstance.myAddress()?.point).not.toEqual(HERE));
      const working = fixture.componentInstance.myAddress()?.point;
      const pans = standIn.calls('Map.panTo').length;
      setSize(q('.map-area'), 300, 400);
      window.dispatchEvent(new Event('resize'));
      // The same sum for the new size: 300 / 2 - 12 = 138 and 400 / 2 - 24 = 176.
      expect(pinAt()).toEqual(['138px', '176px']);
      fixture.componentInstance.ionViewDidEnter();
      // One pan comes from the resize and one from entering the page. Both go to the dragged
      // point, not back to the phone's position.
      expect(standIn.calls('Map.panTo').slice(pans)).toEqual([{ point: working }, { point: working }]);
    });

    it('a located point the service cannot name becomes the working point alone', async () => {
      standIn.fixtures.reverse = [{ result: null }];
      await open();
      await vi.waitFor(() => expect(loadings[0]?.dismissed).toBe(true));
      // The point is kept without any names, so a later resize still has somewhere to pan back to.
      expect(fixture.componentInstance.myAddress()).toEqual({ point: HERE });
      expect(texts('.poi')).toEqual([]);
      expect(q('.city-name').textContent).toBe('');
    });

    // The reason for the failure is fetched before the alert. With the flag off, or when fetching
    // the reason itself fails, the page only logs.
    it.each([
      { when: 'the alert may show', flag: true, reason: 'ok', alerted: true },
      { when: 'the user silenced it before', flag: false, reason: 'ok', alerted: false },
      { when: 'no reason can be had', flag: true, reason: 'offline', alerted: false },
    ] as const)('a refused position: the map stays, searches go to 南京, and $when', async ({ flag, reason, alerted }) => {
      // Scripted before opening, since the page locates by itself as soon as its map is ready.
      common.locate = () => Promise.reject(['定位失败'] as unknown as Error);
      common.showLocationError = flag;
      if (reason === 'offline') common.reason = () => Promise.reject('没有网络连接，请检查您的网络！');
      await open();
      await vi.waitFor(() => expect(common.confirmProblem).toHaveBeenCalled());
      // The alert would follow the reason asynchronously, so its absence means something only
      // after a short wait.
      await new Promise((r) => setTimeout(r, 10));
      expect(loadings[0].dismissed).toBe(true);
      expect(common.showLocateAlert).toHaveBeenCalledTimes(alerted ? 1 : 0);
      expect(standIn.calls('Map.panTo')).toEqual([]);
      expect(q('.bmap-standin-surface').dataset['center']).toBe('113.230000,23.160000');
      expect(q('.city-name').textContent).toBe('');
      fire('ionFocus');
      type('咖啡');
      // With no working city the search falls back to 南京 and is not forced to stay local, unlike a
      // search in a city that was located or chosen.
      await vi.waitFor(() => expect(standIn.calls('LocalSearch.search')).toEqual([{ location: '南京', keyword: '咖啡', forceLocal: false }]));
    });

    it('the alert’s retry locates again', async () => {
      common.locate = () => Promise.reject(['定位失败'] as unknown as Error);
      await open();
      await vi.waitFor(() => expect(common.showLocateAlert).toHaveBeenCalled());
      const [reason, retry] = common.showLocateAlert.mock.calls[0] as [string, () => unknown];
      expect(reason).toBe('请检查是否已授权，否则栖禾坊将无法使用。');
      // Swapped before the retry runs, so the second attempt succeeds where the first was refused.
      common.locate = async () => ({ latitude: HERE.lat, longitude: HERE.lng });
      void retry();
      await located();
      expect(common.getLocation).toHaveBeenCalledTimes(2);
    });
  });

  describe('dragging and choosing a nearby place', () => {
    it('names the pin’s point, and a nearby place hands back the pin’s address under its own name', async () => {
      await open();
      await located();
      nav.openModal.mockResolvedValueOnce({ name: '苏州', pinyin: 'SUZHOU', index: 'S' });
      q('.city').click();
      await vi.waitFor(() => expect(q('.city-name').textContent).toBe('苏州'));
      // The picker is opened with 南京 even though the located city is 南京市: the page passes a fixed
      // value, not the working city.
      expect(nav.openModal).toHaveBeenCalledWith(ByClass.CitySelectPage, { city: '南京' });

      standIn.fixtures.reverse = [
        {
          result: {
            address: '江苏省南京市鼓楼区汉中路2号',
            addressComponents: { province: '江苏省', city: '南京市', district: '鼓楼区' },
            surroundingPois: [
              { title: '金陵饭店', address: '南京市鼓楼区汉中路2号', point: { lng: 1, lat: 1 } },
              { title: '新街口', address: '南京市秦淮区' },
            ],
          },
        },
      ];
      drag(-120, 80);
      await vi.waitFor(() => expect(texts('.poi')).toEqual(['金陵饭店', '新街口']));
      const pin = standIn.calls('Geocoder.getLocation').at(-1)!['point'] as LngLat;
      // Dragged 120 pixels left and 80 down, the centre ends up east and north of where it was.
      expect(pin.lng).toBeGreaterThan(HERE.lng);
      expect(pin.lat).toBeGreaterThan(HERE.lat);
      expect(q('.city-name').textContent).toBe('南京市');

      root.querySelectorAll<HTMLElement>('.poi')[1].click();
      await vi.waitFor(() => expect(nav.dismiss).toHaveBeenCalled());
      // Choosing a place geocodes again, and at the pin's point: after a drag the nearby entries
      // carry the map's centre, not the coordinates the service gave for them.
      expect(standIn.calls('Geocoder.getLocation').at(-1)).toEqual({ point: pin });
      // Comparing the serialised text also fixes the order of the keys. The district stays 鼓楼区
      // from the pin's address although the chosen place lists 秦淮区, and the map address joins the
      // chosen title with the street part, 汉中路2号.
      expect(JSON.stringify(handedBack()[0])).toBe(
        JSON.stringify({
          province: '江苏省',
          city: '南京市',
          district: '鼓楼区',
          address: '江苏省南京市鼓楼区汉中路2号',
          title: '新街口',
          lat: pin.lat,
          lng: pin.lng,
          map_address: '新街口 汉中路2号',
        }),
      );
    });

    // Opening takes run 1, the relocation run 2 and the drag run 3. When the phone's position
    // arrives, 2 is no longer the latest, so the page gives up before panning or geocoding.
    it('a drag while a relocation waits for the phone keeps the map and pin on the dragged place', async () => {
      await open();
      await located();
      let answer!: (p: { latitude: number; longitude: number }) => void;
      common.locate = () => new Promise((ok) => (answer = ok));
      void fixture.componentInstance.relocate();
      drag(-50, 0);
      await vi.waitFor(() => expect(standIn.calls('Geocoder.getLocation')).toHaveLength(2));
      await fixture.whenStable();
      const dragged = fixture.componentInstance.myAddress()?.point;
      const pans = standIn.calls('Map.panTo').length;
      // Slightly off the first position, so a pan or naming caused by this answer would show.
      answer({ latitude: HERE.lat + 0.01, longitude: HERE.lng + 0.01 });
      await new Promise((r) => setTimeout(r, 10));
      expect(standIn.calls('Map.panTo').slice(pans)).toEqual([]);
      expect(standIn.calls('Geocoder.getLocation')).toHaveLength(2);
      expect(fixture.componentInstance.myAddress()?.point).toEqual(dragged);
      expect(loadings.every((l) => l.dismissed)).toBe(true);
    });

    it('a slow answer to an earlier drag does not replace the answer to a later one', async () => {
      await open();
      await located();
      const named = (title: string): ReverseGeocode => ({
        point: HERE,
        address: '江苏省南京市鼓楼区汉中路2号',
        addressComponents: { province: '江苏省', city: '南京市', district: '鼓楼区', street: '', streetNumber: '' },
        surroundingPois: [{ title, address: '南京市', point: HERE }],
      });
      let answerFirst!: (r: ReverseGeocode) => void;
      // Spied on only after the first location has finished, so the two scripted answers go to the
      // two drags: the first stays pending and the second resolves at once.
      vi.spyOn(TestBed.inject(MapProvider), 'reverseGeocode')
        .mockImplementationOnce(() => new Promise((ok) => (answerFirst = ok)))
        .mockResolvedValueOnce(named('第二次'));
      drag(-50, 0);
      drag(-60, 0);
      await vi.waitFor(() => expect(texts('.poi')).toEqual(['第二次']));
      answerFirst(named('第一次'));
      await new Promise((r) => setTimeout(r, 10));
      expect(texts('.poi')).toEqual(['第二次']);
    });

    it('a drag the service cannot name changes nothing, and a place it cannot name keeps the page open', async () => {
      await open();
      await located();
      const before = fixture.componentInstance.myAddress();
      standIn.fixtures.reverse = [{ result: null }];
      drag(-50, 0);
      await vi.waitFor(() => expect(standIn.calls('Geocoder.getLocation')).toHaveLength(2));
      await new Promise((r) => setTimeout(r, 10));
      // Compared by identity: the working place was not even replaced by an equal copy.
      expect(fixture.componentInstance.myAddress()).toBe(before);
      expect(texts('.poi')).toEqual(NANJING_POIS.map((p) => p.title));
      q('.poi').click();
      await vi.waitFor(() => expect(standIn.calls('Geocoder.getLocation')).toHaveLength(3));
      await new Promise((r) => setTimeout(r, 10));
      expect(nav.dismiss).not.toHaveBeenCalled();
    });

    it('hands back once: a second tap, or a tap followed by the back control, closes nothing more', async () => {
      // The delay keeps the first choice's geocoding pending while the second tap lands, so both
      // taps pass the check for a closed page. The check after geocoding is what stops the second.
      standIn.fixtures.reverse[0].delayMs = 20;
      await open();
      await located();
      const [first, second] = root.querySelectorAll<HTMLElement>('.poi');
      first.click();
      second.click();
      await vi.waitFor(() => expect(nav.dismiss).toHaveBeenCalled());
      await new Promise((r) => setTimeout(r, 40));
      expect(handedBack().map((a) => a?.title)).toEqual(['德基广场']);
    });

    it('the back control hands back nothing, also when a chosen place is named afterwards', async () => {
      await open();
      await located();
      // Set after locating, so only the chosen place waits. Back closes the page first, and the
      // name arriving 20 ms later must find it closed.
      standIn.fixtures.reverse[0].delayMs = 20;
      q('.poi').click();
      q('.back').click();
      await new Promise((r) => setTimeout(r, 40));
      expect(nav.dismiss.mock.calls).toEqual([[undefined]]);
    });

    it('a city picker left without a city changes nothing; without a working place the city alone makes one', async () => {
      common.locate = () => Promise.reject(['定位失败'] as unknown as Error);
      await open();
      q('.city').click();
      // Lets the empty answer of the picker reach the page before its lack of effect is asserted.
      await new Promise((r) => setTimeout(r, 0));
      expect(fixture.componentInstance.myAddress()).toBeUndefined();
      nav.openModal.mockResolvedValueOnce({ name: '杭州', pinyin: 'HANGZHOU', index: 'H' });
      q('.city').click();
      await vi.waitFor(() => expect(q('.city-name').textContent).toBe('杭州'));
      // Without a point there is nothing to pan to, but the city is enough to steer the search,
      // which is now forced to stay local.
      expect(fixture.componentInstance.myAddress()).toEqual({ city: '杭州' });
      fire('ionFocus');
      type('西湖');
      await vi.waitFor(() => expect(standIn.calls('LocalSearch.search')).toEqual([{ location: '杭州', keyword: '西湖', forceLocal: true }]));
    });
  });

  describe('keyword search and its history', () => {
    // Each result lies 0.001 degrees of latitude north of the one before, about 111 m.
    const results = (...titles: string[]) => titles.map((title, i) => ({ title, address: `${title}地址`, point: { lng: HERE.lng, lat: HERE.lat + i * 0.001 } }));
    const stored = () => (store.data.get(LOCATION_SEARCH_KEY) as PlaceEntry[] | undefined)?.map((e) => e.title);
    const history = (...titles: string[]): PlaceEntry[] =>
      titles.map((title) => ({ title, address: `${title}地址`, distance: '', point: { lng: HERE.lng, lat: HERE.lat } }));

    it('opens the panel over the map and strip, searches in the working city, shows distances from the service position', async () => {
      // Distances are measured from the session's current address, not from the working point on
      // the map, so it has to be set here.
      TestBed.inject(SessionProvider).setCurrentAddress(Address.getAddressFromOrigin({ point: HERE, addressComponents: { city: '南京市' }, address: '' }));
      standIn.fixtures.search = [{ pois: [...results('德基广场', '新街口'), { title: '远方', address: '北面', point: { lng: HERE.lng, lat: HERE.lat + 1 } }] }];
      await open();
      await located();
      fire('ionFocus');
      await fixture.whenStable();
      // The map is hidden by a class and stays in the DOM, so the same map is there when the
      // search is cancelled.
      expect(q('.map-area').classList).toContain('hidden');
      expect(q('.nearby').classList).toContain('hidden');
      expect(texts('.no-history')).toEqual(['暂无历史纪录']);
      type('德基');
      await vi.waitFor(() => expect(texts('.result-title')).toEqual(['德基广场', '新街口', '远方']));
      expect(standIn.calls('LocalSearch.search')).toEqual([{ location: '南京市', keyword: '德基', forceLocal: true }]);
      expect(texts('.result-address')).toEqual(['德基广场地址', '新街口地址', '北面']);
      // The first result is at the service position and shows no distance; 0.001 degrees north
      // gives 111m and a whole degree 111.3km.
      expect([...root.querySelectorAll('.result')].map((r) => r.querySelector('.distance')?.textContent ?? '')).toEqual(['', '111m', '111.3km']);
      expect(texts('.no-history')).toEqual([]);

      // Clearing empties the results but leaves the panel open; cancelling, further down, also
      // closes it.
      fire('ionClear');
      await vi.waitFor(() => expect(texts('.result')).toEqual([]));
      expect(q('.search-panel')).not.toBeNull();
      type('新');
      await vi.waitFor(() => expect(texts('.result-title')).toHaveLength(3));
      fire('ionCancel');
      await vi.waitFor(() => expect(root.querySelector('.search-panel')).toBeNull());
      expect(fixture.componentInstance.searchResult()).toEqual([]);
      expect(q('.map-area').classList).not.toContain('hidden');
    });

    it('without a service position no result shows a distance', async () => {
      await open();
      await located();
      fire('ionFocus');
      type('咖啡');
      await vi.waitFor(() => expect(texts('.result-title')).toHaveLength(5));
      expect(root.querySelectorAll('.result .distance')).toHaveLength(0);
    });

    it('shows the latest search’s answer even when an earlier one answers after it; a failed search keeps the shown results', async () => {
      // The first answer takes 40 ms and the second none, so they arrive in reverse order; the 60
      // ms wait below outlasts the slow one. The third search fails.
      standIn.fixtures.search = [
        { keyword: '德', delayMs: 40, pois: results('德云社') },
        { keyword: '德基', pois: results('德基广场') },
        { keyword: '德基广', status: 2 },
      ];
      await open();
      await located();
      fire('ionFocus');
      type('德');
      type('德基');
      await vi.waitFor(() => expect(texts('.result-title')).toEqual(['德基广场']));
      await new Promise((r) => setTimeout(r, 60));
      expect(texts('.result-title')).toEqual(['德基广场']);
      type('德基广');
      await vi.waitFor(() => expect(standIn.calls('LocalSearch.search')).toHaveLength(3));
      await new Promise((r) => setTimeout(r, 10));
      expect(texts('.result-title')).toEqual(['德基广场']);
    });

    it('a cancelled search’s late answer stays away', async () => {
      standIn.fixtures.search = [{ delayMs: 30, pois: results('迟到') }];
      await open();
      await located();
      fire('ionFocus');
      type('迟');
      fire('ionCancel');
      // Search is reopened so that a late result would have a panel to appear in; with the panel
      // closed the check would pass regardless.
      fire('ionFocus');
      await new Promise((r) => setTimeout(r, 60));
      expect(texts('.result-title')).toEqual([]);
    });

    it('a chosen result joins the history as stored now, dropping the oldest of ten, and is handed back', async () => {
      store.data.set(LOCATION_SEARCH_KEY, history('h0', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8'));
      standIn.fixtures.search = [{ pois: results('德基广场', 'h2') }];
      await open();
      await located();
      fire('ionFocus');
      await vi.waitFor(() => expect(texts('.history')).toHaveLength(9));
      expect(texts('.history-head span')).toEqual(['历史搜索']);
      // Another picker adds an entry after this one has read the list.
      store.data.set(LOCATION_SEARCH_KEY, history('h0', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8', 'other'));
      type('德基');
      await vi.waitFor(() => expect(texts('.result-title')).toEqual(['德基广场', 'h2']));
      q('.result').click();
      await vi.waitFor(() => expect(nav.dismiss).toHaveBeenCalled());
      // The store held ten entries by the time of the choice. Adding one makes eleven, so the
      // oldest, h0, goes, while the entry written by the other picker survives because the list is
      // read again before saving.
      expect(stored()).toEqual(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8', 'other', '德基广场']);
      expect(store.data.get(LOCATION_SEARCH_KEY)).toContainEqual({ title: '德基广场', address: '德基广场地址', distance: '', point: HERE });
      expect(handedBack()[0]).toMatchObject({ title: '德基广场', city: '南京市', lat: HERE.lat, lng: HERE.lng, map_address: '德基广场 中山路18号' });
    });

    // A title already in the list is neither added twice nor moved to the end, whichever kind of
    // row was tapped.
    it.each([
      { how: 'a result whose title is there already', row: '.result', searched: true },
      { how: 'a history entry', row: '.history', searched: false },
    ])('choosing $how leaves the history where it was', async ({ row, searched }) => {
      store.data.set(LOCATION_SEARCH_KEY, history('h0', 'h1', 'h2'));
      standIn.fixtures.search = [{ pois: results('h0') }];
      await open();
      await located();
      fire('ionFocus');
      await vi.waitFor(() => expect(texts('.history')).toEqual(['h0', 'h1', 'h2']));
      if (searched) {
        type('h');
        await vi.waitFor(() => expect(texts('.result-title')).toEqual(['h0']));
      }
      q(row).click();
      await vi.waitFor(() => expect(handedBack()[0]?.title).toBe('h0'));
      // The address may be handed back before a history write lands, so a wrong write gets time to
      // show.
      await new Promise((r) => setTimeout(r, 10));
      expect(stored()).toEqual(['h0', 'h1', 'h2']);
    });

    it('clearing asks first, then empties the stored history; a result chosen next is all it holds', async () => {
      store.data.set(LOCATION_SEARCH_KEY, history('h0', 'h1'));
      standIn.fixtures.search = [{ pois: results('新的') }];
      await open();
      await located();
      fire('ionFocus');
      await vi.waitFor(() => expect(texts('.history')).toHaveLength(2));
      q('.clear-history').click();
      await vi.waitFor(() => expect(alerts.showing).toHaveLength(1));
      const alert = alerts.showing[0];
      expect([alert.options.header, alert.options.subHeader, alert.buttonTexts]).toEqual(['确认删除历史搜索？', '删除后不可恢复', ['取消', '删除']]);
      alert.tap('取消');
      expect(stored()).toEqual(['h0', 'h1']);
      q('.clear-history').click();
      // The cancelled alert has left the list, so a length of one means the newly opened one.
      await vi.waitFor(() => expect(alerts.showing).toHaveLength(1));
      alerts.showing[0].tap('删除');
      await vi.waitFor(() => expect(texts('.no-history')).toEqual(['暂无历史纪录']));
      // The key stays in the store with an empty list; a removed key would read as undefined here.
      expect(stored()).toEqual([]);
      type('新');
      await vi.waitFor(() => expect(texts('.result-title')).toEqual(['新的']));
      q('.result').click();
      // Shows that the old entries are gone from the page's own copy as well and do not return
      // with the next save.
      await vi.waitFor(() => expect(stored()).toEqual(['新的']));
    });

    it('an unreadable history starts empty', async () => {
      // Set before opening, because the history is read as soon as the view is ready, without
      // waiting for the map or the location.
      store.failGet = true;
      await open();
      fire('ionFocus');
      await fixture.whenStable();
      await vi.waitFor(() => expect(texts('.no-history')).toEqual(['暂无历史纪录']));
    });
  });
});
