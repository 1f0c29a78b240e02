const LOCAL_TIME = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*$/;

/**
 * The one reader of the server's times, "YYYY-MM-DD hh:mm:ss" in local time
 * ("/" between the date's parts is read too). Null for anything else, also for
 * a date that does not exist (2026-02-30).
 */
export function parseLocalTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = LOCAL_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** A server time text in milliseconds; NaN when unreadable or missing. */
export function localTimeMs(text: unknown): number {
  return parseLocalTime(text)?.getTime() ?? NaN;
}

/** Whether the time text falls on the current local day; missing or unreadable is not today. */
export function isTodayText(text: unknown, now: Date = new Date()): boolean {
  const when = parseLocalTime(text);
  if (!when) return false;
  return when.getFullYear() === now.getFullYear() && when.getMonth() === now.getMonth() && when.getDate() === now.getDate();
}

/** Two digits, zero first: 5 is "05". */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local date as "YYYY-MM-DD". */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}
