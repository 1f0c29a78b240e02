import { Injector, signal, computed } from '@angular/core';
import { ApiProvider } from '../../../providers/api/api';
import { DialogService } from '../../../providers/overlays/dialogs';
import { errorText } from '../../../providers/common/error-text';
import { LoginGateService } from '../../../providers/common/login-gate';
import { DpAlgorithm } from '../../../providers/dp-algorithm/dp-algorithm';
import { MerchantProvider, TIP_FAILED } from '../../../providers/merchant/merchant';
import { compare, dec, money2, moneyShort, sum, times, unitWeight } from '../../../providers/merchant/money';
import {
  ItemStatus,
  LIFE_DELIVERY_PROFESSION_ID,
  MerchantInfo,
  MerchantServiceItem,
  RouteResult,
  ShoppingCart,
  codeIs,
  isVehicle,
  sameId,
} from '../../../providers/merchant/records';
import { NavigationProvider, NavRecord } from '../../../providers/navigation/navigation';
import { voriginDestination } from '../../../providers/route/route-info';
import { SessionProvider } from '../../../providers/session/session';
import { Busy } from '../../../providers/busy/busy';

export const TIP_PICK_ROUTE = '请选择起始地和目的地';

/** A record the panel adds or cuts: a service row, the details page's service, or a cart line. */
export type CartRecord = (MerchantServiceItem | ShoppingCart) & { shoppingCartCount?: number; isAddClick?: boolean; isCutClick?: boolean };

export interface CartPanelOptions {
  /** Line amounts and the shortfall held exact (details page) instead of two decimals (merchant home). */
  exact: boolean;
  /** An empty reload leaves the list and the mask as they are (details page). */
  keepListOnEmptyReload: boolean;
  merchantId: () => unknown;
  /** The merchant record as the page holds it now. */
  merchant: () => MerchantInfo;
  /** Whether the merchant record has arrived; settling waits for it. */
  merchantReady: () => boolean;
  /** Logged out, an add opens the login page with this way back; without it, the plain login. */
  backInfo?: () => NavRecord;
  /** Called after a successful add with whether it was the item's first line, and the line id. */
  onAdded?: (record: CartRecord, first: boolean, shoppingCartId: unknown) => void;
  onCut?: (record: CartRecord) => void;
  onCleared?: () => void;
  /** Called when a load has set the lines (and, when obtained, their states). */
  onLoaded?: () => void;
}

/**
 * The employer's cart at one merchant as a page shows it: the lines
 * repriced from the items' latest records, the total, the shortfall to the
 * minimum order, the running weight for the daily limit, and the list, menu
 * and mask flags.
 */
export class CartPanel {
  private readonly merchantApi: MerchantProvider;
  private readonly api: ApiProvider;
  private readonly dialogs: DialogService;
  private readonly gate: LoginGateService;
  private readonly nav: NavigationProvider;
  private readonly session: SessionProvider;
  /** Each load of the cart is a generation; only the newest one's replies count. */
  private generation = 0;
  private readonly settling = new Busy();
  private readonly routing = new Busy();

  readonly lines = signal<ShoppingCart[]>([]);
  /** Exact decimal text. */
  readonly total = signal('0');
  /** Decimal text after repricing, the minimum as received after an empty load or a clear, null at start. */
  readonly singleAmount = signal<unknown>(null);
  /** Kilograms, exact decimal text. */
  readonly cumulativeWeight = signal('0');
  readonly showList = signal(false);
  readonly showMore = signal(false);
  readonly showMask = signal(false);
  /** The last load of the cart, or of its lines' latest prices, failed: the failure line stands in. */
  readonly failed = signal(false);
  /** Bumped when a record's buttons change in place. */
  readonly version = signal(0);

