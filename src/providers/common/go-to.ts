import { Injectable, inject } from '@angular/core';
import { NavigationProvider, NavRecord } from '../navigation/navigation';
import { errorText } from './error-text';

/** Pushes a page on the stack in front, for flows that end on a page (payment, an expired upload). */
@Injectable({ providedIn: 'root' })
export class GoToService {
  private readonly nav = inject(NavigationProvider);

  /** `msg` goes to the debug log once the page is in; a failed push is logged, never thrown. */
  async goTo(page = 'LoginPage', params: NavRecord = {}, msg = 'token失效重新登录'): Promise<void> {
    try {
      await this.nav.push(page, params);
      console.debug(msg);
    } catch (err) {
      console.log(`打开${page}失败：`, errorText(err));
    }
  }
}
