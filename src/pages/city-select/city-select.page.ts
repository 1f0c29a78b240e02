import { Component, ElementRef, OnDestroy, OnInit, QueryList, ViewChild, ViewChildren, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular';
import { Loadings, showLoading } from '../../providers/overlays/loadings';
import { City, CityGroup, CityProvider } from '../../providers/city/city';
import { MapProvider } from '../../providers/map/map';
import { PageBase } from '../page-base';
import { SearchField } from '../shared/search-field';
import { LETTER_ATTR, letterAt } from './index-bar';

/** How long the located-city line waits for the local-city service. */
export const LOCATE_TIMEOUT_MS = 5000;
export const LOCATE_FAILED = '定位失败';
export const CITY_CACHE_KEY = 'cache_currentCity';

/** Each label carries the suffix 市, the record it hands back does not. */
const HOT_CITIES: Readonly<Record<string, City>> = {
  上海市: { name: '上海', pinyin: 'SHANGHAI', index: 'S' },
  南京市: { name: '南京', pinyin: 'NANJING', index: 'N' },
  北京市: { name: '北京', pinyin: 'BEIJING', index: 'B' },
  广州市: { name: '广州', pinyin: 'GUANGZHOU', index: 'G' },
  苏州市: { name: '苏州', pinyin: 'SUZHOU', index: 'S' },
  杭州市: { name: '杭州', pinyin: 'HANGZHOU', index: 'H' },
};

interface Indicator {
  dismiss(): void;
}

/** The city picker: located city, hot cities, search and the grouped list with its index bar. */
@Component({
  selector: 'page-city-select',
  templateUrl: './city-select.page.html',
  styleUrl: './city-select.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, SearchField],
  providers: [CityProvider],
})
export class CitySelectPage extends PageBase implements OnInit, OnDestroy {
  readonly letterAttr = LETTER_ATTR;
  readonly hotCities = HOT_CITIES;
  readonly hotCityLabels = Object.keys(HOT_CITIES);
  readonly indexes = signal<string[]>([]);
  readonly cities = signal<CityGroup[]>([]);
  /** Settles once the city table has loaded and the list is filled. */
  readonly tablesReady: Promise<void>;
  readonly filterCities = signal<City[]>([]);
  readonly currentCity = signal<string | undefined>(undefined);
  /** The letter in the overlay while the index bar is touched. */
  readonly overlayLetter = signal<string | undefined>(undefined);

  @ViewChild(IonContent) content?: IonContent;
  @ViewChildren('section') sections?: QueryList<ElementRef<HTMLElement>>;

  private readonly cityProvider = inject(CityProvider);
  private readonly map = inject(MapProvider);
  private readonly loadingCtrl = inject(Loadings);
  private readonly indicators = new Set<Indicator>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private answers = 0;
  /** Numbers the searches: a keystroke made while the table loads replaces what an earlier one would show. */
  private searches = 0;
  private left = false;

  constructor() {
    super();
    this.tablesReady = this.cityProvider.ready().then(
      () => {
        this.indexes.set(this.cityProvider.getIndexes());
        this.cities.set(this.cityProvider.getGroupCities());
      },
      (err: unknown) => console.log('加载城市列表失败', String(err)),
    );
  }

  ngOnInit(): void {
    this.relocate();
  }

  ngOnDestroy(): void {
    this.left = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const i of [...this.indicators]) i.dismiss();
  }

  /**
   * Asks the local-city service for the phone's city. Every answer sets the
   * line; when none has come within the time limit the run gives up and says so.
   */
  relocate(): void {
    const indicator = this.showIndicator('正在定位...');
    const answersBefore = this.answers;
    let settled = false;
    const fail = () => {
      if (this.answers === answersBefore) this.currentCity.set(LOCATE_FAILED);
    };
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (settled) return;
      settled = true;
      console.log('定位城市超时');
      indicator.dismiss();
      fail();
    }, LOCATE_TIMEOUT_MS);
    this.timers.add(timer);
    const finish = () => {
      settled = true;
      clearTimeout(timer);
      this.timers.delete(timer);
      indicator.dismiss();
    };
    this.map.localCity().then(
      (city) => {
        this.answers += 1;
        this.currentCity.set(city.name);
        finish();
      },
      (err: unknown) => {
        console.log('定位城市失败', String(err));
        if (!settled) fail();
        finish();
      },
    );
  }

  async getItems(event: Event): Promise<void> {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    const run = ++this.searches;
    if (text === '') {
      this.filterCities.set([]);
      void this.content?.scrollToTop(500);
      return;
    }
    try {
      await this.cityProvider.ready();
    } catch (err) {
      // The failed load is logged where the list is filled; a search has nothing to show.
      console.log('城市列表未加载，无法搜索', String(err));
      return;
    }
    if (run !== this.searches || this.left) return;
    this.filterCities.set(this.cityProvider.filterCities(text));
    void this.content?.scrollToTop(500);
  }

  citySelect(city: City): void {
    try {
      localStorage.setItem(CITY_CACHE_KEY, JSON.stringify({ name: city.name, pinyin: city.pinyin, index: city.index }));
    } catch (err) {
      console.log('保存所选城市失败', String(err));
    }
    this.close(city);
  }

  onDismiss(): void {
    this.close();
  }

  onIndexTouch(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch) return;
    event.preventDefault();
    const letter = letterAt(document, touch.clientY);
    if (letter) this.overlayLetter.set(letter);
  }

  onIndexTouchEnd(event: TouchEvent): void {
    const touch = event.changedTouches[0];
    event.preventDefault();
    const letter = touch ? letterAt(document, touch.clientY) : undefined;
    if (letter) void this.scrollToGroup(this.indexes().indexOf(letter));
    this.overlayLetter.set(undefined);
  }

  private async scrollToGroup(position: number): Promise<void> {
    const section = this.sections?.get(position)?.nativeElement;
    if (!section || !this.content) return;
    const scroller = await this.content.getScrollElement();
    const top = scroller.scrollTop + section.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    await this.content.scrollToPoint(0, top, 300);
  }

  /** A loading indicator whose dismissal may come before it has been shown. */
  private showIndicator(message: string): Indicator {
    const handle = showLoading(this.loadingCtrl, message);
    const indicator: Indicator = {
      dismiss: () => {
        this.indicators.delete(indicator);
        handle.dismiss();
      },
    };
    this.indicators.add(indicator);
    if (this.left) indicator.dismiss();
    return indicator;
  }
}
