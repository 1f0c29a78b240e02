/*
 * Checks linkDecrypt with share texts built by encode, the reverse of its digit lookup. The table
 * passes the alphabet A explicitly, so those cases hold whatever the settings configure; the last
 * test leaves it out.
 */
import { describe, expect, it } from 'vitest';
import { linkDecrypt } from './share-link';

// Digit d is the letter at position d.
const A = 'qihefngxyz';
/**
 * encode('42') gives "fh": A[4] is "f" and A[2] is "h". In "#fhabcdef#到栖禾坊" the share field is
 * "fhabcdef", and dropping six characters leaves "fh" to decode.
 */
const encode = (id: string) => [...id].map((d) => A[Number(d)]).join('');

describe('linkDecrypt', () => {
  it.each<[string, unknown, string | null]>([
    ['a shared merchant link', `快来看看这家店#${encode('1029384756')}abcdef#到栖禾坊`, '1029384756'],
    ['a long id stays text, leading zero and all', `#${encode('0012345678901234567')}ABCDEF#到栖禾坊`, '0012345678901234567'],
    ['the six tail characters may be anything', `x#${encode('42')}$%^&*!#到栖禾坊`, '42'],
    ['no marker', `#${encode('42')}abcdef#`, null],
    ['an empty text', '', null],
    ['not a text', 42, null],
    ['an empty share field', `店##到栖禾坊`, null],
    ['a share field of six characters or fewer: no id', `#abcdef#到栖禾坊`, null],
    ['a character outside the alphabet', `#${encode('42')}Qabcdef#到栖禾坊`, null],
    ['letters match exactly, case counts', `#${encode('42').toUpperCase()}abcdef#到栖禾坊`, null],
    ['a blank in the id', `#${encode('4')} ${encode('2')}abcdef#到栖禾坊`, null],
    ['a "#" in the free text shifts the fields onto it', `看#${encode('7')}abcdef#${encode('42')}abcdef#到栖禾坊`, '7'],
    ['a "#" in the free text that decodes to nothing', `看看#这家#${encode('42')}abcdef#到栖禾坊`, null],
    ['an emoji in the tail counts as one character', `#${encode('42')}12345😀#到栖禾坊`, '42'],
  ])('%s', (_what, text, id) => {
    expect(linkDecrypt(text, A)).toBe(id);
  });

  // The first three alphabets all contain "f" and "h", so "fh" could be looked up in them; null
  // proves the alphabet is checked as a whole beforehand.
  it.each([['qihefngxy'], ['qihefngxyy'], ['qihefngxy1'], ['']])('an alphabet that is not ten distinct letters (%j) decodes nothing', (alphabet) => {
    expect(linkDecrypt(`#${encode('42')}abcdef#到栖禾坊`, alphabet)).toBeNull();
  });

  // Passes only while the configured alphabet agrees with A at positions 9, 0 and 5.
  it('decodes with the configured alphabet by default', () => {
    expect(linkDecrypt(`#${encode('905')}abcdef#到栖禾坊`)).toBe('905');
  });
});
