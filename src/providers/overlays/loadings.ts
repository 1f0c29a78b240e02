import { Injectable } from '@angular/core';
import type { LoadingOptions } from '@ionic/angular';

/** Loading indicators, with their component loaded on the first one rather than in the first download. */
@Injectable({ providedIn: 'root' })
export class Loadings {
  async create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return (await import('./overlay-controllers')).loadings().create(options);
  }
}

export interface LoadingHandle {
  dismiss(): void;
}

/**
 * Shows an indicator at once and hands back its dismissal, which may come
 * before the indicator has been shown; one never shown is taken out of the page.
 */
export function showLoading(loadings: Pick<Loadings, 'create'>, message: string): LoadingHandle {
  let dismissed = false;
  let presented = false;
  const shown = loadings.create({ message }).then(async (loading) => {
    if (!dismissed) {
      presented = true;
      await loading.present();
    }
    return loading;
  });
  return {
    dismiss: () => {
      if (dismissed) return;
      dismissed = true;
      void shown
        .then(async (loading) => {
          if (presented) await loading.dismiss();
          else loading.remove();
        })
        .catch(() => undefined);
    },
  };
}
