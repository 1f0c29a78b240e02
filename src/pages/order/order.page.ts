import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, Injector, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiProvider } from '../../providers/api/api';
import { BusyKeys } from '../../providers/busy/busy';
import { DialogService } from '../../providers/overlays/dialogs';
import { errorText } from '../../providers/common/error-text';
import { LoginGateService } from '../../providers/common/login-gate';
import { ConstProvider } from '../../providers/const/const';
import type { MerchantInfo } from '../../providers/merchant/records';
import { askThenSend, OrderConfirm } from '../../providers/order/confirm';
import { CountDowns } from '../../providers/order/count-downs';
import type { OrderProvider } from '../../providers/order/order';
import { EmployerOrder, idText, linesOf, paymentOf } from '../../providers/order/records';
import { orderWindow } from '../../providers/order/windows';
import { contentFills, PagedList, PageReply } from '../../providers/paging/paged-list';
import { SessionProvider } from '../../providers/session/session';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';
import { BackButton, PageBase } from '../page-base';
import { loadListParts } from './list-parts';
import {
  ALL_ORDERS,
  TIP_FAILED,
  card,
  isGoods,
  LIST_BUTTON,
  LIST_CONFIRM,
  listButtons,
  listLabel,
  ListAction,
  MENUS,
  merchantIds,
  OrderCard,
  PAGE_SIZE,
  shownLines,
  statusOfTab,
  tabOf,
} from './order-rules';

/** A card with what its template shows, worked out once per change of the list or its merchants. */
interface CardView {
  id: string;
  card: OrderCard;
  label: string;
  buttons: ListAction[];
  windowText: string;
  calm: boolean;
  lines: ReturnType<typeof shownLines>;
  lineCount: number;
  goods: boolean;
  picture: string;
  /** What the order costs, as the server gives it. */
  payment: unknown;
}

/**
 * The employer's orders under five status tabs, five at a time, each with
 * its merchant, first lines, total, state, count-down and the actions its
 * state allows. The orders tab's root; it also opens on its own from the
 * home ticker with a tab given.
 */
