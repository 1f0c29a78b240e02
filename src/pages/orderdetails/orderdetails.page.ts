/*
 * Loads one order by the id in the navigation parameters and turns it into a single computed view,
 * `shown`, which the actions read too. Each entry starts `load`, which takes a new number from
 * `loadNo`; replies carrying an older number are dropped. A valid order is stored, its merchant is
 * looked up separately, and a count-down starts if the order has a time window. A lost connection
 * keeps the user here with a failure line, while other failures lead to the orders tab. Actions go
 * out through `act`, and the confirmed ones load the order again after success.
 */
import { Component, DestroyRef, ElementRef, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiProvider, TransportFailure } from '../../providers/api/api';
import { BusyKeys } from '../../providers/busy/busy';
import { DialogService } from '../../providers/overlays/dialogs';
import { setMerchantTitle } from '../../providers/common/display-titles';
import { errorText } from '../../providers/common/error-text';
import { LoginGateService } from '../../providers/common/login-gate';
import { ConstProvider } from '../../providers/const/const';
import type { MerchantInfo } from '../../providers/merchant/records';
import { ClipboardService } from '../../providers/native/clipboard';
import { askThenSend, OrderConfirm } from '../../providers/order/confirm';
import { CountDowns } from '../../providers/order/count-downs';
import { ANOTHER_ORDER, OrderProvider } from '../../providers/order/order';
import { EmployerOrder, EmployerOrderDetail, idText, paymentOf } from '../../providers/order/records';
import { orderWindow } from '../../providers/order/windows';
import { SessionProvider } from '../../providers/session/session';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';
import { BackButton, PageBase } from '../page-base';
import {
  commentPictures,
  contactLine,
  DETAILS_BUTTON,
  DETAILS_CONFIRM,
  DetailsAction,
  detailsButtons,
  detailsLabel,
  detailsTip,
  employerLine,
  figure,
  groupLines,
  isPickUp,
  linesOf,
  ORDER_NOT_FOUND,
  overweightCharge,
  positive,
  shortAddress,
  stars,
  timeShown,
} from './orderdetails-rules';

export { ORDER_NOT_FOUND };

/** What the merchant's record gives the shown order. */
interface MerchantPart {
  /**
   * Empty when the merchant's `pictureId` is not a string.
   */
  merchantPic: string;
  merchantTitle: string;
  /**
   * Passed on unchecked to the repeated order; undefined when the merchant has no service setting.
   */
  employerDayMaxWeight: unknown;
}

/**
 * One key is enough because the page shows one order: `load` starts the count-down under it and
 * `countDown` reads it back.
 */
const COUNT_DOWN_KEY = 'order';

/**
 * One of the employer's orders in full: state and count-down, delivery or
 * pick-up, the lines by category, fees and amount paid, numbers and times, the
 * evaluation when opened from the evaluations, and the actions its state
 * allows. Opened by the order list, the payment's result and failure paths,
 * the trade notices, the after-sales centre and the evaluations.
 */
@Component({
  selector: 'page-orderdetails',
  templateUrl: './orderdetails.page.html',
  styleUrl: './orderdetails.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton, LoadFailedComponent],
})
export class OrderdetailsPage extends PageBase {
  readonly picHost = ConstProvider.PicHost;
  readonly buttonText = DETAILS_BUTTON;
  /** The loaded order as the server sent it; before the first reply an empty frame. */
  readonly order = signal<EmployerOrder | null>(null);
  /** The merchant's part, for the load that asked for it. */
  readonly merchant = signal<{ load: number; part: MerchantPart } | null>(null);
  /**
   * Set anew on each entry. It affects the label and the buttons, and without it the evaluation is
   * not shown.
   */
  readonly isFromEvaluation = signal(false);
  /** The last load failed without a reply (the connection): the failure line, on this page. */
  readonly failed = signal(false);
  /**
   * Keyed by action name, so a running payment does not block, for example, the urge button.
   */
  readonly busy = new BusyKeys();
  readonly countDowns = new CountDowns();

