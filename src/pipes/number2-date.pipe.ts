/*
 * Turns a millisecond timestamp into a short label in local time, leaving out the parts that the
 * current date already implies. The pipe only passes its value on to the function, whose clock a
 * direct caller can set.
 */
import { Pipe, PipeTransform } from '@angular/core';

import { pad2 } from '../providers/time/local-time';

/** A short Chinese label of a time in milliseconds: "今天 08:05", "昨天 23:59", "3月1日 14:30", "2018年12月31日 09:00". */
export function number2Date(value: unknown, now: Date = new Date()): string {
  const ms = Number(value);
  // Null, an empty text, 0 and non-numeric text all give an empty label. The text "0" is truthy,
  // so only the test of ms stops it.
  if (!value || !ms || !Number.isFinite(ms)) return '';
  const d = new Date(ms);
  const sameYear = d.getFullYear() === now.getFullYear();
  const sameMonth = sameYear && d.getMonth() === now.getMonth();
  const year = sameYear ? '' : `${d.getFullYear()}年`;
  // getMonth counts from 0, so March is 2 and reads 3月.
  let month = `${d.getMonth() + 1}月`;
  let day = `${d.getDate()}日`;
  if (sameMonth && d.getDate() === now.getDate()) {
    month = '';
    day = '今天';
  } else if (sameMonth && d.getDate() === now.getDate() - 1) {
    month = '';
    day = '昨天';
  }
  return `${year}${month}${day} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

@Pipe({ name: 'number2Date' })
export class Number2DatePipe implements PipeTransform {
  transform(value: unknown, ..._args: unknown[]): string {
    return number2Date(value);
  }
}
