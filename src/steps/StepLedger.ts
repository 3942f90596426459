import { getDayOfYear } from 'date-fns/getDayOfYear';

import type { IntBox, StepReading } from '@/platform/types';

export type { StepReading } from '@/platform/types';

/**
 * Keys of the box "steps". A day's count is kept under its local date written as the number
 * yyyymmdd (20261220); the other keys are far from any date.
 */
export const KEY_DAY = 666661;
/** The sensor's count at the last reading taken, the base of the next one. */
export const KEY_LAST_COUNT = 666662;
/** The boot identity of the phone at the last reading: a change is a restart. */
export const KEY_BOOT = 666663;
/** The account the current day is counted for. */
export const KEY_ACCOUNT = 666664;
/** The first day the account counted on this phone: earlier days are another account's. */
export const KEY_ACCOUNT_SINCE = 666665;

/** The account key while nobody is signed in (no account key can take this value). */
const NO_ACCOUNT = Number.MIN_SAFE_INTEGER;

/** Keys written by the first version of the counter: day-of-year counts under 1 … 366 and these. */
export const LEGACY_KEY_BASELINE = 999999;
export const LEGACY_KEY_DAY_OF_YEAR = 888888;
export const LEGACY_KEY_CARRIED = 777777;

/** A day's count: the phone's local date as yyyy-MM-dd, and the steps counted for it. */
export interface DayCount {
  readonly date: string;
  readonly steps: number;
}

