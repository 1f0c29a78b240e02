import { Injectable, inject } from '@angular/core';
import { SessionProvider } from './session';

/**
 * The one-shot guard of an ended session: the request interceptor's 401
 * handling and the picture upload's 401 both claim it, so one expiry opens
 * the login page once, however many answers say so. The flag itself is the
 * session's `isExitLogin`.
 */
@Injectable({ providedIn: 'root' })
export class SessionExpiry {
  private readonly session = inject(SessionProvider);

  /** True for the caller that may handle the expiry now; false while another handles it. */
  claim(): boolean {
    if (!this.session.isExitLogin) return false;
    this.session.isExitLogin = false;
    return true;
  }

  /** The handling has ended: the next expiry is handled again. */
  release(): void {
    this.session.isExitLogin = true;
  }
}
