import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { OrderSummary } from '../../../providers/after-sales/summary-loader';

/** The merchant row and the order block at the head of the arbitration pages. */
@Component({
  selector: 'app-order-summary',
  templateUrl: './order-summary.html',
  styleUrl: './order-summary.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderSummaryComponent {
  readonly summary = input.required<OrderSummary>();
  /** The row after the lines. */
  readonly dots = input('......');
  /** Shows "(" profession ")" after the title. */
  readonly withProfession = input(false);
  /** The state label at the right of the merchant row. */
  readonly label = input('');
}
