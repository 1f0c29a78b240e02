import { Pipe, PipeTransform } from '@angular/core';
import { dateText, pad2, parseLocalTime } from '../providers/time/local-time';

/**
 * A notice's time as "yyyy-MM-dd HH:mm" in local time, whether the server sent
 * milliseconds or "YYYY-MM-DD hh:mm:ss" text; anything unreadable shows as given.
 */
export function noticeTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  let date: Date | null;
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim()))) date = new Date(Number(value));
  else if (typeof value === 'string') date = parseLocalTime(value);
  else return '';
  if (!date || Number.isNaN(date.getTime())) return String(value);
  return `${dateText(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

@Pipe({ name: 'noticeTime' })
export class NoticeTimePipe implements PipeTransform {
  transform(value: unknown): string {
    return noticeTime(value);
  }
}
