import { Injectable, inject } from '@angular/core';
import { Alerts } from './alerts';
import { Toasts } from './toasts';

export type DialogCallback = (this: unknown) => unknown;

/** Alerts, confirmations and toasts; every text is shown as plain text. */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly alerts = inject(Alerts);
  private readonly toasts = inject(Toasts);

  /** One-button alert; an empty text shows nothing. */
  showAlert(msg?: string | null): void {
    if (!msg) return;
    void this.alerts.create({ subHeader: msg, buttons: ['确定'] }).then((a) => a.present());
  }

  /** Two buttons; a callback runs on `thisValue` after its button closes the alert. */
  showConfirm(
    msg: string,
    DisagreeText?: string | null,
    AgreeText?: string | null,
    DisagreeFunc?: DialogCallback | null,
    AgreeFunc?: DialogCallback | null,
    thisValue?: unknown,
  ): void {
    const run = (fn?: DialogCallback | null) => () => {
      if (typeof fn === 'function') fn.call(thisValue);
    };
    void this.alerts
      .create({
        message: msg,
        buttons: [
          { text: DisagreeText || '取消', handler: run(DisagreeFunc) },
          { text: AgreeText || '确定', handler: run(AgreeFunc) },
        ],
      })
      .then((a) => a.present());
  }

  /**
   * The same two buttons, answering once the alert has closed whether the
   * second was chosen; a close by any other way is a no.
   */
  async ask(msg: string, DisagreeText?: string | null, AgreeText?: string | null): Promise<boolean> {
    let agreed = false;
    const alert = await this.alerts.create({
      message: msg,
      buttons: [{ text: DisagreeText || '取消' }, { text: AgreeText || '确定', handler: () => void (agreed = true) }],
    });
    await alert.present();
    await alert.onDidDismiss();
    return agreed;
  }

  /** A 2-second toast in the middle of the screen. */
  tips(message: string): void {
    void this.toasts
      .create({ message, duration: 2000, position: 'middle', cssClass: 'tips-toast' })
      .then((t) => t.present());
  }
}
