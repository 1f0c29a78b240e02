import { Component, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonList, IonTitle, IonToggle, IonToolbar, IonButtons } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { isOn } from '../../providers/beans/records';
import { Busy } from '../../providers/busy/busy';
import { DialogService } from '../../providers/common/dialogs';
import { errorText } from '../../providers/common/error-text';
import type { ddUser } from '../../providers/dd-user/dd-user';
import { BackButton, PageBase } from '../page-base';
import { SETTING_TIP, settingFailureText } from './bean-setting-rules';

/** The player's two game switches; each change goes to the server at once and a failed one is put back. */
@Component({
  selector: 'page-bean-setting',
  templateUrl: './bean-setting.page.html',
  styleUrl: './bean-setting.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonList, IonItem, IonToggle, BackButton],
})
export class BeanSettingPage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);

  readonly tip = SETTING_TIP;
  readonly IsAnonymous = signal(false);
  readonly IsJoin = signal(false);
  readonly anonymousBusy = new Busy();
  readonly joinBusy = new Busy();

  constructor() {
    super();
    void this.GetCurrentDDUser();
  }

  async GetCurrentDDUser(): Promise<void> {
    try {
      const user = (await this.api.GetCurDDUser()).data as ddUser | null;
      // Setting the switches is no change by the user: only their (ionChange) sends.
      this.IsJoin.set(isOn(user?.status));
      this.IsAnonymous.set(isOn(user?.anonymous));
    } catch (err) {
      console.log('查询游戏设置失败：', errorText(err));
    }
  }

  AnonymousChange(on: boolean): Promise<void> {
    return this.change(this.IsAnonymous, this.anonymousBusy, on, () => this.api.UpdateDDAnonymous(on));
  }

  JoinChange(on: boolean): Promise<void> {
    return this.change(this.IsJoin, this.joinBusy, on, () => this.api.UpdateStatus(on ? 1 : 0));
  }

  private async change(state: ReturnType<typeof signal<boolean>>, busy: Busy, on: boolean, send: () => Promise<unknown>): Promise<void> {
    if (state() === on) return;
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
