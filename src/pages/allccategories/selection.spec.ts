/*
 * Checks which group is picked after a scroll, with headers at 0, 300 and 700, on both sides of a
 * boundary and with no header reached.
 */
import { describe, expect, it } from 'vitest';
import { selectedGroup } from './selection';

const HEADERS = [{ id: 'a', top: 0 }, { id: 'b', top: 300 }, { id: 'c', top: 700 }];

describe('selected group', () => {
  it.each<[number, string | null, string | null]>([
    [350, null, 'b'],
    [0, 'b', 'a'],
    [299, 'c', 'a'],
    [300, 'a', 'b'],
    [700, 'a', 'c'],
    // The column cannot bring the last header to its top: scrolled to its end at 500.
    [500, 'c', 'b'],
  ])('scrolled to %i with %j selected: %j', (scrollTop, current, expected) => {
    expect(selectedGroup(HEADERS, scrollTop, current)).toBe(expected);
  });

  it('leaves the selection when no header lies at or above the scrolled top', () => {
    // The first header, at 20, is still below the scrolled top of 10, so the current 'b' comes
    // back.
    expect(selectedGroup([{ id: 'a', top: 20 }, { id: 'b', top: 300 }], 10, 'b')).toBe('b');
    expect(selectedGroup([], 10, null)).toBeNull();
  });
});
