import { AfterViewInit, Component, ElementRef, OnDestroy, OnInit, ViewChild, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import type { City } from '../../providers/city/city';
import { Alerts } from '../../providers/overlays/alerts';
import { LocationService } from '../../providers/position/location';
import { Loadings, showLoading } from '../../providers/overlays/loadings';
import { AddressComponents, CentrePin, LngLat, MapProvider, MapView, ReverseGeocode } from '../../providers/map/map';
import { SessionProvider } from '../../providers/session/session';
import { PageBase } from '../page-base';
import { PickerSearch, PlaceSearchPanel } from '../shared/place-search-panel';
import { SearchField } from '../shared/search-field';
import { ByClass } from '../lazy-pages';
import { Address } from '../../providers/address/address';
import { LatestPlaceSearch, PlaceEntry, PlaceHistory, distanceFrom } from '../../providers/address/place-search';

export const INITIAL_CENTRE: LngLat = { lng: 113.23, lat: 23.16 };
export const INITIAL_ZOOM = 17;
export const PIN_URL = 'assets/imgs/homepage-edit/pin-1-small.png';
export const PIN_SIZE = { width: 24, height: 24 };

/** The place being fixed: the geocoded names of the pin's point, or only a point, or only a chosen city. */
export type WorkingPlace = Partial<AddressComponents> & { point?: LngLat };

interface Indicator {
  dismiss(): void;
}

/**
 * The map place picker: the user drags the map under a fixed centre pin, or
 * picks a nearby place, a past search or a search result, and gets an
 * `Address` back.
 */
@Component({
  selector: 'page-my-address',
  templateUrl: './my-address.page.html',
  styleUrl: './my-address.page.scss',
  // Plain markup wherever it does: the page is part of the first download.
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, SearchField, PlaceSearchPanel],
})
export class MyAddressPage extends PageBase implements OnInit, AfterViewInit, OnDestroy {
  readonly title = signal('');
  readonly myAddress = signal<WorkingPlace | undefined>(undefined);
  readonly pois = signal<PlaceEntry[]>([]);
  /** Numbers each naming of the working place, so only the latest answer counts. */
  private placeRuns = 0;

  @ViewChild('mapArea', { static: true }) private mapArea!: ElementRef<HTMLElement>;
  private readonly map = inject(MapProvider);
  private readonly location = inject(LocationService);
  private readonly session = inject(SessionProvider);
  private readonly history = inject(PlaceHistory);
  private readonly loadings = inject(Loadings);
  private readonly alerts = inject(Alerts);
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
  private view?: MapView;
  private pin?: CentrePin;
  private readonly unlisten: (() => void)[] = [];
  private readonly indicators = new Set<Indicator>();
  /** Set once the page has handed back or gone: a late answer must not close the opener's page. */
  private closed = false;

  ngOnInit(): void {
    this.title.set(this.param<string>('title') ?? '');
  }

  ngAfterViewInit(): void {
    this.finder.loadHistory();
    void this.createMap();
  }

  ionViewDidEnter(): void {
    this.placePin();
  }

  ngOnDestroy(): void {
    this.closed = true;
    for (const off of this.unlisten.splice(0)) off();
    for (const i of [...this.indicators]) i.dismiss();
    this.finder.end();
  }

  goBack(): void {
    this.finish();
  }

  /** Finds the phone, centres the map on it and takes the places around it. */
  async relocate(): Promise<void> {
    const run = ++this.placeRuns;
    const indicator = this.showIndicator('正在定位...');
    let point: LngLat;
    try {
      const position = await this.location.getLocation();
      point = { lng: position.longitude, lat: position.latitude };
    } catch (err) {
      indicator.dismiss();
      console.log('定位失败', err instanceof Error ? err.message : JSON.stringify(err));
      this.explainLocateFailure();
      return;
    }
    // A drag while the phone was being found has named the working place: the map stays where the user put it.
    if (run !== this.placeRuns || this.closed) {
      indicator.dismiss();
      return;
    }
    this.view?.panTo(point);
    const found = await this.geocode(point);
    indicator.dismiss();
    // A later drag or relocation has named the working place meanwhile.
    if (run !== this.placeRuns) return;
    if (!found) {
      this.myAddress.set({ point });
      return;
    }
    this.myAddress.set({ ...found.addressComponents, point: found.point });
    this.pois.set(found.surroundingPois.map((p) => ({ title: p.title, address: p.address, point: p.point })));
  }

