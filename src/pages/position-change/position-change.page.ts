import { Component, OnDestroy, OnInit, ViewChild, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Loadings } from '../../providers/overlays/loadings';
import { ApiProvider } from '../../providers/api/api';
import type { City } from '../../providers/city/city';
import { LocationService } from '../../providers/position/location';
import { DialogService } from '../../providers/overlays/dialogs';
import { LoginGateService } from '../../providers/common/login-gate';
import { LngLat, MapProvider, ReverseGeocode } from '../../providers/map/map';
import { SessionProvider } from '../../providers/session/session';
import { EmployerAddress, categoryIcon, sexText } from '../../providers/address/employer-address';
import { ByClass } from '../lazy-pages';
import { Address } from '../../providers/address/address';
import { LatestPlaceSearch, PlaceEntry, PlaceHistory, distanceFrom } from '../../providers/address/place-search';
import { PageBase } from '../page-base';
import { PickerSearch, PlaceSearchPanel } from '../shared/place-search-panel';
import { SearchField } from '../shared/search-field';
import { errorText, refusalText } from '../../providers/common/error-text';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';

/** The area lookup's answer: the district's id and its city's. */
export interface Area {
  areaId: number;
  pareaId: number;
}

export const ADDRESS_LIMIT = 20;
export const ADDRESS_LIMIT_REACHED = '您的服务地址已达到上限！';


/**
 * Where the service is to be delivered: the phone's place, a saved address,
 * a nearby place or a searched one. Every choice goes through the area lookup
 * before it becomes the session's position; the page closes at once.
 */
@Component({
  selector: 'page-position-change',
  templateUrl: './position-change.page.html',
  styleUrl: './position-change.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, SearchField, PlaceSearchPanel, LoadFailedComponent],
})
export class PositionChangePage extends PageBase implements OnInit, OnDestroy {
  readonly categoryIcon = categoryIcon;
  readonly sexText = sexText;
  readonly title = signal('');
  /** The working place; never the session's own record, so a city picked here stays here. Replaced whole. */
  readonly myAddress = signal<Address | undefined>(undefined);
  readonly addressList = signal<EmployerAddress[] | undefined>(undefined);
  /** The last fetch failed with nothing shown: "none" would hide addresses that exist. */
  readonly addressFailed = signal(false);
  readonly pois = signal<PlaceEntry[]>([]);

  @ViewChild(SearchField) private searchbar?: SearchField;
  private readonly api = inject(ApiProvider);
  private readonly location = inject(LocationService);
  private readonly dialogs = inject(DialogService);
  private readonly gates = inject(LoginGateService);
  private readonly session = inject(SessionProvider);
  private readonly map = inject(MapProvider);
  private readonly history = inject(PlaceHistory);
  private readonly loadingCtrl = inject(Loadings);
  private readonly finder = new PickerSearch(
    new LatestPlaceSearch(this.map, (point) =>
      distanceFrom(this.session.user.currentAddress, point, (lat1, lng1, lat2, lng2) => this.location.getDistance(lat1, lng1, lat2, lng2)),
    ),
    this.history,
    () => this.myAddress()?.city,
  );
  readonly keyword = this.finder.keyword;
  readonly searchResult = this.finder.searchResult;
  readonly isSearching = this.finder.isSearching;
  readonly locationSearch = this.finder.locationSearch;
  /** A choice is being made or has been made: further taps are ignored. */
  private choosing = false;
  private left = false;

  ngOnInit(): void {
    this.title.set(this.param<string>('title') ?? '');
    this.finder.loadHistory();
    const current = this.session.user.currentAddress;
    // Same keys in the same order, and still an Address.
    void this.relocate(current ? Object.assign(new Address(), current) : undefined);
  }

  ionViewWillEnter(): void {
    void this.loadAddressList();
  }

  ngOnDestroy(): void {
    this.left = true;
    this.finder.end();
  }

  async loadAddressList(): Promise<void> {
    const employerId = this.session.user.employerId;
    // Ids compare as text: a number conversion rounds the long ones.
    if (!employerId || String(employerId) === '0') return;
    try {
      const reply = await this.api.GetMyAddressList(employerId);
      // A reply without a list says nothing about the addresses.
      if (!Array.isArray(reply.data)) throw new Error('地址列表为空');
      this.addressList.set(reply.data as EmployerAddress[]);
      this.addressFailed.set(false);
    } catch (err) {
      console.log('获取地址列表失败：', errorText(err));
      // A list shown before stays, as the book's own page keeps it.
      this.addressFailed.set(!this.addressList());
    }
  }

