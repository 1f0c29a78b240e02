import { Injectable, inject } from '@angular/core';
import { ConstProvider } from '../const/const';
import { Events } from '../events/events';

/** Shared helpers that pages of every kind call. */
@Injectable({ providedIn: 'root' })
export class CommonProvider {
  private readonly events = inject(Events);

  /**
   * The merchant id carried by a shared merchant link in `text`, or null.
   * Decoding of share links comes with the share feature; until then no text holds a link.
   */
  linkDecrypt(_text: string): string | null {
    return null;
  }

  /** Uploads the click statistics; nothing is counted yet. */
  async collectionDate(): Promise<void> {}

  /** Registers with the push service for `page`'s stack; push comes with its own feature: nothing is registered yet. */
  async RegisterNotification(_page: unknown): Promise<void> {}

  /** Asks the tab frame to recount the messages badge. */
  onTabsMessageRefreshUnreadEvent(): void {
    this.events.publish(ConstProvider.TabsMessageRefreshUnreadEvent, '', Date.now());
  }
}
