/*
 * Collects a score, common words, a text and pictures for one order and sends them as a single
 * evaluation. Entering the page takes the order from the parameters and starts reading the words,
 * while the user's input lives in signals that a new entry does not reset. Sending waits for
 * pending uploads, builds the body from the order, the session and the signals, and leaves the
 * page once the server has accepted it.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { Busy } from '../../providers/busy/busy';
import { DialogService } from '../../providers/overlays/dialogs';
import { errorText } from '../../providers/common/error-text';
import { addEvaluationBody, EvaluatedOrder } from '../../providers/evaluation/comment-record';
import { FAILED, injectPictureEditor } from '../../providers/evaluation/picture-editor';
import { SessionProvider } from '../../providers/session/session';
import { EvaluationEditorComponent } from '../shared/evaluation-editor/evaluation-editor';
import { BackButton, PageBase } from '../page-base';

/** The employer evaluates a completed order: stars, common words, a text and up to three pictures. */
@Component({
  selector: 'page-add-evaluation',
  templateUrl: './add-evaluation.page.html',
  styleUrl: './add-evaluation.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonFooter, BackButton, EvaluationEditorComponent],
})
export class AddEvaluationPage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);
  private readonly session = inject(SessionProvider);

  readonly score = signal(5);
  readonly comment = signal('');
  readonly evaluationWords = signal<string[]>([]);
  readonly selectedWords = signal<string[]>([]);
  readonly pictures = injectPictureEditor();
  readonly busy = new Busy();
  private orderDetail: EvaluatedOrder = { employerOrderId: undefined, employerOrderNo: null, merchantId: undefined };

  /** Every entry reads the order and the words again; what was entered stays. */
  ionViewWillEnter(): void {
    const order = this.param<EvaluatedOrder>('orderDetail');
    // An entry without an order keeps the one read before.
    if (order && typeof order === 'object') this.orderDetail = order;
    void this.getEvaluationWords();
  }

  async getEvaluationWords(): Promise<void> {
    try {
      const data = (await this.api.GetEvaluationWords()).data;
      // An answer that is not an array leaves the earlier words in place.
      if (Array.isArray(data)) this.evaluationWords.set(data.map((w) => String(w)));
    } catch (err) {
      console.log('查询评价常用语失败：', errorText(err));
    }
  }

  /** Chosen words keep the order they were chosen in; the record has no field for them. */
  modSelectedWords(word: string): void {
    this.selectedWords.update((chosen) => (chosen.includes(word) ? chosen.filter((w) => w !== word) : [...chosen, word]));
  }

  chosen(word: string): boolean {
    return this.selectedWords().includes(word);
  }

  /**
   * A call made while another is still running sends nothing, so a double tap stores one
   * evaluation.
   */
  addEvaluation(): Promise<void> {
    return this.busy
      .run(async () => {
        // A picture still uploading belongs to this evaluation too.
        await this.pictures.settled();
        // Built after the wait on purpose: picLs then holds the keys of uploads that finished
        // meanwhile, which an earlier reading would miss.
        const body = addEvaluationBody(this.orderDetail, this.session.user.employerId, this.score(), this.comment(), this.pictures.picLs());
        try {
          await this.api.AddEvaluation(body);
        } catch (err) {
          console.log('发表评价失败：', errorText(err));
          this.dialogs.tips(FAILED);
          // Returning before the pop keeps the page open with everything entered, ready for
          // another try.
          return;
        }
        console.log('发表评价成功');
        // The evaluation is already stored here, so the success toast appears even if the pop
        // fails.
        try {
          await this.nav.pop();
        } finally {
          this.dialogs.tips('发表评价成功');
        }
      })
      .then(() => undefined);
  }
}
