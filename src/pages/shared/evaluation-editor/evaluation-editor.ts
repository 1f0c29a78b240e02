import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { ConstProvider } from '../../../providers/const/const';
import { scoreLabel } from '../../../providers/evaluation/comment-record';
import type { EvaluationPictureEditor } from '../../../providers/evaluation/picture-editor';

/** The stars with their label, the text box and the pictures of an evaluation being written. */
@Component({
  selector: 'app-evaluation-editor',
  templateUrl: './evaluation-editor.html',
  styleUrl: './evaluation-editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EvaluationEditorComponent {
  readonly score = model.required<number>();
  readonly comment = model.required<string>();
  readonly pictures = input.required<EvaluationPictureEditor>();
  readonly places = [1, 2, 3, 4, 5];
  readonly picHost = ConstProvider.PicHost;

  label(): string {
    return scoreLabel(this.score());
  }

  /** Place 1 is always lit: the score never goes below 1. */
  modScore(k: number): void {
    this.score.set(Math.max(1, Math.min(5, k)));
  }

  modComment(event: Event): void {
    this.comment.set((event.target as HTMLTextAreaElement).value);
  }

  pending(): number[] {
    return Array.from({ length: this.pictures().uploading() }, (_v, i) => i);
  }
}
