import DecimalBase from 'decimal.js';

/** Money and weights: exact decimals, halves rounded away from zero. */
export const Decimal = DecimalBase.clone({ precision: 40, rounding: DecimalBase.ROUND_HALF_UP, toExpNeg: -40, toExpPos: 40 });
export type Decimal = InstanceType<typeof Decimal>;

const PLAIN = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/**
 * A money or weight figure as the server or a page holds it: a finite number,
 * a plain decimal text or a decimal. Anything else (missing, empty, not a
 * number) counts 0.
 */
export function dec(value: unknown): Decimal {
  if (value instanceof DecimalBase) return new Decimal(value);
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value) : new Decimal(0);
  if (typeof value === 'string' && PLAIN.test(value)) return new Decimal(value.trim());
  return new Decimal(0);
}

/** A decimal without a sign on zero. */
function unsigned(d: Decimal): Decimal {
  return d.isZero() ? new Decimal(0) : d;
}

/** Two decimals, half away from zero, as text ("8.33", "0.30"); never "-0.00". */
export function money2(value: unknown): string {
  return unsigned(dec(value).toDecimalPlaces(2)).toFixed(2);
}

/** The shortest plain form ("15.5", "15", "0.0000001"); never "-0" or an exponent. */
export function moneyShort(value: unknown): string {
  return unsigned(dec(value)).toFixed();
}

/** The figure as a number, through its exact decimal text. */
export function moneyNumber(value: unknown): number {
  return Number(moneyShort(value));
}

/** quantity × price, exact. */
export function times(quantity: unknown, price: unknown): Decimal {
  return dec(quantity).times(dec(price));
}

/** The exact sum of the figures. */
export function sum(values: Iterable<unknown>): Decimal {
  let total = new Decimal(0);
  for (const v of values) total = total.plus(dec(v));
  return total;
}

/** A unit's weight for the limits: the figure when above 0, else 0. */
export function unitWeight(weight: unknown): Decimal {
  const w = dec(weight);
  return w.greaterThan(0) ? w : new Decimal(0);
}

/** Numeric comparison of two figures (missing counts 0): -1, 0 or 1. */
export function compare(a: unknown, b: unknown): number {
  return dec(a).comparedTo(dec(b));
}
