/*
 * Drives both tap guards with an action whose promise the test settles by hand, so the guard can
 * be observed while the action is still pending. Failures matter as much as successes, since a
 * guard left set would swallow later calls.
 */
import { describe, expect, it } from 'vitest';
import { Busy, BusyKeys } from './busy';

const held = () => {
  // The promise executor runs synchronously, so `release` is assigned before `held` returns.
  let release!: (v: string) => void;
  const promise = new Promise<string>((r) => (release = r));
  return { promise, release };
};

describe('Busy', () => {
  it('ignores a second call while one runs, and runs again after it ended, failed or threw', async () => {
    const busy = new Busy();
    const first = held();
    let calls = 0;
    const a = busy.run(() => (calls++, first.promise));
    const b = busy.run(() => (calls++, 'second'));
    expect([calls, busy.running(), await b]).toEqual([1, true, undefined]);
    first.release('done');
    expect([await a, busy.running()]).toEqual(['done', false]);
    await expect(busy.run(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    // A synchronous throw must also arrive as a rejection and clear the flag, or the next run
    // would answer undefined.
    await expect(busy.run(() => { throw new Error('sync'); })).rejects.toThrow('sync');
    expect([await busy.run(() => 'again'), busy.running()]).toEqual(['again', false]);
  });

  it('per key: one action per key at a time, other keys side by side', async () => {
    const busy = new BusyKeys();
    const one = held();
    const a = busy.run('9007199254740993', () => one.promise);
    expect(await busy.run('9007199254740993', () => 'twice')).toBeUndefined();
    expect(await busy.run(7, () => 'other')).toBe('other');
    expect(busy.running('9007199254740993')).toBe(true);
    one.release('paid');
    expect([await a, busy.running('9007199254740993')]).toEqual(['paid', false]);
  });
});
