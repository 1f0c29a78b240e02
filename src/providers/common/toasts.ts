import { Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';

/**
 * Toasts, with the toast component loaded on the first one: a toast never
 * shows before the user has done something, so it stays out of the first download.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    const [toast, core] = await Promise.all([import('@ionic/core/components/ion-toast.js'), import('@ionic/core/components')]);
    toast.defineCustomElement();
    return core.toastController.create(options);
  }
}
