/*
 * Shows a summary of the order and sends one arbitration request with the reason the user typed.
 * Entering the page loads the summary by the order id from the navigation parameters, while the
 * reason lives in a signal that loading does not touch. Submitting builds the body, stops on a
 * blank reason, and then either reports the failure and stays or confirms and pops. The busy guard
 * spans the whole submit, including the pop.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { Busy } from '../../providers/busy/busy';
import { DialogService } from '../../providers/overlays/dialogs';
import { FAILED_TEXT, errorText, refusalText } from '../../providers/common/error-text';
import { OrderSummary } from '../../providers/after-sales/summary-loader';
import { isBlank, takeInput } from '../../providers/text/text-limit';
import { SessionProvider } from '../../providers/session/session';
import { OrderSummaryComponent } from '../shared/order-summary/order-summary';
import { BackButton, PageBase } from '../page-base';

export const REASON_MAX = 200;

/** The request, keys in the server's order; the reason goes as typed. */
export function arbitrationBody(params: Record<string, unknown>, content: string) {
  // The order id arrives under a different name, emOrderId, and the phone number as
  // contactPhoneNumber; the other values keep their names.
  return {
    employerOrderId: params['emOrderId'],
    employerId: params['employerId'],
    phoneNumber: params['contactPhoneNumber'],
    employerName: params['employerName'],
    employerOrderNo: params['employerOrderNo'],
    content,
    status: 1,
    refundStatus: 1,
  };
}

/** Asks the platform to arbitrate an order whose refund the merchant refused. */
@Component({
  selector: 'page-applicationarbitration',
  templateUrl: './applicationarbitration.page.html',
  styleUrl: './applicationarbitration.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton, OrderSummaryComponent],
})
export class ApplicationarbitrationPage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);
  private readonly session = inject(SessionProvider);

  readonly max = REASON_MAX;
  readonly reason = signal('');
  readonly busy = new Busy();
  /**
   * Has to stay below api and session, because field initializers run from top to bottom and
   * this.api is read at once. The picture id sits behind a callback, so it is read when the
   * summary asks for it and not at construction.
   */
  readonly summary = new OrderSummary(this.api, () => this.session.user.pictureId);

  /** Every entry reloads the summary; the reason stays. */
  ionViewWillEnter(): void {
    void this.summary.load(this.param('emOrderId'));
  }

  changeText(event: Event): void {
    this.reason.set(takeInput(event, REASON_MAX));
  }

  submit(): Promise<void> {
    return this.busy
      .run(async () => {
        const body = arbitrationBody(this.navParams, this.reason());
        // The check decides whether to send but changes nothing: ' 货不对 ' passes and goes out with
        // both spaces.
        if (isBlank(body.content)) {
          this.dialogs.showAlert('请输入退款原因');
          return;
        }
        try {
          await this.api.ApplyArbitration(body);
        } catch (err) {
          console.log('申请仲裁失败：', errorText(err));
          // A refusal yields the server's words, shown as an alert; without words the general
          // failure text appears as a tip.
          const words = refusalText(err, { unanswered: true });
          if (words) this.dialogs.showAlert(words);
          else this.dialogs.tips(FAILED_TEXT);
          // Leaves before the pop, so the page and the typed reason remain for another try.
          return;
        }
        console.log('申请仲裁成功');
        this.dialogs.showAlert('提交成功!');
        await this.nav.pop();
      })
      .then(() => undefined);
  }
}