  readonly resting = computed(() => codeIs(this.options.merchant().merchantService?.status, 0));
  readonly lowestDealPrice = computed(() => this.options.merchant().merchantServiceSetting?.lowestDealPrice);
  readonly belowMinimum = computed(() => this.lines().length === 0 || compare(this.total(), this.lowestDealPrice()) < 0);
  readonly shortfallShown = computed(() => !this.resting() && compare(this.singleAmount(), 0) > 0);
  readonly canSettle = computed(() => this.lines().length > 0 && !this.belowMinimum() && !this.resting() && this.options.merchantReady());
  readonly settleShown = computed(() => this.lines().length > 0 && !this.belowMinimum());
  readonly totalText = computed(() => moneyShort(this.total()));

  constructor(
    injector: Injector,
    readonly options: CartPanelOptions,
  ) {
    this.merchantApi = injector.get(MerchantProvider);
    this.api = injector.get(ApiProvider);
    this.dialogs = injector.get(DialogService);
    this.gate = injector.get(LoginGateService);
    this.nav = injector.get(NavigationProvider);
    this.session = injector.get(SessionProvider);
  }

  /** Read at each use: the user may log in (or out) on another tab while the page is open. */
  private get employerId(): unknown {
    return this.session.user.employerId;
  }

  private get merchantId(): unknown {
    return this.options.merchantId();
  }

  private get loggedIn(): boolean {
    return this.session.user.isLogin === true;
  }

  private touch(): void {
    this.version.update((v) => v + 1);
  }

  private amountText(value: unknown): string {
    return this.options.exact ? moneyShort(value) : money2(value);
  }

  /** The shortfall as shown ("4.50" on the merchant home, exact on the details page, the minimum as received). */
  readonly shortfallText = computed(() => String(this.singleAmount() ?? ''));

  /** Reads the lines again and reprices them; an older load's replies are dropped. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    let data: unknown;
    try {
      data = (await this.merchantApi.getShoppingCart(this.employerId, this.merchantId)).data;
    } catch (err) {
      console.log('查询服务车失败：', errorText(err));
      if (generation === this.generation) this.failed.set(true);
      return;
    }
    if (generation !== this.generation) return;
    this.failed.set(false);
    const lines: ShoppingCart[] = Array.isArray(data) ? (data as ShoppingCart[]).map((l) => ({ ...l, status: undefined, isAddClick: undefined, isCutClick: undefined })) : [];
    if (lines.length === 0) {
      this.lines.set([]);
      this.total.set('0');
      this.singleAmount.set(this.lowestDealPrice());
      if (!this.options.keepListOnEmptyReload) this.closeMask();
      this.options.onLoaded?.();
      return;
    }
    this.lines.set(lines);
    const ids: unknown[] = [];
    for (const l of lines) if (!ids.some((id) => sameId(id, l.merchantServiceItemId))) ids.push(l.merchantServiceItemId);
    let latest: MerchantServiceItem[];
    try {
      const reply = await this.api.GetLatestUnitPrice(ids);
      latest = Array.isArray(reply.data) ? (reply.data as MerchantServiceItem[]) : [];
    } catch (err) {
      console.log('查询最新单价失败：', errorText(err));
      if (generation === this.generation) this.keepUnpriced(lines);
      return;
    }
    if (generation !== this.generation) return;
    const usable: string[] = [];
    for (const line of lines) {
      const record = latest.find((r) => sameId(r?.merchantServiceItemId, line.merchantServiceItemId));
      if (record) {
        line.status = record.status;
        if (codeIs(record.status, ItemStatus.Usable)) {
          line.amount = this.amountText(times(line.quantity, record.price));
          line.quantityLimitation = record.quantityLimitation;
          line.everydayStock = record.everydayStock;
          // The line's plus button checks the daily weight too.
          line.weight = record.weight;
          usable.push(String(line.amount));
        }
      }
      line.isAddClick = true;
      line.isCutClick = true;
    }
    this.showPriced(lines, usable);
  }

  /** The lines with their buttons on, the total of `amounts` and the shortfall it leaves. */
  private showPriced(lines: ShoppingCart[], amounts: string[]): void {
    const total = sum(amounts);
    this.total.set(total.toFixed());
    this.singleAmount.set(this.amountText(total.minus(dec(this.lowestDealPrice())).negated()));
    this.lines.set([...lines]);
    this.options.onLoaded?.();
  }

