/*
 * Steps a count-down through one full minute on fake timers, then restarts and stops it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown } from './code-countdown';

describe('CodeCountdown', () => {
  afterEach(() => vi.useRealTimers());

  it('reads 60 at the request, counts down each second, and is back 60 seconds later', () => {
    // The fake clock must be in place before start, which schedules the first timeout.
    vi.useFakeTimers();
    const c = new CodeCountdown('发送验证码');
    expect(c.state()).toEqual({ verifyCodeTips: '发送验证码', countdown: 60, disable: true });
    expect(c.start()).toBe(true);
    expect(c.state()).toMatchObject({ verifyCodeTips: '60', disable: false });
    // A refused start leaves the running timer alone, so the seconds are not counted twice.
    expect(c.start()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(c.state().verifyCodeTips).toBe('59');
    vi.advanceTimersByTime(58_000);
    expect(c.state().verifyCodeTips).toBe('1');
    vi.advanceTimersByTime(1000);
    expect(c.state()).toEqual({ verifyCodeTips: '重新获取', countdown: 60, disable: true });
    // A new request starts at 60 again.
    c.start();
    expect(c.state().verifyCodeTips).toBe('60');
    c.stop();
    vi.advanceTimersByTime(5000);
    // Stopping only clears the timer; the label stays as it was.
    expect(c.state().verifyCodeTips).toBe('60');
  });
});
