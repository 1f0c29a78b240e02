/*
 * Drives the page for changing the service address through its rendered elements and checks what
 * reaches the session, the server and the navigation. The session, the events and the distance
 * calculation are real, while the api, location, map, dialogs, login and navigation are fakes
 * rebuilt for each test. The usual path is to arrange the session and one-shot replies, call open,
 * click an element and then wait for the area lookup. A choice pops the page at once but changes
 * the session only after that lookup succeeds, so many tests check both moments separately.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Loadings } from '../../providers/overlays/loadings';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider, TransportFailure } from '../../providers/api/api';
import { DialogService } from '../../providers/overlays/dialogs';
import { LocationService } from '../../providers/position/location';
import { LoginGateService } from '../../providers/common/login-gate';
import { getDistance } from '../../providers/position/location';
import { Events } from '../../providers/events/events';
import { LngLat, MapProvider, ReverseGeocode } from '../../providers/map/map';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { POSITION_UPDATED, SessionProvider } from '../../providers/session/session';
import { KeyValueStore } from '../../providers/storage/storage';
import { ok, refused } from '../../testing/common-fakes';
import { MemoryStore } from '../../testing/http-road';
import type { EmployerAddress } from '../../providers/address/employer-address';
import { ByClass } from '../lazy-pages';
import { Address } from '../../providers/address/address';
import { PositionChangePage } from './position-change.page';

/**
 * Also the point of the first search result further down, so a distance measured from here instead
 * of from the session's position would come out as zero.
 */
const PHONE: LngLat = { lng: 118.784, lat: 32.0437 };

/**
 * Echoes the point it was asked for, so a test can tell which place was geocoded. The first nearby
 * place supplies the title when nothing else names the address.
 */
function geocoded(point: LngLat, district = '玄武区'): ReverseGeocode {
  return {
    point,
    address: `江苏省南京市${district}中山路18号`,
    addressComponents: { province: '江苏省', city: '南京市', district, street: '中山路', streetNumber: '18号' },
    surroundingPois: [
      { title: '德基广场', address: '中山路18号', point: { lng: 118.785, lat: 32.044 } },
      { title: '金陵饭店', address: '汉中路2号', point: { lng: 118.779, lat: 32.045 } },
    ],
  };
}

/** The session's position before the page opens: a place in another district. */
const sessionPlace = (): Address =>
  Object.assign(Address.getAddressFromOrigin({ ...geocoded({ lng: 118.77, lat: 32.06 }, '鼓楼区'), title: '鼓楼公园' })!, { area_id: 320106, parea_id: 320100 });

/**
 * The number shows up in the id, the street and the house number, which tells the cards apart.
 * areaId is 320104 while the lookup replies 320102, so a test can see that the stored area comes
 * from the lookup and not from the record.
 */
const saved = (n: number): EmployerAddress => ({
  employerAddressId: String(5000 + n),
  contact: '王芳',
  contactPhoneNumber: '13800138000',
  contactSex: 1,
  province: '江苏省',
  city: '南京市',
  county: '秦淮区',
  mapAddress: `夫子庙${n} 贡院街${n}号`,
  houseNumber: `${n}室`,
  address: `江苏省南京市秦淮区贡院街${n}号`,
  mapLongitude: 118.79,
  mapLatitude: 32.02,
  areaId: 320104,
  addressCategory: 1,
});

