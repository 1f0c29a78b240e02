import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  ViewChild,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type Swiper from 'swiper';
import type { Address } from '../../providers/address/address';
import type { HomeStartup } from './home-startup';
import { ApiProvider, ApiResponse, TransportFailure } from '../../providers/api/api';
import { ClipboardLinkService } from '../../providers/common/clipboard-link';
import { DialogService } from '../../providers/overlays/dialogs';
import { FAILED_TEXT } from '../../providers/common/error-text';
import { LoginGateService } from '../../providers/common/login-gate';
import { ConstProvider } from '../../providers/const/const';
import { Events } from '../../providers/events/events';
import { StatusBarService } from '../../providers/native';
import { PlatformInfo } from '../../providers/native/platform-info';
import { SessionStartService } from '../../providers/session/session-start';
import { ClickCounter, EmployerRecord, POSITION_UPDATED, SessionProvider } from '../../providers/session/session';
import { KeyValueStore } from '../../providers/storage/storage';
import { afterFirstFrame } from '../../providers/startup/after-first-frame';
import type { CountInfo } from '../../providers/unread-badge/unread-badge';
import { Meter2kiloPipe } from '../../pipes/meter2kilo.pipe';
import { OrderPage } from '../order/order.page';
import { PageBase } from '../page-base';
import {
  HINT_PERIOD_MS,
  NearbyCount,
  NEARBY_STEP,
  TICKER,
  TICKER_PERIOD_MS,
  adTarget,
  afterMoreTap,
  loopPositionToAd,
  nextTickerPosition,
  parseAdUrl,
  showAll,
  shownCount,
} from './home-rules';
import { Busy } from '../../providers/busy/busy';

/** What a token login hands back in `data`. */
export interface TokenLoginData {
  token: string;
  employer: EmployerRecord;
}

/** One record of the nearby list, as the server sends it, with the two fields set at load. */
export interface NearMerchant {
  merchantId: string | number;
  physicalStore?: string;
  pictureId?: string | null;
  score?: number;
  orderTakingRate?: number;
  orderTakingNum?: number;
  lowestDealPrice?: number;
  praiseGiveDd?: number | string | null;
  distence?: number;
  Dd?: boolean;
  [key: string]: unknown;
}

export interface Advertisement {
  pictureId?: string;
  url?: string | null;
  interval?: number;
  type: string | null;
  goto: string | null;
  [key: string]: unknown;
}

export interface CategoryEntry {
  serviceCategoryName?: string;
  iconId?: string;
  [key: string]: unknown;
}

/** What the speech screen hands back. */
interface SpeechResult {
  code?: number;
  data?: unknown;
}

export const DEFAULT_PICTURE = 'assets/imgs/followmerchant/morentouxiang.jpg';

const ZERO_COUNTS: CountInfo = { shangjiatuikuanCount: 0, finishCount: 0, jujuetuikuanCount: 0, zhongcaiCount: 0 };

/** A failure told by its status or code only: a login reply is never logged. */
function outcome(err: unknown): string {
  if (err instanceof TransportFailure) return `HTTP ${err.status}`;
  if (err && typeof err === 'object' && 'code' in err) return `code ${String(err.code)}`;
  return err instanceof Error ? err.name : 'unknown';
}

/** The first group's `details` of a grouped list reply, or null. */
function firstGroup<T>(reply: ApiResponse): T[] | null {
  const data = reply?.data;
  if (!Array.isArray(data) || data.length === 0) return null;
  const details = (data[0] as { details?: unknown } | null)?.details;
  return Array.isArray(details) ? (details as T[]) : null;
}

// eslint-disable-next-line eqeqeq
const looseZero = (v: unknown) => v === undefined || v === null || (v as number) == 0;

@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [IonContent, Meter2kiloPipe],
})
export class HomePage extends PageBase implements OnInit {
  readonly imgPath = 'assets/imgs/home';
  readonly picHost = ConstProvider.PicHost;
  readonly defaultPicture = DEFAULT_PICTURE;
  readonly shouyeTop1Right = TICKER;
  /** Counts of the notice ticker, forwarded by the tab frame. */
  readonly countInfo = signal<CountInfo>({ ...ZERO_COUNTS });
  readonly tickerPosition = signal(0);
  readonly slidesImg = signal<Advertisement[]>([]);
  autoplayTime = 10_000;
  readonly slideSearchTxt = signal<string | null>(null);
  readonly slidesTxt = signal<{ serviceCategoryName?: string }[]>([]);
  readonly cats = signal<CategoryEntry[]>([]);
  readonly hint = signal('');
  /** The current service position as the address line shows it. */
  readonly positionText = signal('');
  operationRules: unknown = null;
  readonly followmineFlag = signal(false);
  /** The sections below the first screen are drawn after the first frame. */
  readonly belowFold = signal(false);
  readonly isios: boolean;

