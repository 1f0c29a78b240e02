/*
 * Pins down the event bus contract through a fresh bus in each test: delivery order, removal, and
 * what happens when handlers change the list or throw during a publish.
 */
import { describe, expect, it, vi } from 'vitest';
import { Events } from './events';

describe('Events', () => {
  it('hands every argument to each handler, in subscription order', () => {
    const bus = new Events();
    const seen: unknown[] = [];
    bus.subscribe('t', (...a) => seen.push(['first', ...a]));
    bus.subscribe('t', (...a) => seen.push(['second', ...a]));
    bus.publish('t', { n: 1 }, 123);
    expect(seen).toEqual([
      ['first', { n: 1 }, 123],
      ['second', { n: 1 }, 123],
    ]);
  });

  it('removes one handler, or all of a topic when none is named', () => {
    const bus = new Events();
    const a = vi.fn();
    const b = vi.fn();
    bus.subscribe('t', a, b);
    expect(bus.unsubscribe('t', a)).toBe(true);
    bus.publish('t');
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    bus.subscribe('t', a);
    expect(bus.unsubscribe('t')).toBe(true);
    // Null tells that nobody listens, as opposed to an array of results, and a second removal of
    // the same topic reports false.
    expect(bus.publish('t')).toBeNull();
    expect(bus.unsubscribe('t')).toBe(false);
  });

  // Publishing walks a copy of the list. On the live list, removing the first handler would shift
  // the second to index 0 while the loop moved on to index 1, skipping it.
  it('lets a handler unsubscribe itself during a publish without skipping the next one', () => {
    const bus = new Events();
    const second = vi.fn();
    const once = () => bus.unsubscribe('t', once);
    bus.subscribe('t', once, second);
    bus.publish('t');
    expect(second).toHaveBeenCalledTimes(1);
    bus.publish('t');
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('keeps calling the other handlers when one throws', () => {
    const bus = new Events();
    const after = vi.fn();
    // The bus reports a caught error through console.error, so it is muted here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bus.subscribe('t', () => {
      throw new Error('boom');
    }, after);
    bus.publish('t');
    expect(after).toHaveBeenCalled();
  });
});
