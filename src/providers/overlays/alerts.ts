import { Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';

/**
 * Alerts, with the alert component loaded on the first one rather than in the
 * first download; the same create and dismiss as the framework's controller.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await controller()).create(options);
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return (await controller()).dismiss(data, role, id);
  }
}

async function controller() {
  return (await import('./overlay-controllers')).alerts();
}
