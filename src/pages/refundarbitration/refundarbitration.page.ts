/*
 * Lists the employer's after-sales orders as cards, filters them by tab and carries out the
 * actions behind their buttons. A load asks for page 1 at the current size, builds the cards under
 * the tab then chosen, replaces the count-downs and lastly asks for the merchants' names and
 * pictures. The tab is not sent to the server: choosing one reloads, and the `shown` flag on the
 * cards does the filtering. Button handlers go by the card's label text, and a successful
 * cancellation loads the list again.
 */
import { Component, DestroyRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { BusyKeys } from '../../providers/busy/busy';
import { Alerts } from '../../providers/overlays/alerts';
import { DialogService } from '../../providers/overlays/dialogs';
import { FAILED_TEXT, errorText } from '../../providers/common/error-text';
import { CENTRE_FIRST_SIZE, centreRequest, centreTick, CentreTab, Clock, ENDING_ASK, REFUND_BANNER_TEXT, TAB_TITLES } from '../../providers/after-sales/centre-rules';
import { present } from '../../providers/after-sales/records';
import type { SummaryMerchant } from '../../providers/after-sales/order-summary';
import { OrderProvider } from '../../providers/order/order';
import type { EmployerOrder } from '../../providers/order/records';
import type { PageRef } from '../../providers/navigation/navigation';
import { contentFills, PagedList } from '../../providers/paging/paged-list';
import { SessionProvider } from '../../providers/session/session';
import { KeyValueStore } from '../../providers/storage/storage';
import { ByClass } from '../lazy-pages';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';
import { BackButton, PageBase } from '../page-base';
import { buildCard, CentreCard, completeCard, merchantIds } from './refundarbitration-rules';

export const FAILED = FAILED_TEXT;
const TABS: CentreTab[] = ['all', 'deal', 'finish'];

/** The employer's refunds and arbitrations, by state, with their deadlines and actions. */
@Component({
  selector: 'page-refundarbitration',
  templateUrl: './refundarbitration.page.html',
  styleUrl: './refundarbitration.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonInfiniteScroll, IonInfiniteScrollContent, BackButton, LoadFailedComponent],
})
export class RefundarbitrationPage extends PageBase implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly orders = inject(OrderProvider);
  private readonly dialogs = inject(DialogService);
  private readonly alerts = inject(Alerts);
  private readonly session = inject(SessionProvider);
  private readonly store = inject(KeyValueStore);

  readonly tabs = TABS;
  readonly titles = TAB_TITLES;
  readonly refundText = REFUND_BANNER_TEXT;
  readonly ask = ENDING_ASK;
  readonly tab = signal<CentreTab>('all');
  /**
   * Keyed by order id as a string. An order has no entry until its first tick, and stopClocks
   * empties the whole record.
   */
  readonly clocks = signal<Record<string, Clock>>({});
  /**
   * Changes run under the order id and chats under "chat " plus the id, so the two kinds of action
   * on one order have separate keys.
   */
  readonly acting = new BusyKeys();
  private readonly content = viewChild(IonContent);
  /** Grows by doubling, and only while the last reply filled its page. */
  size = CENTRE_FIRST_SIZE;
  readonly list = new PagedList<CentreCard>({
    fillsView: contentFills(() => this.content()),
    mode: 'grow',
    size: () => this.size,
    fetch: (_page, size) => this.allapi(size),
    // Runs before the further load, so sizes go 4, 8, 16, each time for page 1. Nothing sets the
    // size back, so a refresh or tab change keeps the longer list.
    beforeMore: () => (this.size *= 2),
    refreshComplete: { afterMs: 500 },
    moreComplete: { afterMs: 500 },
    what: '退款仲裁',
    applied: (reply) => this.started(reply.items),
    // The failure line takes the list's place: no count-down runs under it.
    failed: (_err, _page, further) => {
      if (!further) this.stopClocks();
    },
  });
  private readonly timers = new Set<ReturnType<typeof setInterval>>();

  constructor() {
    super();
    // An interval would outlive the page if it were not cleared here.
    inject(DestroyRef).onDestroy(() => {
      this.list.destroy();
      this.stopClocks();
    });
  }

  ngOnInit(): void {
    // The tab is set before the load. The entry hook then loads once more, and the newer load's
    // reply is the one that counts.
    if (this.param('processing') === 'deal') {
      this.tab.set('deal');
      void this.list.load();
    }
  }

  ionViewWillEnter(): void {
    void this.list.load();
  }

  /**
   * The tab is marked at once, but the cards keep the `shown` worked out for the former tab until
   * the new reply is applied.
   */
  choose(tab: CentreTab): void {
    this.tab.set(tab);
    void this.list.load();
  }

  all(): void {
    this.choose('all');
  }
  deal(): void {
    this.choose('deal');
  }
  finish(): void {
    this.choose('finish');
  }

  doRefresh(event: Event): void {
    void this.list.refresh(event);
  }

  doInfinite(event: Event): void {
    void this.list.more(event);
  }

  /** One load: page 1 at the current size; the cards carry the tab chosen when the reply comes. */
  private async allapi(size: number): Promise<{ items: CentreCard[] }> {
    const reply = await this.api.GetOrderLs(centreRequest(this.session.user.employerId, size));
    const products = (reply.data as { products?: unknown } | null)?.products;
    // Read after the await, so a tab tapped while the request was under way decides, not the one
    // at its start.
    const tab = this.tab();
    return { items: Array.isArray(products) ? (products as EmployerOrder[]).map((o) => buildCard(o, tab)) : [] };
  }

  /** The replaced cards' count-downs stop; the new ones start, and their merchants are asked. */
  private started(cards: CentreCard[]): void {
    // Must come before the new timer is made; an old one would go on writing clocks for cards that
    // are gone.
    this.stopClocks();
    const running = new Map<string, number>();
    for (const card of cards) if (card.base !== undefined) running.set(String(card.order.employerOrderId), card.base);
    if (running.size > 0) this.startClocks(running);
    // Not awaited: the cards can appear first, with empty merchant fields. An empty list sends no
    // request.
    if (cards.length > 0) void this.merchantapi(merchantIds(cards));
  }

  /**
   * The cards of one reply count down together: one timer, first tick a
   * second after they were built; a card's clock stops once its window is over.
   */
  private startClocks(running: Map<string, number>): void {
    const timer = setInterval(() => {
      const now = Date.now();
      const ticked: Record<string, Clock> = {};
      for (const [id, base] of running) {
        // Worked out from the base and the present time rather than by subtracting a second, so a
        // late tick causes no drift.
        const clock = centreTick(base, now);
        ticked[id] = clock;
        // A finished order leaves `running`, but its final clock still goes out with this tick. A
        // Map may lose its current entry during iteration without skipping others.
        if (clock.over) running.delete(id);
      }
      // Merging keeps the last value of finished clocks, since later ticks no longer include them.
      this.clocks.update((all) => ({ ...all, ...ticked }));
      if (running.size === 0) {
        clearInterval(timer);
        this.timers.delete(timer);
      }
    }, 1000);
    this.timers.add(timer);
  }

  private stopClocks(): void {
    for (const t of this.timers) clearInterval(t);
    this.timers.clear();
    this.clocks.set({});
  }

  clockOf(card: CentreCard): Clock | undefined {
    return this.clocks()[String(card.order.employerOrderId)];
  }

  /** Completes the cards shown when the reply comes, by merchant id. */
  private async merchantapi(ids: unknown[]): Promise<void> {
    let merchants: SummaryMerchant[];
    try {
      const data = (await this.api.GetMerchantInfoByIds(ids)).data;
      merchants = Array.isArray(data) ? (data as SummaryMerchant[]) : [];
    } catch (err) {
      // The cards work without merchant data, so a failure is only logged and their titles stay
      // empty.
      console.log('查询商户失败：', errorText(err));
      return;
    }
    // Maps the list as it is now, not as it was when asked; a card whose merchant is not in this
    // reply stays unchanged.
    this.list.set(this.list.items().map((card) => completeCard(card, merchants)));
  }

  shophome(card: CentreCard): void {
    this.open('MerchanthomePage', { merchantId: card.order.merchantId });
  }

  emdeatail(card: CentreCard): void {
    this.open('OrderdetailsPage', { employerOrderId: card.order.employerOrderId });
  }

  /** Button 1 ("联系商户" on a running arbitration) opens the chat, as button 2 does. */
  deal1(card: CentreCard): Promise<void> {
    return card.word1 === '联系商户' ? this.contact(card) : Promise.resolve();
  }

  /**
   * The button's own text selects the action, so these strings have to equal the card's labels
   * exactly; any other label does nothing.
   */
  deal2(card: CentreCard): Promise<void> {
    const id = card.order.employerOrderId;
    switch (card.word2) {
      case '联系商户':
        return this.contact(card);
      case '提交证明':
        return this.open('SubmitproofPage', { emOrderId: id });
      case '查看详情':
        return this.open(ByClass.ViewdetailsPage, { emOrderId: id });
      default:
        return Promise.resolve();
    }
  }

  deal3(card: CentreCard): Promise<void> {
    const o = card.order;
    switch (card.word3) {
      case '取消退款':
        // The request is wrapped twice: it is sent by `change`, which runs only from the yes
        // button.
        return this.confirm('确认取消退款吗', '取消', '确定', () => this.change(o, () => this.orders.cancelRefund(o.employerOrderId)));
      case '取消仲裁':
        return this.confirm('确认结束仲裁吗', '否', '是', () => this.change(o, () => this.orders.endArbitration(o.employerOrderId)));
      case '查看仲裁':
        return this.open('SubmitproofPage', { emOrderId: o.employerOrderId, word3: 7 });
      case '申请仲裁':
        return this.applyArbitration(o);
      case '重新下单':
        return this.orders.reOrder(o.merchantId);
      default:
        return Promise.resolve();
    }
  }

  private contact(card: CentreCard): Promise<void> {
    return this.acting.run(`chat ${String(card.order.employerOrderId)}`, () => this.orders.conMerchant(card.order.merchantId, card.merchantTitle)).then(() => undefined);
  }

  /** Without a name on the order, the phone number of the last login stands for it. */
  async applyArbitration(o: EmployerOrder): Promise<void> {
    let name: unknown = o.employerName;
    if (!present(name)) {
      try {
        name = await this.store.get<string>('phoneNumber');
      } catch (err) {
        console.log('读取手机号失败：', errorText(err));
        // Arbitration can still be applied for: the page opens with a null name.
        name = null;
      }
    }
    await this.open(ByClass.ApplicationarbitrationPage, {
      emOrderId: o.employerOrderId,
      employerId: o.employerId,
      employerName: name,
      employerOrderNo: o.employerOrderNo,
      contactPhoneNumber: o.contactPhoneNumber,
    });
  }

  /**
   * Sends one request for an order and reloads on success. A refused request shows the tip, keeps
   * the present cards and is not thrown on to the caller.
   */
  private async change(o: EmployerOrder, request: () => Promise<unknown>): Promise<void> {
    await this.acting.run(String(o.employerOrderId), async () => {
      try {
        await request();
      } catch (err) {
        console.log('操作失败：', errorText(err));
        this.dialogs.tips(FAILED);
        return;
      }
      await this.list.load();
    });
  }

  /**
   * Resolves when the alert is presented, not when it is answered. The yes handler returns
   * undefined, so Ionic closes the alert without waiting for the request.
   */
  private async confirm(question: string, no: string, yes: string, act: () => Promise<void>): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: '提示',
        subHeader: question,
        buttons: [
          { text: no, role: 'cancel' },
          { text: yes, handler: () => void act() },
        ],
      });
      await alert.present();
    } catch (err) {
      console.log('打开确认失败：', errorText(err));
    }
  }

  /**
   * A failed navigation is logged and not rethrown, so shophome and emdeatail can ignore the
   * promise.
   */
  private async open(page: PageRef, params: Record<string, unknown>): Promise<void> {
    try {
      await this.nav.push(page, params);
    } catch (err) {
      console.log('打开页面失败：', errorText(err));
    }
  }

  /** Whether any card shows under the chosen tab. */
  anyShown(): boolean {
    // The list may hold cards of which none belongs to the tab, so its length alone would not
    // tell.
    return this.list.items().some((c) => c.shown);
  }
}
