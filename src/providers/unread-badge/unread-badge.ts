import { signal } from '@angular/core';
import type { ApiResponse } from '../api/api';
import type { ConversationSummary } from '../message/message';

export interface CountInfo {
  systemCount?: number;
  orderCount?: number;
  shangjiatuikuanCount?: number;
  finishCount?: number;
  jujuetuikuanCount?: number;
  zhongcaiCount?: number;
  [key: string]: unknown;
}

export interface BadgeDeps {
  isLogin(): boolean;
  employerId(): string | undefined;
  summaries(): ConversationSummary[];
  notifyCount(employerId: string): Promise<ApiResponse<CountInfo | null>>;
  /** Hands the order-event counts on to the home page's ticker. */
  forward(countInfo: CountInfo): void;
}

const ORDER_EVENTS = ['finishCount', 'jujuetuikuanCount', 'shangjiatuikuanCount', 'zhongcaiCount'] as const;

/** The messages tab's badge: unread chat messages plus unread system and trade notices. */
export class UnreadBadge {
  /** The number on the tab bar; a signal, since it changes when a reply comes. */
  readonly count = signal(0);
  canRefresh = true;
  /** Moves on at every logout, so that a reply asked for before it is dropped. */
  private session = 0;
  /** A recount asked for while one waits: one more pass runs after its answer, so a burst of messages is not undercounted. */
  private again = false;

  constructor(private readonly deps: BadgeDeps) {}

  get unReadMessageNumber(): number {
    return this.count();
  }

  async refresh(): Promise<void> {
    if (!this.canRefresh) {
      this.again = true;
      return;
    }
    if (!this.deps.isLogin()) return;
    const employerId = this.deps.employerId();
    if (!employerId) return;
    this.canRefresh = false;
    const asked = this.session;
    this.count.set(this.deps.summaries().reduce((sum, s) => sum + (Number(s.unread) || 0), 0));
    let answered = false;
    try {
      const reply = await this.deps.notifyCount(employerId);
      if (asked !== this.session) return;
      answered = true;
      const info: CountInfo = reply.data ?? {};
      let n = this.count();
      if (info.systemCount) n += Number(info.systemCount);
      if (info.orderCount) n += Number(info.orderCount);
      this.count.set(n);
      if (ORDER_EVENTS.some((k) => Boolean(info[k]))) this.deps.forward(info);
    } catch {
      // The chat-only count stays; the next event recounts.
    } finally {
      // A recount of the user who left re-arms nothing: the logout already did.
      if (asked === this.session) this.canRefresh = true;
    }
    // After a failure the server is not answering: the next event or poll recounts.
    const rerun = answered && this.again;
    this.again = false;
    if (rerun && asked === this.session) await this.refresh();
  }

  /** The logout event: no counts of the user who left, and the next user's first recount runs at once. */
  loggedOut(): void {
    this.session += 1;
    this.count.set(0);
    this.canRefresh = true;
    this.again = false;
  }
}
