/*
 * Drives the page of one merchant: its services by category with a cart, its resume, its
 * evaluations, following and chat. On opening, the merchant record, cart and follow state are
 * requested from ngOnInit and the categories from ionViewWillEnter; the cart and follow requests
 * need a login. A category load picks one category and then loads its services, both under one
 * generation number so that an overtaken reply is dropped. CartPanel owns the cart lines, and its
 * callbacks keep the category badges and row counts here in step. Service rows are edited in
 * place, so rowsVersion is raised after such edits.
 */
import { Component, DestroyRef, Injector, viewChild, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonFooter, IonHeader, IonInfiniteScroll, IonInfiniteScrollContent, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { DialogService } from '../../providers/overlays/dialogs';
import { resetPictureId, setMerchantTitle } from '../../providers/common/display-titles';
import { errorText } from '../../providers/common/error-text';
import { LoginGateService } from '../../providers/common/login-gate';
import { Loadings, showLoading } from '../../providers/overlays/loadings';
import { getDistance } from '../../providers/position/location';
import { MerchantChatService } from '../../providers/common/merchant-chat';
import { ConstProvider } from '../../providers/const/const';
import { FollowState } from '../../providers/merchant/follow-state';
import { MerchantProvider, TIP_FAILED } from '../../providers/merchant/merchant';
import { LIFE_DELIVERY_PROFESSION, MerchantInfo, MerchantServiceItem, ShoppingCart, codeIs, isVehicle, sameId } from '../../providers/merchant/records';
import { stockLeftOf } from '../../providers/merchant/stock';
import { SessionProvider } from '../../providers/session/session';
import { CartPanel, CartRecord } from '../shared/cart-panel/cart-panel';
import { CartPanelComponent } from '../shared/cart-panel/cart-panel.component';
import { contentFills } from '../../providers/paging/paged-list';
import { EvaluationList, EvaluationRow } from '../shared/evaluations/evaluation-list';
import { MoreMenuComponent } from '../shared/more-menu/more-menu.component';
import { BackButton, PageBase } from '../page-base';
import { Busy } from '../../providers/busy/busy';

/** A service row: the item as the server sent it, with the page's keys. */
export type ServiceRow = MerchantServiceItem & { stockLeft: number | null };

/**
 * A category as the server names it, plus a badge count that loadCategories works out from the
 * cart lines, overwriting a value of the same name in the reply.
 */
export interface CategoryRow {
  serviceItemCategory?: string;
  shoppingCartCount: number;
  [key: string]: unknown;
}

/**
 * The module of a chip is handed to the evaluation list as its filter; showEvaluations starts with
 * 0, the first chip.
 */
export const COMMENT_CHIPS: readonly { text: string; module: number }[] = [
  { text: '全部', module: 0 },
  { text: '好评', module: 1 },
  { text: '中评', module: 2 },
  { text: '差评', module: 3 },
  { text: '有图', module: 4 },
];

/** The merchant record until the real one arrives. */
export function placeholderMerchant(): MerchantInfo {
  // With empty settings deliveryBanner gives false for all four texts, so no delivery line appears
  // before the real record is in.
  return {
    merchantService: { status: undefined, limited: undefined, score: 0, orderTakingRate: 0, orderTakingNum: 0 },
    merchantServiceSetting: {},
    professionId: 0,
    profession: '',
    authenticationStatus: undefined,
    merchantTitle: '匿名',
  };
}

/**
 * True for a number other than 0, also when it comes as text: '12' and -1 pass, while 0, '0.00',
 * '', null and 'abc' do not.
 */
function nonZero(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) !== 0 && !Number.isNaN(Number(value));
}

