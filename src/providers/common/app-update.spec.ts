/*
 * Pins down two pure functions of the app update: how version numbers are ordered and which
 * package addresses are accepted.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion, isTrustedPackageUrl } from './app-update';

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 1.0.10 beats 1.0.9, which a text comparison would reverse. Null
  // and the empty string leave one part that is no number, and the answer is false.
  it.each<[unknown, unknown, boolean]>([
    ['1.0.4', '1.0.3', true],
    ['1.0.4', '1.0.4', false],
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['1.1', '1.0.9', true],
    ['1.0.0', '1.0', false],
    ['2', '1.9.9', true],
    ['1.0.1', '1.0', true],
    [' 1.0.5 ', '1.0.4', true],
    ['1.0.a', '1.0.0', false],
    [null, '1.0.0', false],
    ['', '0.1.0', false],
  ])('%j over %j: %s', (offered, installed, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer);
  });
});

describe('isTrustedPackageUrl', () => {
  const host = 'http://127.0.0.1:8100/';
  // A relative path resolves against the host and shares its origin; another port is another
  // origin.
  it.each<[unknown, boolean]>([
    ['https://cdn.example.com/app.apk', true],
    ['http://127.0.0.1:8100/download/app.apk', true],
    ['/download/app.apk', true],
    ['http://evil.example.com/app.apk', false],
    ['http://127.0.0.1:9999/app.apk', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/x.apk', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (url, trusted) => {
    expect(isTrustedPackageUrl(url, host)).toBe(trusted);
  });
});