@Component({
  selector: 'page-order',
  templateUrl: './order.page.html',
  styleUrl: './order.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton, LoadFailedComponent],
  // Pull-to-refresh and infinite scroll are defined after the first frame (list-parts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class OrderPage extends PageBase {
  readonly menus = MENUS;
  readonly buttonText = LIST_BUTTON;
  readonly picHost = ConstProvider.PicHost;
  readonly orderStatus = signal(ALL_ORDERS);
  readonly busy = new BusyKeys();
  readonly countDowns = new CountDowns();
  /** The merchants of the shown cards, once their lookup has answered for the newest page. */
  readonly merchants = signal<ReadonlyMap<string, MerchantInfo>>(new Map());

  readonly list = new PagedList<EmployerOrder>({
    size: PAGE_SIZE,
    fetch: (page, size) => this.fetch(page, size),
    moreDelayMs: 500,
    moreComplete: 'now',
    what: '订单',
    fillsView: contentFills(() => this.content()),
    applied: (reply, _page, replaced) => this.applied(reply, replaced),
    // The failure line takes the list's place: no count-down runs under it.
    failed: (_err, _page, further) => {
      if (!further) this.countDowns.stopAll();
    },
  });

  readonly cards = computed<CardView[]>(() => {
    const merchants = this.merchants();
    return this.list.items().map((order) => {
      const c = card(order, merchants.get(idText(order.merchantId)));
      const w = orderWindow(order);
      const lines = shownLines(order);
      const first = lines.lines[0]?.pictureId;
      return {
        id: idText(order.employerOrderId),
        card: c,
        label: listLabel(order),
        buttons: listButtons(order),
        windowText: w?.text ?? '',
        calm: w?.calm ?? false,
        lines,
        lineCount: linesOf(order).length,
        goods: isGoods(c),
        picture: first ? first : c.pictureId,
        payment: paymentOf(c).actualPayment,
      };
    });
  });

  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);
  private readonly injector = inject(Injector);
  private ordersLoad?: Promise<OrderProvider>;
  private readonly dialogs = inject(DialogService);
  private readonly confirm = inject(OrderConfirm);
  private readonly gates = inject(LoginGateService);
  private readonly content = viewChild(IonContent);
  /** Numbers the merchant lookups: only the newest one's answer applies. */
  private merchantAsk = 0;
  /** Shown (between enter and leave): count-downs run only then. */
  private shown = false;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => {
      this.list.destroy();
      this.countDowns.stopAll();
      this.merchantAsk++;
    });
    afterNextRender(() => void loadListParts().catch((err: unknown) => console.log('加载列表部件失败：', errorText(err))));
  }

  /** Every entry: the tab asked for (all orders from the tab bar), page 1, afresh. */
  ionViewWillEnter(): void {
    this.shown = true;
    this.selectTab(tabOf(this.param('orderStatus')));
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.countDowns.stopAll();
  }

  /** Choosing a tab: the list empties at once and loads afresh. */
  selectTab(id: number): void {
    if (id !== this.orderStatus()) {
      this.countDowns.stopAll();
      this.list.set([]);
    }
    this.orderStatus.set(id);
    void this.reload();
  }

  reload(): Promise<void> {
    return this.list.load();
  }

  doRefresh(event: Event): void {
    void this.list.refresh(event);
  }

  doInfinite(event: Event): void {
    void this.list.more(event);
  }

  openMerchant(c: OrderCard): void {
    this.nav.push('MerchanthomePage', { merchantId: c.merchantId }).catch((err: unknown) => console.log('打开商户主页失败：', errorText(err)));
  }

  openDetails(c: OrderCard): void {
    this.nav.push('OrderdetailsPage', { employerOrderId: idText(c.employerOrderId) }).catch((err: unknown) => console.log('打开订单详情失败：', errorText(err)));
  }

  disabled(action: ListAction, view: CardView): boolean {
    return action === 'evaluated' || this.busy.running(`${action}:${view.id}`);
  }

  /** The order actions come with the first tap: the list itself needs none of them. */
  private orders(): Promise<OrderProvider> {
    this.ordersLoad ??= import('../../providers/order/order').then(
      (m) => this.injector.get(m.OrderProvider),
      (err: unknown) => {
        this.ordersLoad = undefined;
        throw err;
      },
    );
    return this.ordersLoad;
  }

  async act(action: ListAction, view: CardView): Promise<unknown> {
    let orders: OrderProvider;
    try {
      orders = await this.orders();
    } catch (err) {
      console.log('加载订单操作失败：', errorText(err));
      this.dialogs.tips(TIP_FAILED);
      return;
    }
    return this.run(orders, action, view);
  }

  private run(orders: OrderProvider, action: ListAction, view: CardView): Promise<unknown> {
    const c = view.card;
    const id = view.id;
    const key = `${action}:${id}`;
    switch (action) {
      case 'cancel':
        return this.confirmed(key, action, () => orders.cancelOrder(id));
      case 'finish':
        return this.confirmed(key, action, () => orders.endOrder(id));
      case 'cancelRefund':
        return this.confirmed(key, action, () => orders.cancelRefund(id));
      case 'endArbitration':
        return this.confirmed(key, action, () => orders.endArbitration(id));
      case 'contact':
        return this.busy.run(key, () => orders.conMerchant(c.merchantId, c.merchantTitle));
      case 'pay':
        // Never two payments of one order: a second tap while its payment runs is ignored.
        return this.busy.run(key, async () => {
          if (this.gates.passCertificationGate()) await orders.payOrder(c);
        });
      case 'reorder':
        return orders.reOrder(c.merchantId);
      case 'urge':
        return this.busy.run(key, () => orders.reminder(id));
      case 'refund':
        return orders.applyRefund(linesOf(c), id, c.pictureId);
      case 'arbitrate':
        return orders.applyArbitration(c);
      case 'proof':
        return orders.submitProof(id);
      case 'again':
        return this.busy.run(key, () => orders.anotherOrder(c, 'anotherOrder'));
      case 'evaluate':
        return orders.addComment(c);
      case 'evaluated':
        return Promise.resolve();
    }
  }

  /** Confirm, then the request; success reloads the tab from page 1, a failure says so. */
  private confirmed(key: string, action: ListAction, request: () => Promise<unknown>): Promise<unknown> {
    return this.busy.run(key, async () => {
      if (await askThenSend(this.confirm, LIST_CONFIRM[action]!, request, (t) => this.dialogs.tips(t))) void this.reload();
    });
  }

  private async fetch(page: number, size: number): Promise<PageReply<EmployerOrder>> {
    const user = this.session.user;
    if (!user.isLogin) return { items: [], end: true };
    const reply = await this.api.GetOrderLs({ employerOrder: { employerId: user.employerId, status: statusOfTab(this.orderStatus()) }, page, size });
    const data = reply.data as { products?: unknown; totalPage?: unknown } | null;
    const items = Array.isArray(data?.products) ? (data.products as EmployerOrder[]) : [];
    const total = Number(data?.totalPage);
    return { items, end: items.length > 0 && Number.isFinite(total) ? page >= total : undefined };
  }

  /** A page has come: count-downs for its orders, and every card back to "加载中..." until the merchants answer. */
  private applied(reply: PageReply<EmployerOrder>, replaced: boolean): void {
    if (replaced) this.countDowns.stopAll();
    if (this.shown) {
      for (const order of reply.items) {
        const w = orderWindow(order);
        if (w) this.countDowns.start(idText(order.employerOrderId), w.length, w.from);
      }
    }
    if (!replaced && reply.items.length === 0) return;
    void this.lookUpMerchants(merchantIds(this.list.items()));
  }

  private async lookUpMerchants(ids: string[]): Promise<void> {
    const ask = ++this.merchantAsk;
    this.merchants.set(new Map());
    if (ids.length === 0) return;
    try {
      const reply = await this.api.GetMerchantInfoByIds(ids);
      if (ask !== this.merchantAsk) return;
      const found = new Map<string, MerchantInfo>();
      for (const m of Array.isArray(reply.data) ? (reply.data as MerchantInfo[]) : []) {
        const id = idText(m?.merchantId);
        if (id !== '' && !found.has(id)) found.set(id, m);
      }
      this.merchants.set(found);
    } catch (err) {
      console.log('查询商户信息失败：', errorText(err));
    }
  }
}
