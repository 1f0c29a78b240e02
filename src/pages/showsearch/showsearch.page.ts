import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonInfiniteScroll, IonInfiniteScrollContent, IonToolbar } from '@ionic/angular';
import type { Address } from '../../providers/address/address';
import { ApiProvider } from '../../providers/api/api';
import { DialogService } from '../../providers/common/dialogs';
import { errorText } from '../../providers/common/error-text';
import { LoginGateService } from '../../providers/common/login-gate';
import { ConstProvider } from '../../providers/const/const';
import { PinyinProvider } from '../../providers/pinyin/pinyin';
import { SearchHistory } from '../../providers/search/search-history';
import { SearchNotice } from '../../providers/search/search-notice';
import {
  HitItem,
  MerchantGroup,
  SearchHit,
  SearchState,
  SortKey,
  groupHits,
  hasValue,
  mergePage,
  merchantIds,
  searchBody,
  withCartCounts,
} from '../../providers/search/search-results';
import { SessionProvider } from '../../providers/session/session';
import { BackButton, PageBase } from '../page-base';
import { SearchField } from '../shared/search-field';

export const PAGE_SIZE = 15;
/** Delay before a further page is asked, once the end of the list is reached. */
export const MORE_DELAY_MS = 500;
export const NO_KEYWORD = '请输入搜索关键字';
export const ONE_CHARACTER = '亲，一个字无法搜索哦！';
export const LOCATE_FAILED = '定位失败，请重新定位';
export const SEARCH_PLACEHOLDER = '找修锁的开锁工搜 锁';

type SortField = 'geoPointDesc' | 'scoreDesc' | 'priceDesc' | 'salesVolumeDesc' | 'monoRateDesc';
type Bound = 'distanceBegin' | 'distanceEnd' | 'scoreBegin' | 'scoreEnd' | 'priceBegin' | 'priceEnd';

interface InfiniteControl {
  complete(): void | Promise<void>;
}

/** Non-zero as the list shows it: present and not the number 0. */
export function nonZero(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && Number(v) !== 0;
}

/** A life-delivery merchant, by its trade id compared loosely. */
export function isDelivery(group: SearchHit): boolean {
  return String(group.merchant?.professionId) === '5';
}

/**
 * Search results near the service position, grouped by merchant, with sorts
 * and filters. Each new search, sort or filter is a new generation of
 * requests: replies of an older one are dropped, and its pending further page
 * with them; further pages of the current one go one at a time.
 */
