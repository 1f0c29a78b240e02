import { Component, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonList, IonTitle, IonToggle, IonToolbar, IonButtons } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { isOn } from '../../providers/beans/records';
import { Busy } from '../../providers/busy/busy';
import { DialogService } from '../../providers/overlays/dialogs';
import { errorText } from '../../providers/common/error-text';
import type { ddUser } from '../../providers/dd-user/dd-user';
import { BackButton, PageBase } from '../page-base';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';
import { SETTING_TIP, settingFailureText } from './bean-setting-rules';

/** The player's two game switches; each change goes to the server at once and a failed one is put back. */
@Component({
  selector: 'page-bean-setting',
  templateUrl: './bean-setting.page.html',
  styleUrl: './bean-setting.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonList, IonItem, IonToggle, BackButton, LoadFailedComponent],
})
export class BeanSettingPage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);

  readonly tip = SETTING_TIP;
  readonly IsAnonymous = signal(false);
  readonly IsJoin = signal(false);
  readonly anonymousBusy = new Busy();
  readonly joinBusy = new Busy();
  /** The player could not be read: two switches off would be a guess shown as the user's settings. */
  readonly loadFailed = signal(false);
  /** Changes by the user, per switch: a load reply asked before one does not undo it. */
  private changes = { anonymous: 0, join: 0 };

  constructor() {
    super();
    void this.GetCurrentDDUser();
  }

  async GetCurrentDDUser(): Promise<void> {
    const asked = { ...this.changes };
    this.loadFailed.set(false);
    let user: ddUser;
    try {
      const data = (await this.api.GetCurDDUser()).data;
      if (!data || typeof data !== 'object') throw new Error('没有游戏用户');
      user = data as ddUser;
    } catch (err) {
      console.log('查询游戏设置失败：', errorText(err));
      this.loadFailed.set(true);
      return;
    }
    // Setting the switches is no change by the user: only their (ionChange) sends.
    // A switch changed since the ask, or whose change is still on its way, keeps what the user chose.
    if (asked.join === this.changes.join && !this.joinBusy.running()) this.IsJoin.set(isOn(user.status));
    if (asked.anonymous === this.changes.anonymous && !this.anonymousBusy.running()) this.IsAnonymous.set(isOn(user.anonymous));
  }

  AnonymousChange(on: boolean): Promise<void> {
    return this.change('anonymous', this.IsAnonymous, this.anonymousBusy, on, () => this.api.UpdateDDAnonymous(on));
  }

  JoinChange(on: boolean): Promise<void> {
    return this.change('join', this.IsJoin, this.joinBusy, on, () => this.api.UpdateStatus(on ? 1 : 0));
  }

  private async change(
    which: 'anonymous' | 'join',
    state: ReturnType<typeof signal<boolean>>,
    busy: Busy,
    on: boolean,
    send: () => Promise<unknown>,
  ): Promise<void> {
    if (state() === on) return;
    this.changes[which]++;
    const before = state();
    state.set(on);
    const ran = await busy.run(async () => {
      try {
        await send();
      } catch (err) {
        console.log('修改游戏设置失败：', errorText(err));
        state.set(before);
        const text = settingFailureText(err);
        if (text) this.dialogs.tips(text);
      }
      return true;
    });
    // A change while the last one is still on its way is not sent: the switch shows what the server holds.
    if (ran === undefined) state.set(before);
  }
}