/** The banner's delivery texts of a merchant. */
export function deliveryBanner(m: MerchantInfo): { free: boolean; feeBlock: boolean; minimumLine: boolean; freeLine: boolean } {
  // Example for a delivery merchant: feePerOrder '5' with lowestDealPrice '20' gives feeBlock and
  // minimumLine; feePerOrder null gives free alone, as nonZero(null) is false. The fee block does
  // not ask for the delivery profession, the other three do.
  const s = m.merchantServiceSetting ?? {};
  const delivery = m.profession === LIFE_DELIVERY_PROFESSION;
  // A null fee counts 0; a record without the key shows nothing.
  const hasFee = Object.prototype.hasOwnProperty.call(s, 'feePerOrder');
  // Text that is no number becomes NaN, which fails both comparisons below, so neither free nor
  // feeBlock is shown.
  const fee = s.feePerOrder === null ? 0 : Number(s.feePerOrder);
  return {
    free: hasFee && fee <= 0 && delivery,
    feeBlock: hasFee && fee > 0,
    minimumLine: delivery && nonZero(s.lowestDealPrice) && nonZero(s.feePerOrder),
    freeLine: delivery && nonZero(s.freePerOrderAmount) && nonZero(s.freePerOrderKg),
  };
}

@Component({
  selector: 'page-merchanthome',
  templateUrl: './merchanthome.page.html',
  styleUrl: './merchanthome.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonFooter, IonInfiniteScroll, IonInfiniteScrollContent, BackButton, CartPanelComponent, MoreMenuComponent],
})
export class MerchanthomePage extends PageBase implements OnInit {
  private readonly injector = inject(Injector);
  private readonly api = inject(ApiProvider);
  private readonly merchantApi = inject(MerchantProvider);
  /**
   * Field initialisers run from top to bottom, so the session has to stand above the position
   * fields that read it.
   */
  private readonly session = inject(SessionProvider);
  private readonly dialogs = inject(DialogService);
  private readonly gate = inject(LoginGateService);
  private readonly chat = inject(MerchantChatService);
  private readonly loadings = inject(Loadings);

  readonly picHost = ConstProvider.PicHost;
  readonly chips = COMMENT_CHIPS;
  readonly isVehicle = isVehicle;
  readonly nonZero = nonZero;

  /** The search position is the one the page was opened with. */
  private readonly userLat = Number(this.session.user.currentAddress?.lat ?? 0);
  /**
   * Without a current address both coordinates become 0, which loadMerchant takes as no position.
   */
  private readonly userLng = Number(this.session.user.currentAddress?.lng ?? 0);

  merchantId: unknown;
  /**
   * The service that loadServices moves to the top of its list. It keeps the value from the page
   * parameters.
   */
  private rememberedItemId: unknown;
  /**
   * The category loadCategories selects. It starts from the page parameters and is replaced when a
   * details page is opened.
   */
  private rememberedCategory: unknown;

  readonly merchantInf = signal<MerchantInfo>(placeholderMerchant());
  /**
   * Turns true once merchantInf holds a real record; after a failed load it stays false and the
   * placeholder remains.
   */
  readonly merchantReady = signal(false);
  readonly categoryLs = signal<CategoryRow[]>([]);
  readonly categoryIndex = signal(0);
  readonly servicesLs = signal<ServiceRow[]>([]);
  /**
   * The cart callbacks change rows inside servicesLs without replacing the array, which does not
   * notify that signal. Raising this number does, for whoever reads it.
   */
  readonly rowsVersion = signal(0);
  readonly tabIndex = signal(0);
  readonly resumeInf = signal<{ text: string | null; pictures: { pictureId?: string }[] }>({ text: null, pictures: [] });
  /**
   * Built from merchantApi and dialogs, so it must stay below them; isFocused on the next line is
   * the signal this object owns.
   */
  private readonly follow = new FollowState(this.merchantApi, (text) => this.dialogs.tips(text));
  readonly isFocused = this.follow.isFocused;
  readonly commentSum = signal(0);
  readonly commentNum = signal<number[]>([0, 0, 0, 0, 0]);

  readonly banner = computed(() => deliveryBanner(this.merchantInf()));
  readonly resting = computed(() => codeIs(this.merchantInf().merchantService?.status, 0));

