import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider, TransportFailure } from '../../providers/api/api';
import { ChatDbProvider } from '../../providers/chat-db/chat-db';
import { CommonProvider } from '../../providers/common/common';
import { ConstProvider } from '../../providers/const/const';
import { Events } from '../../providers/events/events';
import { MessageProvider } from '../../providers/message/message';
import { StatusBarService } from '../../providers/native';
import { EmployerRecord, POSITION_UPDATED, SessionProvider } from '../../providers/session/session';
import { KeyValueStore } from '../../providers/storage/storage';
import { XmppProvider } from '../../providers/xmpp/xmpp';
import type { Address } from '../../providers/address/address';
import { PageBase } from '../page-base';
import type { CountInfo } from '../../providers/unread-badge/unread-badge';

/** What a token login hands back in `data`. */
export interface TokenLoginData {
  token: string;
  employer: EmployerRecord;
}

/** A failure told by its status or code only: a login reply is never logged. */
function outcome(err: unknown): string {
  if (err instanceof TransportFailure) return `HTTP ${err.status}`;
  if (err && typeof err === 'object' && 'code' in err) return `code ${String(err.code)}`;
  return err instanceof Error ? err.name : 'unknown';
}

@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HomePage extends PageBase implements OnInit {
  /** Counts of the notice ticker, forwarded by the tab frame. */
  readonly countInfo = signal<CountInfo>({ shangjiatuikuanCount: 0, finishCount: 0, jujuetuikuanCount: 0, zhongcaiCount: 0 });

  private readonly storage = inject(KeyValueStore);
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);
  private readonly common = inject(CommonProvider);
  private readonly chatDb = inject(ChatDbProvider);
  private readonly xmpp = inject(XmppProvider);
  private readonly messages = inject(MessageProvider);
  private readonly events = inject(Events);
  /** The current service position as the address line shows it. */
  readonly positionText = signal('');
  private readonly onPosition = (address: unknown) => this.showPosition(address as Address | undefined);

  constructor() {
    super();
    inject(StatusBarService)
      .show()
      .catch((err: unknown) => console.log('显示状态栏失败：', err instanceof Error ? err.message : err));
    const stop = this.events.subscribe(ConstProvider.RefreshHomePageTop1Event, (info) => {
      this.countInfo.set(info as CountInfo);
    });
    inject(DestroyRef).onDestroy(stop);
  }

  ngOnInit(): void {
    void this.AutoLogin();
  }

  /** The position may have changed while another page was on top; it is followed while this one is shown. */
  ionViewWillEnter(): void {
    this.showPosition(this.session.user.currentAddress);
    this.events.unsubscribe(POSITION_UPDATED, this.onPosition);
    this.events.subscribe(POSITION_UPDATED, this.onPosition);
  }

  ionViewWillLeave(): void {
    this.events.unsubscribe(POSITION_UPDATED, this.onPosition);
  }

  /** The position entry. */
  changePosition(): void {
    this.nav
      .push('PositionChangePage', { title: '选择服务地址' })
      .catch((err: unknown) => console.log('打开选择服务地址失败：', err instanceof Error ? err.message : err));
  }

  private showPosition(address: Address | undefined): void {
    this.positionText.set(address ? address.title || address.map_address || '' : '');
  }

  /** Logs in again with the token the last login kept; without one, or refused, the app stays logged out. */
  async AutoLogin(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.storage.get<string>('token');
    } catch {
      return;
    }
    if (!stored) return;

    let data: TokenLoginData;
    try {
      data = (await this.api.LoginByToken(stored)).data as TokenLoginData;
    } catch (err) {
      console.log('自动登录失败：', outcome(err));
      return;
    }
    // An accepted reply without the employer must not half log the user in.
    if (!data || typeof data.token !== 'string' || !data.employer || typeof data.employer !== 'object') {
      console.log('自动登录失败：', 'no employer');
      return;
    }
    this.session.token = data.token;
    this.session.setUserInfo(data.employer);
    this.session.setIsLogin(true);
    console.log('自动登录成功');

    const keep = (key: string, value: unknown) =>
      this.storage.set(key, value).catch((err: unknown) => console.log(`保存${key}失败：`, outcome(err)));
    void keep('phoneNumber', this.session.user.phoneNumber);
    void keep('token', data.token);

    const start = (what: string, step: () => unknown) => {
      try {
        void Promise.resolve(step()).catch((err: unknown) => console.log(`${what}失败：`, outcome(err)));
      } catch (err) {
        console.log(`${what}失败：`, outcome(err));
      }
    };
    start('注册推送', () => this.common.RegisterNotification(this));
    start('打开聊天记录', () => this.chatDb.Init(this.session.user.employerId ?? ''));
    start('连接聊天', () => this.xmpp.Login());
    start('加载会话', () => this.messages.Load());
    start('刷新未读数', () => this.common.onTabsMessageRefreshUnreadEvent());
  }
}
