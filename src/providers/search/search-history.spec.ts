/*
 * Checks the two list helpers against tables of literal cases, then the injected service against a
 * fake store. The service test seeds `w.store.data` directly and reads the outcome back from the
 * same place, so it judges what was stored as well as what was returned.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { SearchWorld, setUpSearch } from '../../testing/search-fakes';
import { SEARCH_HISTORY_KEY, SearchHistory, moveToFront, readHistory } from './search-history';

describe('search history', () => {
  it.each<[string[], string, string[]]>([
    [['a', 'b', 'c'], 'b', ['b', 'a', 'c']],
    [['a', 'b'], 'c', ['c', 'a', 'b']],
    [['AB'], 'ab', ['ab', 'AB']],
    [[' x'], 'x', ['x', ' x']],
    [[], 'x', ['x']],
  ])('%j with %j gives %j', (list, keyword, expected) => {
    expect(moveToFront(list, keyword)).toEqual(expected);
  });

  // An object with an index key is still no array, so it reads as empty.
  it.each<[unknown, string[]]>([
    ['x', ['x']],
    [['b', 'a'], ['b', 'a']],
    [null, []],
    [42, []],
    [{ 0: 'a' }, []],
  ])('stored %j reads as %j', (stored, expected) => {
    expect(readHistory(stored)).toEqual(expected);
  });

  describe('in the store', () => {
    let w: SearchWorld;
    let history: SearchHistory;
    beforeEach(() => {
      w = setUpSearch();
      history = TestBed.inject(SearchHistory);
    });

    it('a bare "x" and then "y" give ["y","x"]; 31 kept, never cut; two quick records both stay', async () => {
      w.store.data.set(SEARCH_HISTORY_KEY, 'x');
      expect(await history.record('y')).toEqual(['y', 'x']);
      w.store.data.set(SEARCH_HISTORY_KEY, Array.from({ length: 30 }, (_, i) => `k${i}`));
      // Both calls start together, yet the second reads only after the first has written: 30 + 2 =
      // 32 entries, newest first. Run side by side, both would read the same 30 and one keyword
      // would be lost.
      await Promise.all([history.record('new1'), history.record('new2')]);
      const stored = w.store.data.get(SEARCH_HISTORY_KEY) as string[];
      expect(stored).toHaveLength(32);
      expect(stored.slice(0, 2)).toEqual(['new2', 'new1']);
      await history.clear();
      expect(w.store.data.has(SEARCH_HISTORY_KEY)).toBe(false);
    });
  });
});
