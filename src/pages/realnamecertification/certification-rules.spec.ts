/*
 * Pins down the ID number format, the digit that decides the sex, and the trimming of names.
 */
import { describe, expect, it } from 'vitest';
import { sexFromId, trimName, validIdNumber } from './certification-rules';

describe('certification rules', () => {
  it.each([
    ['110105194912310021', true],
    ['11010519491231002x', true],
    ['11010519491231002X', true],
    ['110105491231002', true],
    ['1101051949123100', false],
    ['1101051949123100211', false],
    ['1101051949123X0021', false],
    [' 110105194912310021', false],
    ['110105194912310021 ', false],
    ['１１０１０５１９４９１２３１００２１', false],
    [undefined, false],
  ])('%j is a valid ID number: %s', (id, valid) => {
    expect(validIdNumber(id)).toBe(valid);
  });

  // In 110105491231008 the 15th character is 8, even, so 2. In 11010519491231003X the 17th is 3,
  // odd, so 1; the final X is never read.
  it.each([
    ['110105194912310031', 1],
    ['110105491231008', 2],
    ['11010519491231003X', 1],
    ['11010519491231004X', 2],
  ])('%s gives sex %d', (id, sex) => {
    expect(sexFromId(id)).toBe(sex);
  });

  it('names lose white space at both ends, the ideographic space too', () => {
    expect(trimName('\u3000 张三\t ')).toBe('张三');
    expect(trimName('   ')).toBe('');
  });
});