  /**
   * The lines as the cart answered them, when their latest prices could not be had:
   * the add or cut went in, so the lines stay usable and the total follows the
   * quantities at the prices the lines carry. The failure line offers a reload.
   */
  private keepUnpriced(lines: ShoppingCart[]): void {
    const amounts: string[] = [];
    for (const line of lines) {
      if (line.price !== null && line.price !== undefined && line.price !== '') line.amount = this.amountText(times(line.quantity, line.price));
      amounts.push(String(line.amount ?? 0));
      line.isAddClick = true;
      line.isCutClick = true;
    }
    this.failed.set(true);
    this.showPriced(lines, amounts);
  }

  /** The day's delivered weight, for a life-delivery merchant with a daily limit. */
  async loadWeight(): Promise<void> {
    const m = this.options.merchant();
    const max = m.merchantServiceSetting?.employerDayMaxWeight;
    if (!this.loggedIn || !codeIs(m.professionId, LIFE_DELIVERY_PROFESSION_ID) || !(Number(max) !== 0 && max !== null && max !== undefined && max !== '')) return;
    try {
      const reply = await this.merchantApi.getLimitWeight(this.employerId, this.merchantId, max);
      const data = (reply.data ?? {}) as { cumulativeWeight?: unknown };
      this.cumulativeWeight.set(dec(data.cumulativeWeight).toFixed());
    } catch (err) {
      console.log('查询已配送重量失败：', errorText(err));
    }
  }

  /** One more unit (or a route) of a record; resolves true when it went into the cart. */
  async add(record: CartRecord): Promise<boolean> {
    if (!this.loggedIn) {
      const backInfo = this.options.backInfo?.();
      if (backInfo) {
        this.nav.push('LoginPage', { backInfo }).catch((err: unknown) => console.log('打开登录页失败：', errorText(err)));
      } else void this.gate.Login();
      return false;
    }
    if (record.isAddClick === false) return false;
    record.isAddClick = false;
    this.touch();
    const max = this.options.merchant().merchantServiceSetting?.employerDayMaxWeight;
    let shoppingCartId: unknown;
    try {
      const reply = await this.merchantApi.addShoppingCart(record, max, this.cumulativeWeight(), this.employerId, this.merchantId);
      shoppingCartId = (reply.data as { shoppingCartId?: unknown } | null)?.shoppingCartId;
    } catch (err) {
      this.dialogs.tips(String(errorText(err) ?? TIP_FAILED));
      record.isAddClick = true;
      this.touch();
      return false;
    }
    this.cumulativeWeight.set(dec(this.cumulativeWeight()).plus(unitWeight(record.weight)).toFixed());
    const first = !(isVehicle(record) && this.lines().some((l) => sameId(l.merchantServiceItemId, record.merchantServiceItemId)));
    this.options.onAdded?.(record, first, shoppingCartId);
    record.isAddClick = true;
    this.touch();
    await this.load();
    return true;
  }

  /** One unit less on the record's cart line. */
  async cut(record: CartRecord): Promise<void> {
    if (record.isCutClick === false) return;
    record.isCutClick = false;
    this.touch();
    try {
      await this.merchantApi.cutShoppingCart(record.shoppingCartId);
    } catch (err) {
      console.log('减少服务失败：', errorText(err));
      this.dialogs.tips(TIP_FAILED);
      record.isCutClick = true;
      this.touch();
      return;
    }
    this.cumulativeWeight.set(dec(this.cumulativeWeight()).minus(unitWeight(record.weight)).toFixed());
    this.options.onCut?.(record);
    record.isCutClick = true;
    record.isAddClick = true;
    this.touch();
    void this.load();
  }

