import { Directive, inject } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { NavigationProvider, NavRecord } from '../providers/navigation/navigation';

/**
 * Common ground of every page: the parameter record it was opened with
 * (set before its first change detection) and the navigation.
 */
export abstract class PageBase {
  navParams: NavRecord = {};
  protected readonly nav = inject(NavigationProvider);

  protected param<T = unknown>(key: string): T | undefined {
    return this.navParams[key] as T | undefined;
  }

  /** For pages shown as a modal: close, handing `data` back. */
  close(data?: unknown): void {
    void this.nav.dismiss(data);
  }
}

/**
 * Ionic's back button web component, used without the router-bound wrapper:
 * it pops the closest ion-nav by itself and hides when there is nothing beneath.
 */
@Directive({ selector: 'ion-back-button' })
export class BackButton {
  constructor() {
    defineBackButton();
  }
}
