/*
 * Converts points between the GPS, GCJ-02 and BD-09 coordinate systems with plain arithmetic and
 * no shared mutable state. A GPS point first gets the national offset, then the map's own shift;
 * `bd_decrypt` undoes only the second step.
 */
import type { LngLat } from './map';

// The published WGS-84 -> GCJ-02 -> BD-09 formulas, used when the map service's
// own conversion cannot be had. They agree with it to a few metres.

const A = 6378245.0;
const EE = 0.00669342162296594323;
const X_PI = (Math.PI * 3000.0) / 180.0;

/** Only positions inside China's bounding box carry the national offset. */
export function outOfChina(p: LngLat): boolean {
  // The bounds are strict, and NaN fails each comparison, so it counts as outside.
  return !(p.lng > 72.004 && p.lng < 137.8347 && p.lat > 0.8293 && p.lat < 55.8271);
}

function offsetLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function offsetLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

export function wgs84ToGcj02(p: LngLat): LngLat {
  // Returns a new object, so callers never share the input.
  if (outOfChina(p)) return { lng: p.lng, lat: p.lat };
  // The offset polynomials take degrees relative to longitude 105 and latitude 35.
  let dLat = offsetLat(p.lng - 105.0, p.lat - 35.0);
  let dLng = offsetLng(p.lng - 105.0, p.lat - 35.0);
  const radLat = (p.lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  // Turns the offset from metres into degrees, using the ellipsoid's curvature at this latitude.
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { lng: p.lng + dLng, lat: p.lat + dLat };
}

export function gcj02ToBd09(p: LngLat): LngLat {
  const z = Math.sqrt(p.lng * p.lng + p.lat * p.lat) + 0.00002 * Math.sin(p.lat * X_PI);
  const theta = Math.atan2(p.lat, p.lng) + 0.000003 * Math.cos(p.lng * X_PI);
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}

/** BD-09 (Baidu) to GCJ-02 (Amap). */
export function bd_decrypt(bdLng: number | string, bdLat: number | string): { lng: number; lat: number } {
  const x = Number(bdLng) - 0.0065;
  const y = Number(bdLat) - 0.006;
  // The correction is computed from the shifted BD-09 point, not the unknown GCJ-02 one, so a
  // round trip is close but not exact.
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) };
}

/** A GPS position in the map service's coordinates. */
export function wgs84ToBd09(p: LngLat): LngLat {
  // The order matters: the second shift expects a point that already has the first.
  return gcj02ToBd09(wgs84ToGcj02(p));
}
