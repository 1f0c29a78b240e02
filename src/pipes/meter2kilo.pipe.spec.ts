/*
 * Checks the distance label on both sides of 1000 and on values that are not plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { Meter2kiloPipe } from './meter2kilo.pipe';

describe('meter2kilo', () => {
  const pipe = new Meter2kiloPipe();
  // 1049 / 100 rounds to 10 and gives 1k, 1050 / 100 rounds to 11 and gives 1.1k.
  it.each<[unknown, unknown]>([
    [850, 850],
    [999.7, 999.7],
    [1000, '1k'],
    [1049, '1k'],
    [1050, '1.1k'],
    [12345, '12.3k'],
    [20000, '20k'],
    // The fraction is cut before the test: 1999.9 reads as 1999.
    ['1999.9', '2k'],
    [' +1500m', '1.5k'],
    ['-2000', '-2000'],
    ['abc', 'abc'],
    [undefined, undefined],
    [null, null],
  ])('%j gives %j', (value, shown) => {
    expect(pipe.transform(value, 'ignored')).toBe(shown);
  });
});
