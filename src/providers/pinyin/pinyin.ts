import { Injectable } from '@angular/core';
import { PinYin } from './pinyin-table';

export { PinYin } from './pinyin-table';

/** Kept as typed: ASCII letters, digits, the hyphen and the ASCII space. */
const KEPT = /^[A-Za-z0-9 -]$/;

let syllableOf: Map<string, string> | undefined;

/**
 * Character -> syllable. Every character stands in exactly one value, so this
 * answers what a scan of the syllables in table order answers; built on the
 * first use and shared, as the table never changes.
 */
function syllableIndex(): Map<string, string> {
  if (syllableOf === undefined) {
    const index = new Map<string, string>();
    for (const syllable of Object.keys(PinYin)) {
      for (const ch of PinYin[syllable]) index.set(ch, syllable);
    }
    syllableOf = index;
  }
  return syllableOf;
}

/**
 * Toneless pinyin of a search keyword, sent beside the keyword. The table is
 * large, so this file is only imported by the search pages and loads with them.
 */
@Injectable({ providedIn: 'root' })
export class PinyinProvider {
  readonly PinYin = PinYin;

  /** The syllable filed for one character (one UTF-16 unit), or false. */
  arraySearch(ch: string): string | false {
    return syllableIndex().get(ch) ?? false;
  }

  chineseToPinYin(text: string): string {
    const index = syllableIndex();
    let out = '';
    // Unit by unit: both halves of a surrogate pair are dropped on their own.
    for (let i = 0; i < text.length; i++) {
      const unit = text[i];
      if (KEPT.test(unit)) out += unit;
      else {
        const syllable = index.get(unit);
        if (syllable !== undefined) out += syllable;
      }
    }
    return out.replace(/ /g, '-').replace(/-{2,}/g, '-');
  }
}
