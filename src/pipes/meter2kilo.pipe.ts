import { Pipe, PipeTransform } from '@angular/core';

/**
 * A distance in metres as the nearby cards show it, "m" written after it:
 * from 1000 on in kilometres to one decimal with "k", below that unchanged.
 * Only the leading whole number counts (as parseInt reads it), so a fraction
 * never tips a value over 1000.
 */
export function meter2kilo<T>(value: T): T | string {
  const whole = parseInt(String(value), 10);
  if (!(whole >= 1000)) return value;
  return `${Math.round(whole / 100) / 10}k`;
}

@Pipe({ name: 'meter2kilo' })
export class Meter2kiloPipe implements PipeTransform {
  transform<T>(value: T, ..._args: unknown[]): T | string {
    return meter2kilo(value);
  }
}
