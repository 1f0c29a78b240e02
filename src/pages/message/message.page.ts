import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiProvider } from '../../providers/api/api';
import { errorText } from '../../providers/common/error-text';
import { LoginGateService } from '../../providers/common/login-gate';
import { NEW_FRIEND_SUM } from '../../providers/common/push-notices';
import { ConstProvider } from '../../providers/const/const';
import { Events } from '../../providers/events/events';
import { MessageProvider, type summary } from '../../providers/message/message';
import { PlatformInfo } from '../../providers/native/platform-info';
import type { NavRecord } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { KeyValueStore } from '../../providers/storage/storage';
import type { CountInfo } from '../../providers/unread-badge/unread-badge';
import { Number2DatePipe } from '../../pipes/number2-date.pipe';
import { PageBase } from '../page-base';

/** Conversations whose last message is at most this old are the recent ones (the bound itself counts). */
export const RECENT_MS = 14 * 24 * 3600 * 1000;
export const MAX_SHOW_COUNT = 99;

/** What a notice entry's corner shows: nothing, the number, or the red dot from 100 on. */
export type NoticeBadge = { kind: 'none' } | { kind: 'number'; text: string } | { kind: 'dot' };

export function noticeBadge(count: number): NoticeBadge {
  if (!(count > 0)) return { kind: 'none' };
  return count > MAX_SHOW_COUNT ? { kind: 'dot' } : { kind: 'number', text: String(count) };
}

/** The stored friend-request count as the contacts bubble shows it; null for none. */
export function friendBubble(stored: unknown): string | null {
  const n = Number(stored);
  if (stored === null || stored === undefined || stored === '' || !Number.isFinite(n) || n <= 0) return null;
  return n > MAX_SHOW_COUNT ? '99+' : String(stored);
}

const unreadOf = (s: summary) => Number(s.unread) || 0;

/** The messages tab: unread total, the three notice entries and the conversations split at 14 days. */
@Component({
  selector: 'page-message',
  templateUrl: './message.page.html',
  styleUrl: './message.page.scss',
  // Plain markup: the page is part of the first download.
  imports: [IonHeader, IonToolbar, IonContent, NgTemplateOutlet, Number2DatePipe],
})
export class MessagePage extends PageBase {
  /** The store's own summary records, not copies: a record the store changes shows in its row at once. */
  readonly fmessages = signal<summary[]>([]);
  readonly lmessages = signal<summary[]>([]);
  readonly chatUnread = signal(0);
  readonly sysNtyUnread = signal(0);
  readonly orderUnread = signal(0);
  readonly totalUnread = computed(() => this.chatUnread() + this.sysNtyUnread() + this.orderUnread());
  readonly chatBadge = computed(() => noticeBadge(this.chatUnread()));
  readonly sysBadge = computed(() => noticeBadge(this.sysNtyUnread()));
  readonly orderBadge = computed(() => noticeBadge(this.orderUnread()));
  readonly newFriendSum = signal<string | null>(null);
  readonly showOthers = signal(false);
  readonly showMask = signal(false);
  /** Moves on whenever the store's records may have changed in place, so the rows are drawn again. */
  readonly revision = signal(0);
  readonly isios: boolean;

  private readonly session = inject(SessionProvider);
  private readonly messages = inject(MessageProvider);
  private readonly api = inject(ApiProvider);
  private readonly events = inject(Events);
  private readonly storage = inject(KeyValueStore);
  private readonly gate = inject(LoginGateService);
  /** Moves on at each logout reset: a count reply asked before it belongs to the user who left. */
  private countGeneration = 0;
  private whileShown: (() => void)[] = [];

  constructor() {
    super();
    this.isios = inject(PlatformInfo).isIos();
    const offLogout = this.events.subscribe(ConstProvider.LogoutMessageCountRefreshEvent, () => this.logoutReset());
    inject(DestroyRef).onDestroy(() => {
      offLogout();
      this.stopFollowing();
    });
  }