  readonly panel = new CartPanel(this.injector, {
    exact: false,
    keepListOnEmptyReload: false,
    // Passed as functions because the panel is built before readParams has set merchantId; each
    // call then sees the current value.
    merchantId: () => this.merchantId,
    merchant: () => this.merchantInf(),
    merchantReady: () => this.merchantReady(),
    backInfo: () => this.backInfo(),
    onAdded: (record, first, shoppingCartId) => this.afterAdd(record, first, shoppingCartId),
    onCut: (record) => this.afterCut(record),
    onCleared: () => this.afterClear(),
    onLoaded: () => {
      // The lists may have arrived before the first cart load; later changes adjust them step by step.
      if (this.countsSynced) return;
      this.countsSynced = true;
      // Categories and rows that were drawn before the cart arrived counted zero lines; this works
      // them out again.
      this.syncCounts();
    },
  });

  /**
   * The content query is initialised further down, so it is reached through an arrow instead of
   * being read here.
   */
  private readonly fillsContent = contentFills(() => this.content());
  readonly evaluations = new EvaluationList(this.injector, {
    fetch: (page, size, module) => this.api.GetMerchantCommentLs(this.merchantId as string, page, size, module),
    loadingIndicator: true,
    emptyFreshClears: true,
    anonymousTitle: true,
    replyDays: true,
    // Only while the evaluations tab shows: the other tabs fill the view with their own rows.
    fillsView: () => (this.tabIndex() === 2 ? this.fillsContent() : true),
  });
  private readonly content = viewChild(IonContent);

  /** Each load of the categories (and so of the services) is a generation; older replies are dropped. */
  private categoryGeneration = 0;
  /**
   * Turns true at the first cart load and stays so. After that afterAdd, afterCut and afterClear
   * carry the counts, and counting again on a later load is left to loadCategories.
   */
  private countsSynced = false;
  private readonly contactBusy = new Busy();
  /**
   * Separate from categoryGeneration, so opening the resume does not drop a category load still
   * under way.
   */
  private resumeGeneration = 0;

  constructor() {
    super();
    // Raising the generation makes category and service replies still on their way fail their
    // check, so they write nothing to a destroyed page.
    inject(DestroyRef).onDestroy(() => {
      this.evaluations.destroy();
      this.categoryGeneration++;
    });
  }

  /**
   * Read from the session at each call, so a login made on another page is seen on return.
   * Anything but true counts as logged out.
   */
  private get loggedIn(): boolean {
    return this.session.user.isLogin === true;
  }

  private paramsRead = false;

  /** The parameters, once per page, whichever hook comes first. */
  private readParams(): void {
    // Besides saving work, this protects rememberedCategory: openDetails changes it, and a second
    // read on return would put the opening category back.
    if (this.paramsRead) return;
    this.paramsRead = true;
    this.merchantId = this.param('merchantId');
    this.rememberedItemId = this.param('merchantServiceItemId');
    this.rememberedCategory = this.param('serviceItemCategory');
  }

  ngOnInit(): void {
    // Must come first, since the loads below send merchantId.
    this.readParams();
    void this.loadMerchant();
    if (this.loggedIn) {
      void this.panel.load();
      void this.loadFollow();
    }
  }

  private entered = false;

  ionViewWillEnter(): void {
    this.readParams();
    // The first entry does not wait for the cart: ngOnInit has already started that load, and
    // onLoaded corrects the counts when it ends. A return while logged out also goes this way, as
    // there is no cart to ask for.
    if (!this.entered || !this.loggedIn) {
      this.entered = true;
      void this.loadCategories();
      void this.loadCommentSum();
      return;
    }
    void this.loadCommentSum();
    // Logged in elsewhere since the page opened: its follow state was never asked.
    if (!this.followAsked) void this.loadFollow();
    // Back from the details page, a chat or checkout: the cart may have changed there, so the
    // lines come first and the badges and counts are worked out from them.
    void this.panel.load().finally(() => void this.loadCategories());
  }

  /**
   * Handed to the login page and to the cart panel. The keys are the ones readParams reads, so a
   * page opened from them shows the same merchant, service and category.
   */
  private backInfo() {
    return {
      backPage: 'MerchanthomePage',
      backParams: { merchantId: this.merchantId, merchantServiceItemId: this.rememberedItemId, serviceItemCategory: this.rememberedCategory },
    };
  }

