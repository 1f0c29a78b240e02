/*
 * Covers the path of a place search: the keyword lookup, the distance text on each result, and the
 * history a chosen result goes into. The pure text and list rules are tested on plain values
 * first. The stored history is then run against an in-memory store, including one with delayed
 * answers, to show that changes do not overlap. Last, searches with hand-controlled replies show
 * that a superseded answer is dropped.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getDistance } from '../position/location';
import type { LngLat, PlaceSearch } from '../map/map';
import { KeyValueStore } from '../storage/storage';
import { MemoryStore } from '../../testing/http-road';
import { routeDistanceText } from '../route/route-info';
import {
  LOCATION_SEARCH_KEY,
  LatestPlaceSearch,
  PlaceEntry,
  PlaceHistory,
  distanceFrom,
  placeDistanceText,
  showsDistance,
  withHistoryEntry,
} from './place-search';

const P: LngLat = { lng: 118.79, lat: 32.05 };
const entry = (title: string): PlaceEntry => ({ title, address: `${title}路1号`, distance: '350', point: P });
const titles = (list: readonly PlaceEntry[] | null) => list?.map((e) => e.title);

describe('distance text of a search result', () => {
  // The unit is chosen before rounding: 0.9996 km is below 1, so it becomes 1000 metres and not
  // `1k`. 12.96 km gives 129.6 tenths, rounded to 130, hence `13k`. 0.0004 km rounds to `0`, which
  // a row hides.
  it.each([
    [0.35, '350', '350m'],
    [0.9996, '1000', '1000m'],
    [1, '1k', '1km'],
    [2.34, '2.3k', '2.3km'],
    [1.15, '1.2k', '1.2km'],
    [12.96, '13k', '13km'],
    [0.0004, '0', ''],
  ])('%s km keeps %s and shows "%s"', (km, text, shown) => {
    expect(placeDistanceText(km)).toBe(text);
    const e = { ...entry('x'), distance: text };
    expect(showsDistance(e) ? `${e.distance}m` : '').toBe(shown);
  });

  it("rounds halves up where the route prompt's text does not", () => {
    // 1.15 * 10 gives 11.5, which `Math.round` lifts to 12, hence 1.2. The two texts must not be
    // merged into one helper, since they differ for the same input.
    expect(placeDistanceText(1.15)).toBe('1.2k');
    expect(routeDistanceText(1.15)).toBe('1.1km');
    expect(placeDistanceText(0.5)).toBe('500');
    expect(routeDistanceText(0.5)).toBe('小于1km');
  });

  it('is measured from the current position, and empty without one or without its latitude', () => {
    const north = { lng: P.lng, lat: P.lat + 1 };
    // Both points share a longitude, so one degree of latitude alone gives about 111.3 km, and a
    // thousandth of it about 111 m.
    expect(distanceFrom({ lat: P.lat, lng: P.lng }, north, getDistance)).toBe('111.3k');
    expect(distanceFrom({ lat: P.lat, lng: P.lng }, { lng: P.lng, lat: P.lat + 0.001 }, getDistance)).toBe('111');
    const measure = vi.fn(getDistance);
    expect(distanceFrom(undefined, north, measure)).toBe('');
    expect(distanceFrom({ lng: P.lng }, north, measure)).toBe('');
    // An incomplete position is turned away before measuring, so no NaN can end up in the text.
    expect(measure).not.toHaveBeenCalled();
  });
});

describe('search history rules', () => {
  const ten = Array.from({ length: 10 }, (_, i) => entry(`h${i}`));

  it('a title already there leaves the history as it is', () => {
    // The title alone decides what counts as a duplicate; a different address does not matter.
    // Null tells `add` that there is nothing to write.
    expect(withHistoryEntry(ten, { ...entry('h3'), address: 'elsewhere' })).toBeNull();
  });

  // Nine old entries at most are kept to leave room for the new one. With ten, the slice starts at
  // 10 - 9 = 1 and drops `h0`; with twelve it starts at 3, so an overlong list shrinks to ten in
  // one step.
  it.each([
    ['an empty history', [], ['new']],
    ['a short one', ten.slice(0, 3), ['h0', 'h1', 'h2', 'new']],
    ['nine', ten.slice(0, 9), [...ten.slice(0, 9).map((e) => e.title), 'new']],
    ['ten, dropping the oldest', ten, [...ten.slice(1).map((e) => e.title), 'new']],
    ['more than ten from elsewhere', [...ten, entry('h10'), entry('h11')], [...['h3', 'h4', 'h5', 'h6', 'h7', 'h8', 'h9', 'h10', 'h11'], 'new']],
  ])('a new title is appended to %s', (_, history, expected) => {
    expect(titles(withHistoryEntry(history, entry('new')))).toEqual(expected);
  });

  it('keeps title, address, distance and point only', () => {
    // The entry is rebuilt field by field, so neither `other` nor the point's `extra` reaches the
    // store.
    const extra = { ...entry('new'), point: { lng: 1, lat: 2, extra: true } as LngLat, other: 1 } as PlaceEntry;
    expect(withHistoryEntry([], extra)).toEqual([{ title: 'new', address: 'new路1号', distance: '350', point: { lng: 1, lat: 2 } }]);
  });
});

/** A store whose answers wait until the test lets them go, one by one. */
class SlowStore extends MemoryStore {
  readonly waiting: (() => void)[] = [];
  /**
   * `answer` runs on release, not on the call, so a read sees the data as it is at that moment and
   * a write takes effect just then.
   */
  private hold = <T>(answer: () => T) => new Promise<T>((ok) => this.waiting.push(() => ok(answer())));
  override get<T>(key: string): Promise<T | null> {
    return this.hold(() => (this.data.has(key) ? (this.data.get(key) as T) : null));
  }
  override set<T>(key: string, value: T): Promise<T> {
    return this.hold(() => (this.data.set(key, value), value));
  }
  /** Lets every answer go, in turn, until nothing waits any more. */
  async release(): Promise<void> {
    // A zero timeout runs after the pending promise callbacks, so the next store call has been
    // queued before the loop looks again.
    const tick = () => new Promise((r) => setTimeout(r, 0));
    await tick();
    while (this.waiting.length > 0) {
      // A second waiting call would mean that two changes had overlapped, so this is the actual
      // check that they take turns.
      expect(this.waiting).toHaveLength(1);
      this.waiting.shift()!();
      await tick();
    }
  }
}