  /**
   * Recomputed when the order, the merchant part, the load number or the evaluation flag changes.
   * Label, buttons, tip, window and address stay empty until an order is loaded, so the empty
   * frame offers no action.
   */
  readonly shown = computed(() => {
    const order = this.order() ?? this.emptyRecord();
    const m = this.merchant();
    // The merchant part counts just for the load that fetched it. With a part stored by load 2 and
    // `loadNo` at 3, this gives an empty object, so picture, title and weight limit are blank
    // until load 3 has its own merchant reply.
    const part: Partial<MerchantPart> = m && m.load === this.loadNo() ? m.part : {};
    const fromEvaluation = this.isFromEvaluation();
    const w = this.order() ? orderWindow(order) : null;
    return {
      order,
      loaded: this.order() !== null,
      merchantPic: part.merchantPic ?? '',
      merchantTitle: part.merchantTitle ?? '',
      employerDayMaxWeight: part.employerDayMaxWeight,
      label: this.order() ? detailsLabel(order, fromEvaluation) : '',
      buttons: this.order() ? detailsButtons(order, fromEvaluation) : [],
      tip: this.order() ? detailsTip(order) : [],
      windowText: w?.text ?? '',
      groups: groupLines(linesOf(order)),
      pickUp: isPickUp(order),
      employer: employerLine(order),
      contact: contactLine(order),
      address: this.order() ? shortAddress(order) : '',
      payment: paymentOf(order),
      overweight: overweightCharge(order),
      orderTime: timeShown(order.orderTime),
      payTime: order.payTime ? timeShown(order.payTime) : '',
      showComment: fromEvaluation && order.employerCommentStatus !== undefined && String(order.employerCommentStatus) === '1' && !!order.employerComment,
      stars: stars(order),
      commentTime: timeShown(order.commentTime, true),
      commentPictures: commentPictures(order),
    };
  });