  /**
   * A failed request or a reply that is no object leaves the placeholder and merchantReady as they
   * are.
   */
  private async loadMerchant(): Promise<void> {
    let data: MerchantInfo | null;
    try {
      data = (await this.api.GetMerchantInfoById(this.merchantId as string)).data as MerchantInfo | null;
    } catch (err) {
      console.log('查询商户失败：', errorText(err));
      return;
    }
    if (!data || typeof data !== 'object') return;
    // Works on a shallow copy, so the picture, title and distance set below do not alter the reply
    // object.
    const m: MerchantInfo = { ...data };
    m.pictureId = resetPictureId(data.pictureId);
    m.merchantTitle = setMerchantTitle({
      physicalStore: data.physicalStore,
      nickName: data.nickName,
      merchantName: data.merchantName,
      phoneNumber: data.phoneNumber,
      sex: data.sex,
      profession: data.profession,
    });
    // A coordinate of 0 stands for a missing address, so no distance is worked out from it.
    if (this.userLat !== 0 && this.userLng !== 0 && Number.isFinite(this.userLat) && Number.isFinite(this.userLng)) {
      const s = data.merchantServiceSetting ?? {};
      const km = getDistance(this.userLat, this.userLng, Number(s.mapLatitude), Number(s.mapLongitude));
      // A merchant without usable map coordinates may give no finite result and then gets no
      // distance here. Otherwise it is a whole number: 2.6 becomes 3 and 0.4 becomes 0.
      if (Number.isFinite(km)) m.distance = Math.round(km);
    }
    this.merchantInf.set(m);
    // Set after the record, so whoever sees the flag true also finds the real merchant.
    this.merchantReady.set(true);
    // Waits until here because the panel reads the merchant through its callback, which now
    // returns the loaded record.
    if (this.loggedIn) void this.panel.loadWeight();
  }

  /**
   * Marks that the question was sent, not that it was answered. It stays false while the page is
   * used logged out, which lets a later entry after a login ask.
   */
  private followAsked = false;

  private loadFollow(): Promise<void> {
    this.followAsked = true;
    return this.follow.load(this.session.user.employerId, this.merchantId);
  }

  private async loadCommentSum(): Promise<void> {
    try {
      const reply = await this.api.GetCommentSum(this.merchantId as string);
      // Null counts as 0 and text that is no number becomes 0 on the next line. A failed request
      // keeps the sum shown before.
      const sum = Number(reply.data ?? 0);
      this.commentSum.set(Number.isFinite(sum) ? sum : 0);
    } catch (err) {
      console.log('查询评价总数失败：', errorText(err));
    }
  }

  /** Badge of a category: the status-0 lines of it, a vehicle line counting 1. */
  private badgeOf(name: unknown): number {
    // Example: lines with quantity 2 and '3' and one vehicle line give 2 + 3 + 1 = 6. A missing
    // quantity adds 0, and a line of another category or status is skipped.
    let count = 0;
    for (const line of this.panel.lines()) {
      if (line.serviceItemCategory !== name || !codeIs(line.status, 0)) continue;
      count += isVehicle(line) ? 1 : Number(line.quantity ?? 0) || 0;
    }
    return count;
  }

  async loadCategories(): Promise<void> {
    // Taking a new number also outdates a service load still running for the previous list.
    const generation = ++this.categoryGeneration;
    this.categoryLs.set([]);
    let list: CategoryRow[];
    try {
      const data = (await this.api.GetServiceCategory(this.merchantId as string)).data;
      list = Array.isArray(data) ? (data as CategoryRow[]) : [];
    } catch (err) {
      console.log('查询服务分类失败：', errorText(err));
      return;
    }
    if (generation !== this.categoryGeneration || list.length === 0) return;
    // Counts from the cart lines known at this moment; if the cart has not arrived yet, syncCounts
    // repairs the badges later.
    const rows = list.map((c) => ({ ...c, shoppingCartCount: this.badgeOf(c.serviceItemCategory) }));
    this.categoryLs.set(rows);
    // Without a remembered category, or when it is no longer in the list, the first one is chosen.
    // With A, B, C and B remembered the index becomes 1.
    let index = 0;
    rows.forEach((c, i) => {
      if (c.serviceItemCategory === this.rememberedCategory) index = i;
    });
    // Passes its own generation on instead of taking a new one, so both requests stand or fall
    // together.
    void this.loadServices(rows[index].serviceItemCategory, index, generation);
  }

