import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

export const LOAD_FAILED_TEXT = '加载失败，点击重试';

/**
 * Stands in place of a list of the user's own records whose load failed: a user
 * told "none" would make again what exists. A tap asks the load again.
 */
@Component({
  selector: 'app-load-failed',
  template: `<button type="button" class="load-failed" (click)="retry.emit()">{{ text }}</button>`,
  styles: `
    :host { display: block; }
    :host(.compact) .load-failed { padding: 8px 16px; }
    .load-failed {
      display: block; width: 100%; padding: 48px 16px; border: 0; background: transparent;
      color: #999; font-size: 14px; text-align: center; cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.compact]': 'compact()' },
})
export class LoadFailedComponent {
  readonly text = LOAD_FAILED_TEXT;
  readonly retry = output<void>();
  /** One line's height, where a notice stands (a footer) rather than a list. */
  readonly compact = input(false);
}