  /**
   * Templates can reach only members of the class, so these imported functions are exposed as
   * fields.
   */
  readonly figure = figure;
  readonly positive = positive;

  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);
  private readonly orders = inject(OrderProvider);
  private readonly confirm = inject(OrderConfirm);
  private readonly gates = inject(LoginGateService);
  private readonly session = inject(SessionProvider);
  private readonly clipboard = inject(ClipboardService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** Numbers the loads: a reply, and its merchant's reply, apply only to the newest. */
  private readonly loadNo = signal(0);
  /**
   * True while the page is left or destroyed. A reply may still arrive then and update the order,
   * but it must not start a count-down that nobody stops.
   */
  private left = false;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => {
      this.left = true;
      this.countDowns.stopAll();
      // Raising the number makes replies still on their way fail the comparison in `load` and
      // `lookUpMerchant`, so a destroyed page neither moves the navigation nor shows a toast.
      this.loadNo.update((n) => n + 1);
    });
  }

  get employerOrderId(): string {
    // Read from the parameters at each use, so it is available before the order has loaded, and
    // the actions that take an id use the same one as the load.
    return idText(this.param('employerOrderId'));
  }

  /** Every entry, also back from a page opened here: the parameters again, then the order afresh. */
  ionViewWillEnter(): void {
    // Without this reset, a page that was left once would show no count-down after coming back.
    this.left = false;
    // Only the boolean true counts; a string "true" or a missing parameter leaves the flag off.
    this.isFromEvaluation.set(this.param('isFromEvaluation') === true);
    void this.load();
  }

  ionViewWillLeave(): void {
    this.left = true;
    // Leaving does not cancel a running load. Its reply is still applied, and the check of `left`
    // there keeps the count-down from starting again.
    this.countDowns.stopAll();
  }

  /**
   * Loads may overlap. If load 2 starts while load 1 is waiting, `loadNo` is 2, and the reply of
   * load 1 finds 1 !== 2 and changes nothing.
   */
  async load(): Promise<void> {
    const load = this.loadNo() + 1;
    this.loadNo.set(load);
    const id = this.employerOrderId;
    let data: unknown;
    try {
      data = (await this.api.GetOrderDetails(id)).data;
    } catch (err) {
      // Tested before anything else, so the failure of an outdated load cannot send the user away
      // from an order that a newer load has shown.
      if (load !== this.loadNo()) return;
      console.log('获取订单详情失败：', errorText(err));
      // A dropped connection says nothing about the order: it may well exist (and was perhaps just paid).
      if (err instanceof TransportFailure) {
        // The order from an earlier load stays stored; just the flag changes, and the next valid
        // reply clears it.
        this.failed.set(true);
        return;
      }
      // Every error other than a transport failure, such as a refusal by the server, is treated as
      // a missing order.
      await this.notFound();
      return;
    }
    if (load !== this.loadNo()) return;
    // A successful reply can still lack an order. Null passes as "object" in `typeof`, and so does
    // an array, so both need their own test.
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      console.log('获取订单详情失败：', '没有订单数据');
      await this.notFound();
      return;
    }
    const order = data as EmployerOrder;
    this.failed.set(false);
    // Not awaited: the order appears at once and the merchant's picture and title follow. The
    // lookup catches its own request errors, so it cannot spoil the order's display.
    void this.lookUpMerchant(load, order.merchantId);
    this.order.set(order);
    // Stopped even if no new one follows. An order that has moved to a state without a window
    // would otherwise keep the old count-down running.
    this.countDowns.stopAll();
    const w = orderWindow(order);
    if (w && !this.left) this.countDowns.start(COUNT_DOWN_KEY, w.length, w.from);
  }

  countDown() {
    return this.countDowns.text(COUNT_DOWN_KEY);
  }

  disabled(action: DetailsAction): boolean {
    // "evaluated" is a button that only tells a state, so it can never be tapped; the others are
    // blocked while they run.
    return action === 'evaluated' || this.busy.running(action);
  }

  /**
   * Picks the request or page for a tapped button. There is no default branch, so a new action in
   * `DetailsAction` needs its own case here.
   */
  act(action: DetailsAction): Promise<unknown> {
    // Taken once at the tap, so a payment or repeated order uses the record that was on screen
    // even if a reload finishes meanwhile.
    const s = this.shown();
    const order = s.order;
    const id = this.employerOrderId;
    switch (action) {
      case 'cancel':
        // This and the next three change the order on the server, so they go through `confirmed`,
        // which asks first and reloads afterwards.
        return this.confirmed(action, () => this.orders.cancelOrder(id));
      case 'finish':
        return this.confirmed(action, () => this.orders.endOrder(id));
      case 'cancelRefund':
        return this.confirmed(action, () => this.orders.cancelRefund(id));
      case 'endArbitration':
        return this.confirmed(action, () => this.orders.endArbitration(id));
      case 'contact':
      case 'contactShop':
        return this.jumpChat();
      case 'pay':
        // Never two payments of one order: a second tap while its payment runs is ignored.
        return this.busy.run(action, async () => {
          // If the gate returns false, no payment is started.
          if (this.gates.passCertificationGate()) await this.orders.payOrder(order);
        });
      case 'reorder':
        return this.orders.reOrder(order.merchantId);
      case 'shop':
        return this.jumpMerchantPage();
      case 'urge':
        return this.busy.run(action, () => this.orders.reminder(id));
      case 'refund':
        // While the merchant lookup is still open, or after it failed, the picture passed here is
        // an empty string.
        return this.orders.applyRefund(linesOf(order), id, s.merchantPic);
      case 'arbitrate':
        return this.orders.applyArbitration(order);
      case 'proof':
        return this.orders.submitProof(id);
      case 'viewArbitration':
        return this.open('SubmitproofPage', { emOrderId: order.employerOrderId, word3: 7 });
      case 'again':
        // Sends a copy, so the stored order stays unchanged. The copy gets the lines as `linesOf`
        // gives them and the merchant's weight limit: a setting of 20 travels along as 20, and an
        // unknown merchant leaves it undefined.
        return this.busy.run(action, () =>
          this.orders.anotherOrder({ ...order, employerOrderDetails: linesOf(order) as EmployerOrderDetail[], employerDayMaxWeight: s.employerDayMaxWeight as number }, ANOTHER_ORDER),
        );
      case 'evaluate':
      case 'evaluateShort':
        return this.orders.addComment(order);
      case 'modify':
        return this.orders.modComment(order.employerComment);
      case 'refundDetail':
        return this.open('ViewdetailsPage', { emOrderId: id });
      case 'evaluated':
        return Promise.resolve();
    }
  }

  jumpChat(): Promise<unknown> {
    // The title is blank until the merchant's record has come, so the chat may be opened without
    // one.
    return this.busy.run('contact', () => this.orders.conMerchant(this.shown().order.merchantId, this.shown().merchantTitle));
  }

  jumpMerchantPage(): Promise<void> {
    return this.open('MerchanthomePage', { merchantId: this.shown().order.merchantId });
  }

  async copyTxt(text: unknown): Promise<void> {
    try {
      // Null and undefined are copied as an empty string, and numbers as their text.
      await this.clipboard.write(String(text ?? ''));
      this.dialogs.tips('复制成功');
    } catch (err) {
      console.log('复制失败：', errorText(err));
      this.dialogs.tips('复制失败');
    }
  }

  /**
   * Failures to open a page end here in the log, so callers need no handling of their own.
   */
  private async open(page: string, params: Record<string, unknown>): Promise<void> {
    try {
      await this.nav.push(page, params);
    } catch (err) {
      console.log(`打开${page}失败：`, errorText(err));
    }
  }

  /**
   * The busy key is held through the question, the request and the reload, so the button stays
   * blocked until the new state is there. The action must have an entry in `DETAILS_CONFIRM`; the
   * `!` merely silences the type check. A falsy answer from `askThenSend` skips the reload.
   */
  private confirmed(action: DetailsAction, request: () => Promise<unknown>): Promise<unknown> {
    return this.busy.run(action, async () => {
      if (await askThenSend(this.confirm, DETAILS_CONFIRM[action]!, request, (t) => this.dialogs.tips(t))) await this.load();
    });
  }

  private async lookUpMerchant(load: number, merchantId: unknown): Promise<void> {
    const id = idText(merchantId);
    // An order without a merchant id makes no request, and the merchant's part stays blank.
    if (id === '') return;
    try {
      const reply = await this.api.GetMerchantInfoByIds([id]);
      // The call takes a list of ids; one is asked for, so the first record is the answer. An
      // empty list or a reply that is no list gives undefined.
      const m = (Array.isArray(reply.data) ? reply.data[0] : undefined) as MerchantInfo | undefined;
      // Checked after the wait, since a newer load may have begun in the meantime.
      if (!m || load !== this.loadNo()) return;
      this.merchant.set({
        load,
        part: {
          merchantPic: typeof m.pictureId === 'string' ? m.pictureId : '',
          merchantTitle: setMerchantTitle(m),
          employerDayMaxWeight: m.merchantServiceSetting?.employerDayMaxWeight,
        },
      });
    } catch (err) {
      // A failed lookup is only logged: the order itself is complete enough to stay on screen.
      console.log('查询商户信息失败：', errorText(err));
    }
  }

  /** The orders tab, this page's own stack back to its root, then the toast. */
  private async notFound(): Promise<void> {
    this.nav.selectTab(1);
    // Found from the page's own element, because the tab has just been switched and this page may
    // sit in a different stack from the one now in front. The root stack serves when no ion-nav
    // surrounds the page.
    const stack = this.host.nativeElement.closest('ion-nav') as { popToRoot(): Promise<boolean> } | null;
    try {
      await (stack ? stack.popToRoot() : this.nav.rootStack().popToRoot());
    } catch (err) {
      console.log('返回订单列表失败：', errorText(err));
    }
    // Placed outside the `try`, so the user is told even if going back failed.
    this.dialogs.tips(ORDER_NOT_FOUND);
  }

  /** The frame before the first reply: the user's own name on the employer line. */
  private emptyRecord(): EmployerOrder {
    // The session fields are read as unknown: a name that is not text becomes empty. The nested
    // records are empty objects, so code that reads their fields finds undefined instead of
    // failing on a missing parent.
    const user = this.session.user as { nickName?: unknown; sex?: unknown };
    return {
      nickName: typeof user.nickName === 'string' ? user.nickName : '',
      employerSex: user.sex as number,
      employerOrderDetails: [],
      employerOrderPayment: {},
      employerOrderApplyRefund: {},
    };
  }
}
