/*
 * Checks that a notice time reads the same from text or milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { noticeTime } from './notice-time.pipe';

describe('noticeTime', () => {
  // Month 10 is November. Built in local time, so the expected texts hold in any zone.
  const ms = new Date(2026, 10, 4, 9, 7, 30).getTime();
  it.each([
    ['date-time text', '2026-11-04 09:07:30', '2026-11-04 09:07'],
    ['milliseconds', ms, '2026-11-04 09:07'],
    ['milliseconds as text', String(ms), '2026-11-04 09:07'],
    ['nothing', null, ''],
    ['unreadable text', '昨天', '昨天'],
  ])('%s', (_what, value, shown) => {
    expect(noticeTime(value)).toBe(shown);
  });
});
