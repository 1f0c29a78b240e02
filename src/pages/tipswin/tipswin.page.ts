import { Component, OnInit, inject } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { SessionProvider } from '../../providers/session/session';
import { PageBase } from '../page-base';
import { errorText } from '../../providers/common/error-text';

/** The small window of the new-user bean gift and of the certification notice. */
@Component({
  selector: 'page-tipswin',
  templateUrl: './tipswin.page.html',
  styleUrl: './tipswin.page.scss',
  imports: [IonContent, IonButton],
})
export class TipswinPage extends PageBase implements OnInit {
  /** The gift in beans; the gift card shows while it is above 0. */
  heDouDouForNewUser = 0;
  isShowAuthenticationTipFlag = false;
  /** Set at the first tap on the gift card: later taps do nothing. */
  flag = false;
  /** Bound rather than written in the template, which would drop its two ideographic spaces. */
  readonly lawText = '\u3000\u3000根据国家《网络安全法》规定, 互联网服务需进行实名认证!';

  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);

  ngOnInit(): void {
    const amount = this.param<unknown>('ddAmount');
    if (amount !== null && amount !== undefined) {
      const beans = Number(amount);
      this.heDouDouForNewUser = Number.isFinite(beans) ? beans : 0;
    }
    const tip = this.param<unknown>('showAuthenticationTip');
    if (tip !== null && tip !== undefined) this.isShowAuthenticationTipFlag = tip === true;
  }

  /** "确定" and the cross of the gift card: credits the gift once, then closes. */
  async GainDd(): Promise<void> {
    if (this.flag) return;
    this.flag = true;
    const user = this.session.user;
    if (Number(user.regGiveDd) !== 0) {
      this.close(true);
      return;
    }
    try {
      await this.api.UpdateEmployerDdAmount(user.employerId, this.heDouDouForNewUser, true, 1);
    } catch (err) {
      console.log('领取新用户礼包失败：', errorText(err));
      this.close(false);
      return;
    }
    this.session.setRegGiveDd(1);
    this.close(true);
  }

  /** "前去认证": the notice closes, then the certification page opens. */
  async GotoVerify(): Promise<void> {
    try {
      await this.nav.dismiss(null);
      await this.nav.push('RealnamecertificationPage');
    } catch (err) {
      console.log('打开实名认证失败：', errorText(err));
    }
  }

  CloseRealNameTip(): void {
    this.close(null);
  }
}
