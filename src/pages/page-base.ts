import { Directive, inject } from '@angular/core';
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

let backButtonLoad: Promise<void> | undefined;

/** Defines the back button element; its code stays out of the first download, since tab roots show none. */
export function loadBackButton(): Promise<void> {
  backButtonLoad ??= import('@ionic/core/components/ion-back-button.js').then(
    (m) => m.defineCustomElement(),
    (err: unknown) => {
      backButtonLoad = undefined;
      throw err;
    },
  );
  return backButtonLoad;
}

/**
 * Ionic's back button web component, used without the router-bound wrapper:
 * it pops the closest ion-nav by itself and hides when there is nothing beneath.
 * The element upgrades in place once its code has come.
 */
@Directive({ selector: 'ion-back-button' })
export class BackButton {
  constructor() {
    if (customElements.get('ion-back-button')) return;
    loadBackButton().catch((err: unknown) => console.log('返回按钮加载失败：', err instanceof Error ? err.message : err));
  }
}
