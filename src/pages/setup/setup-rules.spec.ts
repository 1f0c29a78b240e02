/*
 * Runs the version verdict and the nickname limit over tables of inputs, including versions with
 * uneven part counts and text whose characters take two UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { nicknameTooLong, versionVerdict } from './setup-rules';

describe('versionVerdict', () => {
  it.each([
    ['1.0.9', '1.1.0', 'update'],
    ['0.9.9', '1.0.0', 'update'],
    ['1.1.0', '1.1.0', 'current'],
    ['1.2.10', '1.3.0', 'update'],
    ['1.10.0', '1.9.9', 'current'],
    ['1.0', '1.0.1', 'update'],
    ['1.0.0', '1', 'current'],
    ['2.0.0', '1.9.9', 'current'],
  ])('installed %s, latest %s: %s', (installed, latest, verdict) => {
    expect(versionVerdict(installed, latest)).toBe(verdict);
  });
});

describe('nicknameTooLong', () => {
  // Five of these emoji make 10 code units and pass; six make 12, which reaches the limit.
  it.each([
    ['', false],
    ['一二三四五六七八九十一', false],
    ['一二三四五六七八九十一二', true],
    ['😀😀😀😀😀', false],
    ['😀😀😀😀😀😀', true],
  ])('%j: %s', (nick, refused) => {
    expect(nicknameTooLong(nick)).toBe(refused);
  });
});