  /** A tap on a category. */
  selectCategory(index: number): void {
    // Two quick taps take, say, numbers 4 and 5; the reply to the first then finds 5 as the
    // current one and is dropped, whichever arrives last.
    const generation = ++this.categoryGeneration;
    void this.loadServices(this.categoryLs()[index]?.serviceItemCategory, index, generation);
  }

  private async loadServices(name: unknown, index: number, generation: number): Promise<void> {
    const loading = showLoading(this.loadings, '努力加载中...');
    // Index and empty list are set before the request, so the old category's rows do not stand
    // under the new index while it runs.
    this.categoryIndex.set(index);
    this.servicesLs.set([]);
    let list: MerchantServiceItem[];
    try {
      const data = (await this.api.GetServiceByCategory(this.merchantId as string, name as string)).data;
      list = Array.isArray(data) ? (data as MerchantServiceItem[]) : [];
    } catch (err) {
      console.log('查询服务失败：', errorText(err));
      return;
    } finally {
      // In finally, so the indicator also goes away after a failure or an overtaken reply.
      loading.dismiss();
    }
    if (generation !== this.categoryGeneration || list.length === 0) return;
    // Read after the reply, so cart changes made during the request are counted.
    const lines = this.panel.lines();
    const rows: ServiceRow[] = list.map((item) => {
      // A service can have several cart lines: their quantities are added up, and the last line
      // gives shoppingCartId. Vehicle lines add 0 here, unlike in the category badge, where they
      // add 1.
      const own = lines.filter((l) => sameId(l.merchantServiceItemId, item.merchantServiceItemId));
      return {
        ...item,
        shoppingCartCount: own.reduce((n, l) => n + (isVehicle(l) ? 0 : Number(l.quantity ?? 0) || 0), 0),
        shoppingCartId: own.length > 0 ? own[own.length - 1].shoppingCartId : undefined,
        isAddClick: true,
        isCutClick: true,
        stockLeft: stockLeftOf(item),
      };
    });
    const first = rows.findIndex((r) => sameId(r.merchantServiceItemId, this.rememberedItemId));
    // 0 is already at the top and -1 means not found; splicing at -1 would move the last row. With
    // a, b, c and c remembered the order becomes c, a, b.
    if (first > 0) rows.unshift(...rows.splice(first, 1));
    this.servicesLs.set(rows);
  }

  addDisabled(row: ServiceRow): boolean {
    // The flag is set back to true for the shown rows in afterAdd and afterCut.
    if (row.isAddClick === false) return true;
    // A limit of 3 blocks at a count of 3 and still allows at 2. A limit of 0 or none at all does
    // not block.
    if (nonZero(row.quantityLimitation) && (row.shoppingCartCount ?? 0) >= Number(row.quantityLimitation)) return true;
    // A null stockLeft sets no bound.
    return row.stockLeft !== null && row.stockLeft <= 0;
  }

  /**
   * Returns the row objects themselves, not copies, because the callers change them in place.
   */
  private rowsOf(id: unknown): ServiceRow[] {
    return this.servicesLs().filter((r) => sameId(r.merchantServiceItemId, id));
  }

  private bumpCategory(name: unknown, by: number): void {
    // Replaces the changed category with a new object in a new array, so this signal notifies by
    // itself and needs no version number.
    this.categoryLs.update((list) => list.map((c) => (c.serviceItemCategory === name ? { ...c, shoppingCartCount: c.shoppingCartCount + by } : c)));
  }

