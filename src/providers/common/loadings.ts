import { Injectable } from '@angular/core';
import type { LoadingOptions } from '@ionic/angular';

/** Loading indicators, with their component loaded on the first one rather than in the first download. */
@Injectable({ providedIn: 'root' })
export class Loadings {
  async create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const [loading, core] = await Promise.all([import('@ionic/core/components/ion-loading.js'), import('@ionic/core/components')]);
    loading.defineCustomElement();
    return core.loadingController.create(options);
  }
}
