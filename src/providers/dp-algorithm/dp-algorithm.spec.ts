import { describe, expect, it } from 'vitest';

import { DpAlgorithm, Point } from './dp-algorithm';

/** Small deterministic generator, so that a failing case can be replayed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pts(...xy: [number, number][]): Point[] {
  return xy;
}

/** Indexes of the result's points in the input (the result holds the input's own point objects). */
function keptIndexes(points: readonly Point[], tolerance: number): number[] {
  const result = new DpAlgorithm(points, tolerance).vacuate();
  return result.map((p) => points.indexOf(p));
}

function units(text: string): number[] {
  return Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
}

function fromUnits(...u: number[]): string {
  return String.fromCharCode(...u);
}

/** A road-like walk: small steps whose heading drifts, plus a sharp turn now and then. */
function walk(rnd: () => number, n: number): Point[] {
  let x = 73 + rnd() * 62;
  let y = 18 + rnd() * 35;
  let heading = rnd() * 2 * Math.PI;
  const route: Point[] = [];
  for (let i = 0; i < n; i++) {
    route.push([x, y]);
    heading += rnd() < 0.03 ? (rnd() - 0.5) * 3 : (rnd() - 0.5) * 0.2;
    const step = 0.00005 + rnd() * 0.0003;
    x += Math.cos(heading) * step;
    y += Math.sin(heading) * step;
  }
  return route;
}

