import { Injectable, inject } from '@angular/core';
import Decimal from 'decimal.js';
import { ApiProvider } from '../api/api';
import { ConstProvider } from '../const/const';
import { AlipayResult, AlipayService } from '../native/alipay';
import { WechatPayRequest, WechatPayService } from '../native/wechat-pay';
import { DialogService } from '../overlays/dialogs';
import { FAILED_TEXT, errorText, refusalText } from '../common/error-text';
import { GoToService } from '../common/go-to';
import { Loadings } from '../overlays/loadings';

/** The parts of a stored order that payment reads. */
export interface EmployerOrder {
  employerOrderId: string;
  employerOrderNo: string;
  employerOrderPayment: {
    actualPayment: number | string;
    paymentMethod: number | string;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

/** One payment as the two components are given it. */
export interface OrderInfo {
  payId: string;
  paySubject: string;
  /** Yuan, as plain decimal text. */
  actualPay: string | number;
  payNotify: string;
}

/** What a failed payment settles with; `message` says why, for the log. */
export interface PaymentFailure {
  message: string;
  [field: string]: unknown;
}

export const PAY_SUBJECT = '栖禾坊-订单';
export const TIP_CHECK_FAILED = FAILED_TEXT;
export const TIP_STOCK_SHORT = '库存不足';
export const TIP_PAY_FAILED = '支付失败，请稍后再试';
export const TIP_UNSUPPORTED_METHOD = '暂不支持该支付方式';
export const WECHAT_NO_DATA = '微信支付异常';

/** Alipay's "processing" and "result unknown": the money may have moved. */
const ALIPAY_UNSETTLED = new Set(['8000', '6004']);

/**
 * The amount as plain decimal text (never an exponent form). Only a finite
 * number or a plain decimal text is an amount.
 */
export function plainAmount(amount: unknown): string {
  const ok =
    (typeof amount === 'number' && Number.isFinite(amount)) ||
    (typeof amount === 'string' && /^-?\d+(\.\d+)?$/.test(amount));
  if (!ok) throw new Error('订单金额无效');
  return new Decimal(amount as number | string).toFixed();
}

/** The pay type of an order: a number, or a digit text. */
function payMethodOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return NaN;
}

function fieldsOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? { ...(value as Record<string, unknown>) } : {};
}

function isEmpty(data: unknown): boolean {
  if (data === null || data === undefined || data === '') return true;
  return typeof data === 'object' && Object.keys(data as object).length === 0;
}

/**
 * Pays a stored order through Alipay or WeChat and opens the page that tells how
 * it went. Loaded on the first payment, with the decimal library.
 */
@Injectable({ providedIn: 'root' })
export class PaymentService {
  private readonly api = inject(ApiProvider);
  private readonly pages = inject(GoToService);
  private readonly dialogs = inject(DialogService);
  private readonly loadingCtrl = inject(Loadings);
  private readonly alipay = inject(AlipayService);
  private readonly wechat = inject(WechatPayService);

