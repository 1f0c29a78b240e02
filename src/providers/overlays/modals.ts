import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import type { ModalOptions } from '@ionic/angular';
import { AngularDelegate } from '@ionic/angular/common';

/**
 * Modal pages, with the modal component loaded on the first one rather than
 * in the first download; creates them as the framework's modal controller does,
 * with the page rendered by Angular.
 */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    const { injector: custom, ...rest } = options;
    const controller = (await import('./overlay-controllers')).modals();
    // Asked for here, not at creation: only a modal needs the framework's renderer.
    const delegate = this.injector.get(AngularDelegate).create(this.environment, this.injector, 'modal', custom);
    return controller.create({ ...rest, delegate });
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return (await import('./overlay-controllers')).modals().dismiss(data, role, id);
  }
}
