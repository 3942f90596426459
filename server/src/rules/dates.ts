/**
 * Calendar helpers. Days are the server's local calendar days, written yyyy-MM-dd;
 * timestamps are local "yyyy-MM-dd HH:mm:ss" texts, which the app reads as local time.
 */

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local calendar day of a moment, as yyyy-MM-dd. */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A local timestamp such as 2026-12-20 17:08:00. */
export function stamp(ms: number): string {
  const d = new Date(ms);
  return `${dayKey(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The moment of a local timestamp written by `stamp`, or NaN for any other text. */
export function stampTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [y, mo, d, h, mi, se] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, se).getTime();
}

/** Parses yyyy-MM-dd strictly (a real calendar date), giving [year, month, day] or null. */
export function parseDayKey(key: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  return [y, mo, d];
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The day `n` days after (or before, when negative) the given yyyy-MM-dd day. */
export function addDays(key: string, n: number): string {
  const parts = parseDayKey(key);
  if (!parts) throw new Error(`not a day: ${key}`);
  // Noon keeps daylight-saving shifts from moving the result to another day.
  const d = new Date(parts[0], parts[1] - 1, parts[2] + n, 12);
  return dayKey(d.getTime());
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The English weekday name of a yyyy-MM-dd day. */
export function weekdayName(key: string): string {
  const parts = parseDayKey(key);
  if (!parts) throw new Error(`not a day: ${key}`);
  return WEEKDAYS[new Date(parts[0], parts[1] - 1, parts[2], 12).getDay()] ?? '';
}

/** A moment for people to read, such as "20 Dec 2026, 5:08 PM". */
export function displayDate(ms: number): string {
  const d = new Date(ms);
  const h = d.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${hour12}:${pad(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}
