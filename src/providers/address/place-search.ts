import { Injectable, inject } from '@angular/core';
import { LngLat, MapProvider, PlaceSearch } from '../map/map';
import { KeyValueStore } from '../storage/storage';

/** One place of a nearby list, a search result or the search history. */
export interface PlaceEntry {
  title: string;
  address: string;
  /** Search results and history entries only: see `placeDistanceText`. */
  distance?: string;
  point: LngLat;
}

export const LOCATION_SEARCH_KEY = 'locationSearch';
export const HISTORY_LIMIT = 10;
/** Where a keyword is searched while no city is known; the search then may leave it. */
export const DEFAULT_SEARCH_CITY = '南京';

/**
 * A result's distance as the lists keep it: whole metres below 1 km, else
 * kilometres to one decimal (half up, no trailing zero) followed by "k";
 * the row adds the "m". The route prompt's distance rounds otherwise.
 */
export function placeDistanceText(km: number): string {
  return km >= 1 ? `${Math.round(km * 10) / 10}k` : String(Math.round(km * 1000));
}

/** The distance text of a place from the current service position; empty without one. */
export function distanceFrom(
  current: { lat?: number; lng?: number } | null | undefined,
  point: LngLat,
  measure: (lat1: number, lng1: number, lat2: number, lng2: number) => number,
): string {
  if (!current || typeof current.lat !== 'number' || typeof current.lng !== 'number') return '';
  return placeDistanceText(measure(point.lat, point.lng, current.lat, current.lng));
}

/** Whether a row shows its distance: a text of 0 metres shows none. */
export function showsDistance(entry: PlaceEntry): boolean {
  return !!entry.distance && entry.distance !== '0';
}

/**
 * The history after choosing `entry`: null when one of the same title is
 * there already (it stays where it is); else the oldest dropped so that at
 * most ten remain with `entry` last.
 */
export function withHistoryEntry(history: readonly PlaceEntry[], entry: PlaceEntry): PlaceEntry[] | null {
  if (history.some((e) => e.title === entry.title)) return null;
  const kept = history.slice(Math.max(0, history.length - (HISTORY_LIMIT - 1)));
  const stored: PlaceEntry = {
    title: entry.title,
    address: entry.address,
    distance: entry.distance ?? '',
    point: { lng: entry.point.lng, lat: entry.point.lat },
  };
  return [...kept, stored];
}

function asHistory(value: unknown): PlaceEntry[] {
  return Array.isArray(value) ? (value as PlaceEntry[]) : [];
}

/**
 * The place-search history under `locationSearch`, shared by every page that
 * searches places. Two such pages can be open at once, so each change starts
 * from the list as stored, and changes run one after another.
 */
@Injectable({ providedIn: 'root' })
export class PlaceHistory {
  private readonly store = inject(KeyValueStore);
  private turn: Promise<unknown> = Promise.resolve();

  /** The stored history; empty when there is none or it cannot be read. */
  load(): Promise<PlaceEntry[]> {
    return this.inTurn(async () => {
      try {
        return asHistory(await this.store.get(LOCATION_SEARCH_KEY));
      } catch (err) {
        console.log('读取搜索历史失败', errorText(err));
        return [];
      }
    });
  }

  /**
   * Adds a chosen result to the stored list by the history rules and resolves
   * with the list as it then stands; `own`, the caller's copy, stands in for a
   * list that cannot be read.
   */
  add(entry: PlaceEntry, own: readonly PlaceEntry[]): Promise<PlaceEntry[]> {
    return this.inTurn(async () => {
      let current: PlaceEntry[];
      try {
        current = asHistory(await this.store.get(LOCATION_SEARCH_KEY));
      } catch (err) {
        console.log('读取搜索历史失败', errorText(err));
        current = [...own];
      }
      const next = withHistoryEntry(current, entry);
      if (!next) return current;
      await this.write(next);
      return next;
    });
  }

  clear(): Promise<PlaceEntry[]> {
    return this.inTurn(async () => {
      await this.write([]);
      return [];
    });
  }

  /** A failed write is logged only: the list in memory still holds. */
  private async write(list: PlaceEntry[]): Promise<void> {
    try {
      await this.store.set(LOCATION_SEARCH_KEY, list);
    } catch (err) {
      console.log('保存搜索历史失败', errorText(err));
    }
  }

  private inTurn<T>(job: () => Promise<T>): Promise<T> {
    const run = this.turn.then(job);
    this.turn = run.catch(() => undefined);
    return run;
  }
}

/**
 * The keyword searches of one search field. Searches may answer out of order;
 * only the answer to the latest one started counts.
 */
export class LatestPlaceSearch {
  private seq = 0;

  constructor(
    private readonly map: Pick<MapProvider, 'searchPlaces'>,
    /** The distance text of a result, taken when its search completes. */
    private readonly distance: (point: LngLat) => string,
  ) {}

  /**
   * Searches `keyword` in `city`, kept inside it; without a city in the
   * default one, not kept inside. Resolves with the results of a successful
   * latest search, an empty list for an empty keyword, and undefined when the
   * search failed or a later one has been started.
   */
  async run(keyword: string, city: string | undefined): Promise<PlaceEntry[] | undefined> {
    const seq = ++this.seq;
    if (keyword === '') return [];
    let answer: PlaceSearch;
    try {
      answer = city
        ? await this.map.searchPlaces(keyword, city, { localOnly: true })
        : await this.map.searchPlaces(keyword, DEFAULT_SEARCH_CITY, { localOnly: false });
    } catch (err) {
      console.log('地点搜索失败', errorText(err));
      return undefined;
    }
    if (seq !== this.seq) return undefined;
    if (!answer.success) {
      console.log('地点搜索没有结果', answer.status);
      return undefined;
    }
    return answer.pois.map((p) => ({ title: p.title, address: p.address, point: p.point, distance: this.distance(p.point) }));
  }

  /** Drops the answer of every search started so far. */
  cancel(): void {
    this.seq++;
  }
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
