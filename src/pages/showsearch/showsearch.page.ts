import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, ElementRef, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonInfiniteScroll, IonInfiniteScrollContent, IonToolbar } from '@ionic/angular';
import type { Address } from '../../providers/address/address';
import { ApiProvider } from '../../providers/api/api';
import { DialogService } from '../../providers/overlays/dialogs';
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
import { PagedList, contentFills } from '../../providers/paging/paged-list';
import { SessionProvider } from '../../providers/session/session';
import { BackButton, PageBase } from '../page-base';
import { SearchField } from '../shared/search-field';
import { Busy } from '../../providers/busy/busy';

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

interface SearchPage {
  items: SearchHit[];
  end: boolean;
  totalPage: number;
}

const BOUNDS: readonly Bound[] = ['distanceBegin', 'distanceEnd', 'scoreBegin', 'scoreEnd', 'priceBegin', 'priceEnd'];
const NO_TEXT: Record<Bound, string> = { distanceBegin: '', distanceEnd: '', scoreBegin: '', scoreEnd: '', priceBegin: '', priceEnd: '' };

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
  private readonly content = viewChild(IonContent);
  /** Every hit loaded since the last new search, sort or filter, in arrival order. */
  readonly results = new PagedList<SearchHit>({
    size: () => this.size,
    fetch: (page) => this.fetchPage(page),
    moreDelayMs: MORE_DELAY_MS,
    // The spinner ends at once; the page comes 500 ms later.
    moreComplete: 'now',
    // totalPage says where the list ends; a page without hits changes nothing.
    shortPageEnds: false,
    emptyPageEnds: false,
    fillsView: contentFills(() => this.content()),
    what: '服务',
    // An older generation's answer never gets here: its totalPage is dropped with it.
    applied: (reply) => {
      this.totalPage = (reply as SearchPage).totalPage;
      this.askCartCounts(this.results.current);
    },
  });
  /** The hits grouped by merchant, with the cart counts of the newest answer. */
  private readonly counts = signal<{ generation: number; data: unknown } | null>(null);
  readonly list = computed<MerchantGroup[]>(() => {
    const groups = groupHits(this.results.items());
    const counts = this.counts();
    return counts && counts.generation === this.results.current ? withCartCounts(groups, counts.data) : groups;
  });
  /** What the range fields show: written by "重置" and when the filter opens, never while the user types. */
  readonly fieldTexts = signal<Record<Bound, string>>({ ...NO_TEXT });
  private typedTexts: Record<Bound, string> = { ...NO_TEXT };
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

  get page(): number {
    return this.results.page;
  }
  set page(value: number) {
    this.results.page = value;
  }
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
  private readonly host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true });
  private searches = 0;
  private cartAsks = 0;
  private placeLookups = 0;
  private readonly opening = new Busy();
  private readonly pickingPlace = new Busy();

  constructor() {
    super();
    this.readPosition();
    // Whatever is still on its way belongs to no page any more.
    inject(DestroyRef).onDestroy(() => this.results.destroy());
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

  /** A new search with the keyword in the bar. */
  async searchService(): Promise<void> {
    this.sortCurrent.set(0);
    this.results.reset();
    const search = ++this.searches;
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
    if (search !== this.searches) return;
    void this.getServiceLs();
  }

  /** Page 1 of the current search, sort and filter, in place of the list. */
  getServiceLs(): Promise<void> {
    return this.results.load();
  }

  /** One page of the search; undefined (nothing asked) without a position. */
  private async fetchPage(page: number): Promise<SearchPage | undefined> {
    if (!hasValue(this.areaId) || !hasValue(this.userLongitude) || !hasValue(this.userLatitude)) {
      await this.backToHome();
      return undefined;
    }
    const keyword = this.searchQuery();
    if (keyword === undefined || keyword === null) return undefined;
    const body = searchBody(this.state(page), keyword, this.pinyin.chineseToPinYin(keyword));
    const reply = (await this.api.GetServiceLs(body)).data;
    const merged = mergePage([], this.totalPage, reply, true);
    return { items: merged.hits, end: page >= merged.totalPage, totalPage: merged.totalPage };
  }

  private state(page = this.page): SearchState {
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
      page,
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
    const groups = groupHits(this.results.items());
    if (groups.length === 0 || !this.session.user.isLogin) return;
    const ask = ++this.cartAsks;
    this.api.GetShoppingCartSum({ employerId: this.session.user.employerId, merchantIds: merchantIds(groups) }).then(
      (reply) => {
        if (ask !== this.cartAsks || generation !== this.results.current) return;
        this.counts.set({ generation, data: reply.data });
      },
      (err: unknown) => console.log('获取购物车数量失败：', errorText(err)),
    );
  }

  doInfinite(infinite: InfiniteControl | null | undefined): void {
    void this.results.more(infinite);
  }

  protected onInfinite(event: Event): void {
    this.doInfinite(event.target as unknown as InfiniteControl);
  }

  protected typed(value: string): void {
    this.searchQuery.set(value);
  }

  async jumpMerchantHomePage(merchantId: unknown, merchantServiceItemId: unknown = null, serviceItemCategory: unknown = null): Promise<void> {
    await this.opening.run(async () => {
      try {
        await this.nav.push('MerchanthomePage', { merchantId, merchantServiceItemId, serviceItemCategory });
      } catch (err) {
        console.log('打开商户主页失败：', errorText(err));
      }
    });
  }

  async jumpShoppingCartPage(): Promise<void> {
    if (!this.session.user.isLogin) {
      void this.gate.Login(this);
      return;
    }
    await this.opening.run(async () => {
      try {
        await this.nav.push('ShoppingcartPage');
      } catch (err) {
        console.log('打开购物车失败：', errorText(err));
      }
    });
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
    // The fields come anew with the popup: they show what was typed before.
    this.fieldTexts.set({ ...this.typedTexts });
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
    this.sortCurrent.set(tab);
    void this.getServiceLs();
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
    this.typedTexts[bound] = text;
    const value = text.trim() === '' ? null : Number(text);
    this[bound].set(value === null || Number.isNaN(value) ? null : value);
  }

  /** Another place for the search; the session's position stays. Only the latest area lookup counts. */
  async changeDistance(): Promise<void> {
    if (this.pickingPlace.running()) return;
    const place = await this.pickingPlace.run(async () => {
      try {
        return await this.nav.openModal<Address>('MyAddressPage', { title: '我的地址' });
      } catch (err) {
        console.log('打开我的地址失败：', errorText(err));
        return undefined;
      }
    });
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
    for (const bound of BOUNDS) this[bound].set(null);
    this.typedTexts = { ...NO_TEXT };
    this.fieldTexts.set({ ...NO_TEXT });
    // A field the user typed in holds its own text: the binding above may see no change.
    for (const input of this.host?.nativeElement.querySelectorAll<HTMLInputElement>('.screen-popup input') ?? []) input.value = '';
    this.page = 1;
    this.size = PAGE_SIZE;
    // A lookup still on its way belongs to the place undone here.
    this.placeLookups++;
    this.readPosition();
  }

  determineScreening(): void {
    this.clickMask();
    void this.getServiceLs();
  }
}
