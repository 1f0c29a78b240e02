import { Injectable } from '@angular/core';
import type { ActionSheetOptions } from '@ionic/core/components';

/** Action sheets, with their component loaded on the first one. */
@Injectable({ providedIn: 'root' })
export class ActionSheets {
  async create(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    return (await import('./overlay-controllers')).actionSheets().create(options);
  }
}
