/*
 * Shows one product of a merchant with its reviews, and lets a logged-in user add it to the cart,
 * choose a route for it or follow the merchant. Each entry rereads the parameters into fields and
 * signals, then starts the loads side by side; the detail reply in turn triggers the footprint.
 * Cart and review logic live in CartPanel and EvaluationList, which call back into the page for
 * current ids, so those fields must be set before a load begins. User actions check the login
 * first and hand over to the login gate if it is missing.
 */
import { Component, DestroyRef, Injector, viewChild, computed, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonFooter, IonHeader, IonInfiniteScroll, IonInfiniteScrollContent, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { DialogService } from '../../providers/overlays/dialogs';
import { errorText } from '../../providers/common/error-text';
import { LoginGateService } from '../../providers/common/login-gate';
import { ConstProvider } from '../../providers/const/const';
import { FollowState } from '../../providers/merchant/follow-state';
import { MerchantProvider } from '../../providers/merchant/merchant';
import { MerchantInfo, MerchantServiceItem, codeIs, isVehicle, sameId } from '../../providers/merchant/records';
import { stockLeftOf } from '../../providers/merchant/stock';
import { SessionProvider } from '../../providers/session/session';
import { CartPanel } from '../shared/cart-panel/cart-panel';
import { CartPanelComponent } from '../shared/cart-panel/cart-panel.component';
import { contentFills } from '../../providers/paging/paged-list';
import { EvaluationList } from '../shared/evaluations/evaluation-list';
import { MoreMenuComponent } from '../shared/more-menu/more-menu.component';
import { BackButton, PageBase } from '../page-base';
import { Busy } from '../../providers/busy/busy';

/** "yyyy-MM-dd" of a server time text; the text itself when it does not start with a date. */
export function dateOnly(text: unknown): string {
  if (typeof text !== 'string') return '';
  // Accepts dashes or slashes and one or two digits, so "2026/1/2 10:00:00" becomes "2026-01-02".
  // Ranges are not checked: a month of 13 passes through.
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(text.trim());
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : text;
}

@Component({
  selector: 'page-service-details',
  templateUrl: './service-details.page.html',
  styleUrl: './service-details.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonFooter, IonInfiniteScroll, IonInfiniteScrollContent, BackButton, CartPanelComponent, MoreMenuComponent],
  host: { '[attr.data-v]': 'panel.version()' },
})
export class ServiceDetailsPage extends PageBase {
  private readonly injector = inject(Injector);
  private readonly api = inject(ApiProvider);
  private readonly merchantApi = inject(MerchantProvider);
  private readonly session = inject(SessionProvider);
  private readonly dialogs = inject(DialogService);
  private readonly gate = inject(LoginGateService);

  readonly picHost = ConstProvider.PicHost;
  readonly isVehicle = isVehicle;
  readonly dateOnly = dateOnly;

  merchantId: unknown;
  merchantServiceItemId: unknown;
  readonly merchantInf = signal<MerchantInfo>({});
  readonly goodsDetail = signal<MerchantServiceItem>({});
  private readonly follow = new FollowState(this.merchantApi, (text) => this.dialogs.tips(text));
  readonly isFocused = this.follow.isFocused;

  readonly resting = computed(() => codeIs(this.merchantInf().merchantService?.status, 0));
  readonly addDisabled = computed(() => {
    // null means there is no daily limit, so the button stays on; 10 in stock with 10 sold today
    // leaves 0 and turns it off.
    const left = stockLeftOf(this.goodsDetail());
    return left !== null && left <= 0;
  });
  /**
   * The product's picture is a key that needs the host in front; the merchant's picture, used when
   * there is no key, is taken as it is.
   */
  readonly picture = computed(() => {
    const key = this.goodsDetail().pictureId;
    return key ? `${this.picHost}${key}` : String(this.merchantInf().pictureId ?? '');
  });

  readonly panel = new CartPanel(this.injector, {
    exact: true,
    keepListOnEmptyReload: true,
    // Passed as functions because the parameters are not known yet when the panel is built, and
    // they may differ on a later entry.
    merchantId: () => this.merchantId,
    merchant: () => this.merchantInf(),
    merchantReady: () => this.merchantInf().merchantId !== undefined && this.merchantInf().merchantId !== null,
  });

  /**
   * The content query is declared further down; wrapping it in a function delays the read until
   * after the fields are initialised.
   */
  private readonly fillsContent = contentFills(() => this.content());
  readonly evaluations = new EvaluationList(this.injector, {
    fetch: (page, size) => this.api.GetOrderCommentByService(this.merchantServiceItemId as string, page, size),
    loadingIndicator: false,
    emptyFreshClears: false,
    anonymousTitle: false,
    replyDays: false,
    fillsView: () => this.fillsContent(),
  });
  private readonly content = viewChild(IonContent);

  /** Each entry is a generation; a slower detail reply of an earlier entry is dropped. */
  private entry = 0;
  /**
   * Shared by addGoods and modAddr, so neither can start while the other is still running.
   */
  private readonly adding = new Busy();

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => {
      this.evaluations.destroy();
      // Outdates any detail reply still on its way, so after destruction it neither sets the
      // signal nor posts a footprint.
      this.entry++;
    });
  }

  private get loggedIn(): boolean {
    return this.session.user.isLogin === true;
  }

  /** Every entry, returns included. */
  ionViewWillEnter(): void {
    // The loads below read these values from the page, so all three are assigned before the first
    // request starts.
    this.merchantId = this.param('merchantId');
    this.merchantInf.set((this.param<MerchantInfo>('merchantInf') ?? {}) as MerchantInfo);
    this.merchantServiceItemId = this.param('merchantServiceItemId');
    void this.loadDetail(++this.entry);
    void this.evaluations.fresh();
    // Checked anew on each entry, so a login made while another page was in front takes effect on
    // return.
    if (this.loggedIn) {
      void this.panel.load();
      void this.loadFollow();
      void this.panel.loadWeight();
    }
  }

  private async loadDetail(entry: number): Promise<void> {
    let data: MerchantServiceItem | null;
    try {
      data = (await this.api.GetGoodsDetail(this.merchantServiceItemId as string)).data as MerchantServiceItem | null;
    } catch (err) {
      console.log('查询服务详情失败：', errorText(err));
      return;
    }
    // If entry 2 has begun when the reply of entry 1 arrives, 1 differs from the counter and the
    // reply is dropped, footprint included. An empty reply leaves the shown detail in place.
    if (entry !== this.entry || !data || typeof data !== 'object') return;
    // The last route stays for the next pick.
    const routeInfo = this.goodsDetail().routeInfo;
    // A copy, because addGoods later writes the cart count onto this object and the reply should
    // stay as received. Any route chosen earlier is carried over, since it would otherwise vanish
    // with the old record.
    this.goodsDetail.set(routeInfo ? { ...data, routeInfo } : { ...data });
    if (this.loggedIn) void this.addVisitService(data);
  }

  /** The footprint of this visit; its outcome is only logged. */
  private async addVisitService(item: MerchantServiceItem): Promise<void> {
    // Product fields come from the fresh reply, not from the signal, and the picture goes out as
    // its bare key. The spec pins this key order.
    const record = {
      employerId: this.session.user.employerId,
      merchantId: this.merchantId,
      merchantName: this.merchantInf().merchantName,
      merchantServiceItemId: this.merchantServiceItemId,
      serviceItemCategory: item.serviceItemCategory,
      serviceItem: item.serviceItem,
      pictureId: item.pictureId,
      price: item.price,
      unit: item.unit,
      weight: item.weight,
    };
    try {
      await this.api.AddFootPrint(record);
      console.log('添加足迹成功');
    } catch (err) {
      console.log('添加足迹失败：', errorText(err));
    }
  }

  private loadFollow(): Promise<void> {
    return this.follow.load(this.session.user.employerId, this.merchantId);
  }

  /** Flips at once; a failure sets it back and says so; taps wait for the request. */
  async focusMerchant(): Promise<void> {
    if (!this.loggedIn) {
      void this.gate.Login(this);
      return;
    }
    await this.follow.toggle(this.session.user.employerId, this.merchantId, this.merchantInf().merchantName);
  }

  /** The add button: one unit; one add at a time. */
  async addGoods(): Promise<void> {
    if (!this.loggedIn) {
      void this.gate.Login(this);
      return;
    }
    // Repeats the button's condition here, so a call that does not come through the button cannot
    // add a sold-out product either.
    if (this.addDisabled()) return;
    await this.adding.run(async () => {
      const record = this.goodsDetail();
      // Sums the cart lines of this product before adding: one line with quantity 3 gives 3, and a
      // missing or non-numeric quantity counts as 0. panel.add receives the figure with the
      // record.
      record.shoppingCartCount = this.panel
        .lines()
        .filter((l) => sameId(l.merchantServiceItemId, record.merchantServiceItemId))
        .reduce((n, l) => n + (Number(l.quantity ?? 0) || 0), 0);
      // A refused or failed add gives a falsy result and leaves the list as it is.
      if (await this.panel.add(record)) this.panel.toggleList();
    });
  }

  /** "选距离". */
  async modAddr(): Promise<void> {
    if (!this.loggedIn) {
      void this.gate.Login(this);
      return;
    }
    await this.adding.run(async () => {
      // The list is toggled only when the panel reports a picked route; backing out leaves it
      // alone.
      if (await this.panel.pickRoute(this.goodsDetail())) this.panel.toggleList();
    });
  }

  jumpMerchantHomePage(): void {
    // Nothing awaits the pop, so its rejection is caught here rather than surfacing as unhandled.
    this.nav.pop().catch((err: unknown) => console.log('返回商户主页失败：', errorText(err)));
  }

  doInfinite(event: Event): void {
    this.evaluations.next();
    // Released straight away without waiting for the next page of reviews; the optional call
    // covers an event without a target.
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
  }
}
