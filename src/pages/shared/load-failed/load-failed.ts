import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';

export const LOAD_FAILED_TEXT = '加载失败，点击重试';

/**
 * Stands in place of a list of the user's own records whose load failed: a user
 * told "none" would make again what exists. A tap asks the load again.
 */
@Component({
  selector: 'app-load-failed',
  template: `<button type="button" class="load-failed" [class.compact]="compact()" (click)="retry.emit()">{{ text }}</button>`,
  styles: `
    :host { display: block; }
    .load-failed {
      display: block; width: 100%; padding: 48px 16px; border: 0; background: transparent;
      color: #999; font-size: 14px; text-align: center; cursor: pointer;
    }
    .load-failed.compact { padding: 0; text-align: left; color: inherit; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadFailedComponent {
  readonly text = LOAD_FAILED_TEXT;
  /** A line inside a bar instead of a block in place of a list. */
  readonly compact = input(false, { transform: booleanAttribute });
  readonly retry = output<void>();
}
