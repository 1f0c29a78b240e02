/*
 * Collects a refund kind and a reason for an order and sends them as one request. On entry the
 * order lines, order id and merchant picture are copied from the navigation parameters; kind and
 * reason are left as they were. Submitting reads both signals, stops on an empty reason, and on
 * success pops the page and shows a toast. A failure keeps the page open with its input.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { Busy } from '../../providers/busy/busy';
import { DialogService } from '../../providers/overlays/dialogs';
import { FAILED_TEXT, errorText } from '../../providers/common/error-text';
import { picture, SummaryLine } from '../../providers/after-sales/order-summary';
import { present } from '../../providers/after-sales/records';
import { applyRefundBody } from '../../providers/after-sales/refund-record';
import { takeInput } from '../../providers/text/text-limit';
import { BackButton, PageBase } from '../page-base';

export const REASON_MAX = 200;
export const RETURN_WARNING = '如果选择退货退款，则配送费不退';

/** Asks the merchant to refund an order in service: kind, reason, one request. */
@Component({
  selector: 'page-apply-refund',
  templateUrl: './apply-refund.page.html',
  styleUrl: './apply-refund.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonFooter, BackButton],
})
export class ApplyRefundPage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);

  readonly max = REASON_MAX;
  /**
   * Starts at 1, so a user who does not touch the choice sends 1. Kind 2 is the one that brings up
   * RETURN_WARNING.
   */
  readonly kind = signal<1 | 2>(1);
  readonly reason = signal('');
  readonly lines = signal<SummaryLine[]>([]);
  readonly busy = new Busy();
  private employerOrderId: unknown = null;
  private readonly merchantPic = signal<unknown>(null);

  /** The parameters are read again each time the page shows. */
  ionViewWillEnter(): void {
    const lines = this.param<unknown>('orderDetails');
    // Anything but an array becomes an empty list, so the template can loop over it without a
    // check.
    this.lines.set(Array.isArray(lines) ? (lines as SummaryLine[]) : []);
    this.employerOrderId = this.param('employerOrderId') ?? null;
    this.merchantPic.set(this.param('merchantPic') ?? null);
  }

  linePicture(line: SummaryLine): string {
    // An empty or null picture id falls back to the merchant's picture. Reading the signal here
    // lets the template follow a change of it.
    return picture(present(line.pictureId) ? line.pictureId : this.merchantPic());
  }

  modRefundMode(kind: 1 | 2 = 1): void {
    this.kind.set(kind);
    if (kind === 2) this.dialogs.tips(RETURN_WARNING);
  }

  getTxtCon(event: Event): void {
    this.reason.set(takeInput(event, REASON_MAX));
  }

  submit(): Promise<void> {
    return this.busy.run(async () => {
      const reason = this.reason();
      // Looks at the length alone: a reason of one space is accepted and sent as it is.
      if (reason.length === 0) {
        this.dialogs.tips('请输入退款原因');
        return;
      }
      try {
        await this.api.ApplyRefund(applyRefundBody(this.employerOrderId, this.kind(), reason));
      } catch (err) {
        console.log('申请退款失败：', errorText(err));
        // Shows a fixed text even for a refusal; the error's own words go to the log.
        this.dialogs.tips(FAILED_TEXT);
        return;
      }
      console.log('申请退款成功');
      try {
        // The refund has already been accepted at this point, so the toast sits in finally and
        // appears even if the pop fails. It waits for the pop to settle first.
        await this.nav.pop();
      } finally {
        this.dialogs.tips('提交成功');
      }
    }).then(() => undefined);
  }
}
