import type { Point } from '../dp-algorithm/dp-algorithm';
import type { AddressInfo } from './address-info';

/** The route of a vehicle service, as the route prompt hands it back. */
export interface RouteInfo {
  start: AddressInfo;
  end: AddressInfo;
  /** The distance text the prompt showed. */
  distance: string;
  /** Kilometres of the first driving plan, unrounded. */
  distanceNumber: number;
  /** The plan's thinned points, [longitude, latitude]. */
  points: Point[];
}

/** What the prompt is opened with: the item's last route, or nothing of it. */
export interface RoutePromptParams {
  start?: AddressInfo;
  end?: AddressInfo;
  distance?: string | number;
  distanceNumber?: number;
  points?: Point[];
}

/**
 * "小于1km" below one kilometre, else kilometres to one decimal. toFixed rounds
 * the double's exact value, halves upwards, so 1.15 (stored a bit below) gives
 * 1.1 and 1.25 gives 1.3. The place picker's distances round otherwise.
 */
export function routeDistanceText(km: number): string {
  return km < 1 ? '小于1km' : `${km.toFixed(1)}km`;
}

/**
 * The cart line's `voriginDestination`: the JSON texts of both ends joined by
 * ";". A ";" can stand only inside a JSON string, so writing it as \u003b keeps
 * the same value for every JSON reader and leaves the joining one the only ";".
 */
export function voriginDestination(route: Pick<RouteInfo, 'start' | 'end'>): string {
  const json = (end: AddressInfo) => JSON.stringify(end).replace(/;/g, '\\u003b');
  return `${json(route.start)};${json(route.end)}`;
}