  private afterAdd(record: CartRecord, first: boolean, shoppingCartId: unknown): void {
    // When first is false the counts stay as they are and the matching rows just take the cart id.
    if (first) this.bumpCategory(record.serviceItemCategory, 1);
    for (const row of this.rowsOf(record.merchantServiceItemId)) {
      row.shoppingCartId = shoppingCartId as string;
      if (first) row.shoppingCartCount = (row.shoppingCartCount ?? 0) + 1;
    }
    // Releases all shown rows, not just the one that was added.
    for (const row of this.servicesLs()) row.isAddClick = true;
    this.rowsVersion.update((v) => v + 1);
  }

  private afterCut(record: CartRecord): void {
    // Takes one from the category badge and from the matching rows, the counterpart of a first
    // add.
    this.bumpCategory(record.serviceItemCategory, -1);
    for (const row of this.rowsOf(record.merchantServiceItemId)) row.shoppingCartCount = (row.shoppingCartCount ?? 0) - 1;
    for (const row of this.servicesLs()) {
      row.isCutClick = true;
      row.isAddClick = true;
    }
    this.rowsVersion.update((v) => v + 1);
  }

  /** Badges and row counts again from the lines as now known. */
  private syncCounts(): void {
    this.categoryLs.update((list) => list.map((c) => ({ ...c, shoppingCartCount: this.badgeOf(c.serviceItemCategory) })));
    const lines = this.panel.lines();
    for (const row of this.servicesLs()) {
      const own = lines.filter((l) => sameId(l.merchantServiceItemId, row.merchantServiceItemId));
      // The same sum as in loadServices; the two must agree, or counts would change when a
      // category is loaded again.
      row.shoppingCartCount = own.reduce((n, l) => n + (isVehicle(l) ? 0 : Number(l.quantity ?? 0) || 0), 0);
      // A row without a cart line keeps the id it has.
      if (own.length > 0) row.shoppingCartId = own[own.length - 1].shoppingCartId;
    }
    this.rowsVersion.update((v) => v + 1);
  }

  private afterClear(): void {
    // Sets zeros directly instead of counting again from the panel's lines.
    this.categoryLs.update((list) => list.map((c) => ({ ...c, shoppingCartCount: 0 })));
    for (const row of this.servicesLs()) row.shoppingCartCount = 0;
    this.rowsVersion.update((v) => v + 1);
  }

  addRow(row: ServiceRow): void {
    // Changes no count itself: the panel reports back through onAdded, and afterAdd then updates
    // row and badge.
    void this.panel.add(row);
  }

  cutRow(row: ServiceRow): void {
    void this.panel.cut(row);
  }

  pickRoute(row: ServiceRow): void {
    void this.panel.pickRoute(row);
  }

  /** A row's picture: the service's details; coming back selects its category. */
  async openDetails(row: ServiceRow): Promise<void> {
    try {
      await this.nav.push('ServiceDetailsPage', { merchantServiceItemId: row.merchantServiceItemId, merchantInf: this.merchantInf(), merchantId: this.merchantId });
      // Stored after the push has succeeded, so a failed one leaves the earlier choice. On return
      // ionViewWillEnter leads to loadCategories, which picks it.
      this.rememberedCategory = row.serviceItemCategory;
    } catch (err) {
      console.log('打开服务详情失败：', errorText(err));
    }
  }

  rowPicture(row: ServiceRow): string {
    // The merchant's picture is used without the host prefix, in the form resetPictureId gave it.
    return row.pictureId ? `${this.picHost}${row.pictureId}` : String(this.merchantInf().pictureId ?? '');
  }

  showServices(): void {
    this.tabIndex.set(0);
    void this.loadCategories();
  }

  async showResume(): Promise<void> {
    this.tabIndex.set(1);
    // Opening the tab twice leaves two requests running; just the newer one may write the result.
    const generation = ++this.resumeGeneration;
    const loading = showLoading(this.loadings, '努力加载中...');
    try {
      const data = (await this.api.GetMerchantResume(this.merchantId as string)).data as {
        merchantServiceSetting?: { introduction?: string | null };
        merchantServicePictures?: { pictureId?: string }[];
      } | null;
      // An empty reply keeps the resume shown before; finally still dismisses the indicator.
      if (generation !== this.resumeGeneration || !data) return;
      this.resumeInf.set({
        text: data.merchantServiceSetting?.introduction ?? null,
        pictures: Array.isArray(data.merchantServicePictures) ? data.merchantServicePictures : [],
      });
    } catch (err) {
      console.log('查询简历失败：', errorText(err));
    } finally {
      loading.dismiss();
    }
  }