describe('DpAlgorithm.vacuate', () => {
  it('fails on an empty route', () => {
    expect(() => new DpAlgorithm([], 1).vacuate()).toThrowError('没有传入待抽稀数组');
  });

  it.each<[string, Point[], number, number[]]>([
    ['one point', pts([1, 2]), 0.1, [0]],
    ['two equal points', pts([1, 2], [1, 2]), 0.1, [0, 1]],
    ['all points equal the first', pts([1, 1], [1, 1], [1, 1], [1, 1]), 0.1, [0, 3]],
    ['points on one line', pts([0, 0], [1, 1], [2, 2], [3, 3], [5, 5]), 0, [0, 4]],
    // (1,-1) is the last point that differs from the first, so it only ends the search.
    ['a closed path', pts([0, 0], [1, 1], [2, 0], [1, -1], [0, 0]), 0.1, [0, 1, 2, 4]],
    ['a closed path ending in copies', pts([0, 0], [1, 0], [2, 1], [0, 0], [0, 0]), 0.1, [0, 1, 4]],
    // 1 and 2 are equally far from the first base line; the lower index wins, 2 follows.
    ['a tie', pts([0, 0], [1, 1], [2, -1], [3, 0]), 0.1, [0, 1, 2, 3]],
    ['a point exactly at the tolerance', pts([0, 0], [1, 1], [2, 0]), 1, [0, 2]],
    ['a point just beyond the tolerance', pts([0, 0], [1, 1], [2, 0]), 0.999, [0, 1, 2]],
    // (3, 0.05) lies 0.05 from the line through the ends but 2 from the segment.
    ['a point beyond the end of the base line', pts([0, 0], [3, 0.05], [1, 0]), 0.1, [0, 2]],
    ['a negative tolerance on a line', pts([0, 0], [1, 0], [2, 0], [3, 0]), -1, [0, 3]],
  ])('%s', (_, points, tolerance, expected) => {
    expect(keptIndexes(points, tolerance)).toEqual(expected);
  });

  it('returns the kept points in numeric index order', () => {
    // A zigzag keeps every point; as text, 10 and 11 would sort before 2.
    const zigzag = Array.from({ length: 12 }, (_, i): Point => [i, i % 2]);
    expect(keptIndexes(zigzag, 0.1)).toEqual(zigzag.map((_, i) => i));
  });

  it('keeps the same points, in the same order, as the plain recursive method', () => {
    /** Indexes kept strictly between s and e, in the order the recursion finds them. */
    const recursive = (points: readonly Point[], t: number, s: number, e: number, kept: number[]): number[] => {
      const dp = new DpAlgorithm(points, t);
      let max = 0;
      let far = 0;
      for (let i = s; i < e; i++) {
        const d = dp.verticalDimension(points[s], points[e], points[i]);
        if (d > max) {
          max = d;
          far = i;
        }
      }
      if (max > t && far !== 0) {
        kept.push(far);
        recursive(points, t, s, far, kept);
        recursive(points, t, far, e, kept);
      }
      return kept;
    };
    const rnd = random(7);
    for (let round = 0; round < 300; round++) {
      const n = 3 + Math.floor(rnd() * 120);
      // Coarse grid coordinates give ties, repeats and closed loops.
      const coarse = rnd() < 0.5;
      const points = coarse
        ? Array.from({ length: n }, (): Point => [Math.floor(rnd() * 6), Math.floor(rnd() * 6)])
        : walk(rnd, n);
      if (rnd() < 0.3) points.push(points[0], points[0]);
      const last = points.length - 1;
      const tolerance = coarse ? Math.floor(rnd() * 3) * 0.5 : 0.00005;
      let e = last;
      while (e > 0 && points[e][0] === points[0][0] && points[e][1] === points[0][1]) e--;
      const expected = [0, last, ...recursive(points, tolerance, 0, e, [])].sort((a, b) => a - b);
      const dp = new DpAlgorithm(points, tolerance);
      expect(dp.vacuate()).toEqual(expected.map((i) => points[i]));

      const indexArr: number[] = [];
      dp.reduce(0, last, indexArr);
      expect(indexArr).toEqual(recursive(points, tolerance, 0, last, []));
    }
  });

  it('keeps both ends and leaves every dropped point within the tolerance of its base line', () => {
    const rnd = random(11);
    const tolerance = 0.00005;
    const dp = new DpAlgorithm([], tolerance);
    const faults: string[] = [];
    for (let round = 0; round < 200; round++) {
      const points = walk(rnd, 3 + Math.floor(rnd() * 400));
      const kept = keptIndexes(points, tolerance);
      if (kept[0] !== 0 || kept[kept.length - 1] !== points.length - 1) {
        faults.push(`round ${round}: ends ${kept[0]}, ${kept[kept.length - 1]}`);
      }
      for (let k = 1; k < kept.length; k++) {
        const [a, b] = [kept[k - 1], kept[k]];
        if (b <= a) faults.push(`round ${round}: ${a} before ${b}`);
        for (let i = a + 1; i < b; i++) {
          const d = dp.verticalDimension(points[a], points[b], points[i]);
          if (!(d <= tolerance)) faults.push(`round ${round}: point ${i} is ${d} from ${a}-${b}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('thins a route whose nesting is as deep as the route is long', () => {
    // Each range's farthest point is the one just before its end, so the
    // nesting reaches the number of points: far past the call stack.
    const n = 12_000;
    const zigzag = Array.from({ length: n }, (_, i): Point => [i, (i % 2) * (1 + i * 0.001)]);
    const result = new DpAlgorithm(zigzag, 1e-9).vacuate();
    expect(result).toHaveLength(n);
    expect(result[n - 1]).toBe(zigzag[n - 1]);
  });
});

describe('DpAlgorithm.verticalDimension', () => {
  const dp = new DpAlgorithm([], 0);

  it.each<[Point, Point, Point, number]>([
    [[0, 0], [4, 0], [2, 3], 3],
    [[0, 0], [4, 0], [9, -3], 3],
    [[0, 0], [3, 4], [4, -3], 5],
    [[1, 1], [2, 2], [5, 5], 0],
  ])('from %j-%j to %j is %d', (s, e, c, expected) => {
    expect(dp.verticalDimension(s, e, c)).toBeCloseTo(expected, 12);
  });
});

describe('DpAlgorithm route text', () => {
  it.each<[string, string, number[]]>([
    ['an empty text', '', []],
    ['ab', 'ab', [0x0610, 0x6200]],
    ['aaa, whose second code names the entry being made', 'aaa', [0x0610, 0x8000]],
    ['NUL', '\0', [0x0000]],
    // Greedy coding gives a, b, ab: three codes and 12 filler bits.
    ['abab, with its last long piece split', 'abab', [0x0610, 0x6206, 0x1062]],
  ])('writes %s', (_, text, expected) => {
    expect(units(DpAlgorithm.Compress(text))).toEqual(expected);
    expect(DpAlgorithm.Decompress(fromUnits(...expected))).toBe(text);
  });

  it.each<[string, string, string]>([
    ['ignores up to 11 trailing bits', fromUnits(0x0610, 0x62ff), 'ab'],
    // What a plain greedy writer would give for abab: a, b, ab and 12 filler bits.
    ['reads 12 filler bits as one more code', fromUnits(0x0610, 0x6208, 0x0000), 'abab\0'],
    ['reads an unmade first code as entry 0 doubled', fromUnits(0xfff0), '\0\0'],
    ['reads any unmade code as the entry being made', fromUnits(0x0610, 0xfff0), 'aaa'],
  ])('Decompress %s', (_, routeText, expected) => {
    expect(DpAlgorithm.Decompress(routeText)).toBe(expected);
  });

  it('never fails on arbitrary units', () => {
    const rnd = random(3);
    for (let round = 0; round < 50; round++) {
      const u = Array.from({ length: Math.floor(rnd() * 2000) }, () => Math.floor(rnd() * 0x10000));
      expect(DpAlgorithm.Decompress(fromUnits(...u))).toMatch(/^[\0-\x7f]*$/);
    }
  });

  it.each([
    ['three single-character pieces', 'abc'],
    ['seven distinct characters', 'abcdefg'],
    ['a route whose 15 pieces are all single characters', '[[1,2],[3,456]]'],
  ])('refuses a text it cannot carry: %s', (_, text) => {
    expect(() => DpAlgorithm.Compress(text)).toThrowError(/无法压缩/);
  });

  it('refuses a character above 127', () => {
    expect(() => DpAlgorithm.Compress('[[118.8,32.1]]\u00e9')).toThrowError(/0 到 127/);
  });

  it('carries a text that fills the code table, through units of every kind', () => {
    const rnd = random(5);
    const text = Array.from({ length: 60_000 }, () => String.fromCharCode(Math.floor(rnd() * 128))).join('');
    const routeText = DpAlgorithm.Compress(text);
    expect(routeText).toMatch(/[\ud800-\udfff]/);
    expect(routeText).toContain('\0');
    expect(DpAlgorithm.Decompress(routeText)).toBe(text);
  });

  it('gives back every route source text', () => {
    // A text whose greedy pieces are all single characters (all its
    // character pairs distinct) has exactly one code sequence; with 3 codes
    // more than a multiple of 4 no route text carries it.
    const carriable = (text: string): boolean => {
      if (text.length % 4 !== 3) return true;
      const pairs = new Set<string>();
      for (let i = 0; i + 1 < text.length; i++) pairs.add(text.slice(i, i + 2));
      return pairs.size < text.length - 1;
    };
    const rnd = random(13);
    const number = (): number => {
      const r = rnd();
      if (r < 0.15) return Math.floor(rnd() * 200) - 100;
      if (r < 0.25) return (rnd() - 0.5) * 10 ** Math.floor(rnd() * 40 - 20);
      return Math.round((73 + rnd() * 62) * 10 ** 6) / 10 ** Math.floor(rnd() * 7);
    };
    let refused = 0;
    for (let round = 0; round < 3000; round++) {
      const n = 1 + Math.floor(rnd() * 40);
      const route: Point[] = rnd() < 0.5 ? walk(rnd, n) : Array.from({ length: n }, (): Point => [number(), number()]);
      const text = JSON.stringify(route);
      if (carriable(text)) {
        expect(DpAlgorithm.Decompress(DpAlgorithm.Compress(text))).toBe(text);
      } else {
        refused++;
        expect(() => DpAlgorithm.Compress(text)).toThrowError(/无法压缩/);
      }
    }
    // The refusals are rare corner cases, not a common outcome.
    expect(refused).toBeLessThan(30);
  });
});
