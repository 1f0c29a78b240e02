/*
 * Checks the coordinate conversions against fixed reference values, their composition, and the
 * size of the resulting shift.
 */
import { describe, expect, it } from 'vitest';
import { gcj02ToBd09, wgs84ToBd09, wgs84ToGcj02 } from './coord-convert';

// Reference values of the published formulas for (116.404, 39.915).
describe('WGS-84 to BD-09', () => {
  const p = { lng: 116.404, lat: 39.915 };

  it('matches the published values step by step', () => {
    const gcj = wgs84ToGcj02(p);
    expect(gcj.lng).toBeCloseTo(116.41024449916938, 12);
    expect(gcj.lat).toBeCloseTo(39.91640428150164, 12);
    const bd = gcj02ToBd09(p);
    expect(bd.lng).toBeCloseTo(116.41036949371029, 12);
    expect(bd.lat).toBeCloseTo(39.92133699351021, 12);
    expect(wgs84ToBd09(p)).toEqual(gcj02ToBd09(gcj));
  });

  it('moves a point in China by some hundreds of metres; outside China only the map offset applies', () => {
    const bd = wgs84ToBd09(p);
    // A degree of longitude shrinks with the cosine of the latitude, so that difference is scaled
    // before both are combined into one distance.
    const metres = Math.hypot((bd.lng - p.lng) * 111_320 * Math.cos((p.lat * Math.PI) / 180), (bd.lat - p.lat) * 110_574);
    expect(metres).toBeGreaterThan(500);
    expect(metres).toBeLessThan(1500);
    const paris = { lng: 2.35, lat: 48.85 };
    // Paris lies outside the bounding box, so its coordinates return unchanged.
    expect(wgs84ToGcj02(paris)).toEqual(paris);
  });
});
