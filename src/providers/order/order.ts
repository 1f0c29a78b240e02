import { Injectable, inject } from '@angular/core';
import { ApiProvider, ApiResponse } from '../api/api';
import { CommonProvider } from '../common/common';
import { DialogService } from '../overlays/dialogs';
import { errorText, refusalText } from '../common/error-text';
import { MerchantChatService } from '../common/merchant-chat';
import type { EmployerOrder as PayableOrder } from '../payment/payment';
import { NavigationProvider, NavRecord, PageRef } from '../navigation/navigation';
import { SessionProvider } from '../session/session';
import type { OrderAgainContext } from './order-again';
import { ORDER_PAGES } from './order-pages';
import { EmployerComment, EmployerOrder, EmployerOrderDetail, Id, idText } from './records';
import { isTodayText } from '../time/local-time';
import { countDown, CountDownText, TimerRef } from './windows';
import { TIP_FAILED } from './confirm';

export { TIP_FAILED };
export const TIP_URGED = '已催单';
export const ANOTHER_ORDER = 'anotherOrder';

/** The chat account of a merchant's chat user: "m" and its id, only for a decimal-digit id. */
export function merchantAccount(ddUserId: unknown): string | null {
  const text = typeof ddUserId === 'number' && Number.isSafeInteger(ddUserId) && ddUserId >= 0 ? String(ddUserId) : ddUserId;
  return typeof text === 'string' && /^\d+$/.test(text) ? `m${text}` : null;
}

/**
 * What the employer can do with an order: the requests that change it, and
 * the pages that carry on (chat, payment, refund, arbitration, evaluation,
 * order again). Keeps no state; the pages confirm, guard and reload.
 * Order again and its decimal arithmetic load on first use.
 */
@Injectable({ providedIn: 'root' })
export class OrderProvider {
  private readonly api = inject(ApiProvider);
  private readonly common = inject(CommonProvider);
  private readonly dialogs = inject(DialogService);
  private readonly chat = inject(MerchantChatService);
  private readonly nav = inject(NavigationProvider);
  private readonly session = inject(SessionProvider);
  private readonly pages = inject(ORDER_PAGES);
  private againLoad?: Promise<typeof import('./order-again')>;

  static countDown(limitTime: number | null | undefined, orderTime: unknown, timer?: TimerRef): CountDownText {
    return countDown(limitTime, orderTime, timer);
  }

  /** Whether a local "YYYY-MM-DD hh:mm:ss" falls on today's calendar day; a missing text never does. */
  static isToday(str: unknown): boolean {
    return isTodayText(str);
  }

  // Requests that change the order; each resolves with the reply or rejects with the failure.
  cancelOrder(employerOrderId: Id | null | undefined): Promise<ApiResponse> {
    return this.api.CancelOrder(idText(employerOrderId), '0');
  }

  cancelRefund(employerOrderId: Id | null | undefined): Promise<ApiResponse> {
    return this.api.CancelRefund(idText(employerOrderId));
  }

  endOrder(employerOrderId: Id | null | undefined): Promise<ApiResponse> {
    return this.api.EndingOrder(idText(employerOrderId));
  }

  endArbitration(employerOrderId: Id | null | undefined): Promise<ApiResponse> {
    return this.api.DelArbitration(idText(employerOrderId));
  }

  /** The chat with the merchant, titled `merchantTitle`; settles once it is open or the failure is told. */
  async conMerchant(merchantId: Id | null | undefined, merchantTitle: unknown): Promise<void> {
    let account: string | null = null;
    try {
      const reply = await this.chat.getMerchantDdUser(idText(merchantId));
      account = merchantAccount((reply.data as { ddUserId?: unknown } | null)?.ddUserId);
      if (!account) console.log('商户聊天账号无效：', (reply.data as { ddUserId?: unknown } | null)?.ddUserId);
    } catch (err) {
      console.log('查询商户聊天账号失败：', errorText(err));
    }
    if (!account) {
      this.dialogs.tips(TIP_FAILED);
      return;
    }
    await this.open(this.pages.chat, { toUserId: account, toUserName: typeof merchantTitle === 'string' ? merchantTitle : '' });
  }

  /** The shared payment flow; settles when it has ended on its page. */
  payOrder(order: EmployerOrder): Promise<void> {
    return this.common.doPay(order as unknown as PayableOrder);
  }

  async reminder(employerOrderId: Id | null | undefined): Promise<void> {
    try {
      await this.api.UrgeMerchant(idText(employerOrderId));
      this.dialogs.tips(TIP_URGED);
    } catch (err) {
      console.log('催单失败：', errorText(err));
      this.dialogs.tips(refusalText(err, { unanswered: true }) || TIP_FAILED);
    }
  }

  reOrder(merchantId: Id | null | undefined): Promise<void> {
    return this.open('MerchanthomePage', { merchantId });
  }

  /** Orders the same lines again at today's prices and stock; settles once checkout is open or the reason is told. */
  async anotherOrder(order: EmployerOrder, orderType: string = ANOTHER_ORDER): Promise<void> {
    let again: typeof import('./order-again');
    try {
      again = await this.orderAgain();
    } catch (err) {
      console.log('加载再来一单失败：', errorText(err));
      this.dialogs.tips(TIP_FAILED);
      return;
    }
    await again.anotherOrder(this.againContext(), order, orderType || ANOTHER_ORDER);
  }

  /**
   * The daily weight check: resolves false within the limit (or without one);
   * rejects with `true` over it, and with the failure when the query failed.
   */
  async overWeight(order: EmployerOrder, totalWeight: unknown): Promise<false> {
    const again = await this.orderAgain();
    return again.overWeight(this.againContext(), order, totalWeight);
  }

  applyRefund(orderDetails: EmployerOrderDetail[], employerOrderId: Id | null | undefined, merchantPic: unknown): Promise<void> {
    return this.open('ApplyRefundPage', { orderDetails, employerOrderId, merchantPic });
  }

  addComment(order: EmployerOrder): Promise<void> {
    return this.open('AddEvaluationPage', { orderDetail: order });
  }

  modComment(employerComment: EmployerComment | null | undefined): Promise<void> {
    return this.open('ModEvaluationPage', { employerComment });
  }

  applyArbitration(order: EmployerOrder): Promise<void> {
    const user = this.session.user;
    const name = typeof user.employerName === 'string' && user.employerName !== '' ? user.employerName : order.contactPhoneNumber;
    return this.open(this.pages.arbitration, {
      emOrderId: order.employerOrderId,
      employerId: user.employerId,
      employerName: name,
      employerOrderNo: order.employerOrderNo,
      contactPhoneNumber: order.contactPhoneNumber,
    });
  }

  submitProof(employerOrderId: Id | null | undefined): Promise<void> {
    return this.open('SubmitproofPage', { emOrderId: employerOrderId });
  }

  private async open(page: PageRef, params: NavRecord): Promise<void> {
    try {
      await this.nav.push(page, params);
    } catch (err) {
      console.log('打开页面失败：', errorText(err));
    }
  }

  private orderAgain(): Promise<typeof import('./order-again')> {
    this.againLoad ??= import('./order-again').catch((err: unknown) => {
      this.againLoad = undefined;
      throw err;
    });
    return this.againLoad;
  }

  private againContext(): OrderAgainContext {
    return {
      api: this.api,
      tips: (m) => this.dialogs.tips(m),
      push: (page, params) => this.nav.push(page, params),
      // Read at the call: the user may have logged in again since.
      employerId: () => this.session.user.employerId,
    };
  }
}
