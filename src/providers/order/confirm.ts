import { Injectable, inject } from '@angular/core';
import { Alerts } from '../common/alerts';

/** A confirm of the order pages: the question as title, or "提示" with the question as text. */
export interface ConfirmText {
  header: string;
  message?: string;
  /** "否" before "是" (the arbitration's end asks so). */
  noFirst?: boolean;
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
