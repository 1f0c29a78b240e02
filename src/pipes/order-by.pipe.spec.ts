/*
 * Pins the ordering rules at two levels: the comparator on pairs of values, then the pipe on whole
 * lists. The pipe cases cover how a key list is read, the sort in place and its stability, and
 * input that passes through untouched.
 */
import { describe, expect, it } from 'vitest';
import { OrderByPipe, _orderByComparator } from './order-by.pipe';

const pipe = new OrderByPipe();
const rows = (...names: string[]) => names.map((n, i) => ({ n, i }));

describe('OrderByPipe', () => {
  it.each<[string, unknown, unknown, number]>([
    ['numbers by value', '9', '10', -1],
    ['exponent form is numeric', '1e3', '999', 1],
    ['"10a" is not numeric: texts', '10a', '9', -1],
    ['a number and a word: texts', '10', 'abc', -1],
    ['case is ignored', 'an', 'Li', -1],
    ['equal regardless of case', 'DingYi', 'dingyi', 0],
    ['the empty text is no number', '', '0', -1],
    ['Infinity is no number', 'Infinity', '5', 1],
  ])('%s', (_what, a, b, expected) => {
    expect(_orderByComparator(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. For an expected 0 the negation gives -0, which
    // toBe tells apart from 0, so "|| 0" turns it back.
    expect(_orderByComparator(b, a)).toBe(-expected || 0);
  });

  it('sorts in place by one key, ascending, keeping equal elements in order', () => {
    const list = rows('Zhang', 'dingyi', 'an', 'DingYi', 'Li');
    const out = pipe.transform(list, ['n']);
    expect(out).toBe(list);
    // "dingyi" and "DingYi" compare as equal, so they stay in their input order.
    expect(list.map((r) => r.n)).toEqual(['an', 'dingyi', 'DingYi', 'Li', 'Zhang']);
  });

  it.each<[string, unknown[], string[]]>([
    ['"-" sorts descending', ['-n'], ['c', 'b', 'a']],
    ['"+" names ascending', ['+n'], ['a', 'b', 'c']],
    ['a one-key list', [['-n']], ['c', 'b', 'a']],
  ])('%s', (_what, config, expected) => {
    expect(pipe.transform(rows('b', 'c', 'a'), config).map((r) => r.n)).toEqual(expected);
  });

  it('compares several keys in turn, each with its own sign', () => {
    const list = [
      { a: 'x', b: '1' },
      { a: 'w', b: '2' },
      { a: 'x', b: '10' },
      { a: 'w', b: '3' },
    ];
    pipe.transform(list, [['a', '-b']]);
    // "w" comes before "x" on the first key. Within each, b is compared as a number and negated: 3
    // before 2, and 10 before 1, where a comparison of texts would also have to tell "10" from
    // "1".
    expect(list).toEqual([{ a: 'w', b: '3' }, { a: 'w', b: '2' }, { a: 'x', b: '10' }, { a: 'x', b: '1' }]);
  });

  it('sorts the elements themselves as texts for "+", "-" or no key at all, absent ones last', () => {
    // As texts "10" comes before "9", and "B" before "b" because this path does not lower-case.
    expect(pipe.transform([10, 9, undefined, 'b', 'B'], ['+'])).toEqual([10, 9, 'B', 'b', undefined]);
    expect(pipe.transform(['a', 'c', 'b'], [])).toEqual(['a', 'b', 'c']);
    expect(pipe.transform(['a', 'c', 'b'], ['-'])).toEqual(['c', 'b', 'a']);
  });

  it('hands back what is not a list unchanged', () => {
    const record = { n: 'x' };
    expect(pipe.transform(record, ['n'])).toBe(record);
    expect(pipe.transform(null, ['n'])).toBeNull();
  });
});
