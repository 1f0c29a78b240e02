/*
 * Checks parseJsonLossless against values written out by hand and against JSON.parse itself. A
 * table settles which integer literals come back as text and which numbers stay numbers. Two
 * further tests cover replies without long digit runs and malformed texts, where the result or the
 * error must match JSON.parse.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonLossless, quoteUnsafeIntegers } from './lossless-json';

describe('parseJsonLossless', () => {
  // The last column is the expected value. The limit is the value, not the length:
  // 1234567890123456 has 16 digits and so reaches the scanner, but it lies below 9007199254740991
  // and stays a number.
  it.each<[string, string, unknown]>([
    ['an id just past the safe range', '{"id":9007199254740993}', { id: '9007199254740993' }],
    ['2^53 itself, which the safe range leaves out', '[9007199254740992]', ['9007199254740992']],
    ['a negative one', '{"a":-9223372036854775808}', { a: '-9223372036854775808' }],
    ['the largest safe integer, still a number', '{"id":9007199254740991}', { id: 9007199254740991 }],
    ['16 digits in the safe range, still a number', '[1234567890123456]', [1234567890123456]],
    ['a long fraction, a number as ever', '[12345678901234567.5, 1.2345678901234567e3]', [12345678901234567.5, 1234.5678901234567]],
    ['an exponent form, a number as ever', '[12345678901234567e2]', [12345678901234567e2]],
    ['digits inside a text, untouched', '{"note":"call 90071992547409930 \\" 12345678901234567890"}', { note: 'call 90071992547409930 " 12345678901234567890' }],
    ['a key made of digits, untouched', '{"12345678901234567890":12345678901234567890}', { '12345678901234567890': '12345678901234567890' }],
    [
      'ids deep in a reply',
      '{"code":200,"message":"","data":[{"merchantId":18446744073709551615,"lat":32.05,"items":[{"id":90071992547409931}]}]}',
      { code: 200, message: '', data: [{ merchantId: '18446744073709551615', lat: 32.05, items: [{ id: '90071992547409931' }] }] },
    ],
  ])('%s', (_what, text, value) => {
    expect(parseJsonLossless(text)).toEqual(value);
  });

  it('agrees with JSON.parse on replies without a long digit run', () => {
    const text = '{"code":200,"message":"成功","data":{"a":[1,-2.5,true,null,"x\\u0041"],"b":{}}}';
    expect(parseJsonLossless(text)).toEqual(JSON.parse(text));
    // The longest digit run here has four digits, so parseJsonLossless skips the scanner; this
    // direct call shows that the scanner returns such a text unchanged as well.
    expect(quoteUnsafeIntegers(text)).toBe(text);
  });

  // Each text has at least 16 digits in a row, so it passes through quoteUnsafeIntegers first. The
  // one with a leading zero must stay unquoted there, because quotes would turn an invalid number
  // into a valid string.
  it.each(['{"id":01234567890123456789}', '{"id":12345678901234567890', '12345678901234567890 x', '{"a":"12345678901234567890}'])(
    'refuses malformed JSON as JSON.parse does: %s',
    (text) => {
      expect(() => parseJsonLossless(text)).toThrow(SyntaxError);
    },
  );
});
