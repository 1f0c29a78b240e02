// Benchmarks of the route thinning, the route text, the city search and the contacts' grouping.
//   npm run bench                 full runs
//   npm run bench -- --quick      a few iterations, to see that every step still runs (BENCH_QUICK=1 does the same)
// Prints figures only; nothing here is a pass/fail test.

import simplify from 'simplify-js';

import { DpAlgorithm, Point } from '../src/providers/dp-algorithm/dp-algorithm';
import { CityProvider } from '../src/providers/city/city';

const TOLERANCE = 0.00005;

// The further bench files read the same switch from the environment.
if (process.argv.includes('--quick')) process.env.BENCH_QUICK = '1';
const QUICK = Boolean(process.env.BENCH_QUICK);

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

/**
 * A road-like route as a map service lays it: points 5 to 30 m apart, long
 * straight stretches, gentle bends and now and then a turn at a crossing,
 * coordinates with six decimals.
 */
function roadRoute(n: number, seed: number): Point[] {
  const rnd = random(seed);
  let x = 118.7969;
  let y = 32.0603;
  let heading = rnd() * 2 * Math.PI;
  let bend = 0;
  const route: Point[] = new Array(n);
  for (let i = 0; i < n; i++) {
    route[i] = [Math.round(x * 1e6) / 1e6, Math.round(y * 1e6) / 1e6];
    const r = rnd();
    if (r < 0.01) {
      heading += (rnd() < 0.5 ? -1 : 1) * (Math.PI / 2) * (0.6 + rnd() * 0.8);
      bend = 0;
    } else if (r < 0.05) {
      bend = (rnd() - 0.5) * 0.08;
    } else if (r < 0.1) {
      bend = 0;
    }
    heading += bend;
    const step = 0.00005 + rnd() * 0.00025;
    x += Math.cos(heading) * step;
    y += Math.sin(heading) * step;
  }
  return route;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time(run: () => void, repeat: number): number {
  const times: number[] = [];
  for (let r = 0; r < repeat; r++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Douglas-Peucker as simplify-js runs it (squared distances, an index range
 * split at its farthest point), but measuring, as `vacuate` does, the distance
 * to the whole line through the range's ends rather than to the segment: the
 * like-for-like reference. Its own stack, since a route can nest deeply.
 */
function dpToLine(points: readonly Point[], tolerance: number): Point[] {
  const sqTolerance = tolerance * tolerance;
  const last = points.length - 1;
  const keep = new Uint8Array(points.length);
  keep[0] = keep[last] = 1;
  const stack = [0, last];
  while (stack.length > 0) {
    const e = stack.pop() as number;
    const s = stack.pop() as number;
    const [sx, sy] = points[s];
    const dx = points[e][0] - sx;
    const dy = points[e][1] - sy;
    const sqLength = dx * dx + dy * dy;
    let maxSq = sqTolerance;
    let index = -1;
    for (let i = s + 1; i < e; i++) {
      const cross = dx * (points[i][1] - sy) - dy * (points[i][0] - sx);
      const sq = (cross * cross) / sqLength;
      if (sq > maxSq) {
        maxSq = sq;
        index = i;
      }
    }
    if (index >= 0) {
      keep[index] = 1;
      stack.push(s, index, index, e);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

/** Points kept by one and not the other, both ways. */
function keptDifference(a: readonly Point[], b: readonly Point[]): number {
  const key = (p: Point) => `${p[0]},${p[1]}`;
  const inA = new Set(a.map(key));
  const inB = new Set(b.map(key));
  return a.filter((p) => !inB.has(key(p))).length + b.filter((p) => !inA.has(key(p))).length;
}

function benchVacuate(n: number, repeat: number): void {
  const route = roadRoute(n, n);
  const objects = route.map(([x, y]) => ({ x, y }));
  // Warm all three up on the same data before timing.
  const kept = new DpAlgorithm(route, TOLERANCE).vacuate();
  const keptSegment = simplify(objects, TOLERANCE, true).length;
  const keptLine = dpToLine(route, TOLERANCE);
  // Interleaved, so that all see the same machine state.
  const ours: number[] = [];
  const segment: number[] = [];
  const line: number[] = [];
  for (let r = 0; r < repeat; r++) {
    ours.push(time(() => new DpAlgorithm(route, TOLERANCE).vacuate(), 1));
    segment.push(time(() => simplify(objects, TOLERANCE, true), 1));
    line.push(time(() => dpToLine(route, TOLERANCE), 1));
  }
  const a = median(ours);
  const b = median(segment);
  const c = median(line);
  const label = `vacuate ${n.toLocaleString('en')} points: ${a.toFixed(1)} ms (${kept.length} kept)`;
  console.log(`${label}; simplify-js (to the segment) ${b.toFixed(1)} ms (${keptSegment} kept); ratio ${(a / b).toFixed(2)}`);
  console.log(
    `${label}; Douglas-Peucker to the whole line ${c.toFixed(1)} ms (${keptLine.length} kept, ` +
      `${keptDifference(kept, keptLine)} points differ); ratio ${(a / c).toFixed(2)}`,
  );
}

function benchRouteText(): void {
  // Whole points, just under 1 MB of route source text.
  const target = 1 << 20;
  const points = roadRoute(60_000, 1);
  let text = JSON.stringify(points);
  while (text.length > target) {
    points.length -= Math.max(1, Math.floor((text.length - target) / 24));
    text = JSON.stringify(points);
  }
  let routeText = DpAlgorithm.Compress(text);
  if (DpAlgorithm.Decompress(routeText) !== text) {
    throw new Error('route text does not read back');
  }
  const mb = text.length / 1e6;
  const tc = time(() => (routeText = DpAlgorithm.Compress(text)), QUICK ? 2 : 7);
  const td = time(() => DpAlgorithm.Decompress(routeText), QUICK ? 2 : 7);
  console.log(
    `route text, ${text.length.toLocaleString('en')} characters -> ${routeText.length.toLocaleString('en')} units ` +
      `(${((routeText.length * 2) / text.length * 100).toFixed(1)} % of the bytes): ` +
      `Compress ${tc.toFixed(1)} ms (${(mb / (tc / 1000)).toFixed(1)} MB/s), ` +
      `Decompress ${td.toFixed(1)} ms (${(mb / (td / 1000)).toFixed(1)} MB/s), ` +
      `both ${(mb / ((tc + td) / 1000)).toFixed(1)} MB/s`,
  );
}

async function benchFilter(): Promise<void> {
  // What a user types into the search box, one keystroke at a time.
  const words = ['zhongqing', 'shanghai', 'gh', 'suzhou', 'xiamen', 'jing'];
  const keystrokes = words.flatMap((w) => Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1)));
  keystrokes.push('京', '苏州', '重庆', '深圳', '臺北', '，');
  // The tables come in their own chunk; filtering before they are loaded fails.
  const fresh = new CityProvider();
  await fresh.ready();
  const first = time(() => fresh.filterCities('z'), 1);
  const provider = new CityProvider();
  provider.filterCities('warm');
  const times: number[] = [];
  for (let round = 0; round < (QUICK ? 20 : 2000); round++) {
    for (const text of keystrokes) {
      const start = performance.now();
      provider.filterCities(text);
      times.push(performance.now() - start);
    }
  }
  console.log(
    `filterCities: median ${(median(times) * 1000).toFixed(1)} µs per keystroke over ${times.length.toLocaleString('en')} calls ` +
      `(first call of a fresh provider ${first.toFixed(2)} ms)`,
  );
}

/**
 * What the contacts page does with each load of the friends: every name to
 * pinyin and initials, the groups by letter, the collation sort, then the
 * orderBy pipe over each group. 2,000 names: Chinese names of two or three
 * characters, some with rare characters, Latin names, numbers and mixtures.
 */
async function benchContacts(): Promise<void> {
  await import('@angular/compiler');
  const { pinyin } = await import('../src/pages/contact/py');
  const { groupContacts } = await import('../src/pages/contact/contact-rules');
  const { OrderByPipe } = await import('../src/pipes/order-by.pipe');
  const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢';
  const given = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉萍红娥玲芬燕彬鹏丂丨豈';
  const latin = ['alice', 'Bob', 'Tom', 'jerry', 'Anna', 'dingyi', 'Zoe', 'mike'];
  const rnd = random(25);
  const pick = (text: string) => text[Math.floor(rnd() * text.length)];
  const friends = Array.from({ length: 2000 }, (_, i) => {
    const r = rnd();
    let name: string;
    if (r < 0.7) name = pick(surnames) + pick(given) + (rnd() < 0.5 ? pick(given) : '');
    else if (r < 0.85) name = latin[i % latin.length] + (rnd() < 0.3 ? ` ${pick(surnames)}` : '');
    else if (r < 0.95) name = String(Math.floor(rnd() * 1000));
    else name = '';
    return { ddFriendId: i, friendNick: name, ddUser: { ddUserId: 100000 + i, pictureId: i % 3 ? `p${i}.jpg` : '' } };
  });
  const pipe = new OrderByPipe();
  const load = () => {
    for (const group of groupContacts(friends, pinyin)) pipe.transform(group.value, ['pinyinName']);
  };
  load();
  const ms = time(load, QUICK ? 5 : 201);
  console.log(`contacts: median ${ms.toFixed(2)} ms per load to convert, group and sort ${friends.length.toLocaleString('en')} friends' names (goal under 10 ms)`);
}

async function main(): Promise<void> {
  benchVacuate(100_000, QUICK ? 2 : 15);
  benchVacuate(1_000_000, QUICK ? 1 : 5);
  benchRouteText();
  await benchFilter();
  await benchContacts();

  // Further benchmarks sit beside this file as tools/bench-<area>.ts, each with a default export run().
  const { readdirSync } = await import('node:fs');
  const { dirname, join } = await import('node:path');
  const here = dirname(__filename);
  for (const file of readdirSync(here).filter((f) => /^bench-[\w-]+\.ts$/.test(f)).sort()) {
    const mod = (await import(join(here, file))) as { default: () => unknown };
    await mod.default();
  }
}

// Run as CommonJS by tsx (the package is not an ES module package), so no top-level await.
main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
