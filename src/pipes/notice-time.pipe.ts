import { Pipe, PipeTransform } from '@angular/core';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A notice's time as "yyyy-MM-dd HH:mm" in local time, whether the server sent
 * milliseconds or "YYYY-MM-DD hh:mm:ss" text; anything unreadable shows as given.
 */
export function noticeTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  let date: Date;
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim()))) date = new Date(Number(value));
  else if (typeof value === 'string') date = new Date(value.trim().replace(/-/g, '/'));
  else return '';
  if (Number.isNaN(date.getTime())) return String(value);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

@Pipe({ name: 'noticeTime' })
export class NoticeTimePipe implements PipeTransform {
  transform(value: unknown): string {
    return noticeTime(value);
  }
}
