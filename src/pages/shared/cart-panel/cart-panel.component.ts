import { Component, input } from '@angular/core';
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/angular';
import type { ShoppingCart } from '../../../providers/merchant/records';
import { isVehicle } from '../../../providers/merchant/records';
import { LoadFailedComponent } from '../load-failed/load-failed';
import { CartPanel } from './cart-panel';

/**
 * The footer of a merchant's page: notice, cart bar with total and "去结算",
 * and the fold-out list of the lines. The two pages differ in the inputs.
 */
@Component({
  selector: 'cart-panel',
  templateUrl: './cart-panel.component.html',
  styleUrl: './cart-panel.component.scss',
  imports: [IonItemSliding, IonItem, IonItemOptions, IonItemOption, LoadFailedComponent],
  // Buttons change in place; reading the version re-renders them.
  host: { '[attr.data-v]': 'panel().version()' },
})
export class CartPanelComponent {
  readonly panel = input.required<CartPanel>();
  /** The list grows with its lines and shows names whole (details page). */
  readonly growList = input(false);
  /** Vehicle lines get their quantity and buttons too (details page). */
  readonly vehicleButtons = input(false);

  hasButtons(line: ShoppingCart): boolean {
    return this.vehicleButtons() || !isVehicle(line);
  }

  trackLine(index: number, line: ShoppingCart): unknown {
    return line.shoppingCartId ?? index;
  }
}