  /** Deletes a line that is no longer valid. */
  async remove(line: ShoppingCart): Promise<void> {
    try {
      await this.merchantApi.rmShoppingCart(line.shoppingCartId);
    } catch (err) {
      console.log('删除服务失败：', errorText(err));
      this.dialogs.tips(TIP_FAILED);
      return;
    }
    void this.load();
  }

  /** Empties this merchant's cart. */
  async clear(): Promise<void> {
    try {
      await this.merchantApi.delShoppingCart(this.employerId, this.merchantId);
    } catch (err) {
      console.log('清空服务车失败：', errorText(err));
      this.dialogs.tips(TIP_FAILED);
      return;
    }
    // A load still under way must not bring the old lines back.
    this.generation++;
    this.failed.set(false);
    this.lines.set([]);
    this.total.set('0');
    this.cumulativeWeight.set('0');
    this.singleAmount.set(this.lowestDealPrice());
    this.options.onCleared?.();
    this.closeMask();
  }

  /** The active "去结算"; one run at a time. */
  async settle(): Promise<void> {
    if (!this.canSettle()) return;
    await this.settling.run(() => {
      this.closeMask();
      return this.merchantApi.settlement(this.employerId, this.merchantId, this.options.merchant());
    });
  }

  /** "选距离": picks a route and adds the service priced by its kilometres. */
  async pickRoute(record: CartRecord): Promise<boolean> {
    if (!this.loggedIn) {
      void this.gate.Login();
      return false;
    }
    const added = await this.routing.run(async () => {
      let result: RouteResult | undefined;
      try {
        result = await this.nav.openModal<RouteResult>('RoutePromptPage', { ...((record.routeInfo as NavRecord | undefined) ?? {}) }, { cssClass: 'alertModal' });
      } catch (err) {
        console.log('打开路线失败：', errorText(err));
        return false;
      }
      if (!result) return false;
      const km = result.distanceNumber;
      if (!result.start || !result.end || !Array.isArray(result.points) || result.points.length === 0 || typeof km !== 'number' || !Number.isFinite(km)) {
        this.dialogs.tips(TIP_PICK_ROUTE);
        return false;
      }
      let vehicleRoute: string;
      try {
        vehicleRoute = DpAlgorithm.Compress(JSON.stringify(result.points));
      } catch (err) {
        console.log('压缩路线失败：', errorText(err));
        this.dialogs.tips(TIP_PICK_ROUTE);
        return false;
      }
      const quantity = km > 1 ? km : 1;
      record.routeInfo = result;
      record.voriginDestination = voriginDestination({ start: result.start as never, end: result.end as never });
      record.vehicleRoute = vehicleRoute;
      record.quantity = quantity;
      record.amount = this.amountText(times(quantity, record.price));
      this.touch();
      return await this.add(record);
    });
    return added ?? false;
  }

  /** The cart icon and total: the list and the mask together. */
  toggleList(): void {
    if (this.lines().length === 0) return;
    const open = !this.showList();
    this.showList.set(open);
    this.showMask.set(open);
  }

  openMore(): void {
    this.showMore.set(true);
    this.showMask.set(true);
  }

  closeMask(): void {
    this.showList.set(false);
    this.showMore.set(false);
    this.showMask.set(false);
  }

  /** Whether a line's plus button is usable. */
  lineAddEnabled(line: ShoppingCart): boolean {
    const stock = line.everydayStock;
    const noStock = stock !== null && stock !== undefined && stock !== '' && Number(stock) <= 0;
    return line.isAddClick === true && !codeIs(line.status, ItemStatus.Disabled) && !noStock;
  }

  lineCutEnabled(line: ShoppingCart): boolean {
    return line.isCutClick === true && !codeIs(line.status, ItemStatus.Disabled);
  }

  isInvalid(line: ShoppingCart): boolean {
    return codeIs(line.status, ItemStatus.Disabled);
  }
}
