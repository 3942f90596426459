/**
 * The user's own calendar: which local day it is for the walker, which days a step report may
 * still fill, and when the walker's "today" may move on. Plain functions of the figures they
 * are given; the ledger service reads the user's row, asks here, and writes what comes back.
 *
 * The phone names its offset from UTC with each report; the server's clock and that offset give
 * the walker's local date, so that a phone cannot choose its dates by its own clock. The current
 * date never moves back, and it moves on only when the local clock has reached the new date and
 * the current date has lasted at least SHORTEST_DAY_MS, within a budget of one day per real day
 * counted from the account's first day (see `moveOn`).
 */
import { addDays, parseDayKey } from './dates';

/** Days a report may still fill: the current date and the six before it. */
export const OPEN_DAYS = 7;
/** The offsets a phone may name, in minutes east of UTC (UTC-12:00 to UTC+14:00). */
export const MIN_OFFSET = -720;
export const MAX_OFFSET = 840;
const HOUR = 3_600_000;
const DAY_MS = 24 * HOUR;
/** The shortest day that real travel makes: a current date lasts at least this long. */
export const SHORTEST_DAY_MS = 12 * HOUR;

/**
 * The phone's offset from decimal text: whole minutes from MIN_OFFSET to MAX_OFFSET, or null
 * for anything else ("330", "-480", "0"; not "5.5", "+60", "900").
 */
export function parseOffset(text: string): number | null {
  if (!/^-?\d{1,4}$/.test(text)) return null;
  const minutes = Number(text);
  return minutes >= MIN_OFFSET && minutes <= MAX_OFFSET ? minutes : null;
}

/** The server's own offset at a moment, for requests that name none. */
export function serverOffset(now: number): number {
  return -new Date(now).getTimezoneOffset();
}

/** The local date at `now` of a phone `offset` minutes east of UTC. */
export function localDate(now: number, offset: number): string {
  return new Date(now + offset * 60_000).toISOString().slice(0, 10);
}

/** The moment `date` begins for a phone `offset` minutes east of UTC. */
export function localMidnight(date: string, offset: number): number {
  const parts = parseDayKey(date);
  if (!parts) throw new Error(`not a day: ${date}`);
  return Date.UTC(parts[0], parts[1] - 1, parts[2]) - offset * 60_000;
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((localMidnight(to, 0) - localMidnight(from, 0)) / DAY_MS);
}

/** The user's calendar as the users' row keeps it. */
export interface Calendar {
  /** The current local date; null until the account's first report (or claim) fixes it. */
  current: string | null;
  /** When the current date began: its local midnight by its offset, or the account's creation if later. */
  began: number | null;
  /**
   * The origin of the day budget: the first day's local midnight, or 12 hours before the account's
   * creation if that is later; null for accounts made before the budget (no budget then).
   */
  anchor: number | null;
  /** The account's first local day; no day before it holds steps. */
  firstDay: string | null;
  /** The phone's latest offset; null when it never named one. */
  offset: number | null;
  /** When the account was made (ms). */
  createdAt: number;
}

/**
 * The calendar after a request at `now` from a phone at `offset`: the first request fixes the
 * first day; later ones move the current date on to the local date when the rules allow it, and
 * never back. Unchanged (the same object) when nothing moves.
 *
 * A later date becomes current when (1) the local clock (server time plus offset) has reached it,
 * (2) the current date has lasted SHORTEST_DAY_MS since it began, and (3) the day budget allows
 * it: the first day plus k days only from `anchor + k days - 12 hours`. (1) and (2) let an honest
 * phone move on at its midnight and a traveller at the new zone's midnight; (3) keeps offsets
 * chosen to suit from buying extra days: within the first N real days of an account there are at
 * most N + 1 local days. A date that (3) does not allow yet is held back to the latest one it
 * allows, so a phone far east of its first zone moves on up to 14 hours after its midnight.
 */
export function moveOn(cal: Calendar, now: number, offset: number): Calendar {
  const local = localDate(now, offset);
  if (cal.current === null) {
    // An account made before calendars were kept already has its first day.
    const firstDay = cal.firstDay !== null && cal.firstDay < local ? cal.firstDay : local;
    return {
      ...cal,
      current: local,
      firstDay,
      began: Math.max(localMidnight(local, offset), cal.createdAt),
      anchor: cal.anchor ?? Math.max(localMidnight(firstDay, offset), cal.createdAt - SHORTEST_DAY_MS),
    };
  }
  if (local <= cal.current) return cal;
  if (cal.began !== null && now < cal.began + SHORTEST_DAY_MS) return cal;
  let target = local;
  if (cal.anchor !== null && cal.firstDay !== null) {
    const budget = Math.floor((now - cal.anchor + SHORTEST_DAY_MS) / DAY_MS);
    const allowed = addDays(cal.firstDay, budget);
    if (allowed < target) target = allowed;
  }
  if (target <= cal.current) return cal;
  return { ...cal, current: target, began: Math.max(localMidnight(target, offset), cal.createdAt) };
}

/** The first day a report may fill: six days before the current date, never before the first day. */
export function firstOpenDay(current: string, firstDay: string | null): string {
  const windowStart = addDays(current, -(OPEN_DAYS - 1));
  return firstDay !== null && firstDay > windowStart ? firstDay : windowStart;
}

/** Where a step report goes: the day it fills, or why not ("date": closed; "date_ahead": not open yet). */
export type Filing = { day: string } | { closed: 'date' | 'date_ahead'; message: string };

/**
 * Which day a report fills, against the calendar after `moveOn`. `date` is the phone's own
 * date of the count (undefined from the oldest apps: the current date). A report without an
 * offset (an older app) may fill only the server's today or yesterday, never a later date.
 */
export function fileReport(
  cal: Pick<Calendar, 'current' | 'firstDay'>,
  date: string | undefined,
  withOffset: boolean,
  serverToday: string,
): Filing {
  const current = cal.current ?? serverToday;
  const day = date ?? (withOffset ? current : serverToday);
  const from = firstOpenDay(current, cal.firstDay);
  const open = from === current ? `only ${current} is open` : `the open days are ${from} to ${current}`;
  if (day > current || (!withOffset && day > serverToday)) {
    return { closed: 'date_ahead', message: `Steps for ${day} cannot be saved yet: ${open}.` };
  }
  if (day < from || (!withOffset && day < addDays(serverToday, -1))) {
    const what =
      !withOffset && day >= from
        ? `a report without "utc_offset" may fill only ${addDays(serverToday, -1)} and ${serverToday}`
        : open;
    return { closed: 'date', message: `Steps for ${day} cannot be saved: ${what}.` };
  }
  return { day };
}
