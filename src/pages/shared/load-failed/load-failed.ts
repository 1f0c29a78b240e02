import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';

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
    :host(.compact) .load-failed { padding: 8px 16px; color: inherit; }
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
  /** One line's height, inside a bar or a footer, rather than a block in place of a list. */
  readonly compact = input(false, { transform: booleanAttribute });
  readonly retry = output<void>();
}
