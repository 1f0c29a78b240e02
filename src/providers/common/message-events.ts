/*
 * Turns a method call into an event on the shared bus, with the payload as the first argument and
 * the time in milliseconds as the second.
 */
import { Injectable, inject } from '@angular/core';
import { ConstProvider } from '../const/const';
import { Events } from '../events/events';

/** The three message-count announcements; each carries its payload and the time of publication. */
@Injectable({ providedIn: 'root' })
export class MessageEventsService {
  private readonly events = inject(Events);

  /**
   * The default stands in only for an omitted or undefined argument; null is published as null.
   */
  onMessageRefreshUnreadEvent(info: unknown = ''): void {
    this.events.publish(ConstProvider.MessageRefreshUnreadEvent, info, Date.now());
  }

  onTabsMessageRefreshUnreadEvent(info: unknown = ''): void {
    this.events.publish(ConstProvider.TabsMessageRefreshUnreadEvent, info, Date.now());
  }

  onLogoutMessageCountRefreshEvent(info: unknown = ''): void {
    this.events.publish(ConstProvider.LogoutMessageCountRefreshEvent, info, Date.now());
  }
}
