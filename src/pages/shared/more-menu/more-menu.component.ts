/*
 * Handles the entries of a merchant page's menu: each one navigates and then closes the mask
 * through the cart panel passed in. Messages, customer service and feedback first need a login,
 * while going home does not. Navigation errors are caught and logged, so the mask closes even when
 * a page fails to open.
 */
import { Component, inject, input } from '@angular/core';
import { errorText } from '../../../providers/common/error-text';
import { LoginGateService } from '../../../providers/common/login-gate';
import { ConstProvider } from '../../../providers/const/const';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { SessionProvider } from '../../../providers/session/session';
import type { CartPanel } from '../cart-panel/cart-panel';

/**
 * The dim mask and the "more" menu of a merchant's pages (messages, home,
 * customer service, feedback). Placed in the page's content as slot="fixed".
 */
@Component({
  selector: 'merchant-more-menu',
  templateUrl: './more-menu.component.html',
  styleUrl: './more-menu.component.scss',
})
export class MoreMenuComponent {
  private readonly nav = inject(NavigationProvider);
  private readonly session = inject(SessionProvider);
  private readonly gate = inject(LoginGateService);

  readonly panel = input.required<CartPanel>();
  readonly kefuLabel = input('栖禾坊客服');

  /**
   * Starts the login without waiting for it and answers false, so the tapped entry ends there,
   * before closeMask(), and is not resumed after the login.
   */
  private loggedIn(): boolean {
    if (this.session.user.isLogin) return true;
    void this.gate.Login();
    return false;
  }

  async messages(): Promise<void> {
    if (!this.loggedIn()) return;
    try {
      // The stack this page is on, taken before the tab changes.
      const stack = await this.nav.activeStack();
      this.nav.selectTab(2);
      // Empties the stack that was left behind, so returning to its tab shows the root page
      // instead of this one.
      await stack.popToRoot();
    } catch (err) {
      console.log('打开消息失败：', errorText(err));
    }
    this.panel().closeMask();
  }

  async home(): Promise<void> {
    try {
      await (await this.nav.activeStack()).popToRoot();
    } catch (err) {
      console.log('返回首页失败：', errorText(err));
    }
    // Outside the try block, so it runs after a failed pop as well.
    this.panel().closeMask();
  }

  async kefu(): Promise<void> {
    if (!this.loggedIn()) return;
    await this.open('ChatPage', { toUserId: ConstProvider.Kefu, toUserName: ConstProvider.KefuName });
  }

  async feedback(): Promise<void> {
    if (!this.loggedIn()) return;
    await this.open('UserfeedbackPage', {});
  }

  /**
   * Shared ending of kefu() and feedback(); the mask closes once the push has settled, whether it
   * succeeded or failed.
   */
  private async open(page: string, params: Record<string, unknown>): Promise<void> {
    try {
      await this.nav.push(page, params);
    } catch (err) {
      console.log('打开页面失败：', errorText(err));
    }
    this.panel().closeMask();
  }
}