  async showEvaluations(): Promise<void> {
    // Set before the list is loaded, because fillsView looks at the content height just while this
    // tab is the current one.
    this.tabIndex.set(2);
    void this.api
      .GetCommentNum(this.merchantId as string)
      .then((reply) => {
        // An empty reply keeps the earlier numbers. An entry that is no number becomes 0: [3, '2',
        // null] turns into [3, 2, 0].
        if (Array.isArray(reply.data) && reply.data.length > 0) this.commentNum.set(reply.data.map((n) => Number(n) || 0));
      })
      .catch((err: unknown) => console.log('查询评价数失败：', errorText(err)));
    await this.evaluations.fresh(0);
  }

  chooseChip(module: number): void {
    void this.evaluations.fresh(module);
  }

  /** The end of the content, whatever tab is shown: the next page of evaluations. */
  doInfinite(event: Event): void {
    this.evaluations.next();
    // Ionic fires the event again only after complete(). It is called at once, without waiting for
    // the page of evaluations to arrive.
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
  }

  evaluationPictures(row: EvaluationRow): string[] {
    const c = row.employerComment ?? {};
    // Keeps the order and leaves out gaps: 'a', '' and 'b' give ['a', 'b'], and a row without a
    // comment gives an empty list.
    return [c.pictureId1, c.pictureId2, c.pictureId3].filter((p): p is string => typeof p === 'string' && p !== '');
  }

  openPicture(key: string): void {
    this.nav
      .openModal('ModalalertPage', { showId: 4, photoUrl: `${this.picHost}${key}` }, { cssClass: 'alertModal' })
      .catch((err: unknown) => console.log('打开图片失败：', errorText(err)));
  }

  /** Flips at once; a failure sets it back and says so; taps wait for the request. */
  async toggleFollow(): Promise<void> {
    if (!this.loggedIn) {
      void this.gate.Login();
      return;
    }
    // FollowState does the flip and the request; the page sees the result through isFocused, which
    // is its signal.
    await this.follow.toggle(this.session.user.employerId, this.merchantId, this.merchantInf().merchantName);
  }

  async contactMerchant(): Promise<void> {
    if (!this.loggedIn) {
      // Hands over backInfo, so the login page knows which merchant page to return to.
      this.nav.push('LoginPage', { backInfo: this.backInfo() }).catch((err: unknown) => console.log('打开登录页失败：', errorText(err)));
      return;
    }
    await this.contactBusy.run(async () => {
      try {
        const reply = await this.chat.getMerchantDdUser(this.merchantId);
        const ddUserId = (reply.data as { ddUserId?: unknown } | null)?.ddUserId;
        // Thrown so that a merchant without a chat account ends in the same log and tip as a
        // failed request.
        if (ddUserId === null || ddUserId === undefined || ddUserId === '') throw new Error('商户没有聊天账号');
        // The chat address is the id with an m in front: 17 becomes 'm17'.
        await this.nav.push('ChatPage', { toUserId: `m${String(ddUserId)}`, toUserName: this.merchantInf().merchantTitle });
        // Comes after the push, so a chat that failed to open leaves the panel as it was.
        this.panel.closeMask();
      } catch (err) {
        console.log('联系商户失败：', errorText(err));
        this.dialogs.tips(TIP_FAILED);
      }
    });
  }

  /** Lines of the cart as the template reads them. */
  lineCount(): number {
    return this.panel.lines().length;
  }

  trackRow(index: number, row: ServiceRow | ShoppingCart): unknown {
    // Serves service rows and cart lines alike; the position stands in when a row has no service
    // id.
    return row.merchantServiceItemId ?? index;
  }
}
