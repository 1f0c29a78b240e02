import { Injectable, inject } from '@angular/core';
import { NavigationProvider } from '../navigation/navigation';
import { SessionProvider } from '../session/session';
import { needsCertification } from './checks';
import { ClickStatsService } from './click-stats';
import { errorText } from './error-text';

/** The ways to the login page and to the certification notice. */
@Injectable({ providedIn: 'root' })
export class LoginGateService {
  private readonly nav = inject(NavigationProvider);
  private readonly session = inject(SessionProvider);
  private readonly clicks = inject(ClickStatsService);

  /**
   * Opens the login page on the stack the user sees (the calling page's). The
   * click statistics go first, without being waited for.
   */
  async Login(_obj?: unknown): Promise<void> {
    void this.clicks.collectionDate();
    try {
      await this.nav.push('LoginPage');
    } catch (err) {
      console.log('打开登录页失败：', errorText(err));
    }
  }

  /** The certification notice; what it hands back is not used. */
  GoAuthentication(): void {
    this.nav
      .openModal('TipswinPage', { showAuthenticationTip: true }, { cssClass: 'tipsModal' })
      .catch((err: unknown) => console.log('打开认证提示失败：', errorText(err)));
  }

  /** The gate before paying: true when the payment may go on, else the notice opens. */
  passCertificationGate(): boolean {
    if (!needsCertification(this.session.user)) return true;
    this.GoAuthentication();
    return false;
  }
}