describe('PlaceHistory', () => {
  let store: MemoryStore;
  // Injected on use, after `useStore` has registered the store. Within a test it returns the same
  // instance, so all calls share one queue.
  const history = () => TestBed.inject(PlaceHistory);
  const stored = () => titles(store.data.get(LOCATION_SEARCH_KEY) as PlaceEntry[]);

  function useStore(s: MemoryStore): void {
    store = s;
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: s }] });
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('loads what is stored; nothing, something else or an unreadable store give an empty history', async () => {
    useStore(new MemoryStore());
    expect(await history().load()).toEqual([]);
    // A stored value that is not an array counts as an empty history instead of being passed on.
    store.data.set(LOCATION_SEARCH_KEY, 'garbled');
    expect(await history().load()).toEqual([]);
    store.data.set(LOCATION_SEARCH_KEY, [entry('a')]);
    expect(titles(await history().load())).toEqual(['a']);
    store.failGet = true;
    expect(await history().load()).toEqual([]);
  });

  it('two pickers that loaded the same list keep each other’s additions', async () => {
    useStore(new MemoryStore());
    store.data.set(LOCATION_SEARCH_KEY, [entry('a')]);
    const first = await history().load();
    const second = await history().load();
    expect(titles(await history().add(entry('b'), second))).toEqual(['a', 'b']);
    // `first` still holds just `a`, yet `b` survives: the list is read from the store again, and
    // the caller's copy is used only if that read fails.
    expect(titles(await history().add(entry('c'), first))).toEqual(['a', 'b', 'c']);
    // What the other added counts as already there.
    expect(titles(await history().add(entry('b'), first))).toEqual(['a', 'b', 'c']);
    expect(stored()).toEqual(['a', 'b', 'c']);
  });

  it('changes started together run one after another on a slow store', async () => {
    useStore(new SlowStore());
    const slow = store as SlowStore;
    // Not awaited yet, because each promise depends on store answers that `release` lets go;
    // awaiting here would hang.
    const b = history().add(entry('b'), []);
    const c = history().add(entry('c'), []);
    const cleared = history().clear();
    const d = history().add(entry('d'), []);
    await slow.release();
    expect(titles(await b)).toEqual(['b']);
    expect(titles(await c)).toEqual(['b', 'c']);
    // The clear keeps its place in the queue: it wipes `b` and `c`, while `d`, added after it,
    // remains.
    expect(await cleared).toEqual([]);
    expect(titles(await d)).toEqual(['d']);
    expect(stored()).toEqual(['d']);
  });

  it('an unreadable store adds to the caller’s own copy, and a failed write still answers', async () => {
    useStore(new MemoryStore());
    store.failGet = true;
    expect(titles(await history().add(entry('b'), [entry('a')]))).toEqual(['a', 'b']);
    expect(stored()).toEqual(['a', 'b']);
    // Reads still fail here, so `c` is added to the caller's `a`. The rejected write is logged,
    // the caller gets `a, c`, and the store keeps `a, b`.
    vi.spyOn(store, 'set').mockRejectedValue(new Error('full'));
    expect(titles(await history().add(entry('c'), [entry('a')]))).toEqual(['a', 'c']);
    expect(stored()).toEqual(['a', 'b']);
  });
});

