import { InjectionToken } from '@angular/core';
import type { PageRef } from '../navigation/navigation';

/** The pages the order actions open by class; providers never import pages, so the root configuration hands them in. */
export interface OrderPages {
  readonly chat: PageRef;
  readonly arbitration: PageRef;
}

/**
 * Without the root configuration (a unit test) the same pages open by their
 * registered names, which the registry loads with the same loaders.
 */
export const ORDER_PAGES = new InjectionToken<OrderPages>('ORDER_PAGES', {
  providedIn: 'root',
  factory: () => ({ chat: 'ChatPage', arbitration: 'ApplicationarbitrationPage' }),
});
