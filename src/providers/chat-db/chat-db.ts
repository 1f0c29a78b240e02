import { Injectable } from '@angular/core';

/** The local table of chat messages, one database per employer. */
@Injectable({ providedIn: 'root' })
export class ChatDbProvider {
  /** Opens the employer's message store; minimal until the chat store comes: nothing is opened yet. */
  async Init(_employerId: string): Promise<void> {}
}
