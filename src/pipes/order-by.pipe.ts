import { Pipe, PipeTransform } from '@angular/core';

/** Numeric: a number reads from the start and the whole value is a finite number ("12", "1e3"; not "10a", "", "Infinity"). */
function isNumeric(value: unknown): boolean {
  return !Number.isNaN(parseFloat(value as string)) && Number.isFinite(Number(value));
}

/** -1, 0 or 1: numbers by value when both are numeric, else the lower-cased texts by code units. */
export function _orderByComparator(a: unknown, b: unknown): number {
  if (isNumeric(a) && isNumeric(b)) {
    const x = parseFloat(a as string);
    const y = parseFloat(b as string);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const x = String(a).toLowerCase();
  const y = String(b).toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The default order of Array.prototype.sort: texts by code units, absent elements last. */
function byText(a: unknown, b: unknown): number {
  if (a === undefined) return b === undefined ? 0 : 1;
  if (b === undefined) return -1;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

interface Key {
  property: string;
  sign: 1 | -1;
}

function parseKey(key: string): Key {
  const sign = key.startsWith('-') ? -1 : 1;
  const property = key.startsWith('-') || key.startsWith('+') ? key.slice(1) : key;
  return { property, sign };
}

const field = (item: unknown, property: string): unknown =>
  item === null || item === undefined ? undefined : (item as Record<string, unknown>)[property];

/**
 * Sorts a list in place by one or more properties and hands back the same
 * list: `list | orderBy: ['name']`, `orderBy: ['-time']`, `orderBy: [['a', '-b']]`.
 * A key's "-" sorts descending; "+", "-" or "" alone sort the elements themselves
 * as texts. Equal elements keep their order. A value that is not a list comes back as it is.
 */
@Pipe({ name: 'orderBy' })
export class OrderByPipe implements PipeTransform {
  transform<T>(input: T, config: readonly unknown[] = []): T {
    if (!Array.isArray(input)) return input;
    const list = input as unknown[];
    const spec = config.length > 0 ? config[0] : '+';
    const single = typeof spec === 'string' ? spec : Array.isArray(spec) && spec.length === 1 ? spec[0] : undefined;
    if (typeof single === 'string') {
      const { property, sign } = parseKey(single);
      if (property === '') {
        list.sort(byText);
        if (sign < 0) list.reverse();
        return input;
      }
      list.sort((a, b) => sign * _orderByComparator(field(a, property), field(b, property)));
      return input;
    }
    const keys = (Array.isArray(spec) ? spec : []).map((k) => parseKey(String(k)));
    list.sort((a, b) => {
      for (const { property, sign } of keys) {
        const c = sign * _orderByComparator(field(a, property), field(b, property));
        if (c !== 0) return c;
      }
      return 0;
    });
    return input;
  }
}