export interface Recorded {
  /** The day the reading was counted for, with its count after it. */
  readonly day: DayCount;
  /** Why the reading added nothing, when it was ignored. */
  readonly ignored?: string;
  /** Ends once the box has stored the change. */
  readonly stored: Promise<void>;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar date of `moment` as the number yyyymmdd. */
export function dateNumber(moment: Date): number {
  return moment.getFullYear() * 10_000 + (moment.getMonth() + 1) * 100 + moment.getDate();
}

/** yyyymmdd as yyyy-MM-dd. */
export function dateText(date: number): string {
  return `${pad(Math.floor(date / 10_000), 4)}-${pad(Math.floor(date / 100) % 100)}-${pad(date % 100)}`;
}

/** The local date of `moment` as yyyy-MM-dd. */
export function localDate(moment: Date): string {
  return dateText(dateNumber(moment));
}

/** Day `n` of `year` as yyyymmdd, or undefined when that year has no such day. */
function dateOfDayOfYear(year: number, n: number): number | undefined {
  const moment = new Date(year, 0, n, 12);
  return moment.getFullYear() === year ? dateNumber(moment) : undefined;
}

/** An account's id as the integer the box can hold: numeric ids as they are, others hashed. */
export function accountKey(userId: string): number {
  if (/^\d{1,15}$/.test(userId)) return Number(userId);
  // FNV-1a, kept negative so it can never equal a numeric id.
  let hash = 0x811c9dc5;
  for (let i = 0; i < userId.length; i += 1) {
    hash ^= userId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return -1 - hash;
}

/**
 * The phone's step ledger: turns cumulative sensor readings into counts per local calendar date,
 * kept in the box "steps".
 *
 * - A day's count only grows. The steps between two readings go to the day of the later one, so
 *   the steps walked between the last reading of a day and the first of the next count for the
 *   next day: no steps fall between days.
 * - A restart of the phone is a change of boot identity; the steps since the restart are added.
 *   Within one boot a lower reading is a glitch and adds nothing.
 * - A reading dated before the stored day (the clock was set back, a trip west) goes on counting
 *   the stored day.
 * - The first reading ever, and the first after an account started, only set the base.
 *
 * Every change reaches the box at once (the box's reads are synchronous), so two readings never
 * see each other half done.
 */
export class StepLedger {
  constructor(private readonly box: IntBox) {}

  /** The account the ledger counts for, as given to `openFor`. */
  get account(): number | undefined {
    return this.box.get(KEY_ACCOUNT);
  }

  /**
   * Opens the ledger for the signed-in account at the start of a run. A store of the first version
   * is carried over for this account without losing today's count. When another account (or
   * none) counted last, this account's day starts with the next reading.
   */
  openFor(userId: string, now: Date): { began: boolean; stored: Promise<void> } {
    const writes: Promise<void>[] = [];
    let began = false;
    if (this.box.get(KEY_DAY) === undefined && this.box.get(LEGACY_KEY_DAY_OF_YEAR) !== undefined) {
      this.carryOver(now, writes);
      writes.push(this.box.put(KEY_ACCOUNT, accountKey(userId)));
    } else if (this.box.get(KEY_ACCOUNT) !== accountKey(userId)) {
      this.begin(userId, now, writes);
      began = true;
    }
    return { began, stored: Promise.all(writes).then(() => undefined) };
  }

  /**
   * The day before the current one, when the phone counted steps for it under the signed-in
   * account: its final count may not have reached the server (the app closed before its last
   * report, the background task's evening readings). A day before the account began on this phone
   * was counted for another account and is never reported for this one.
   */
  dayBefore(now: Date): DayCount | undefined {
    const day = this.currentDay(now);
    const before = dateNumber(
      new Date(Math.floor(day / 10_000), (Math.floor(day / 100) % 100) - 1, (day % 100) - 1, 12),
    );
    if (before < (this.box.get(KEY_ACCOUNT_SINCE) ?? 0)) return undefined;
    const steps = this.box.get(before);
    return steps === undefined || steps <= 0 ? undefined : { date: dateText(before), steps };
  }

  /**
   * A sign-out: no account counts until the next one opens the ledger, which then starts its day
   * afresh (the same account too, for the steps walked meanwhile belong to nobody).
   */
  endAccount(): Promise<void> {
    return this.box.put(KEY_ACCOUNT, NO_ACCOUNT);
  }

  /**
   * An account's day starts from the next reading (the one at its sign-in), at 0, so that steps
   * counted before under another account are never reported for this one. The server's figure
   * for today is added by `raiseTo` once it is known.
   */
  private begin(userId: string, now: Date, writes: Promise<void>[]): void {
    const day = this.currentDay(now);
    writes.push(this.box.put(KEY_ACCOUNT, accountKey(userId)));
    writes.push(this.box.put(KEY_ACCOUNT_SINCE, day));
    writes.push(this.box.put(KEY_DAY, day));
    writes.push(this.box.put(day, 0));
    // No base: the next reading only sets it.
    writes.push(this.box.put(KEY_LAST_COUNT, -1));
  }

  /** The day a reading taken at `now` counts for: today, or the stored day when the clock went back. */
  private currentDay(now: Date): number {
    const date = dateNumber(now);
    const stored = this.box.get(KEY_DAY);
    return stored !== undefined && date < stored ? stored : date;
  }

  /** The count of the day a reading at `now` would go to. */
  today(now: Date): DayCount {
    const day = this.currentDay(now);
    return { date: dateText(day), steps: this.box.get(day) ?? 0 };
  }

  /** Counts one sensor reading taken at `now`. */
  record(reading: StepReading, now: Date): Recorded {
    const { count, boot } = reading;
    if (!Number.isSafeInteger(count) || count < 0) throw new RangeError(`not a step count: ${count}`);
    if (!Number.isSafeInteger(boot)) throw new RangeError(`not a boot identity: ${boot}`);
    const box = this.box;
    const day = this.currentDay(now);
    const last = box.get(KEY_LAST_COUNT) ?? -1;
    const lastBoot = box.get(KEY_BOOT);
    let added: number;
    if (last < 0) added = 0;
    else if (lastBoot === undefined) {
      // Carried over from the first version, which knew no boot identity: a lower count can only be a restart.
      added = count >= last ? count - last : count;
    } else if (boot !== lastBoot) added = count;
    else if (count < last) {
      return {
        day: { date: dateText(day), steps: box.get(day) ?? 0 },
        ignored: `the sensor went back from ${last} to ${count} without a restart`,
        stored: Promise.resolve(),
      };
    } else added = count - last;
    const steps = (box.get(day) ?? 0) + added;
    const writes = [box.put(day, steps), box.put(KEY_LAST_COUNT, count), box.put(KEY_BOOT, boot)];
    if (box.get(KEY_DAY) !== day) writes.push(box.put(KEY_DAY, day));
    return { day: { date: dateText(day), steps }, stored: Promise.all(writes).then(() => undefined) };
  }

  /**
   * The server's figure for a day: when it is higher than the phone's count of the current day,
   * the day goes on from it (a new install, cleared storage, another phone earlier today).
   * Answers the raised count, or undefined when nothing changed.
   */
  raiseTo(date: string, steps: number, now: Date): { day: DayCount; stored: Promise<void> } | undefined {
    const day = this.currentDay(now);
    if (dateText(day) !== date || !Number.isSafeInteger(steps)) return undefined;
    if (steps <= (this.box.get(day) ?? 0)) return undefined;
    const writes = [this.box.put(day, steps)];
    if (this.box.get(KEY_DAY) !== day) writes.push(this.box.put(KEY_DAY, day));
    return { day: { date, steps }, stored: Promise.all(writes).then(() => undefined) };
  }

  /** The first version's day-of-year store, read as days of this year (or last year, for later days). */
  private carryOver(now: Date, writes: Promise<void>[]): void {
    const box = this.box;
    const year = now.getFullYear();
    const today = getDayOfYear(now);
    const dateOf = (n: number) => (n <= today ? dateOfDayOfYear(year, n) : dateOfDayOfYear(year - 1, n));
    for (const key of box.keys()) {
      if (key < 1 || key > 366) continue;
      const date = dateOf(key);
      const steps = box.get(key);
      if (date !== undefined && steps !== undefined && (box.get(date) ?? 0) < steps) writes.push(box.put(date, steps));
    }
    const storedDay = dateOf(box.get(LEGACY_KEY_DAY_OF_YEAR) ?? 0);
    if (storedDay === undefined) return;
    const soFar = box.get(storedDay) ?? 0;
    const lastCount = soFar - (box.get(LEGACY_KEY_CARRIED) ?? 0) + (box.get(LEGACY_KEY_BASELINE) ?? 0);
    writes.push(box.put(KEY_DAY, storedDay));
    writes.push(box.put(KEY_LAST_COUNT, Math.max(lastCount, -1)));
  }
}