  /** The whole flow; settles when it has ended on its page (it never rejects). */
  async doPay(orderInf: EmployerOrder): Promise<void> {
    const orderId = orderInf?.employerOrderId;
    const loading = await this.loadingCtrl.create({});
    await loading.present();

    let stock: unknown;
    try {
      stock = (await this.api.CheckForPay(orderId)).data;
    } catch (err) {
      console.log('检查库存失败：', errorText(err));
      await loading.dismiss();
      await this.toOrderDetails(orderId, TIP_CHECK_FAILED);
      return;
    }
    await loading.dismiss();
    if (stock !== true) {
      await this.toOrderDetails(orderId, TIP_STOCK_SHORT);
      return;
    }

    const payment = orderInf.employerOrderPayment ?? {};
    const method = payMethodOf(payment.paymentMethod);
    let pay: (info: OrderInfo) => Promise<unknown>;
    if (method === ConstProvider.PayType.Alipay) pay = (info) => this.doAliPay(info);
    else if (method === ConstProvider.PayType.Wechat) pay = (info) => this.doWeChatPay(info);
    else {
      console.log('不支持的支付方式：', payment.paymentMethod);
      this.dialogs.tips(TIP_UNSUPPORTED_METHOD);
      return;
    }

    try {
      await pay({
        payId: orderInf.employerOrderNo,
        paySubject: PAY_SUBJECT,
        actualPay: plainAmount(payment.actualPayment),
        payNotify: ConstProvider.AlipayNotifyPrefix,
      });
    } catch (err) {
      console.log('支付失败：', errorText(err));
      const unsettled = ALIPAY_UNSETTLED.has(String(fieldsOf(err)['resultStatus']));
      // Money may have moved: the order details show what the server knows, without claiming a failure.
      await this.toOrderDetails(orderId, unsettled ? null : TIP_PAY_FAILED);
      return;
    }
    await this.setOrderState(orderId, orderInf.employerOrderNo, 0, '支付成功');
  }

  /** Succeeds with the component's result for "9000"; fails with the result, or the error, and its memo. */
  async doAliPay(info: OrderInfo): Promise<AlipayResult> {
    const price = plainAmount(info.actualPay);
    let result: AlipayResult;
    try {
      result = await this.alipay.pay({
        tradeNo: info.payId,
        subject: info.paySubject,
        body: `支付金额: ${price}元`,
        price,
        notifyUrl: info.payNotify,
      });
    } catch (err) {
      const fields = fieldsOf(err);
      const memo = fields['memo'];
      throw { ...fields, message: typeof memo === 'string' ? memo : refusalText(err, { unanswered: true }) } satisfies PaymentFailure;
    }
    if (result && String(result.resultStatus) === '9000') return result;
    const fields = fieldsOf(result);
    const memo = fields['memo'];
    throw { ...fields, message: typeof memo === 'string' ? memo : `resultStatus ${String(fields['resultStatus'])}` } satisfies PaymentFailure;
  }

  /** Asks the server to prepare the payment, then hands its five fields to WeChat. */
  async doWeChatPay(info: OrderInfo): Promise<unknown> {
    let data: unknown;
    try {
      const reply = await this.api.GetWechatPrepareInfo({
        employerOrderNo: info.payId,
        actual: plainAmount(info.actualPay),
        remarkBody: info.paySubject,
      });
      data = reply.data;
    } catch (err) {
      throw { message: refusalText(err, { unanswered: true }) } satisfies PaymentFailure;
    }
    if (isEmpty(data)) throw { message: WECHAT_NO_DATA } satisfies PaymentFailure;
    const d = data as Record<string, unknown>;
    const request = {
      partnerid: d['partnerid'],
      prepayid: d['prepayid'],
      noncestr: d['noncestr'],
      timestamp: d['timestamp'],
      sign: d['sign'],
    } as WechatPayRequest;
    try {
      return await this.wechat.pay(request);
    } catch (reason) {
      throw { message: refusalText(reason, { unanswered: true }) } satisfies PaymentFailure;
    }
  }

  /** Reports the payment, then shows the payment result whatever the answer. */
  async setOrderState(orderId: string, orderNo: string, state: number, msg: string): Promise<void> {
    let log: string;
    try {
      await this.api.MakeSureOrderState({ employerOrderNo: orderNo, paymentResult: state, paymentMessage: msg });
      log = '更新支付状态成功';
    } catch (err) {
      console.log('更新支付状态失败：', errorText(err));
      log = '更新支付状态失败';
    }
    await this.pages.goTo('PaymentresultPage', { employerOrderId: orderId }, log);
  }

  private async toOrderDetails(orderId: string, tip: string | null): Promise<void> {
    await this.pages.goTo('OrderdetailsPage', { employerOrderId: orderId }, '打开订单详情');
    if (tip !== null) this.dialogs.tips(tip);
  }
}
