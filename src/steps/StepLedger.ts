import { getDayOfYear } from 'date-fns/getDayOfYear';

import type { IntBox, StepReading } from '@/platform/types';

export type { StepReading } from '@/platform/types';

/**
 * Keys of the box "steps". A day's count is kept under its local date written as the number
 * yyyymmdd (20261220); what the server acknowledged of it and the phone's offset from UTC at its
 * latest reading under that number plus DELIVERED and plus DAY_OFFSET; the other keys are far
 * from any date.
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
/** The phone's offset from UTC (minutes) at the last reading: a change is a time-zone change. */
export const KEY_OFFSET = 666666;
/** The last wall-clock time (ms since 1970) the ledger trusted, … */
export const KEY_TRUSTED_WALL = 666667;
/** … the monotonic clock at that moment (ms), … */
export const KEY_TRUSTED_ELAPSED = 666668;
/** … and which run of the monotonic clock that was (a phone restart or a new page starts another). */
export const KEY_TRUSTED_RUN = 666669;
/** The account whose days the day keys hold: it stays through a sign-out, until another account opens. */
export const KEY_OWNER = 666670;
/** The id of the last reading the phone recorded by itself that was applied: none is applied twice. */
export const KEY_LAST_RECORDED = 666671;
/** Added to a day's yyyymmdd: the count of that day the server acknowledged. */
export const DELIVERED = 100_000_000;
/** Added to a day's yyyymmdd: the phone's offset from UTC at that day's latest reading. */
export const DAY_OFFSET = 200_000_000;
/**
 * Slots of counts held for accounts signed out on this phone with steps not delivered: slot i is
 * HELD + 4i (account key), +1 (date), +2 (steps), +3 (offset).
 */
export const HELD = 300_000_000;
const MAX_HELD = 32;

/** Days before the current one whose counts are kept for delivery (the server's open days). */
export const KEPT_EARLIER_DAYS = 7;
/** A wall clock that disagrees with the monotonic clock by more than this was set by hand. */
export const CLOCK_JUMP_MS = 2 * 60 * 60 * 1000;
/** Within one boot, a counter that falls below this share of the last count, … */
export const RESTART_SHARE = 0.05;
/** … or below this count, started again (some phones restart the sensor service): a new base. */
export const RESTART_BELOW = 100;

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
  /** The phone's offset from UTC in minutes at the day's latest reading, where known. */
  readonly utcOffset?: number;
}

/**
 * When something happens, as the phone's clocks tell it: the wall clock (which a user can set),
 * the offset of its time zone, and where the platform has one, a monotonic clock nobody can set.
 */
export interface Moment {
  /** Milliseconds since 1970 UTC on the wall clock. */
  readonly wall: number;
  /** Minutes east of UTC (330, -480, 0). */
  readonly offset: number;
  /** The monotonic clock in ms, and which run of it (it starts again with the phone or the page). */
  readonly elapsed?: { readonly ms: number; readonly run: number };
}

/** A Date as a moment without a monotonic clock (tests, the background task's plain clock). */
export function momentOf(date: Date, elapsed?: Moment['elapsed']): Moment {
  // Plus 0: UTC is 0 minutes, not -0.
  return { wall: date.getTime(), offset: 0 - date.getTimezoneOffset() + 0, ...(elapsed ? { elapsed } : {}) };
}

const asMoment = (at: Date | Moment): Moment => (at instanceof Date ? momentOf(at) : at);

/**
 * When a reading's steps were counted: a reading the phone recorded by itself carries its own
 * moment (its monotonic clock runs with its boot); a live one happened `now`.
 */
