/*
 * Pins down the home page's pure rules with tables of cases: the order in which the ticker moves,
 * how an advertisement's url is split, which advertisement a loop position shows and where a tap
 * leads.
 */
import { describe, expect, it } from 'vitest';
import { adTarget, loopPositionToAd, nextTickerPosition, parseAdUrl } from './home-rules';

describe('ticker positions', () => {
  // Starts at 0 and feeds each result back in. Eight steps are one more than the seven notices, so
  // even a round without skips is seen to wrap.
  const run = (counts: Record<string, unknown> | null, steps = 8) => {
    const seen: number[] = [];
    let p = 0;
    for (let i = 0; i < steps; i++) seen.push((p = nextTickerPosition(p, counts as never)));
    return seen;
  };
  // In the second case position 2 would lead to 3, whose count is 0, so 4 follows; after 4 the
  // notices 5 and 6 are skipped as well and the round restarts at 0.
  it.each<[string, Record<string, unknown> | null, number[]]>([
    ['all counts 0', { shangjiatuikuanCount: 0, finishCount: 0, jujuetuikuanCount: 0, zhongcaiCount: 0 }, [1, 2, 0, 1, 2, 0, 1, 2]],
    ['only finishCount', { shangjiatuikuanCount: 0, finishCount: 3, jujuetuikuanCount: 0, zhongcaiCount: 0 }, [1, 2, 4, 0, 1, 2, 4, 0]],
    ['"0" texts skip too', { shangjiatuikuanCount: '0', finishCount: '0', jujuetuikuanCount: '0', zhongcaiCount: 1 }, [1, 2, 6, 0, 1, 2, 6, 0]],
    ['null and missing counts do not skip', { finishCount: 1, shangjiatuikuanCount: null }, [1, 2, 3, 4, 5, 6, 0, 1]],
    ['no record at all', null, [1, 2, 3, 4, 5, 6, 0, 1]],
  ])('%s', (_what, counts, seen) => {
    expect(run(counts)).toEqual(seen);
  });
});

describe('advertisement url and loop position', () => {
  // A lone "#" still has two parts, both empty, and so differs from a text without "#", which
  // gives nulls.
  it.each<[unknown, string | null, string | null]>([
    [' 1#2 ', '1', '2'],
    ['2#88', '2', '88'],
    ['#', '', ''],
    ['1#2#3', null, null],
    ['12', null, null],
    ['   ', null, null],
    [undefined, null, null],
    [null, null, null],
  ])('%j gives %j and %j', (url, type, goto) => {
    expect(parseAdUrl(url)).toEqual({ type, goto });
  });

  // With three advertisements position 4 is the copy of the first and gives index 0.
  it.each<[number, number, number | null]>([
    [0, 3, null],
    [1, 3, 0],
    [3, 3, 2],
    [4, 3, 0],
    [1, 0, null],
  ])('position %i of %i advertisements: %j', (p, n, ad) => {
    expect(loopPositionToAd(p, n)).toBe(ad);
  });

  // The goto must consist of digits from start to end, so '88/../x' leads nowhere although it
  // begins with a number.
  it.each<[string | null, string | null, unknown]>([
    ['1', '0', null],
    ['1', '1', 'robpeas'],
    ['1', '2', 'followmine'],
    ['1', '3', 'myAuthentication'],
    ['1', '4', null],
    ['2', '88', { merchantId: '88' }],
    ['2', '88/../x', null],
    ['2', '', null],
    ['3', '1', null],
    ['', '', null],
    [null, null, null],
  ])('type %j goto %j: %j', (type, goto, target) => {
    expect(adTarget(type, goto)).toEqual(target);
  });
});
