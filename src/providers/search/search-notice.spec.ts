/*
 * Tests the notice window at two levels: the pure step with explicit times, then the service with
 * a fake store, a fake request and a fake clock. `run` takes its time from `Date.now`, so moving
 * the system time is what opens and closes a window. The requests sent and the stored records are
 * judged separately, because a window can start without a request.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchWorld, setUpSearch } from '../../testing/search-fakes';
import { PUSH_HISTORY_KEY, PUSH_TYPE_KEY, SearchNotice, noticeStep } from './search-notice';

const DAY = 86_400_000;
const T0 = Date.UTC(2026, 0, 1);

describe('search notice', () => {
  it.each<[string, number, boolean, number]>([
    ['one hour later', T0 + 3_600_000, false, T0],
    ['exactly 24 hours later', T0 + DAY, false, T0],
    ['one millisecond more', T0 + DAY + 1, true, T0 + DAY + 1],
  ])('a known keyword %s (at %i): due %s', (_what, now, due, time) => {
    // The record `a` is long past its window but keeps time 5, since only the searched keyword's
    // record is renewed. `extra` is dropped because records are copied as name and time alone.
    const step = noticeStep([{ name: 'a', time: 5 }, { name: '保洁', time: T0, extra: 1 }], '保洁', now);
    expect(step.due).toBe(due);
    expect(step.list).toEqual([{ name: 'a', time: 5 }, { name: '保洁', time }]);
  });

  // The inner brackets are argument rows, so the third case is a bare object, not a list holding
  // one record.
  it.each<[unknown]>([[null], ['text'], [{ name: 'x' }]])('stored %j counts as empty: the keyword is appended and due', (stored) => {
    expect(noticeStep(stored, 'k', T0)).toEqual({ list: [{ name: 'k', time: T0 }], due: true });
  });

  describe('run', () => {
    let w: SearchWorld;
    let notice: SearchNotice;
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(T0);
      w = setUpSearch();
      w.session.setUserInfo({ employerId: '1001' });
      w.session.setIsLogin(true);
      notice = TestBed.inject(SearchNotice);
    });
    afterEach(() => vi.useRealTimers());
    const sent = () => w.api['ProduceSystemNotificationMessage'].mock.calls;

    it('sends with key once a window, logged in only; logged out the window starts all the same', async () => {
      await notice.run('保洁', '1001', false);
      expect(sent()).toEqual([['1001', 2, '保洁', null]]);
      vi.setSystemTime(T0 + 3_600_000);
      await notice.run('保洁', '1001', false);
      expect(sent()).toHaveLength(1);
      // The window is stored before the login is checked, so this search uses it up: logging in
      // right afterwards sends nothing.
      w.session.setIsLogin(false);
      await notice.run('空调', '1001', false);
      expect(sent()).toHaveLength(1);
      w.session.setIsLogin(true);
      await notice.run('空调', '1001', false);
      expect(sent()).toHaveLength(1);
      // One millisecond over 24 hours after 空调 was recorded, so it is due again. The category flag
      // moves the keyword from the third argument to the fourth.
      vi.setSystemTime(T0 + 3_600_000 + DAY + 1);
      await notice.run('空调', '1001', true);
      expect(sent()).toEqual([['1001', 2, '保洁', null], ['1001', 2, null, '空调']]);
      expect(w.store.data.get(PUSH_HISTORY_KEY)).toEqual([{ name: '保洁', time: T0 }, { name: '空调', time: T0 + 3_600_000 + DAY + 1 }]);
    });

    it('two quick searches keep both records', async () => {
      await Promise.all([notice.run('a1', '1001', false), notice.run('b2', '1001', false)]);
      expect((w.store.data.get(PUSH_HISTORY_KEY) as { name: string }[]).map((r) => r.name)).toEqual(['a1', 'b2']);
    });

    it('the category mark is read and removed once: "btn" counts, anything else does not', async () => {
      await notice.markCategoryTap();
      expect(w.store.data.get(PUSH_TYPE_KEY)).toBe('btn');
      expect(await notice.takeCategoryMark()).toBe(true);
      expect(await notice.takeCategoryMark()).toBe(false);
      // A mark other than "btn" gives false but is still removed, so it cannot reach a later
      // search.
      w.store.data.set(PUSH_TYPE_KEY, 'other');
      expect(await notice.takeCategoryMark()).toBe(false);
      expect(w.store.data.has(PUSH_TYPE_KEY)).toBe(false);
    });

    it('a rejected notice is only logged and not repeated', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      w.api['ProduceSystemNotificationMessage'].mockRejectedValueOnce({ code: 400, message: 'no' });
      await notice.run('保洁', '1001', false);
      // `run` resolves without waiting for the request; this lets the rejection reach its logging
      // handler before the second search.
      await vi.advanceTimersByTimeAsync(0);
      await notice.run('保洁', '1001', false);
      expect(sent()).toHaveLength(1);
    });
  });
});
