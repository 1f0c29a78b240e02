/*
 * Lets the employer change an evaluation already given and sends the edited version to the server.
 * Entering the page copies the record from the navigation parameter into the signals and the
 * picture editor. Saving waits for running uploads, builds one body from the record, the signals
 * and the picture list, and posts it. Picture deletions are committed and the page left only after
 * the request succeeds; a failed request leaves page and edits as they are.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { Busy } from '../../providers/busy/busy';
import { DialogService } from '../../providers/overlays/dialogs';
import { errorText } from '../../providers/common/error-text';
import { EmployerComment, modEvaluationBody, recordPictures } from '../../providers/evaluation/comment-record';
import { FAILED, injectPictureEditor } from '../../providers/evaluation/picture-editor';
import { SessionProvider } from '../../providers/session/session';
import { EvaluationEditorComponent } from '../shared/evaluation-editor/evaluation-editor';
import { BackButton, PageBase } from '../page-base';

/** The employer changes a poor evaluation: stars, text, pictures. */
@Component({
  selector: 'page-mod-evaluation',
  templateUrl: './mod-evaluation.page.html',
  styleUrl: '../add-evaluation/add-evaluation.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonFooter, BackButton, EvaluationEditorComponent],
})
export class ModEvaluationPage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);
  private readonly session = inject(SessionProvider);

  readonly score = signal(0);
  readonly comment = signal('');
  readonly pictures = injectPictureEditor();
  readonly busy = new Busy();
  private record: EmployerComment = { employerCommentId: undefined, employerOrderId: undefined };

  /** Every entry starts from the record again; deletions marked before are forgotten with the other edits. */
  ionViewWillEnter(): void {
    const record = this.param<EmployerComment>('employerComment');
    // A missing or non-object parameter becomes an empty record, so the reads below yield score 0
    // and empty text instead of throwing.
    this.record = record && typeof record === 'object' ? record : {};
    // A numeric string counts too: '4' gives 4, while undefined gives NaN and falls back to 0 on
    // the next line.
    const score = Number(this.record.score);
    this.score.set(Number.isFinite(score) ? score : 0);
    this.comment.set(this.record.comment ?? '');
    this.pictures.seed(recordPictures(this.record));
  }

  modEvaluation(): Promise<void> {
    return this.busy
      .run(async () => {
        // A picture still uploading belongs to this evaluation too.
        await this.pictures.settled();
        // Score and text are read after the wait, so edits made while a picture was uploading are
        // sent as well.
        const body = modEvaluationBody(this.record, this.session.user.employerId, this.score(), this.comment(), this.pictures.picLs());
        try {
          await this.api.ModEvaluation(body);
        } catch (err) {
          console.log('修改评价失败：', errorText(err));
          this.dialogs.tips(FAILED);
          // Leaving here skips the commit, so the pictures marked for deletion stay uncommitted
          // while the page remains open.
          return;
        }
        console.log('修改评价成功');
        // Only now may the pictures the evaluation no longer holds go.
        this.pictures.commit();
        try {
          // The change is already stored at this point, so the finally block reports success even
          // when leaving the page rejects.
          await this.nav.pop();
        } finally {
          this.dialogs.tips('修改成功');
        }
      })
      .then(() => undefined);
  }
}
