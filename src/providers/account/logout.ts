import { Injectable, inject } from '@angular/core';
import { ApiProvider } from '../api/api';
import { ClickStatsService } from '../common/click-stats';
import { LoginGateService } from '../common/login-gate';
import { MessageEventsService } from '../common/message-events';
import { SessionProvider } from '../session/session';
import { failureOutline } from '../session/session-start';
import { KeyValueStore } from '../storage/storage';
import { XmppProvider } from '../xmpp/xmpp';

/**
 * The logout of the settings page. The server's logout goes out while the
 * session still holds the token, and is not waited for: the local logout
 * completes whatever it answers. The stored phone number stays, so that the
 * login page offers it again.
 */
@Injectable({ providedIn: 'root' })
export class LogoutService {
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly clicks = inject(ClickStatsService);
  private readonly messageEvents = inject(MessageEventsService);
  private readonly xmpp = inject(XmppProvider);
  private readonly gates = inject(LoginGateService);

  async ConfirmLogout(page?: unknown): Promise<void> {
    // While the session still names the employer.
    void this.clicks.collectionDate();
    let phone: unknown = null;
    try {
      phone = await this.storage.get('phoneNumber');
    } catch (err) {
      console.log('读取手机号失败：', failureOutline(err));
    }
    // Sent now, before the session is cleared: the request takes the token as it goes out.
    this.api.cleantoken(this.session.user.employerId ?? null, typeof phone === 'string' && phone !== '' ? phone : null).then(
      () => console.log('服务器退出登录成功'),
      (err: unknown) => console.log('服务器退出登录失败：', failureOutline(err)),
    );
    this.messageEvents.onLogoutMessageCountRefreshEvent();
    this.xmpp.Disconnect();
    this.session.Clear();
    try {
      await this.storage.set('token', null);
    } catch (err) {
      console.log('清除token失败：', failureOutline(err));
    }
    await this.gates.Login(page);
  }
}