  /** The whole nearby list of the newest load, and the count and footers over it. */
  private readonly nearAll = signal<NearMerchant[]>([]);
  readonly nearCount = signal<NearbyCount>({ requested: NEARBY_STEP, total: null });
  readonly lists = computed(() => this.nearAll().slice(0, shownCount(this.nearCount())));
  readonly showall = computed(() => showAll(this.nearCount()));
  readonly more = computed(() => !this.showall());

  @ViewChild('carousel') private carousel?: ElementRef<HTMLElement>;

  private readonly storage = inject(KeyValueStore);
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);
  private readonly sessionStart = inject(SessionStartService);
  private readonly events = inject(Events);
  private readonly dialogs = inject(DialogService);
  private readonly gate = inject(LoginGateService);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly clipboardLink = inject(ClipboardLinkService);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly onPosition = (address: unknown) => this.followPosition(address as Address | undefined);
  private swiper?: Swiper;
  private shown = false;
  private nearGeneration = 0;
  private adGeneration = 0;
  /** Where the last nearby load was for: another position starts the count at 5 again. */
  private nearPlace?: string;
  private speechOpen = false;
  private readonly pushing = new Busy();
  private startupLoad?: Promise<HomeStartup>;
  private readonly authenticating = new Busy();
  private laterStarted = false;

  constructor() {
    super();
    inject(StatusBarService)
      .show()
      .catch((err: unknown) => console.log('显示状态栏失败：', err instanceof Error ? err.message : err));
    this.isios = this.platformInfo.isIos();
    // Lives as long as the page: each payload replaces the counts whole.
    const stop = this.events.subscribe(ConstProvider.RefreshHomePageTop1Event, (info) => {
      this.countInfo.set((info ?? { ...ZERO_COUNTS }) as CountInfo);
    });
    this.destroyRef.onDestroy(() => {
      stop();
      this.events.unsubscribe(POSITION_UPDATED, this.onPosition);
      this.destroyCarousel();
      // A carousel still being built belongs to no page any more.
      this.adGeneration++;
    });
  }

  /**
   * The start-up duties, none waiting for another: what the first screen shows
   * asks at once; the rest (`laterDuties`) once the page is on screen.
   */
  ngOnInit(): void {
    void this.getKeywordsBlowSearchBar();
    void this.getSlideSearchTxt();
    void this.getCats();
  }

  /**
   * The ticker, the update and notification checks, the position with the
   * nearby list, the token login and the delivery hint, in this order, once the
   * page has entered and that frame is painted: the tab bar comes first.
   */
  private laterDuties(): void {
    if (this.laterStarted) return;
    this.laterStarted = true;
    afterFirstFrame(this.destroyRef, () => {
      this.belowFold.set(true);
      this.AutoJump();
      void this.getLatestVersionInfo();
      void this.CheckCanUseNotifications();
      void this.InitCurrentAdress();
      void this.AutoLogin();
      void this.getDeliveryTips();
    });
  }

  ionViewDidEnter(): void {
    this.laterDuties();
  }

  ionViewWillEnter(): void {
    this.shown = true;
    const current = this.session.user.currentAddress;
    if (current) this.followPosition(current);
    this.events.unsubscribe(POSITION_UPDATED, this.onPosition);
    this.events.subscribe(POSITION_UPDATED, this.onPosition);
    void this.clipboardLink.check();
    this.destroyCarousel();
    this.slidesImg.set([]);
    void this.loadAdvertisements();
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.stopPlay();
  }

  /** The home page is the topic's only subscriber: every handler goes. */
  ionViewDidLeave(): void {
    this.events.unsubscribe(POSITION_UPDATED);
  }

  // Position and nearby merchants

  private followPosition(address: Address | undefined): void {
    this.positionText.set(address ? address.title || address.map_address || '' : '');
    if (address) void this.doFindNearShop(address);
  }

  /** The position entry. */
  changePosition(): void {
    this.GetCurrentAdress();
  }

  GetCurrentAdress(): void {
    this.pushPage('PositionChangePage', { title: '选择服务地址' });
  }

  /** The start-up duties that wait on the device load with the first of them. */
  private startup(): Promise<HomeStartup> {
    this.startupLoad ??= import('./home-startup').then((m) => this.injector.get(m.HomeStartup));
    return this.startupLoad;
  }

  async InitCurrentAdress(): Promise<void> {
    try {
      await (await this.startup()).locate(this, () => this.InitCurrentAdress());
    } catch (err) {
      console.log('定位失败：', err instanceof Error ? err.message : err);
    }
  }

  async GetOperationRules(areaId: unknown): Promise<void> {
    await (await this.startup()).operationRules(this, areaId);
  }

  /** A new load of the nearby list; only the newest request's reply is shown. */
  async doFindNearShop(address: Address): Promise<void> {
    const place = `${address.lat},${address.lng}`;
    if (this.nearPlace !== undefined && this.nearPlace !== place) this.nearCount.update((c) => ({ ...c, requested: NEARBY_STEP }));
    this.nearPlace = place;
    const generation = ++this.nearGeneration;
    let reply: ApiResponse;
    try {
      reply = await this.api.GetNearMerchant(address.lat ?? null, address.lng ?? null);
    } catch (err) {
      console.log('加载附近商户失败：', outcome(err));
      return;
    }
    if (generation !== this.nearGeneration) return;
    const list = reply.data;
    if (!Array.isArray(list)) {
      this.nearAll.set([]);
      return;
    }
    if (list.length === 0) {
      this.nearAll.set([]);
      this.nearCount.update((c) => ({ ...c, total: 0 }));
      return;
    }
    this.nearAll.set(
      (list as NearMerchant[]).map((m) => ({
        ...m,
        pictureId: m.pictureId ? this.picHost + m.pictureId : DEFAULT_PICTURE,
        Dd: !looseZero(m.praiseGiveDd),
      })),
    );
    this.nearCount.update((c) => ({ ...c, total: list.length }));
  }

  findnearshop(): void {
    const current = this.session.user.currentAddress;
    if (current?.lat) void this.doFindNearShop(current);
  }

  /** "查看更多": five more, and the list asked again. */
  findmore(): void {
    this.nearCount.update(afterMoreTap);
    this.findnearshop();
  }

  intoshop(merchantId: unknown): void {
    this.raise('nearshopcount');
    this.pushPage('MerchanthomePage', { merchantId: String(merchantId) });
  }

  // Ticker and carousel

  AutoJump(): void {
    const timer = setInterval(() => this.tickerPosition.set(nextTickerPosition(this.tickerPosition(), this.countInfo())), TICKER_PERIOD_MS);
    this.destroyRef.onDestroy(() => clearInterval(timer));
  }

  /** A swipe on the ticker moves it by hand; the timer goes on from there. */
  private tickerTouchY?: number;
  tickerTouchStart(e: TouchEvent): void {
    this.tickerTouchY = e.touches[0]?.clientY;
  }
  tickerTouchEnd(e: TouchEvent): void {
    const start = this.tickerTouchY;
    this.tickerTouchY = undefined;
    const end = e.changedTouches[0]?.clientY;
    if (start === undefined || end === undefined || Math.abs(end - start) < 15) return;
    const n = TICKER.length;
    this.tickerPosition.update((p) => (end < start ? (p + 1) % n : (p + n - 1) % n));
  }

  jumpToPage(): void {
    switch (this.tickerPosition()) {
      case 0:
        return this.robpeas();
      case 1:
        return this.followmine();
      case 2:
        return void this.myAuthentication();
      case 3:
      case 4:
        return this.pushPage(OrderPage, { orderStatus: 3 });
      case 5:
        return this.pushPage(OrderPage, { orderStatus: 2 });
      case 6:
        return this.pushPage('RefundarbitrationPage', { processing: 'deal' });
    }
  }

  async getAdvertisement(): Promise<ApiResponse> {
    const reply = await this.api.GetAdvertisement();
    const details = (reply.data as { details?: unknown } | null)?.details;
    if (!Array.isArray(details) || details.length === 0) throw new Error('no advertisement');
    return reply;
  }

  private async loadAdvertisements(): Promise<void> {
    const generation = ++this.adGeneration;
    let reply: ApiResponse;
    try {
      reply = await this.getAdvertisement();
    } catch (err) {
      console.log('加载广告失败：', outcome(err));
      return;
    }
    if (generation !== this.adGeneration) return;
    const ads = ((reply.data as { details: Record<string, unknown>[] }).details).map((ad) => ({ ...ad, ...parseAdUrl(ad['url']) }) as Advertisement);
    this.destroyCarousel();
    this.slidesImg.set(ads);
    this.changeAutoplayTime(ads[0]?.interval);
    if (ads.length >= 2) afterNextRender(() => void this.buildCarousel(generation), { injector: this.injector });
  }

  changeAutoplayTime(seconds: unknown): void {
    const s = Number(seconds);
    // Without an interval the period stays as it was.
    if (seconds !== undefined && seconds !== null && seconds !== '' && Number.isFinite(s) && s > 0) this.autoplayTime = s * 1000;
  }

  private async buildCarousel(generation: number): Promise<void> {
    const { Swiper: SwiperClass, Autoplay, Pagination } = await import('../shared/slides');
    const el = this.carousel?.nativeElement;
    if (!el || generation !== this.adGeneration || this.swiper) return;
    this.swiper = new SwiperClass(el, {
      modules: [Autoplay, Pagination],
      loop: true,
      pagination: { el: el.querySelector<HTMLElement>('.swiper-pagination') },
      autoplay: { delay: this.autoplayTime, disableOnInteraction: false },
    });
    if (!this.shown) this.stopPlay();
  }

  autoPlay(): void {
    if (this.swiper && this.slidesImg().length >= 2) this.swiper.autoplay?.start();
  }

  stopPlay(): void {
    if (this.swiper && this.slidesImg().length >= 2) this.swiper.autoplay?.stop();
  }

  private destroyCarousel(): void {
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
  }

  lunboJumpToPage(): void {
    const ads = this.slidesImg();
    // The view counts a copy at each end; its real index is the advertisement's.
    const position = this.swiper ? this.swiper.realIndex + 1 : 0;
    const at = loopPositionToAd(position, ads.length);
    if (at === null) return;
    const ad = ads[at];
    const target = adTarget(ad.type, ad.goto);
    if (target === 'robpeas') this.robpeas();
    else if (target === 'followmine') this.followmine();
    else if (target === 'myAuthentication') void this.myAuthentication();
    else if (target) this.intoshop(target.merchantId);
  }

  // Search entries, categories and the delivery banner

  async getKeywordsBlowSearchBar(): Promise<void> {
    try {
      const details = firstGroup<{ serviceCategoryName?: string }>(await this.api.GetSearchBarTips(6));
      if (details) this.slidesTxt.set(details);
    } catch (err) {
      console.log('加载关键字失败：', outcome(err));
    }
  }

  async getSlideSearchTxt(): Promise<void> {
    // Registered before the request: a page destroyed meanwhile starts no interval.
    let timer: ReturnType<typeof setInterval> | undefined;
    let destroyed = false;
    this.destroyRef.onDestroy(() => {
      destroyed = true;
      clearInterval(timer);
    });
    let details: { serviceCategoryName?: string }[] | null;
    try {
      details = firstGroup(await this.api.GetSearchBarTips(7));
    } catch (err) {
      console.log('加载搜索提示失败：', outcome(err));
      return;
    }
    if (destroyed || !details || details.length === 0) return;
    const hints = details;
    let at = 0;
    this.slideSearchTxt.set(hints[0]?.serviceCategoryName ?? null);
    timer = setInterval(() => {
      at = (at + 1) % hints.length;
      this.slideSearchTxt.set(hints[at]?.serviceCategoryName ?? null);
    }, HINT_PERIOD_MS);
  }

  async getCats(): Promise<void> {
    try {
      const details = firstGroup<CategoryEntry>(await this.api.GetIndexServiceCategory());
      if (details) this.cats.set(details);
    } catch (err) {
      console.log('加载首页分类失败：', outcome(err));
    }
  }

  async getDeliveryTips(): Promise<void> {
    try {
      const hint = ((await this.api.GetDeliveryTips()).data as { hint?: unknown } | null)?.hint;
      if (typeof hint === 'string') this.hint.set(hint);
    } catch (err) {
      console.log('加载配送提示失败：', outcome(err));
    }
  }

  jumpTxtSearchPage(e?: Event): void {
    (e?.target as HTMLElement | null)?.blur?.();
    this.raise('serachcount');
    this.pushPage('TxtsearchPage');
  }

  jumpShowSearchPage(keyword: unknown): void {
    this.raise('keywordcount');
    this.pushPage('ShowsearchPage', { searchQuery: keyword });
  }

  jumpSecondCatsPage(cat: CategoryEntry): void {
    this.raise('firstclasscount');
    this.pushPage(cat.serviceCategoryName === '全部分类' ? 'AllccategoriesPage' : 'SecondCatsPage', { cats: cat });
  }

  jumpDeliveryRecommendPage(): void {
    this.raise('deliveryrecommendcount');
    this.pushPage('DeliveryRecommendPage');
  }

  /** The microphone: the speech screen, then a search for what it heard. */
  async speechSearch(): Promise<void> {
    if (this.speechOpen) return;
    this.speechOpen = true;
    let result: SpeechResult | undefined;
    try {
      result = await this.nav.openModal<SpeechResult>('ModalalertPage', { showId: 6 }, { cssClass: 'alertModal', backdropDismiss: false });
    } catch (err) {
      console.log('打开语音搜索失败：', err instanceof Error ? err.message : err);
      return;
    } finally {
      this.speechOpen = false;
    }
    switch (result?.code) {
      case 200:
        return this.pushPage('ShowsearchPage', { searchQuery: result.data });
      case 400:
        return this.dialogs.tips('未识别，请点击麦克风重试');
      case 500:
        return this.dialogs.tips(FAILED_TEXT);
    }
  }

  // Update check and notification permission

  async getLatestVersionInfo(): Promise<void> {
    await (await this.startup().catch(() => null))?.checkVersion();
  }

  async CheckCanUseNotifications(): Promise<void> {
    await (await this.startup().catch(() => null))?.checkNotifications();
  }

  // Activity area, cart and the follow-us overlay

  robpeas(): void {
    if (!this.passGate()) return;
    this.raise('robpeascount');
    this.pushPage('BeanHomePage');
  }

  async myAuthentication(): Promise<void> {
    if (!this.passGate() || this.authenticating.running()) return;
    this.raise('myauthenticationcount');
    await this.authenticating.run(async () => {
      try {
        const reply = await this.api.GetMyList(this.session.user.employerId ?? null);
        const status = (reply.data as { authenticationStatus?: unknown } | null)?.authenticationStatus;
        // eslint-disable-next-line eqeqeq
        if (status == 1) this.dialogs.showAlert('已经完成实名认证');
        else this.pushPage('RealnamecertificationPage');
      } catch (err) {
        console.log('查询认证状态失败：', outcome(err));
      }
    });
  }

  followmine(): void {
    if (!this.passGate()) return;
    this.raise('followuscount');
    this.followmineFlag.set(true);
  }

  shanchu(): void {
    this.followmineFlag.set(false);
  }

  chakan(): void {
    this.pushPage('FollowstepPage');
  }

  GotoServiceCart(): void {
    if (!this.passGate()) return;
    this.pushPage('ShoppingcartPage');
  }

  /** Logged out, the tap opens the login page and does nothing else. */
  private passGate(): boolean {
    if (this.session.user.isLogin) return true;
    void this.gate.Login(this);
    return false;
  }

  /** Click counters: an empty one counts 0. */
  private raise(counter: ClickCounter): void {
    const now = Number(this.session.user[counter] ?? 0) || 0;
    const setter = `set${counter[0].toUpperCase()}${counter.slice(1)}` as const;
    (this.session[setter as keyof SessionProvider] as (v: number) => void).call(this.session, now + 1);
  }

  /** One push at a time: a second tap (or a focus that comes back) while a page opens is ignored. */
  private pushPage(page: Parameters<PageBase['nav']['push']>[0], params: Record<string, unknown> = {}): void {
    void this.pushing.run(() =>
      this.nav.push(page, params).catch((err: unknown) => console.log('打开页面失败：', err instanceof Error ? err.message : err)),
    );
  }

  /** Logs in again with the token the last login kept; without one, or refused, the app stays logged out. */
  async AutoLogin(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.storage.get<string>('token');
    } catch {
      return;
    }
    if (!stored) return;

    let data: TokenLoginData;
    try {
      data = (await this.api.LoginByToken(stored)).data as TokenLoginData;
    } catch (err) {
      console.log('自动登录失败：', outcome(err));
      return;
    }
    // An accepted reply without the employer must not half log the user in.
    if (!data || typeof data.token !== 'string' || !data.employer || typeof data.employer !== 'object') {
      console.log('自动登录失败：', 'no employer');
      return;
    }
    this.session.token = data.token;
    this.session.setUserInfo(data.employer);
    this.session.setIsLogin(true);
    console.log('自动登录成功');

    const keep = (key: string, value: unknown) =>
      this.storage.set(key, value).catch((err: unknown) => console.log(`保存${key}失败：`, outcome(err)));
    void keep('phoneNumber', this.session.user.phoneNumber);
    void keep('token', data.token);

    this.sessionStart.afterTokenLogin(this);
  }
}
