import { Injectable, inject } from '@angular/core';
import { ChatDbProvider } from '../chat-db/chat-db';
import { MessageEventsService } from '../common/message-events';
import { PushNoticesService } from '../common/push-notices';
import { MessageProvider } from '../message/message';
import { XmppProvider } from '../xmpp/xmpp';
import { SessionProvider } from './session';

/** A failure told by its kind, status or code only: what a session step rejects with may hold the token. */
export function failureOutline(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { status?: unknown; code?: unknown; name?: unknown };
    if (typeof e.status === 'number') return `HTTP ${e.status}`;
    if (e.code !== undefined && e.code !== null) return `code ${String(e.code)}`;
    if (err instanceof Error) return err.name;
  }
  return 'unknown';
}

/**
 * The session services a login starts: push registration, the tab badge's
 * recount, the employer's chat table, the chat connection and the
 * conversations. Every step is started without being waited for; a failing
 * step is logged and keeps none of the others from starting.
 */
@Injectable({ providedIn: 'root' })
export class SessionStartService {
  private readonly session = inject(SessionProvider);
  private readonly push = inject(PushNoticesService);
  private readonly messageEvents = inject(MessageEventsService);
  private readonly chatDb = inject(ChatDbProvider);
  private readonly xmpp = inject(XmppProvider);
  private readonly messages = inject(MessageProvider);

  /**
   * After the SMS login: push registration (tapped notices open on `page`'s
   * stack), the badge recount, then chat table, connection and conversations.
   */
  afterLogin(page?: unknown): void {
    this.registerPush(page);
    this.recountBadge();
    this.startChat();
  }

  /** After the token login at start: push registration, chat table, connection and conversations, then the badge recount. */
  afterTokenLogin(page?: unknown): void {
    this.registerPush(page);
    this.startChat();
    this.recountBadge();
  }

  registerPush(page?: unknown): void {
    this.run('注册推送', () => this.push.RegisterNotification(page));
  }

  recountBadge(): void {
    this.run('刷新未读数', () => this.messageEvents.onTabsMessageRefreshUnreadEvent());
  }

  /** The chat table first: the conversations' row queries wait for it. */
  startChat(): void {
    const employerId = this.session.user.employerId ?? '';
    this.run('打开聊天记录', () => this.chatDb.Init(String(employerId)));
    this.run('连接聊天', () => this.xmpp.Login());
    this.run('加载会话', () => this.messages.Load());
  }

  private run(what: string, step: () => unknown): void {
    try {
      void Promise.resolve(step()).catch((err: unknown) => console.log(`${what}失败：`, failureOutline(err)));
    } catch (err) {
      console.log(`${what}失败：`, failureOutline(err));
    }
  }
}