  ionViewDidEnter(): void {
    this.loadSummary();
    this.GetOtherUnread();
    this.stopFollowing();
    this.whileShown = [
      this.events.subscribe(ConstProvider.MessageRefreshEvent, () => {
        this.loadSummary();
        this.GetOtherUnread();
      }),
      this.events.subscribe(ConstProvider.MessageRefreshUnreadEvent, () => {
        this.refreshUnread();
        this.GetOtherUnread();
      }),
    ];
    this.storage.get<unknown>(NEW_FRIEND_SUM).then(
      (stored) => this.newFriendSum.set(friendBubble(stored)),
      (err: unknown) => console.log('读取新朋友数失败：', errorText(err)),
    );
  }

  ionViewWillLeave(): void {
    this.stopFollowing();
  }

  private stopFollowing(): void {
    for (const off of this.whileShown.splice(0)) off();
  }

  private get loggedIn(): boolean {
    return this.session.user.isLogin;
  }

  loadSummary(): void {
    if (!this.loggedIn) return;
    const now = Date.now();
    const recent: summary[] = [];
    const older: summary[] = [];
    let unread = 0;
    for (const s of this.messages.GetSummary()) {
      if (!Number(s.time)) continue;
      unread += unreadOf(s);
      (now - Number(s.time) <= RECENT_MS ? recent : older).push(s);
    }
    this.fmessages.set(recent);
    this.lmessages.set(older);
    this.chatUnread.set(unread);
    this.revision.update((r) => r + 1);
  }

  refreshUnread(): void {
    if (!this.loggedIn) return;
    this.chatUnread.set(this.messages.GetSummary().reduce((sum, s) => (Number(s.time) ? sum + unreadOf(s) : sum), 0));
    this.revision.update((r) => r + 1);
  }

  GetOtherUnread(): void {
    if (!this.loggedIn) return;
    const asked = this.countGeneration;
    this.api.GetNotifyCount(this.session.user.employerId, 2).then(
      (reply) => {
        if (asked !== this.countGeneration) return;
        const info = reply.data as CountInfo | null;
        if (!info) return;
        this.sysNtyUnread.set(Number(info.systemCount) || 0);
        this.orderUnread.set(Number(info.orderCount) || 0);
      },
      (err: unknown) => console.log('获取通知数失败：', errorText(err)),
    );
  }

  /** The broom: every conversation read; the notice counts are the server's and stay. */
  clearAllUnread(): void {
    this.messages.clearAllUnread().then(
      () => this.revision.update((r) => r + 1),
      (err: unknown) => console.log('清除未读失败：', errorText(err)),
    );
    this.chatUnread.set(0);
    this.revision.update((r) => r + 1);
  }

  private logoutReset(): void {
    this.countGeneration += 1;
    this.chatUnread.set(0);
    this.sysNtyUnread.set(0);
    this.orderUnread.set(0);
    this.fmessages.set([]);
    this.lmessages.set([]);
  }

  /** Opens a page once the user is logged in; otherwise the login page. */
  private openChecked(page: string, params: NavRecord = {}): void {
    if (!this.loggedIn) {
      void this.gate.Login(this);
      return;
    }
    this.nav.push(page, params).catch((err: unknown) => console.log(`打开${page}失败：`, errorText(err)));
  }

  /** The row's name and picture, redrawn when the store's lookup fills them in. */
  face(row: summary): Pick<summary, 'name' | 'pic'> {
    return this.messages.face(row);
  }

  chatWith(row: summary): void {
    this.openChecked('ChatPage', { toUserId: row.peer, toUserName: this.face(row).name });
  }

  jumpNewFriendPage(): void {
    this.openChecked('NewFriendPage');
  }

  jumpSystemNotifyPage(): void {
    this.openChecked('SystemnotifyPage');
  }

  jumpTradeNoticePage(): void {
    this.openChecked('TradeNoticePage');
  }

  jumpContactPage(): void {
    this.openChecked('ContactPage');
  }

  clickOthers(): void {
    this.showMask.set(true);
    this.showOthers.set(true);
  }

  clickMask(): void {
    this.showOthers.set(false);
    this.showMask.set(false);
  }

  chatWithService(): void {
    this.clickMask();
    this.openChecked('ChatPage', { toUserId: ConstProvider.Kefu, toUserName: ConstProvider.KefuName });
  }

  /** The menu stays open: it is still shown on coming back. */
  employerfeedback(): void {
    this.openChecked('UserfeedbackPage');
  }
}