@Component({
  selector: 'page-showsearch',
  templateUrl: './showsearch.page.html',
  styleUrl: './showsearch.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, NgTemplateOutlet, BackButton, SearchField],
})
export class ShowsearchPage extends PageBase implements OnInit {
  readonly placeholder = SEARCH_PLACEHOLDER;
  readonly nonZero = nonZero;
  readonly isDelivery = isDelivery;

  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);
  private readonly gate = inject(LoginGateService);
  private readonly session = inject(SessionProvider);
  private readonly pinyin = inject(PinyinProvider);
  private readonly history = inject(SearchHistory);
  private readonly notice = inject(SearchNotice);

  readonly searchQuery = signal<string | undefined>(undefined);
  readonly list = signal<MerchantGroup[]>([]);
  readonly sortCurrent = signal(0);
  readonly servicesStatus = signal(false);
  readonly ddCount = signal(false);
  readonly distanceBegin = signal<number | null>(null);
  readonly distanceEnd = signal<number | null>(null);
  readonly scoreBegin = signal<number | null>(null);
  readonly scoreEnd = signal<number | null>(null);
  readonly priceBegin = signal<number | null>(null);
  readonly priceEnd = signal<number | null>(null);
  readonly address = signal<string | null>(null);
  readonly showMoreMerchantId = signal<unknown>(null);
  readonly showMask = signal(false);
  readonly showScreen = signal(false);
  readonly showComprehensive = signal(false);

  page = 1;
  size = PAGE_SIZE;
  totalPage = 0;
  geoPointDesc: SortKey = null;
  scoreDesc: SortKey = null;
  priceDesc: SortKey = null;
  salesVolumeDesc: SortKey = null;
  monoRateDesc: SortKey = null;
  readonly sex = null;
  userLongitude: number | null = null;
  userLatitude: number | null = null;
  areaId: unknown = null;
  areaName: string | null = null;

  /** Every hit loaded since the last new search, sort or filter, in arrival order. */
  private hits: SearchHit[] = [];
  private generation = 0;
  private pageTimer?: ReturnType<typeof setTimeout>;
  /** A further page is pending or on its way. */
  private moreOnTheWay = false;
  private cartAsks = 0;
  private placeLookups = 0;
  private opening = false;
  private pickingPlace = false;

  constructor() {
    super();
    this.readPosition();
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.pageTimer);
      // Whatever is still on its way belongs to no page any more.
      this.generation++;
    });
  }

  ngOnInit(): void {
    this.searchQuery.set(this.param<string>('searchQuery'));
    void this.searchService();
  }

  private readPosition(): void {
    const current: Address | undefined = this.session.user.currentAddress;
    this.userLongitude = current?.lng ?? null;
    this.userLatitude = current?.lat ?? null;
    this.areaId = current?.parea_id ?? null;
    this.areaName = current?.city ?? null;
    this.address.set(current?.title ?? null);
  }

  private newGeneration(): number {
    clearTimeout(this.pageTimer);
    this.pageTimer = undefined;
    this.moreOnTheWay = false;
    return ++this.generation;
  }

  /** A new search with the keyword in the bar. */
  async searchService(): Promise<void> {
    this.page = 1;
    this.sortCurrent.set(0);
    this.hits = [];
    this.list.set([]);
    const generation = this.newGeneration();
    // Read and removed by every new search, refused or not.
    const fromCategory = this.notice.takeCategoryMark();
    const keyword = this.searchQuery();
    if (keyword === undefined || keyword === null || keyword === '') {
      this.dialogs.tips(NO_KEYWORD);
      return;
    }
    if (keyword.length < 2) {
      this.dialogs.tips(ONE_CHARACTER);
      return;
    }
    try {
      await this.history.record(keyword);
    } catch (err) {
      console.log('保存搜索历史失败：', errorText(err));
    }
    void fromCategory.then((category) => this.notice.run(keyword, this.session.user.employerId, category));
    if (generation !== this.generation) return;
    void this.getServiceLs();
  }

  /** Asks page `page` and merges the reply; a sort or the filter replaces the list. */
  async getServiceLs(isSort = false, isScreen = false): Promise<void> {
    if (!hasValue(this.areaId) || !hasValue(this.userLongitude) || !hasValue(this.userLatitude)) {
      await this.backToHome();
      return;
    }
    const keyword = this.searchQuery();
    if (keyword === undefined || keyword === null) return;
    const generation = this.generation;
    const page = this.page;
    const further = page > 1 && !isSort && !isScreen;
    const body = searchBody(this.state(), keyword, this.pinyin.chineseToPinYin(keyword));
    let reply: unknown;
    try {
      reply = (await this.api.GetServiceLs(body)).data;
    } catch (err) {
      console.log('搜索失败：', errorText(err));
      if (generation === this.generation && further) {
        // Asked again by the next pull.
        this.page = page - 1;
        this.moreOnTheWay = false;
      }
      return;
    }
    if (generation !== this.generation) return;
    if (further) this.moreOnTheWay = false;
    const replace = !further || this.hits.length === 0;
    const merged = mergePage(this.hits, this.totalPage, reply, replace);
    this.totalPage = merged.totalPage;
    if (!merged.changed) return;
    this.hits = merged.hits;
    this.list.set(groupHits(this.hits));
    this.askCartCounts(generation);
  }

  private state(): SearchState {
    return {
      areaId: this.areaId as SearchState['areaId'],
      areaName: this.areaName,
      ddCount: this.ddCount(),
      userLatitude: this.userLatitude,
      userLongitude: this.userLongitude,
      monoRateDesc: this.monoRateDesc,
      salesVolumeDesc: this.salesVolumeDesc,
      geoPointDesc: this.geoPointDesc,
      priceDesc: this.priceDesc,
      scoreDesc: this.scoreDesc,
      page: this.page,
      priceBegin: this.priceBegin(),
      priceEnd: this.priceEnd(),
      scoreBegin: this.scoreBegin(),
      scoreEnd: this.scoreEnd(),
      servicesStatus: this.servicesStatus(),
      sex: this.sex,
      size: this.size,
    };
  }

  private async backToHome(): Promise<void> {
    try {
      await (await this.nav.activeStack()).popToRoot();
    } catch (err) {
      console.log('返回首页失败：', errorText(err));
    }
    this.dialogs.tips(LOCATE_FAILED);
  }

  /** Badges for a logged-in user; only the newest count answer is used. */
  private askCartCounts(generation: number): void {
    const groups = this.list();
    if (groups.length === 0 || !this.session.user.isLogin) return;
    const ask = ++this.cartAsks;
    this.api.GetShoppingCartSum({ employerId: this.session.user.employerId, merchantIds: merchantIds(groups) }).then(
      (reply) => {
        if (ask !== this.cartAsks || generation !== this.generation) return;
        this.list.set(withCartCounts(this.list(), reply.data));
      },
      (err: unknown) => console.log('获取购物车数量失败：', errorText(err)),
    );
  }

  doInfinite(infinite: InfiniteControl | null | undefined): void {
    if (this.page < this.totalPage && !this.moreOnTheWay) {
      this.page += 1;
      this.moreOnTheWay = true;
      const generation = this.generation;
      this.pageTimer = setTimeout(() => {
        this.pageTimer = undefined;
        if (generation === this.generation) void this.getServiceLs();
      }, MORE_DELAY_MS);
    }
    void infinite?.complete();
  }

  protected onInfinite(event: Event): void {
    this.doInfinite(event.target as unknown as InfiniteControl);
  }

  protected typed(value: string): void {
    this.searchQuery.set(value);
  }

  async jumpMerchantHomePage(merchantId: unknown, merchantServiceItemId: unknown = null, serviceItemCategory: unknown = null): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await this.nav.push('MerchanthomePage', { merchantId, merchantServiceItemId, serviceItemCategory });
    } catch (err) {
      console.log('打开商户主页失败：', errorText(err));
    } finally {
      this.opening = false;
    }
  }

  async jumpShoppingCartPage(): Promise<void> {
    if (!this.session.user.isLogin) {
      void this.gate.Login(this);
      return;
    }
    if (this.opening) return;
    this.opening = true;
    try {
      await this.nav.push('ShoppingcartPage');
    } catch (err) {
      console.log('打开购物车失败：', errorText(err));
    } finally {
      this.opening = false;
    }
  }

  showMore(merchantId: unknown): void {
    this.showMoreMerchantId.set(merchantId);
  }

  isUnfolded(group: MerchantGroup): boolean {
    const open = this.showMoreMerchantId();
    return open !== null && open !== undefined && String(open) === String(group.merchant.merchantId);
  }

  itemPicture(item: HitItem, group: MerchantGroup): string {
    return item.pictureId ? `${ConstProvider.PicHost}${item.pictureId}` : String(group.merchant.pictureId ?? '');
  }

  showsBadge(group: MerchantGroup): boolean {
    return this.session.user.isLogin && group.shoppingCartSum > 0;
  }

  // Sort bar and popups

  clickComprehensive(): void {
    this.showMask.set(true);
    this.showScreen.set(false);
    this.showComprehensive.set(true);
  }

  clickScreen(): void {
    this.showMask.set(true);
    this.showComprehensive.set(false);
    this.showScreen.set(true);
  }

  clickMask(): void {
    this.showMask.set(false);
    this.showScreen.set(false);
    this.showComprehensive.set(false);
  }

  private sortBy(field: SortField, value: 0 | 1, tab: number, fromPopup: boolean): void {
    this.geoPointDesc = this.scoreDesc = this.priceDesc = this.salesVolumeDesc = this.monoRateDesc = null;
    this[field] = value;
    this.page = 1;
    this.sortCurrent.set(tab);
    this.newGeneration();
    void this.getServiceLs(true);
    if (fromPopup) this.clickMask();
  }

  sortDistance(): void { this.sortBy('geoPointDesc', 1, 0, true); }
  sortScore(): void { this.sortBy('scoreDesc', 0, 0, true); }
  sortPrice(): void { this.sortBy('priceDesc', 1, 0, true); }
  sortSalesVolume(): void { this.sortBy('salesVolumeDesc', 0, 1, false); }
  sortMonoRate(): void { this.sortBy('monoRateDesc', 0, 2, false); }

  changeServicesStatus(): void {
    this.servicesStatus.update((on) => !on);
  }

  changeDdCount(): void {
    this.ddCount.update((on) => !on);
  }

  /** A bound as typed: a number, or null when the field is empty. */
  protected setBound(bound: Bound, text: string): void {
    const value = text.trim() === '' ? null : Number(text);
    this[bound].set(value === null || Number.isNaN(value) ? null : value);
  }

  /** Another place for the search; the session's position stays. Only the latest area lookup counts. */
  async changeDistance(): Promise<void> {
    if (this.pickingPlace) return;
    this.pickingPlace = true;
    let place: Address | undefined;
    try {
      place = await this.nav.openModal<Address>('MyAddressPage', { title: '我的地址' });
    } catch (err) {
      console.log('打开我的地址失败：', errorText(err));
      return;
    } finally {
      this.pickingPlace = false;
    }
    if (!place) return;
    const lookup = ++this.placeLookups;
    this.address.set(place.title ?? null);
    this.userLongitude = place.lng ?? null;
    this.userLatitude = place.lat ?? null;
    this.areaName = place.city ?? null;
    try {
      const reply = await this.api.GetAreaByAreaName(place.province ?? null, place.city ?? null, place.district ?? null);
      const area = reply.data as { pareaId?: unknown } | null;
      if (lookup !== this.placeLookups) return;
      if (area && hasValue(area.pareaId)) this.areaId = area.pareaId;
      else console.log('该地点没有对应的地区');
    } catch (err) {
      console.log('获取地区失败：', errorText(err));
    }
  }

  resetScreen(): void {
    this.servicesStatus.set(false);
    this.ddCount.set(false);
    for (const bound of ['distanceBegin', 'distanceEnd', 'scoreBegin', 'scoreEnd', 'priceBegin', 'priceEnd'] as const) this[bound].set(null);
    this.page = 1;
    this.size = PAGE_SIZE;
    // A lookup still on its way belongs to the place undone here.
    this.placeLookups++;
    this.readPosition();
  }

  determineScreening(): void {
    this.clickMask();
    this.page = 1;
    this.newGeneration();
    void this.getServiceLs(false, true);
  }
}
