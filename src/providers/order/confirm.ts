import { Injectable, inject } from '@angular/core';
import { Alerts } from '../overlays/alerts';
import { FAILED_TEXT, errorText } from '../common/error-text';
import type { OrderAction } from './buttons';

export const TIP_FAILED = FAILED_TEXT;

/** A confirm of the order pages: the question as title, or "提示" with the question as text. */
export interface ConfirmText {
  header: string;
  message?: string;
  /** "否" before "是" (the arbitration's end asks so). */
  noFirst?: boolean;
}

/** The questions both order pages ask alike; each page adds its own for a cancel. */
export const ORDER_CONFIRM: Readonly<Partial<Record<OrderAction, ConfirmText>>> = {
  finish: { header: '确认交易完成吗？' },
  cancelRefund: { header: '确认取消退款吗？' },
  endArbitration: { header: '提示', message: '确认结束仲裁吗', noFirst: true },
};

/** Asks, then sends the request; a failed request is told. Whether it went through. */
export async function askThenSend(
  confirm: Pick<OrderConfirm, 'ask'>,
  text: ConfirmText,
  request: () => Promise<unknown>,
  tips: (text: string) => void,
): Promise<boolean> {
  if (!(await confirm.ask(text))) return false;
  try {
    await request();
  } catch (err) {
    console.log('订单操作失败：', errorText(err));
    tips(TIP_FAILED);
    return false;
  }
  return true;
}

/** Two-button confirms answering whether "是" was chosen; a dismissal is "否". */
@Injectable({ providedIn: 'root' })
export class OrderConfirm {
  private readonly alerts = inject(Alerts);

  async ask(text: ConfirmText): Promise<boolean> {
    const yes = { text: '是', role: 'confirm' };
    const no = { text: '否', role: 'cancel' };
    const alert = await this.alerts.create({ header: text.header, message: text.message, buttons: text.noFirst ? [no, yes] : [yes, no] });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
