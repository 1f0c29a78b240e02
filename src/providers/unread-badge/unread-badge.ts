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
  unReadMessageNumber = 0;
  canRefresh = true;
  /** Moves on at every logout, so that a reply asked for before it is dropped. */
  private session = 0;

  constructor(private readonly deps: BadgeDeps) {}

  async refresh(): Promise<void> {
    if (!this.canRefresh) return;
    if (!this.deps.isLogin()) return;
    const employerId = this.deps.employerId();
    if (!employerId) return;
    this.canRefresh = false;
    const asked = this.session;
    this.unReadMessageNumber = this.deps.summaries().reduce((sum, s) => sum + (Number(s.unread) || 0), 0);
    try {
      const reply = await this.deps.notifyCount(employerId);
      if (asked !== this.session) return;
      const info: CountInfo = reply.data ?? {};
      if (info.systemCount) this.unReadMessageNumber += Number(info.systemCount);
      if (info.orderCount) this.unReadMessageNumber += Number(info.orderCount);
      if (ORDER_EVENTS.some((k) => Boolean(info[k]))) this.deps.forward(info);
    } catch {
      // The chat-only count stays; the next event recounts.
    } finally {
      this.canRefresh = true;
    }
  }

  /** The logout event: no counts of the user who left. */
  loggedOut(): void {
    this.session += 1;
    this.unReadMessageNumber = 0;
  }
}
