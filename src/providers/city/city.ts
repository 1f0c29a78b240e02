import { Injectable } from '@angular/core';

import type { City } from './cities';

export type { City } from './cities';

/** The cities of one group letter, in table order. */
export interface CityGroup {
  index: string;
  cities: City[];
}

const KEPT = /^[A-Za-z0-9 -]$/;

type SyllableTable = Readonly<Record<string, string>>;

let table: SyllableTable | undefined;
let cityTable: readonly City[] | undefined;
let loading: Promise<void> | undefined;
let syllableOf: Map<string, string> | undefined;

/** The tables are large and only the city picker needs them, so they come in their own download. */
function loadTable(): Promise<void> {
  loading ??= Promise.all([import('./pinyin-table'), import('./cities')]).then(
    ([pinyin, list]) => {
      table = pinyin.PinYin;
      cityTable = list.cities;
    },
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/**
 * Character -> syllable. The table files every character once, so this
 * finds what a scan of the syllables in order finds; it is built on first use
 * and shared, as the table never changes.
 */
function syllableIndex(): Map<string, string> {
  if (syllableOf === undefined) {
    if (table === undefined) throw new Error('the syllable table is not loaded yet; await CityProvider.ready() first');
    syllableOf = new Map();
    for (const syllable of Object.keys(table)) {
      for (const ch of table[syllable]) {
        syllableOf.set(ch, syllable);
      }
    }
  }
  return syllableOf;
}

/**
 * The city picker's list and search. Not an app-wide service: the picker
 * provides it itself, so each opening gets a fresh instance.
 */
@Injectable()
export class CityProvider {
  /** The city table, in table order. */
  get cities(): readonly City[] {
    if (cityTable === undefined) throw new Error('the city table is not loaded yet; await CityProvider.ready() first');
    return cityTable;
  }

  // Converted, upper-cased names in table order; the tables never change.
  private targets: string[] | undefined;

  /** Resolves once the city table and the pinyin conversion can be used. */
  ready(): Promise<void> {
    return loadTable();
  }

  /** The group letters in ascending order. */
  getIndexes(): string[] {
    const seen: string[] = [];
    for (const city of this.cities) {
      if (!seen.includes(city.index)) {
        seen.push(city.index);
      }
    }
    return seen.sort();
  }

  /** One group per letter of `getIndexes()`, each with its cities in table order. */
  getGroupCities(): CityGroup[] {
    return this.getIndexes().map((index) => ({
      index,
      cities: this.cities.filter((city) => city.index === index),
    }));
  }

  /**
   * The cities whose name, in pinyin, contains the pinyin of the typed text,
   * in table order. Chinese input therefore matches by sound, and a text that
   * converts to nothing matches every city.
   */
  filterCities(text: string): City[] {
    const pattern = this.chineseToPinYin(text).toUpperCase();
    if (this.targets === undefined) {
      this.targets = this.cities.map((city) => this.chineseToPinYin(city.name).toUpperCase());
    }
    const targets = this.targets;
    return this.cities.filter((_, i) => targets[i].includes(pattern));
  }

  /**
   * Latin letters, digits, hyphens and spaces stay; a character of the table
   * becomes its syllable with a capital first letter; anything else is
   * dropped. Spaces then become hyphens, and hyphen runs one hyphen.
   */
  chineseToPinYin(text: string): string {
    let result = '';
    // By code point, so that a character beyond the BMP is dropped whole.
    for (const ch of text) {
      if (KEPT.test(ch)) {
        result += ch;
      } else {
        const syllable = this.arraySearch(ch);
        if (syllable !== false) {
          result += syllable;
        }
      }
    }
    return result.replace(/ /g, '-').replace(/-{2,}/g, '-');
  }

  /** The syllable of one character with a capital first letter, or false when the table lacks it. */
  arraySearch(ch: string): string | false {
    const syllable = syllableIndex().get(ch);
    return syllable === undefined ? false : (this.ucFirst(syllable) ?? false);
  }

  /** The word with its first character in upper case; nothing for an empty word. */
  ucFirst(word: string): string | undefined {
    if (word === '') {
      return undefined;
    }
    return word.charAt(0).toUpperCase() + word.slice(1);
  }
}