export function momentOfReading(reading: StepReading, now: () => Moment): Moment {
  const at = reading.recorded;
  if (at === undefined) return now();
  return { wall: at.wall, offset: at.offset, elapsed: { ms: at.elapsedMs, run: reading.boot } };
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

/** The calendar date at `wall` (ms UTC) in the zone `offset` minutes east of UTC, as yyyymmdd. */
export function dateNumberAt(wall: number, offset: number): number {
  const d = new Date(wall + offset * 60_000);
  return d.getUTCFullYear() * 10_000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

/** yyyymmdd as yyyy-MM-dd. */
export function dateText(date: number): string {
  return `${pad(Math.floor(date / 10_000), 4)}-${pad(Math.floor(date / 100) % 100)}-${pad(date % 100)}`;
}

/** The local date of `moment` as yyyy-MM-dd. */
export function localDate(moment: Date): string {
  return dateText(dateNumber(moment));
}

/** yyyymmdd moved by `days`. */
function addDays(date: number, days: number): number {
  const moved = new Date(Date.UTC(Math.floor(date / 10_000), (Math.floor(date / 100) % 100) - 1, (date % 100) + days));
  return dateNumberAt(moved.getTime(), 0);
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

/** Changes to the box gathered for one write. */
type Changes = Map<number, number | undefined>;

/**
 * The phone's step ledger: turns cumulative sensor readings into counts per local calendar date,
 * kept in the box "steps", with what the server acknowledged of each day.
 *
 * - A day's count only grows. The steps between two readings go to the day of the later one, so
 *   the steps walked between the last reading of a day and the first of the next count for the
 *   next day: no steps fall between days.
 * - A restart of the phone is a change of boot identity; the steps since the restart are added.
 *   Within one boot a counter that falls to near zero started again (some phones restart the
 *   sensor service) and its count is added too; a smaller drop is a glitch and adds nothing.
 * - A reading is dated by the wall clock, unless the wall clock jumped by more than two hours
 *   against the monotonic clock within one time zone (set by hand): then by the last trusted wall
 *   time plus the monotonic time since, until the two agree again. A time-zone change is travel:
 *   the date follows the new zone. Within one zone the date never goes back (a clock corrected a
 *   few minutes over midnight goes on counting the later day).
 * - The first reading ever, and the first after an account started, only set the base.
 * - Every change of a reading (count, base, boot, date, trust) is one write of the box, so an app
 *   killed at any moment neither loses nor doubles steps.
 * - Counts the server has not acknowledged stay for the account that walked them: a sign-out keeps
 *   them, another account's sign-in holds them aside, and the account's next sign-in on this phone
 *   takes them up again.
 */
export class StepLedger {
  constructor(private readonly box: IntBox) {}

  /** The account the ledger counts for, as given to `openFor`. */
  get account(): number | undefined {
    return this.box.get(KEY_ACCOUNT);
  }

  /**
   * Opens the ledger for the signed-in account at the start of a run. A store of the first version
   * is carried over for this account without losing today's count. The same account coming back
   * after a sign-out keeps its days (the steps walked meanwhile count for nobody); another account
   * holds the previous one's undelivered days aside, then takes up its own held days, if any, and
   * starts its current day from the next reading.
   */
  openFor(userId: string, at: Date | Moment): { began: boolean; stored: Promise<void> } {
    const now = asMoment(at);
    const box = this.box;
    const key = accountKey(userId);
    const changes: Changes = new Map();
    let began = false;
    if (box.get(KEY_DAY) === undefined && box.get(LEGACY_KEY_DAY_OF_YEAR) !== undefined) {
      this.carryOver(now, changes);
      changes.set(KEY_ACCOUNT, key);
      changes.set(KEY_OWNER, key);
    } else if (box.get(KEY_ACCOUNT) !== key) {
      if (box.get(KEY_OWNER) === key) {
        // Back after a sign-out: its days are still here; the base starts again with the next reading.
        changes.set(KEY_ACCOUNT, key);
        changes.set(KEY_LAST_COUNT, -1);
      } else {
        this.begin(key, now, changes);
        began = true;
      }
    }
    return { began, stored: this.write(changes) };
  }

  /**
   * The days of the signed-in account whose latest count the server has not acknowledged, oldest
   * first, within the days the server keeps open: what the reporter sends when it can.
   */
  pending(at: Date | Moment): DayCount[] {
    const box = this.box;
    const account = box.get(KEY_ACCOUNT);
    if (account === undefined || account === NO_ACCOUNT) return [];
    const current = this.currentDay(asMoment(at)).day;
    const since = box.get(KEY_ACCOUNT_SINCE) ?? 0;
    const days: DayCount[] = [];
    for (let n = KEPT_EARLIER_DAYS; n >= 0; n -= 1) {
      const day = addDays(current, -n);
      if (day < since) continue;
      const steps = box.get(day);
      if (steps === undefined || steps <= 0 || steps <= (box.get(DELIVERED + day) ?? -1)) continue;
      days.push(this.dayCount(day, steps));
    }
    return days;
  }

  /** The server acknowledged `day`'s count: stored, so that it is not sent again after a restart. */
  delivered(day: DayCount): Promise<void> {
    const date = this.dateKey(day.date);
    if (date === undefined || day.steps <= (this.box.get(DELIVERED + date) ?? -1)) return Promise.resolve();
    return this.write(new Map([[DELIVERED + date, day.steps]]));
  }

  /** The server keeps `date` closed: its count is never sent again. */
  dropped(date: string): Promise<void> {
    const day = this.dateKey(date);
    if (day === undefined) return Promise.resolve();
    return this.write(new Map([[DELIVERED + day, Number.MAX_SAFE_INTEGER]]));
  }

  /**
   * A sign-out: no account counts until the next one opens the ledger. The days stay with the
   * account that walked them, undelivered counts included.
   */
  endAccount(): Promise<void> {
    const changes: Changes = new Map([[KEY_ACCOUNT, NO_ACCOUNT]]);
    const account = this.box.get(KEY_ACCOUNT);
    // A store of before owners were kept: the days are the account that was signed in.
    if (this.box.get(KEY_OWNER) === undefined && account !== undefined) changes.set(KEY_OWNER, account);
    return this.write(changes);
  }

  /**
   * Another account's day starts from the next reading (the one at its sign-in), at 0, so that
   * steps counted before under another account are never reported for this one. The previous
   * owner's undelivered days are held for its return; this account's own held days come back.
   */
  private begin(key: number, now: Moment, changes: Changes): void {
    const box = this.box;
    const day = this.currentDay(now).day;
    const held = this.heldSlots();
    const owner = box.get(KEY_OWNER);
    const kept = held.filter((slot) => slot.account !== key);
    const mine = held.filter((slot) => slot.account === key);
    // The previous owner's days of the open window leave the day keys (the undelivered ones held).
    for (let n = KEPT_EARLIER_DAYS + 1; n >= -1; n -= 1) {
      const date = addDays(day, -n);
      const steps = box.get(date);
      const delivered = box.get(DELIVERED + date) ?? -1;
      if (owner !== undefined && owner !== NO_ACCOUNT && steps !== undefined && steps > 0 && steps > delivered) {
        kept.push({ account: owner, date, steps, offset: box.get(DAY_OFFSET + date) ?? now.offset });
      }
      changes.set(date, undefined);
      changes.set(DELIVERED + date, undefined);
      changes.set(DAY_OFFSET + date, undefined);
    }
    let since = day;
    const oldest = addDays(day, -KEPT_EARLIER_DAYS);
    for (const slot of mine) {
      // Days the server has closed meanwhile are not taken up again.
      if (slot.date < oldest || slot.date > day) continue;
      changes.set(slot.date, slot.steps);
      changes.set(DAY_OFFSET + slot.date, slot.offset);
      since = Math.min(since, slot.date);
    }
    this.writeHeld(kept, changes);
    changes.set(KEY_ACCOUNT, key);
    changes.set(KEY_OWNER, key);
    changes.set(KEY_ACCOUNT_SINCE, since);
    changes.set(KEY_DAY, day);
    if (changes.get(day) === undefined) changes.set(day, 0);
    // No base: the next reading only sets it.
    changes.set(KEY_LAST_COUNT, -1);
  }

  private heldSlots(): { account: number; date: number; steps: number; offset: number }[] {
    const slots = [];
    for (let i = 0; i < MAX_HELD; i += 1) {
      const account = this.box.get(HELD + 4 * i);
      const date = this.box.get(HELD + 4 * i + 1);
      const steps = this.box.get(HELD + 4 * i + 2);
      if (account === undefined || date === undefined || steps === undefined) continue;
      slots.push({ account, date, steps, offset: this.box.get(HELD + 4 * i + 3) ?? 0 });
    }
    return slots;
  }

  /** Rewrites the held slots with `slots`, the newest days kept when there are too many. */
  private writeHeld(slots: { account: number; date: number; steps: number; offset: number }[], changes: Changes) {
    const newest = [...slots].sort((a, b) => b.date - a.date).slice(0, MAX_HELD);
    for (let i = 0; i < MAX_HELD; i += 1) {
      const slot = newest[i];
      changes.set(HELD + 4 * i, slot?.account);
      changes.set(HELD + 4 * i + 1, slot?.date);
      changes.set(HELD + 4 * i + 2, slot?.steps);
      changes.set(HELD + 4 * i + 3, slot?.offset);
    }
  }

  /**
   * How the ledger dates a moment: the wall clock when it agrees with the monotonic clock since
   * the last trusted moment (then the moment becomes the trusted one), else that trusted time
   * plus the monotonic time since it. A moment without a monotonic clock, or on another run of it,
   * trusts the wall clock.
   */
  private dating(now: Moment): { wall: number; trusted: boolean } {
    const box = this.box;
    const wall = box.get(KEY_TRUSTED_WALL);
    const elapsed = box.get(KEY_TRUSTED_ELAPSED);
    const run = box.get(KEY_TRUSTED_RUN);
    const lastOffset = box.get(KEY_OFFSET);
    if (now.elapsed === undefined || wall === undefined || elapsed === undefined || run !== now.elapsed.run) {
      return { wall: now.wall, trusted: true };
    }
    if (now.elapsed.ms < elapsed) return { wall: now.wall, trusted: true };
    const expected = wall + (now.elapsed.ms - elapsed);
    if (Math.abs(now.wall - expected) <= CLOCK_JUMP_MS) return { wall: now.wall, trusted: true };
    // A new zone with a new time is travel; the same zone with another time is a clock set by hand.
    if (lastOffset !== undefined && lastOffset !== now.offset) return { wall: now.wall, trusted: true };
    return { wall: expected, trusted: false };
  }

  /** The day a moment counts for, and how it was dated. */
  private currentDay(now: Moment): { day: number; trusted: boolean } {
    const { wall, trusted } = this.dating(now);
    const date = dateNumberAt(wall, now.offset);
    const stored = this.box.get(KEY_DAY);
    const sameZone = (this.box.get(KEY_OFFSET) ?? now.offset) === now.offset;
    return { day: stored !== undefined && sameZone && date < stored ? stored : date, trusted };
  }

  /** The count of the day a reading at `at` would go to. */
  today(at: Date | Moment): DayCount {
    const day = this.currentDay(asMoment(at)).day;
    return this.dayCount(day, this.box.get(day) ?? 0);
  }

  private dayCount(day: number, steps: number): DayCount {
    const offset = this.box.get(DAY_OFFSET + day);
    return offset === undefined ? { date: dateText(day), steps } : { date: dateText(day), steps, utcOffset: offset };
  }

  /** Counts one sensor reading taken at `at`. */
  record(reading: StepReading, at: Date | Moment): Recorded {
    const { count, boot } = reading;
    if (!Number.isSafeInteger(count) || count < 0) throw new RangeError(`not a step count: ${count}`);
    if (!Number.isSafeInteger(boot)) throw new RangeError(`not a boot identity: ${boot}`);
    const now = asMoment(at);
    const box = this.box;
    const { day, trusted } = this.currentDay(now);
    const id = reading.recorded?.id;
    if (id !== undefined && id <= (box.get(KEY_LAST_RECORDED) ?? -1)) {
      // Taken again after an app that was killed before the phone's store deleted it.
      return {
        day: this.dayCount(day, box.get(day) ?? 0),
        ignored: `the recorded reading ${id} was applied before`,
        stored: Promise.resolve(),
      };
    }
    const last = box.get(KEY_LAST_COUNT) ?? -1;
    const lastBoot = box.get(KEY_BOOT);
    let added: number;
    // While nobody is signed in, readings only move the base: those steps are nobody's.
    if (last < 0 || box.get(KEY_ACCOUNT) === NO_ACCOUNT) added = 0;
    else if (lastBoot === undefined) {
      // Carried over from the first version, which knew no boot identity: a lower count can only be a restart.
      added = count >= last ? count - last : count;
    } else if (boot !== lastBoot) added = count;
    else if (count < last) {
      if (count >= RESTART_BELOW && count >= last * RESTART_SHARE) {
        return {
          day: this.dayCount(day, box.get(day) ?? 0),
          ignored: `the sensor went back from ${last} to ${count} without a restart`,
          stored: Promise.resolve(),
        };
      }
      // The counter started again from zero within this boot: everything it counted since is new.
      added = count;
    } else added = count - last;
    const steps = (box.get(day) ?? 0) + added;
    const changes: Changes = new Map([
      [day, steps],
      [KEY_LAST_COUNT, count],
      [KEY_BOOT, boot],
      [KEY_DAY, day],
      [KEY_OFFSET, now.offset],
      [DAY_OFFSET + day, now.offset],
    ]);
    if (id !== undefined) changes.set(KEY_LAST_RECORDED, id);
    // A new day: what the server acknowledged of days no longer open is not needed any more.
    if (box.get(KEY_DAY) !== day) this.forgetClosedDays(day, changes);
    if (trusted && now.elapsed !== undefined) {
      // The box holds integers; the web's monotonic clock has fractions of a millisecond.
      changes.set(KEY_TRUSTED_WALL, Math.round(now.wall));
      changes.set(KEY_TRUSTED_ELAPSED, Math.round(now.elapsed.ms));
      changes.set(KEY_TRUSTED_RUN, Math.round(now.elapsed.run));
    }
    return { day: { date: dateText(day), steps, utcOffset: now.offset }, stored: this.write(changes) };
  }

  /**
   * The server's figure for a day: when it is higher than the phone's count of the current day,
   * the day goes on from it (a new install, cleared storage, another phone earlier today).
   * Answers the raised count, or undefined when nothing changed.
   */
  raiseTo(date: string, steps: number, at: Date | Moment): { day: DayCount; stored: Promise<void> } | undefined {
    const now = asMoment(at);
    const day = this.currentDay(now).day;
    if (dateText(day) !== date || !Number.isSafeInteger(steps)) return undefined;
    if (steps <= (this.box.get(day) ?? 0)) return undefined;
    // The server holds this figure: it need not be sent back.
    const changes: Changes = new Map([
      [day, steps],
      [KEY_DAY, day],
      [DELIVERED + day, Math.max(steps, this.box.get(DELIVERED + day) ?? -1)],
    ]);
    return { day: this.dayCount(day, steps), stored: this.write(changes) };
  }

  /** Drops the acknowledged counts and offsets of the days before the window of `day`. */
  private forgetClosedDays(day: number, changes: Changes): void {
    const oldest = addDays(day, -KEPT_EARLIER_DAYS);
    for (const key of this.box.keys()) {
      const base = key >= DAY_OFFSET && key < HELD ? DAY_OFFSET : key >= DELIVERED && key < DAY_OFFSET ? DELIVERED : 0;
      if (base !== 0 && key - base < oldest) changes.set(key, undefined);
    }
  }

  private dateKey(date: string): number | undefined {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
    return match ? Number(match[1]) * 10_000 + Number(match[2]) * 100 + Number(match[3]) : undefined;
  }

  private write(changes: Changes): Promise<void> {
    // Unchanged values need no write (an idle reading of the same count writes nothing new).
    for (const [key, value] of changes) if (this.box.get(key) === value) changes.delete(key);
    return changes.size === 0 ? Promise.resolve() : this.box.putAll(changes);
  }

  /**
   * A second witness's counts of the open days (Health Connect's own step records): a day the
   * phone counted less for (steps before a restart with the step service off, a day the app never
   * saw) takes the witness's figure. The higher of the two counts, never their sum, so no step is
   * counted twice; days outside the open window, before the account began on this phone, or while
   * nobody is signed in stay as they are. Answers the raised days.
   */
  raiseFromWitness(
    days: readonly { date: string; steps: number }[],
    at: Date | Moment,
  ): { raised: DayCount[]; stored: Promise<void> } {
    const box = this.box;
    const account = box.get(KEY_ACCOUNT);
    if (account === undefined || account === NO_ACCOUNT) return { raised: [], stored: Promise.resolve() };
    const current = this.currentDay(asMoment(at)).day;
    const first = Math.max(addDays(current, -KEPT_EARLIER_DAYS), box.get(KEY_ACCOUNT_SINCE) ?? 0);
    const changes: Changes = new Map();
    const raised: DayCount[] = [];
    for (const { date, steps } of days) {
      const day = this.dateKey(date);
      if (day === undefined || day < first || day > current || !Number.isSafeInteger(steps)) continue;
      if (steps <= (changes.get(day) ?? box.get(day) ?? 0)) continue;
      changes.set(day, steps);
      raised.push(this.dayCount(day, steps));
    }
    return { raised, stored: this.write(changes) };
  }

  /** The first version's day-of-year store, read as days of this year (or last year, for later days). */
  private carryOver(now: Moment, changes: Changes): void {
    const box = this.box;
    const local = new Date(now.wall + now.offset * 60_000);
    const year = local.getUTCFullYear();
    const today = getDayOfYear(new Date(year, local.getUTCMonth(), local.getUTCDate(), 12));
    const dateOf = (n: number) => (n <= today ? dateOfDayOfYear(year, n) : dateOfDayOfYear(year - 1, n));
    for (const key of box.keys()) {
      if (key < 1 || key > 366) continue;
      const date = dateOf(key);
      const steps = box.get(key);
      if (date !== undefined && steps !== undefined && (box.get(date) ?? 0) < steps) changes.set(date, steps);
    }
    const storedDay = dateOf(box.get(LEGACY_KEY_DAY_OF_YEAR) ?? 0);
    if (storedDay === undefined) return;
    const soFar = changes.get(storedDay) ?? box.get(storedDay) ?? 0;
    const lastCount = soFar - (box.get(LEGACY_KEY_CARRIED) ?? 0) + (box.get(LEGACY_KEY_BASELINE) ?? 0);
    changes.set(KEY_DAY, storedDay);
    changes.set(KEY_LAST_COUNT, Math.max(lastCount, -1));
  }
}
