import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ConstProvider } from '../../providers/const/const';
import { Events } from '../../providers/events/events';
import { StatusBarService } from '../../providers/native';
import { PageBase } from '../page-base';
import type { CountInfo } from '../tabs/unread-badge';

@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HomePage extends PageBase {
  /** Counts of the notice ticker, forwarded by the tab frame. */
  countInfo: CountInfo = { shangjiatuikuanCount: 0, finishCount: 0, jujuetuikuanCount: 0, zhongcaiCount: 0 };

  constructor() {
    super();
    inject(StatusBarService)
      .show()
      .catch((err: unknown) => console.log('显示状态栏失败：', err instanceof Error ? err.message : err));
    inject(Events).subscribe(ConstProvider.RefreshHomePageTop1Event, (info) => {
      this.countInfo = info as CountInfo;
    });
  }
}
