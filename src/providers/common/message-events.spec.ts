/*
 * Calls each announcement method twice, without and with a payload, and compares everything that
 * reached the event bus with the expected topic, payload and time.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ConstProvider } from '../const/const';
import { Events } from '../events/events';
import { MessageEventsService } from './message-events';

describe('message-count announcements', () => {
  it.each<[keyof MessageEventsService, string]>([
    ['onMessageRefreshUnreadEvent', ConstProvider.MessageRefreshUnreadEvent],
    ['onTabsMessageRefreshUnreadEvent', ConstProvider.TabsMessageRefreshUnreadEvent],
    ['onLogoutMessageCountRefreshEvent', ConstProvider.LogoutMessageCountRefreshEvent],
  ])('%s publishes %s with the payload (the empty text by default) and the time', (member, topic) => {
    // Date.now() stands still from here, so the published time can be compared exactly.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      const seen: unknown[][] = [];
      const events = TestBed.inject(Events);
      // All three topics are listened to in every case, so a publication on a wrong or an
      // additional topic would show up in seen.
      for (const t of [ConstProvider.MessageRefreshUnreadEvent, ConstProvider.TabsMessageRefreshUnreadEvent, ConstProvider.LogoutMessageCountRefreshEvent]) {
        events.subscribe(t, (...args) => void seen.push([t, ...args]));
      }
      const service = TestBed.inject(MessageEventsService);
      service[member]();
      service[member]({ count: 2 });
      expect(seen).toEqual([
        [topic, '', 1_700_000_000_000],
        [topic, { count: 2 }, 1_700_000_000_000],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});