describe('LatestPlaceSearch', () => {
  // Holds the arguments of one search with its resolve and reject functions, so a test can settle
  // searches in any order.
  type Call = { keyword: string; city: string; localOnly: boolean; answer: (a: Partial<PlaceSearch>) => void; fail: (e: Error) => void };
  let calls: Call[];
  let search: LatestPlaceSearch;
  const found = (...names: string[]): Partial<PlaceSearch> => ({
    status: 0,
    success: true,
    pois: names.map((title) => ({ title, address: `${title}路`, point: P })),
  });

  beforeEach(() => {
    calls = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const map = {
      searchPlaces: (keyword: string, city: string, { localOnly }: { localOnly: boolean }) =>
        new Promise<PlaceSearch>((ok, fail) =>
          calls.push({ keyword, city, localOnly, answer: (a) => ok({ status: 0, success: true, pois: [], ...a }), fail }),
        ),
    };
    let n = 0;
    // The counter stands in for a real distance, so the number in the text shows when, and for
    // which result, it was taken.
    search = new LatestPlaceSearch(map, () => `d${++n}`);
  });

  it('searches inside a known city, else in 南京 without keeping to it', async () => {
    void search.run('咖啡', '苏州');
    void search.run('咖啡', undefined);
    // Can be checked without awaiting, since `run` calls the map before its first pause.
    expect(calls.map(({ keyword, city, localOnly }) => [keyword, city, localOnly])).toEqual([
      ['咖啡', '苏州', true],
      ['咖啡', '南京', false],
    ]);
  });

  it('drops the answer of a search once a later one has started, whichever answers first', async () => {
    const older = search.run('德', '南京');
    const newer = search.run('德基', '南京');
    calls[1].answer(found('德基广场'));
    calls[0].answer(found('德云社'));
    expect(await older).toBeUndefined();
    // `d1` also shows that the dropped search never had its results measured.
    expect(await newer).toEqual([{ title: '德基广场', address: '德基广场路', point: P, distance: 'd1' }]);
  });

  it('takes the distance when the search completes, in the service order', async () => {
    const run = search.run('店', '南京');
    calls[0].answer(found('a', 'b', 'c'));
    expect((await run)?.map((e) => `${e.title}:${e.distance}`)).toEqual(['a:d1', 'b:d2', 'c:d3']);
  });

  it('a failed or refused search answers nothing; an empty keyword answers an empty list at once and drops the earlier search', async () => {
    const refused = search.run('x', '南京');
    calls[0].answer({ status: 2, success: false, pois: [] });
    expect(await refused).toBeUndefined();
    const failing = search.run('x', '南京');
    calls[1].fail(new Error('no map'));
    expect(await failing).toBeUndefined();
    const pending = search.run('y', '南京');
    expect(await search.run('', '南京')).toEqual([]);
    // The empty keyword sends no request but still raises the sequence number from 3 to 4, which
    // is why the pending search with number 3 comes back undefined.
    expect(calls).toHaveLength(3);
    calls[2].answer(found('late'));
    expect(await pending).toBeUndefined();
  });

  it('cancel drops the answer of the running search', async () => {
    const run = search.run('y', '南京');
    // Raises the sequence number without starting a search, so the answer below no longer matches
    // and is discarded.
    search.cancel();
    calls[0].answer(found('late'));
    expect(await run).toBeUndefined();
  });
});
