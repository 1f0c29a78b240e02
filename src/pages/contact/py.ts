import { char_dict as CHAR_DICT, full_dict as FULL_DICT } from './py-table';

/** The Chinese range both conversions look up: U+4E00 to U+9FA5, code unit by code unit. */
export const FIRST_CODE = 19968;
export const LAST_CODE = 40869;

const inRange = (code: number) => code >= FIRST_CODE && code <= LAST_CODE;

/**
 * Names to pinyin for the contacts: `getFullChars` gives each character's
 * syllable with a capital first letter, `getCamelChars` one capital letter per
 * character. Two tables of different reach: the syllables cover GB 2312 only,
 * the first letters the whole range, so a rare character may have a letter
 * but no syllable.
 */
export class Pinyin {
  /** Syllable -> its characters. */
  full_dict: Readonly<Record<string, string>> = {};
  /** One letter per code of the range, at code - 19968. */
  char_dict = '';
  /** Character -> capitalised syllable: what a scan of `full_dict` finds, without the scan. */
  private syllableOf = new Map<string, string>();

  constructor() {
    this.initialize();
  }

  initialize(): void {
    this.full_dict = FULL_DICT;
    this.char_dict = CHAR_DICT;
    const index = new Map<string, string>();
    for (const syllable of Object.keys(FULL_DICT)) {
      const capitalised = this._capitalize(syllable);
      for (const ch of FULL_DICT[syllable]) index.set(ch, capitalised);
    }
    this.syllableOf = index;
  }

  /** Range characters become their syllables, those the table lacks are dropped, every other unit stays. */
  getFullChars(str: unknown): string {
    if (typeof str !== 'string') return '';
    let out = '';
    for (let i = 0; i < str.length; i++) {
      const unit = str[i];
      if (!inRange(unit.charCodeAt(0))) out += unit;
      else out += this._getFullChar(unit) ?? '';
    }
    return out;
  }

  /** One letter per range character, every other unit upper-cased. */
  getCamelChars(str: unknown): string {
    if (typeof str !== 'string') {
      console.debug('函数getFisrt需要字符串类型参数!');
      return '';
    }
    const chars: string[] = [];
    for (let i = 0; i < str.length; i++) chars.push(this._getChar(str[i]));
    return this._getResult(chars);
  }

  _getFullChar(ch: string): string | undefined {
    return this.syllableOf.get(ch);
  }

  _capitalize(syllable: string): string {
    return syllable.length > 0 ? syllable[0].toUpperCase() + syllable.slice(1) : syllable;
  }

  /** The range's letter, else the unit's upper case (locale-independent: ß gives SS). */
  _getChar(unit: string): string {
    const code = unit.charCodeAt(0);
    return inRange(code) ? this.char_dict.charAt(code - FIRST_CODE) : unit.toUpperCase();
  }

  _getResult(chars: readonly string[]): string {
    return chars.join('');
  }
}

/** The one converter, built with the contacts page's code. */
export const pinyin = new Pinyin();