describe('PositionChangePage', () => {
  let fixture: ComponentFixture<PositionChangePage>;
  let api: Record<'GetMyAddressList' | 'GetAreaByAreaName' | 'UpdateEmployerAreaId', ReturnType<typeof vi.fn>>;
  // One object stands in for the location service, the dialogs and the login gate together; each
  // of them finds the methods it needs on it.
  let common: {
    getLocation: ReturnType<typeof vi.fn>;
    confirmProblem: ReturnType<typeof vi.fn>;
    showLocateAlert: ReturnType<typeof vi.fn>;
    showAlert: ReturnType<typeof vi.fn>;
    Login: ReturnType<typeof vi.fn>;
    getDistance: typeof getDistance;
    showLocationError: boolean;
  };
  let map: { reverseGeocode: ReturnType<typeof vi.fn>; searchPlaces: ReturnType<typeof vi.fn> };
  let nav: Record<'push' | 'pop' | 'openModal', ReturnType<typeof vi.fn>>;
  let store: MemoryStore;
  let session: SessionProvider;
  // Each entry is the argument list of one POSITION_UPDATED event, so one published address
  // appears as an array of one element.
  let published: unknown[];

  beforeEach(() => {
    // Silences the logging of the expected failures; restoreAllMocks in afterEach puts the real
    // console back.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    api = {
      GetMyAddressList: vi.fn(async () => ok([saved(1), saved(2)])),
      GetAreaByAreaName: vi.fn(async () => ok({ areaId: 320102, pareaId: 320100 })),
      UpdateEmployerAreaId: vi.fn(async () => ok(null)),
    };
    common = {
      getLocation: vi.fn(async () => ({ longitude: PHONE.lng, latitude: PHONE.lat })),
      confirmProblem: vi.fn(async () => '请检查是否已授权，否则栖禾坊将无法使用。'),
      showLocateAlert: vi.fn(),
      showAlert: vi.fn(),
      Login: vi.fn(async () => undefined),
      getDistance,
      showLocationError: true,
    };
    // searchPlaces has no default reply, so each search test sets its own before searching.
    map = { reverseGeocode: vi.fn(async (p: LngLat) => geocoded(p)), searchPlaces: vi.fn() };
    nav = { push: vi.fn(async () => undefined), pop: vi.fn(async () => undefined), openModal: vi.fn(async () => undefined) };
    store = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: api },
        { provide: LocationService, useValue: common },
        { provide: DialogService, useValue: common },
        { provide: LoginGateService, useValue: common },
        { provide: MapProvider, useValue: map },
        { provide: NavigationProvider, useValue: nav },
        { provide: KeyValueStore, useValue: store },
        { provide: Loadings, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => undefined }) } },
      ],
    });
    session = TestBed.inject(SessionProvider);
    session.setUserInfo({ employerId: '1001' });
    session.setIsLogin(true);
    published = [];
    // The arrow returns void on purpose: push yields the new length, which is of no use to a
    // subscriber.
    TestBed.inject(Events).subscribe(POSITION_UPDATED, (...args) => void published.push(args));
  });

  afterEach(() => {
    // The optional call covers a test that fails before open has created a fixture.
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  /** Opens the page as the home page pushes it and lets the first relocation and the list fetch answer. */
  async function open(): Promise<PositionChangePage> {
    fixture = TestBed.createComponent(PositionChangePage);
    // Set before the first whenStable, since that is when the title is rendered.
    fixture.componentInstance.navParams = { title: '选择服务地址' };
    await fixture.whenStable();
    // Called by hand because no navigation is running here. One-shot replies meant for the first
    // location or the first list fetch must therefore be queued before open is called.
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const root = () => fixture.nativeElement as HTMLElement;
  // Collapses the whitespace of the template, so expected texts can be written on one line.
  const shown = (selector: string) => [...root().querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  const currentRow = () => root().querySelector<HTMLElement>('.current-title')!;
  /** Lets the area update started by a choice run to its end. */
  const settled = () => vi.waitFor(() => expect(api.GetAreaByAreaName).toHaveBeenCalled()).then(() => fixture.whenStable());

  describe('the working place', () => {
    it('is a copy of the session\'s position: a city picked here reaches the session only through a choice and the lookup', async () => {
      const current = sessionPlace();
      session.setCurrentAddress(current);
      // Drops whatever the setup above published, so later checks see only what the page itself
      // causes.
      published.length = 0;
      const page = await open();
      expect(shown('ion-title')).toEqual(['选择服务地址']);
      expect(currentRow().textContent).toBe('鼓楼公园');
      // The nearby places are the phone's.
      expect(shown('.poi')).toEqual(['德基广场', '金陵饭店']);
      // A different object with the same fields: editing the city on it must not reach the address
      // the session still holds.
      expect(page.myAddress()).not.toBe(current);
      expect(page.myAddress()).toBeInstanceOf(Address);
      // Comparing the entries checks the order of the fields as well as their values.
      expect(Object.entries(page.myAddress()!)).toEqual(Object.entries(current));

      // The city page is never opened; the modal fake simply resolves with the city that would
      // have been picked.
      nav.openModal.mockResolvedValueOnce({ name: '苏州', pinyin: 'SUZHOU', index: 'S' });
      root().querySelector<HTMLElement>('.city')!.click();
      await vi.waitFor(() => expect(nav.openModal).toHaveBeenCalledWith(ByClass.CitySelectPage, {}));
      await fixture.whenStable();
      expect(shown('.city-name')).toEqual(['苏州']);
      expect(session.user.currentAddress).toBe(current);
      expect(current.city).toBe('南京市');
      expect(published).toEqual([]);

      // Holds the lookup open, so the moment between leaving the page and the reply can be
      // examined.
      let answer!: (v: unknown) => void;
      api.GetAreaByAreaName.mockImplementationOnce(() => new Promise((done) => (answer = done)));
      currentRow().click();
      // The page goes at once; the lookup answers later.
      expect(nav.pop).toHaveBeenCalledTimes(1);
      // Only the city was replaced; province and district still come from the old position, so the
      // lookup is asked for 苏州 with 鼓楼区.
      expect(api.GetAreaByAreaName).toHaveBeenCalledWith('江苏省', '苏州', '鼓楼区');
      expect(session.user.currentAddress).toBe(current);
      answer(ok({ areaId: 320501, pareaId: 320500 }));
      await vi.waitFor(() => expect(published).toHaveLength(1));
      const chosen = session.user.currentAddress!;
      // The session takes over the page's working object itself, now carrying the ids from the
      // lookup.
      expect(chosen).toBe(page.myAddress());
      expect(chosen).toMatchObject({ city: '苏州', title: '鼓楼公园', area_id: 320501, parea_id: 320500 });
      expect(published[0]).toEqual([chosen]);
      expect(api.UpdateEmployerAreaId).toHaveBeenCalledWith('1001', 320501);
      // The former session address keeps its city and its area 320106, which proves that the
      // choice worked on the copy.
      expect(current).toMatchObject({ city: '南京市', area_id: 320106 });
    });

    it('without a position in the session is the located place under its first nearby name; "重新定位" locates afresh', async () => {
      const page = await open();
      expect(currentRow().textContent).toBe('德基广场');
      expect(page.myAddress()).toEqual(Address.getAddressFromOrigin(geocoded(PHONE)));

      session.setCurrentAddress(sessionPlace());
      // No nearby places means no name for the located place, so the row goes blank. It would read
      // 鼓楼公园 if relocating fell back on the session's position set just above.
      map.reverseGeocode.mockResolvedValueOnce({ ...geocoded(PHONE, '秦淮区'), surroundingPois: [] });
      root().querySelector<HTMLElement>('.relocate')!.click();
      await vi.waitFor(() => expect(page.myAddress()?.district).toBe('秦淮区'));
      await fixture.whenStable();
      expect(currentRow().textContent).toBe('');
      expect(shown('.poi')).toEqual([]);
    });

    it('a failed location shows the reason with a retry while allowed, and leaves the row empty even with a session position', async () => {
      session.setCurrentAddress(sessionPlace());
      common.getLocation.mockRejectedValueOnce(['定位失败'] as never);
      const page = await open();
      await vi.waitFor(() => expect(common.showLocateAlert).toHaveBeenCalledTimes(1));
      // The first argument is the text that confirmProblem resolved with, not the error that
      // getLocation threw.
      expect(common.showLocateAlert.mock.calls[0][0]).toBe('请检查是否已授权，否则栖禾坊将无法使用。');
      expect(currentRow().textContent).toBe('');
      // With no working address a tap on the current row has nothing to choose, so the page must
      // stay open.
      currentRow().click();
      expect(nav.pop).not.toHaveBeenCalled();

      // The retry locates with no current address.
      await common.showLocateAlert.mock.calls[0][1]();
      // The second argument of showLocateAlert is the retry callback. The retry names the place
      // the phone is at, although the session still holds 鼓楼公园.
      expect(page.myAddress()?.title).toBe('德基广场');

      // With the flag off a further failure raises no second alert, and the address found by the
      // retry stays as it was.
      common.showLocationError = false;
      common.getLocation.mockRejectedValueOnce(['定位失败'] as never);
      await page.relocate();
      await fixture.whenStable();
      expect(common.showLocateAlert).toHaveBeenCalledTimes(1);
      expect(page.myAddress()?.title).toBe('德基广场');
    });
  });

  describe('choices', () => {
    it('a saved address goes to the lookup as its record reads', async () => {
      await open();
      // Both cards read alike because saved varies only the id, the addresses and the house
      // number; contactSex 1 is shown as 先生.
      expect(shown('.card .contact')).toEqual(['王芳(先生) 13800138000', '王芳(先生) 13800138000']);
      root().querySelectorAll<HTMLElement>('.card')[1].click();
      expect(nav.pop).toHaveBeenCalledTimes(1);
      await settled();
      expect(api.GetAreaByAreaName).toHaveBeenCalledWith('江苏省', '南京市', '秦淮区');
      // The expected address is built from the record and then given the looked-up ids 320102 and
      // 320100, which replace the record's own area.
      expect(session.user.currentAddress).toEqual(Object.assign(Address.getAddressFromAddressList(saved(2)), { area_id: 320102, parea_id: 320100 }));
    });

    it('a nearby place is geocoded at its point under its own name; one the map cannot name is ignored and the page stays', async () => {
      await open();
      // Queued after open, so it answers the geocoding of the tapped place and not that of the
      // first location.
      map.reverseGeocode.mockResolvedValueOnce(null);
      root().querySelectorAll<HTMLElement>('.poi')[1].click();
      // settled would time out here, since it waits for a lookup that must not happen.
      await fixture.whenStable();
      expect(nav.pop).not.toHaveBeenCalled();
      expect(api.GetAreaByAreaName).not.toHaveBeenCalled();

      root().querySelectorAll<HTMLElement>('.poi')[1].click();
      await vi.waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
      expect(map.reverseGeocode).toHaveBeenLastCalledWith({ lng: 118.779, lat: 32.045 });
      await settled();
      // The title is that of the tapped place. Geocoding its point lists 德基广场 first, so taking the
      // first nearby name would give the wrong title.
      expect(session.user.currentAddress).toMatchObject({ title: '金陵饭店', lng: 118.779, lat: 32.045, area_id: 320102 });
      // Taps after the choice change nothing more.
      currentRow().click();
      root().querySelectorAll<HTMLElement>('.card')[0].click();
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });

    // The third column is the alert text expected, or undefined where no message may appear.
    it.each<[string, () => Promise<unknown>, string | undefined]>([
      ['a reply without data', async () => ok(null), undefined],
      ['a refusal', async () => Promise.reject(refused('该地区暂未开通')), '该地区暂未开通'],
      ['a transport failure', async () => Promise.reject(new TransportFailure(0, '网络连接失败')), '网络连接失败'],
    ])('after %s the session\'s position and the server\'s area stay', async (_what, reply, alert) => {
      const before = sessionPlace();
      session.setCurrentAddress(before);
      published.length = 0;
      await open();
      api.GetAreaByAreaName.mockImplementationOnce(reply);
      currentRow().click();
      await settled();
      // toBe checks identity: the session must hold the very object it had before the choice, not
      // an equal copy.
      expect(session.user.currentAddress).toBe(before);
      expect(published).toEqual([]);
      expect(api.UpdateEmployerAreaId).not.toHaveBeenCalled();
      // Calls without a message are filtered out, so the reply without data passes whether or not
      // showAlert was called with an empty text.
      expect(common.showAlert.mock.calls.filter(([m]) => m)).toEqual(alert ? [[alert]] : []);
    });
  });

  describe('the address book entries', () => {
    // The two counts sit on either side of the limit: with 19 saved a twentieth may still be
    // added, with 20 the alert replaces the form.
    it.each([
      [19, 'push'],
      [20, 'alert'],
    ])('"新增地址" with %i saved addresses: %s', async (count, outcome) => {
      api.GetMyAddressList.mockResolvedValueOnce(ok(Array.from({ length: count }, (_, i) => saved(i))));
      await open();
      root().querySelector<HTMLElement>('.add-address')!.click();
      if (outcome === 'push') {
        expect(nav.push).toHaveBeenCalledWith('AddorupdateaddressPage');
        expect(common.showAlert).not.toHaveBeenCalled();
      } else {
        expect(common.showAlert).toHaveBeenCalledWith('您的服务地址已达到上限！');
        expect(nav.push).not.toHaveBeenCalled();
      }
    });

    it('"地址管理" opens the address book', async () => {
      await open();
      root().querySelector<HTMLElement>('.manage')!.click();
      expect(nav.push).toHaveBeenCalledWith('AddressmanagePage');
    });

    it('with nobody logged in nothing is fetched, and both "新增地址" and "地址管理" go to the login', async () => {
      // Undoes the login made in beforeEach before the page is created.
      session.Clear();
      const page = await open();
      expect(api.GetMyAddressList).not.toHaveBeenCalled();
      root().querySelector<HTMLElement>('.add-address')!.click();
      root().querySelector<HTMLElement>('.manage')!.click();
      // The login gate receives the page instance itself, once for each of the two buttons.
      expect(common.Login.mock.calls).toEqual([[page], [page]]);
      expect(nav.push).not.toHaveBeenCalled();
    });

    it('the list is fetched on every entry; a failed fetch keeps it', async () => {
      const page = await open();
      // open has already used the default reply for the first entry, so this failure hits the
      // second one, when two cards are on show.
      api.GetMyAddressList.mockRejectedValueOnce(refused('系统繁忙'));
      await page.ionViewWillEnter();
      await fixture.whenStable();
      expect(shown('.card .house-number')).toEqual(['1室', '2室']);
      api.GetMyAddressList.mockResolvedValueOnce(ok([saved(3)]));
      await page.ionViewWillEnter();
      await fixture.whenStable();
      expect(shown('.card .house-number')).toEqual(['3室']);
    });

    // A reply whose data is null counts as a failed fetch here, not as an empty address book.
    it.each<[string, () => Promise<unknown>]>([
      ['a refusal', async () => Promise.reject(refused('系统繁忙'))],
      ['a dropped connection', async () => Promise.reject(new TransportFailure(0, '网络连接失败'))],
      ['a reply without a list', async () => ok(null)],
    ])('a first fetch failing by %s says so in place of the cards; a tap fetches again', async (_what, reply) => {
      api.GetMyAddressList.mockImplementationOnce(reply);
      await open();
      expect(shown('.card')).toEqual([]);
      expect(shown('app-load-failed')).toEqual(['加载失败，点击重试']);
      root().querySelector<HTMLButtonElement>('app-load-failed button')!.click();
      // One call came from opening the page and one from the tap; the second gets the default
      // reply with two addresses.
      await vi.waitFor(() => expect(api.GetMyAddressList).toHaveBeenCalledTimes(2));
      await fixture.whenStable();
      expect(shown('.card .house-number')).toEqual(['1室', '2室']);
      expect(root().querySelector('app-load-failed')).toBeNull();
    });
  });

  describe('search', () => {
    const results = [
      { title: '新街口', address: '中山路', point: { lng: 118.784, lat: 32.0437 } },
      { title: '南京站', address: '龙蟠路', point: { lng: 118.797, lat: 32.0875 } },
    ];

    it('searches in the working city, shows the distance from the session\'s position, and a chosen result joins the stored history', async () => {
      // Placed 0.0005 degrees of longitude east of the phone, so the two possible starting points
      // give different distances.
      session.setCurrentAddress(Object.assign(new Address(), { city: '南京市', lat: 32.0437, lng: 118.7845 }));
      // Seeds the history before open, so the stored entry is there when the page first needs it.
      store.data.set('locationSearch', [{ title: '夫子庙', address: '贡院街', distance: '', point: { lng: 118.79, lat: 32.02 } }]);
      const page = await open();
      map.searchPlaces.mockResolvedValue({ status: 0, success: true, pois: results });
      root().querySelector<HTMLElement>('.more')!.click();
      await fixture.whenStable();
      expect(page.isSearching()).toBe(true);
      expect(shown('.history')).toEqual(['夫子庙']);

      await page.doSearch('站');
      await fixture.whenStable();
      expect(map.searchPlaces).toHaveBeenCalledWith('站', '南京市', { localOnly: true });
      expect(shown('.history')).toEqual([]);
      // The first result differs only by 0.0005 degrees of longitude, about 47 m at this latitude.
      // The second lies roughly 4.9 km north and 1.2 km east, about 5 km in a straight line.
      expect(shown('.result .distance')).toEqual(['47m', '5km']);

      root().querySelectorAll<HTMLElement>('.result')[1].click();
      await vi.waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
      // The chosen result is added behind the older entry, which stays in the store.
      expect((store.data.get('locationSearch') as { title: string }[]).map((e) => e.title)).toEqual(['夫子庙', '南京站']);
      await settled();
      expect(session.user.currentAddress).toMatchObject({ title: '南京站', lng: 118.797 });
    });

    it('without a known city searches "南京" beyond it; "取消" closes the panel and empties the results', async () => {
      // With the location failing and no position in the session, the page has no city to search
      // in.
      common.getLocation.mockRejectedValueOnce(['定位失败'] as never);
      const page = await open();
      map.searchPlaces.mockResolvedValue({ status: 0, success: true, pois: results });
      page.focusSearch();
      await page.doSearch('站');
      // localOnly is false with the fallback city, so the search may also return places outside
      // it; with a known city it is true.
      expect(map.searchPlaces).toHaveBeenCalledWith('站', '南京', { localOnly: false });
      // No position in the session: no distance.
      expect(page.searchResult().map((r) => r.distance)).toEqual(['', '']);
      page.cancelSearch();
      await fixture.whenStable();
      expect(page.searchResult()).toEqual([]);
      expect(root().querySelector('.search-panel')).toBeNull();
      expect(shown('.heading')[0]).toBe('当前位置');
    });
  });
});
