import { Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';

/**
 * Toasts, with the toast component loaded on the first one: a toast never
 * shows before the user has done something, so it stays out of the first download.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    return (await import('./overlay-controllers')).toasts().create(options);
  }
}
