import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoginGateService } from '../../providers/common/login-gate';
import { SessionProvider } from '../../providers/session/session';
import { BackButton, PageBase } from '../page-base';
import { errorText } from '../../providers/common/error-text';

@Component({
  selector: 'page-mine',
  templateUrl: './mine.page.html',
  styleUrl: './mine.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton],
})
export class MinePage extends PageBase {
  private readonly gates = inject(LoginGateService);
  private readonly session = inject(SessionProvider);

  /** "关注商户" and "足迹": the followed merchants and the footprints, for a logged-in user only. */
  openList(page: 'FollowmerchantPage' | 'FootprintPage'): void {
    if (!this.session.user.isLogin) {
      void this.gates.Login(this);
      return;
    }
    this.nav.push(page).catch((err: unknown) => console.log('打开列表失败：', errorText(err)));
  }

  /** "抢豆豆": the beans game, also for a logged-out user (its requests lead to the login page). */
  robpeas(): void {
    this.nav.push('BeanHomePage').catch((err: unknown) => console.log('打开抢豆豆失败：', errorText(err)));
  }

  /** "地址管理": the address book in its editing mode, for a logged-in user only. */
  goAddressManage(): void {
    if (!this.session.user.isLogin) {
      void this.gates.Login(this);
      return;
    }
    this.nav
      .push('AddressmanagePage', { defaultAction: 'edit' })
      .catch((err: unknown) => console.log('打开地址管理失败：', errorText(err)));
  }
}
