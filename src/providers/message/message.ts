import { Injectable } from '@angular/core';

export interface ConversationSummary {
  time: number;
  peer: string;
  toid: string;
  name: string;
  latest: string;
  pic: string;
  unread: number;
}

/** Conversation summaries and received messages. */
@Injectable({ providedIn: 'root' })
export class MessageProvider {
  private summaries: ConversationSummary[] = [];

  /** The in-memory summaries; empty until the store has loaded. */
  GetSummary(): ConversationSummary[] {
    return this.summaries;
  }

  /** Loads the logged-in employer's summaries; minimal until the message store comes: nothing is loaded yet. */
  async Load(): Promise<void> {}
}
