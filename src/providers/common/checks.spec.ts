/*
 * Checks the mobile number format and the rule that stops a payment until the user is certified,
 * including values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { needsCertification, validateMobile } from './checks';

describe('validateMobile', () => {
  // Nothing is trimmed or converted: surrounding spaces, a final newline, non-ASCII digits and
  // even the right digits as a number all fail.
  it.each<[unknown, boolean]>([
    ['13800138000', true],
    ['19912345678', true],
    ['14700000000', true],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['13800138000\n', false],
    ['1380013800', false],
    ['138001380001', false],
    ['10800138000', false],
    ['11800138000', false],
    ['12800138000', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['138-0013800', false],
    ['１３８００１３８０００', false],
    ['١٣٨٠٠١٣٨٠٠٠', false],
    ['', false],
    [null, false],
    [undefined, false],
    [13800138000, false],
  ])('%j → %s', (mobile, ok) => {
    expect(validateMobile(mobile)).toBe(ok);
  });
});

describe('certification gate', () => {
  // Both fields compare as numbers, so "2" and "1" act like 2 and 1. With status 2, an undefined
  // authenticationStatus becomes NaN, which is not 1, and the payment stops.
  it.each<[unknown, unknown, boolean]>([
    [2, 1, false],
    ['2', '1', false],
    [2, 0, true],
    [2, 2, true],
    [2, undefined, true],
    [2, null, true],
    ['2', '0', true],
    [0, 0, false],
    [1, 2, false],
    [undefined, undefined, false],
  ])('status %j, authenticationStatus %j: stops the payment %s', (status, authenticationStatus, stops) => {
    expect(needsCertification({ status, authenticationStatus } as never)).toBe(stops);
  });
});
