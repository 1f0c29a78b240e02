import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { Unsubscribe } from './app-lifecycle';

@Injectable({ providedIn: 'root', useFactory: () => new DeviceBackKey() })
export abstract class BackKeyService {
  /** Registers a handler for the hardware back key; the highest priority wins. */
  abstract register(priority: number, handler: () => void | Promise<void>): Unsubscribe;
}

/** Ionic's hardware back-button dispatch (the native bridge fires "backbutton" on the document). */
@Injectable()
export class DeviceBackKey extends BackKeyService {
  private readonly platform = inject(Platform);

  register(priority: number, handler: () => void | Promise<void>): Unsubscribe {
    const sub = this.platform.backButton.subscribeWithPriority(priority, () => handler());
    return () => sub.unsubscribe();
  }
}