  /**
   * Finds the phone and the places around it. The working place becomes
   * `current` when given, else the located place.
   */
  async relocate(current?: Address): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: '正在定位...' });
    await loading.present();
    let point: LngLat;
    try {
      const position = await this.location.getLocation();
      point = { lng: position.longitude, lat: position.latitude };
    } catch (err) {
      void loading.dismiss();
      console.log('定位失败：', err instanceof Error ? err.message : JSON.stringify(err));
      this.explainLocateFailure();
      return;
    }
    const found = await this.geocode(point);
    void loading.dismiss();
    if (!found || this.left) return;
    this.myAddress.set(current ?? Address.getAddressFromOrigin(found));
    this.pois.set(found.surroundingPois.map((p) => ({ title: p.title, address: p.address, point: p.point })));
  }

  /** The "当前位置" row. */
  chooseCurrent(): void {
    const current = this.myAddress();
    if (!current || this.choosing) return;
    this.choose(current);
  }

  /** A saved address. */
  dismiss(record: EmployerAddress): void {
    if (this.choosing) return;
    this.choose(Address.getAddressFromAddressList(record));
  }

  /** A nearby place or a history entry, named by the entry; a point the service cannot name is ignored. */
  async poiSelected(entry: PlaceEntry): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    const found = await this.geocode(entry.point);
    const address = found ? Address.getAddressFromOrigin({ ...found, title: entry.title }) : undefined;
    if (!address || this.left) {
      this.choosing = false;
      return;
    }
    this.choose(address);
  }

  searchSelected(entry: PlaceEntry): void {
    if (this.choosing) return;
    this.finder.remember(entry);
    void this.poiSelected(entry);
  }

  /**
   * Looks up the place's area and makes it the session's position; runs on
   * after the page has gone.
   */
  async updateSessionCurrentAddress(address: Address): Promise<void> {
    let area: Area | null;
    try {
      area = (await this.api.GetAreaByAreaName(address.province ?? null, address.city ?? null, address.district ?? null)).data as Area | null;
    } catch (err) {
      console.log('获取地区失败：', errorText(err));
      this.dialogs.showAlert(refusalText(err, { unanswered: true }));
      return;
    }
    if (!area) {
      console.log('该地点没有对应的地区');
      return;
    }
    address.area_id = area.areaId;
    address.parea_id = area.pareaId;
    this.session.setCurrentAddress(address);
    const employerId = this.session.user.employerId;
    if (employerId) {
      this.api.UpdateEmployerAreaId(employerId, address.area_id).then(
        () => console.log('更新用户地区成功'),
        (err: unknown) => console.log('更新用户地区失败：', errorText(err)),
      );
    }
  }

  addAddress(): void {
    if (!this.session.user.isLogin) {
      void this.gates.Login(this);
      return;
    }
    if ((this.addressList()?.length ?? 0) >= ADDRESS_LIMIT) {
      this.dialogs.showAlert(ADDRESS_LIMIT_REACHED);
      return;
    }
    this.open('AddorupdateaddressPage');
  }

  goAddressManage(): void {
    if (!this.session.user.isLogin) {
      void this.gates.Login(this);
      return;
    }
    this.open('AddressmanagePage');
  }

  goSearchMore(): void {
    this.focusSearch();
    void this.searchbar?.setFocus();
  }

  /** A chosen city names the working place and steers the search, nothing more. */
  async selectCity(): Promise<void> {
    let city: City | undefined;
    try {
      city = await this.nav.openModal<City>(ByClass.CitySelectPage, {});
    } catch (err) {
      console.log('打开城市选择失败：', errorText(err));
      return;
    }
    if (!city || typeof city !== 'object' || !city.name) return;
    // A new record with the same keys in the same order, still an Address.
    this.myAddress.update((place) => Object.assign(new Address(), place ?? {}, { city: city.name }));
  }

  getItems(event: Event): void { void this.finder.typed(event); }
  doSearch(keyword: string): Promise<void> { return this.finder.run(keyword); }
  focusSearch(): void { this.finder.open(); }
  cancelSearch(): void { this.finder.cancel(); }
  clearSearch(): void { this.finder.empty(); }

  goBack(): void {
    void this.nav.pop();
  }

  private choose(address: Address): void {
    this.choosing = true;
    void this.updateSessionCurrentAddress(address);
    void this.nav.pop();
  }

  private open(page: string): void {
    this.nav.push(page).catch((err: unknown) => console.log(`打开${page}失败：`, errorText(err)));
  }

  private explainLocateFailure(): void {
    this.location.confirmProblem().then(
      (why) => {
        if (this.location.showLocationError) this.location.showLocateAlert(why, () => this.relocate());
        else console.log('定位失败原因：', why);
      },
      (why: unknown) => console.log('定位失败原因：', String(why)),
    );
  }

  /** A failing map service counts as one that names nothing. */
  private async geocode(point: LngLat): Promise<ReverseGeocode | null> {
    try {
      return await this.map.reverseGeocode(point);
    } catch (err) {
      console.log('逆地址解析失败：', errorText(err));
      return null;
    }
  }
}
