/*
 * Checks the time label of number2Date against a given current time, and the pipe against the
 * running clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Number2DatePipe, number2Date } from './number2-date.pipe';

/**
 * Takes the month from 1, whereas the current times in the table use Date's own count from 0: new
 * Date(2019, 2, 4) is 4 March.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('number2Date', () => {
  // Calendar days decide, not elapsed hours: a time later today is still 今天. The day before across
  // a month or year end shows its date, not 昨天.
  it.each([
    ['today', at(2019, 3, 4, 8, 5), new Date(2019, 2, 4, 12), '今天 08:05'],
    ['yesterday', at(2019, 3, 3, 23, 59), new Date(2019, 2, 4, 12), '昨天 23:59'],
    ['earlier this year', at(2019, 3, 1, 14, 30), new Date(2019, 2, 4, 12), '3月1日 14:30'],
    ['another year', at(2018, 12, 31, 9, 0), new Date(2019, 2, 4, 12), '2018年12月31日 09:00'],
    ['the last day of the month before', at(2019, 2, 28, 10, 0), new Date(2019, 2, 1, 12), '2月28日 10:00'],
    ['31 December seen on 1 January', at(2018, 12, 31, 10, 0), new Date(2019, 0, 1, 12), '2018年12月31日 10:00'],
    ['one year ago to the day', at(2018, 3, 4, 12, 0), new Date(2019, 2, 4, 12), '2018年3月4日 12:00'],
    ['later today', at(2019, 3, 4, 0, 7), new Date(2019, 2, 4, 0, 1), '今天 00:07'],
    ['tomorrow', at(2019, 3, 5, 9, 0), new Date(2019, 2, 4, 12), '3月5日 09:00'],
  ])('%s', (_what, value, now, label) => {
    expect(number2Date(value, now)).toBe(label);
  });

  it.each([0, '0', undefined, null])('%s gives the empty text', (value) => {
    expect(number2Date(value)).toBe('');
  });
});

describe('Number2DatePipe', () => {
  afterEach(() => vi.useRealTimers());
  it('labels against the clock of the moment', () => {
    // Only Date is faked, as the pipe needs no timers. The same pipe and value must change label
    // once midnight has passed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2019, 2, 4, 12));
    const pipe = new Number2DatePipe();
    expect(pipe.transform(at(2019, 3, 4, 8, 5))).toBe('今天 08:05');
    vi.setSystemTime(new Date(2019, 2, 5, 0, 1));
    expect(pipe.transform(at(2019, 3, 4, 8, 5))).toBe('昨天 08:05');
  });
});