  getItems(event: Event): void { void this.finder.typed(event); }
  doSearch(keyword: string): Promise<void> { return this.finder.run(keyword); }
  focusSearch(): void { this.finder.open(); }
  cancelSearch(): void { this.finder.cancel(); }
  clearSearch(): void { this.finder.empty(); }

  /** A search result is remembered, then chosen. */
  searchSelected(entry: PlaceEntry): void {
    if (this.closed) return;
    this.finder.remember(entry);
    void this.poiSelected(entry);
  }

  /** Hands back the address of the entry's point under the entry's name; a point the service cannot name is ignored. */
  async poiSelected(entry: PlaceEntry): Promise<void> {
    if (this.closed) return;
    const found = await this.geocode(entry.point);
    if (!found || this.closed) return;
    const address = Address.getAddressFromOrigin({ ...found, title: entry.title });
    if (address) this.finish(address);
  }

  async clearLocationHistory(): Promise<void> {
    const alert = await this.alerts.create({
      header: '确认删除历史搜索？',
      subHeader: '删除后不可恢复',
      buttons: [
        { text: '取消', role: 'cancel' },
        {
          text: '删除',
          handler: () => {
            this.finder.clearHistory();
          },
        },
      ],
    });
    await alert.present();
  }

  /** The chosen city names the working place until a drag or a relocation replaces it. */
  async selectCity(): Promise<void> {
    const city = await this.nav.openModal<City>(ByClass.CitySelectPage, { city: '南京' });
    if (!city || typeof city !== 'object' || !city.name) return;
    this.myAddress.update((place) => ({ ...place, city: city.name }));
  }

  private async createMap(): Promise<void> {
    let view: MapView;
    try {
      view = await this.map.createMap(this.mapArea.nativeElement, INITIAL_CENTRE, INITIAL_ZOOM);
    } catch (err) {
      console.log('地图创建失败', err instanceof Error ? err.message : String(err));
      return;
    }
    if (this.closed) return;
    this.view = view;
    this.pin = view.addCentrePin(PIN_URL, PIN_SIZE);
    this.unlisten.push(
      view.onResize(() => this.placePin()),
      view.onDragEnd(() => void this.onDragEnd()),
    );
    void this.relocate();
  }

  /** Keeps the working point in view and the pin on the map's centre. */
  private placePin(): void {
    if (!this.view || !this.pin) return;
    const point = this.myAddress()?.point;
    if (point) this.view.panTo(point);
    this.pin.refresh();
  }

  /**
   * The pin's point names the working place. The nearby places keep the pin's
   * point, so choosing one hands back the pin's address under its name.
   */
  private async onDragEnd(): Promise<void> {
    if (!this.view) return;
    const run = ++this.placeRuns;
    const centre = this.view.getCenter();
    const found = await this.geocode(centre);
    if (!found || this.closed || run !== this.placeRuns) return;
    this.myAddress.set({ ...found.addressComponents, point: found.point });
    this.pois.set(found.surroundingPois.map((p) => ({ title: p.title, address: p.address, point: centre })));
  }

  private explainLocateFailure(): void {
    this.location.confirmProblem().then(
      (reason) => {
        if (this.location.showLocationError) this.location.showLocateAlert(reason, () => this.relocate());
        else console.log('定位失败原因', reason);
      },
      (why: unknown) => console.log('定位失败原因', String(why)),
    );
  }

  /** A failing service counts as one that names nothing. */
  private async geocode(point: LngLat): Promise<ReverseGeocode | null> {
    try {
      return await this.map.reverseGeocode(point);
    } catch (err) {
      console.log('逆地址解析失败', err instanceof Error ? err.message : String(err));
      return null;
    }
  }

  private finish(address?: Address): void {
    if (this.closed) return;
    this.closed = true;
    this.finder.end();
    this.close(address);
  }

  /** A loading indicator whose dismissal may come before it has been shown. */
  private showIndicator(message: string): Indicator {
    const handle = showLoading(this.loadings, message);
    const indicator: Indicator = {
      dismiss: () => {
        this.indicators.delete(indicator);
        handle.dismiss();
      },
    };
    this.indicators.add(indicator);
    return indicator;
  }
}
