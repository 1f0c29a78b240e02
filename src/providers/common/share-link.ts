import { InjectionToken } from '@angular/core';
import { ConstProvider } from '../const/const';

export const SHARE_MARKER = '#到栖禾坊';
/** Characters after the encoded id in the share field, not part of it. */
const TAIL_LENGTH = 6;

function isAlphabet(alphabet: string): boolean {
  const letters = Array.from(alphabet);
  return letters.length === 10 && new Set(letters).size === 10 && letters.every((c) => /^[A-Za-z]$/.test(c));
}

/**
 * The merchant id (a digit text) of a shared merchant link, or null. The id is
 * the share field (between the first and second "#") less its last six
 * characters; only a non-empty id written wholly in the alphabet counts, so a
 * cut or foreign text never opens a merchant.
 */
export function linkDecrypt(concent: unknown, alphabet: string = ConstProvider.ShareLinkAlphabet): string | null {
  if (typeof concent !== 'string' || !concent.includes(SHARE_MARKER)) return null;
  if (!isAlphabet(alphabet)) return null;
  const field = concent.split('#')[1] ?? '';
  const payload = Array.from(field).slice(0, -TAIL_LENGTH);
  if (payload.length === 0) return null;
  let id = '';
  for (const c of payload) {
    const digit = alphabet.indexOf(c);
    if (digit < 0) return null;
    id += String(digit);
  }
  return id;
}

/** The decoder the clipboard check uses; tests put their own in its place. */
export const SHARE_LINK_DECODER = new InjectionToken<(text: unknown) => string | null>('share link decoder', {
  providedIn: 'root',
  factory: () => (text: unknown) => linkDecrypt(text),
});
