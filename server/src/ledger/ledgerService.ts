/**
 * The ledger's steps: settling days, uploads, rewards, extensions and referral payments, built
 * from the pure rules in rules/ledger.ts. Each step runs on the transaction it is given, and
 * what a step read under the user's lock comes back to the caller (`Settled`), who hands it to
 * the later steps of the same transaction: nothing is kept between calls.
 */
import type { LedgerStateChange } from '../db/repositories/accounts';
import type { TxStore } from '../db/store';
import type { DayRow, NewDay, UserRow } from '../db/tables';
import { addDays, stamp } from '../rules/dates';
import * as rules from '../rules/ledger';
import { type Calendar, localDate, moveOn, OPEN_DAYS, serverOffset } from '../rules/localDays';

/** The user a ledger step works for, with what the locked read learnt about them. */
export interface LedgerUser {
  user: UserRow;
  /**
   * Whether an unpaid referral invitation names the user, as `settle` read it under the lock;
   * undefined when not read (the invitation is then looked up when steps are added).
   */
  referralOpen?: boolean;
}

/** What `settle` read under the user's lock. */
export interface Settled extends LedgerUser {
  /** The user as it stands after settling, read afresh under the lock: use this one. */
  user: UserRow;
  referralOpen: boolean;
  /**
   * PostgreSQL: the user's row of the day `settle` was given, read and locked with the user;
   * undefined on SQLite, when the row does not exist yet, and when settling wrote days.
   * `openDay` takes it; after a write to that day it is out of date.
   */
  lockedDay: DayRow | undefined;
  /** The user's current local date: what rewards, extensions and "today" count against. */
  today: string;
}

/** When the account was made, from its stamp (server time). */
export function createdAt(user: Pick<UserRow, 'created_on'>): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(user.created_on);
  if (!m) return 0;
  const [y, mo, d, h, mi, sec] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, sec).getTime();
}

/** The user's calendar as its row keeps it. */
export function calendarOf(user: UserRow): Calendar {
  return {
    current: user.report_date,
    began: user.report_began,
    anchor: user.day_anchor,
    firstDay: user.first_day,
    offset: user.utc_offset,
    createdAt: createdAt(user),
  };
}

/**
 * What a request at `now` sees without writing anything: the user's current date once it has
 * moved on, and whether `settle` has something to write (a date that moves, days to judge).
 * An account that no report has fixed yet sees its local date by its phone's offset (the
 * server's own when none is known) and writes nothing.
 */
export function preview(user: UserRow, now: number): { today: string; moves: boolean } {
  const offset = user.utc_offset ?? serverOffset(now);
  const cal = calendarOf(user);
  if (cal.current === null) return { today: localDate(now, offset), moves: false };
  const today = moveOn(cal, now, offset).current as string;
  return { today, moves: today !== cal.current || user.settled_through < addDays(today, -1) };
}

export interface SettleOptions {
  /** The day `preview` gave (PostgreSQL reads and locks its row with the user). */
  expected: string;
  /** The offset the request names (a step report's "utc_offset"); else the kept one. */
  offset?: number;
  /**
   * Whether this request may fix the account's first day when none is fixed yet: a step report
   * or a claim; the dashboard only looks.
   */
  fix?: boolean;
}

/**
 * Locks the user, moves the current date on as the calendar's rules allow, and judges every day
 * after the last closed one up to the day before the current date from the days' final figures
 * (`rules.judgeDays`), closing the days that leave the open window. Another request may have
 * settled (or rewarded) in the meantime: use the user it returns.
 */
export async function settle(tx: TxStore, userId: number, now: number, opts: SettleOptions): Promise<Settled> {
  const locked = await tx.accounts.lockedLedgerUser(userId, opts.expected);
  if (!locked) throw new Error(`No user ${userId}.`);
  const { user, referralOpen } = locked;
  const offset = opts.offset ?? user.utc_offset ?? serverOffset(now);
  const change: LedgerStateChange = {};
  if (opts.offset !== undefined && opts.offset !== user.utc_offset) change.utc_offset = opts.offset;
  const cal = calendarOf(user);
  const moved = cal.current !== null || opts.fix ? moveOn(cal, now, offset) : cal;
  if (moved.current === null) {
    await tx.accounts.setLedgerState(user.id, change);
    return { user: { ...user, ...change }, referralOpen, lockedDay: locked.day, today: localDate(now, offset) };
  }
  if (moved !== cal) {
    Object.assign(change, {
      report_date: moved.current,
      report_began: moved.began,
      day_anchor: moved.anchor,
      first_day: moved.firstDay,
    });
    // The first day fixed: nothing before it is judged again; the level state so far is closed.
    if (cal.current === null) {
      const before = addDays(moved.firstDay as string, -1);
      const through = user.settled_through > before ? user.settled_through : before;
      Object.assign(change, {
        closed_through: through,
        settled_through: through,
        closed_level: user.level,
        closed_limit_streak: user.limit_streak,
        closed_flag_streak: user.flag_streak,
      });
    }
  }
  let next: UserRow = { ...user, ...change };
  const today = moved.current;
  let lockedDay = locked.day;
  if (next.settled_through < addDays(today, -1) || next.report_date !== user.report_date) {
    const judged = await judgeOpenDays(tx, next, now);
    Object.assign(change, judged);
    next = { ...next, ...judged };
    lockedDay = undefined;
  }
  await tx.accounts.setLedgerState(user.id, change);
  return { user: next, referralOpen, lockedDay, today };
}

/**
 * Judges again every day after the last closed one from the days' final figures, after a late
 * report raised one of them: the days after it follow (a limit that rises credits the coins its
 * steps allow). Writes the days and the user's level state.
 */
export async function judgeAgain(tx: TxStore, settled: Settled, now: number): Promise<Settled> {
  const judged = await judgeOpenDays(tx, settled.user, now);
  await tx.accounts.setLedgerState(settled.user.id, judged);
  return { ...settled, user: { ...settled.user, ...judged }, lockedDay: undefined };
}

/** The fold from the last closed day to the current date, written to the days; gives the user's new state. */
async function judgeOpenDays(tx: TxStore, user: UserRow, now: number): Promise<LedgerStateChange> {
  const today = user.report_date as string;
  const yesterday = addDays(today, -1);
  const closedThrough = user.closed_through ?? user.settled_through;
  const checkpoint: rules.Checkpoint = {
    through: closedThrough < yesterday ? closedThrough : yesterday,
    state: { level: user.closed_level, limitStreak: user.closed_limit_streak, flagStreak: user.closed_flag_streak },
  };
  const rows = await tx.days.daysBetween(user.id, addDays(checkpoint.through, 1), today);
  const judgment = rules.judgeDays(checkpoint, today, addDays(today, -OPEN_DAYS), rows);
  const keepFrom = addDays(today, -rules.SETTLE_ROWS_KEPT);
  const created = stamp(now);
  const added: NewDay[] = [];
  for (const d of judgment.days) {
    if (!d.row) {
      // Days without a row are stored as empty days, so that they carry their flag (the recent ones).
      if (d.date >= keepFrom) {
        added.push({
          user_id: user.id,
          date: d.date,
          steps: 0,
          cal: 0,
          walking_coins: 0,
          reward: 0,
          extension: 0,
          base_limit: d.baseLimit,
          level_updated: d.levelUpdated,
          created_on: created,
        });
      }
      continue;
    }
    let row = d.row;
    if (row.base_limit !== d.baseLimit || row.level_updated !== d.levelUpdated) {
      row = await tx.days.setJudgment(row.id, d.baseLimit, d.levelUpdated);
    }
    // A limit that rose pays what the day's steps allow under it.
    if (d.walkingCoins > row.walking_coins) await raiseSteps(tx, { user }, row, row.steps, now);
  }
  await tx.days.insertDays(added);
  const { state, checkpoint: closed } = judgment;
  return {
    level: state.level,
    limit_streak: state.limitStreak,
    flag_streak: state.flagStreak,
    settled_through: yesterday,
    closed_through: closed.through,
    closed_level: closed.state.level,
    closed_limit_streak: closed.state.limitStreak,
    closed_flag_streak: closed.state.flagStreak,
  };
}

/** The user's row of `date`, created with the level's limit when the day's first request arrives. */
export async function openDay(tx: TxStore, settled: Settled, date: string, now: number): Promise<DayRow> {
  const { user, lockedDay } = settled;
  const found =
    lockedDay && lockedDay.user_id === user.id && lockedDay.date === date
      ? lockedDay
      : await tx.days.day(user.id, date);
  if (found) return found;
  return tx.days.insertDay(user.id, date, rules.baseLimit(user.level), rules.DAY_PLAIN, stamp(now));
}

/**
 * Stores a day's count when it is higher than the one kept, with its calories and walking
 * coins, and credits new walking coins as one "Walking" transaction. With `touch` the same
 * write marks the user active (`touched` says whether it happened: nothing is written for
 * a count that changes nothing).
 */
export async function raiseSteps(
  tx: TxStore,
  who: LedgerUser,
  day: DayRow,
  steps: number,
  now: number,
  opts: { touch?: boolean } = {},
): Promise<{ day: DayRow; credited: number; touched: boolean; referralCoins: number }> {
  const { user } = who;
  const change = rules.raiseSteps(day, steps, user.weight);
  if (!change) return { day, credited: 0, touched: false, referralCoins: 0 };
  const activeAt = opts.touch ? stamp(now) : null;
  const saved = await tx.days.setStepsAndTotals(day, change, activeAt);
  if (change.credited > 0) await tx.transactions.add(user.id, 'Walking', change.credited, null, now);
  const referralCoins = change.addedSteps > 0 && who.referralOpen !== false ? await payReferral(tx, user.id, now) : 0;
  return { day: saved, credited: change.credited, touched: opts.touch === true, referralCoins };
}

/** A reward claim; the refusal's message when the rules forbid it now. */
export async function claimReward(
  tx: TxStore,
  settled: Settled,
  day: DayRow,
  time: string | null,
  now: number,
  claimRules: rules.ClaimRules,
): Promise<{ refusal: string | null }> {
  const { user } = settled;
  const refusal = rules.rewardRefusal(day, user.last_reward_at, now, claimRules);
  if (refusal) return { refusal };
  await tx.days.addReward(day.id);
  await tx.accounts.addTotals(user.id, 1, 0);
  await tx.accounts.setLastReward(user.id, now);
  await tx.transactions.add(user.id, 'Reward', 1, time, now);
  return { refusal: null };
}

/**
 * An extension claim: raises the day's limit by one, and steps already walked beyond the old
 * limit earn their coin at once. The refusal's message when the rules forbid it.
 */
export async function claimExtension(
  tx: TxStore,
  settled: Settled,
  day: DayRow,
  time: string | null,
  now: number,
  claimRules: rules.ClaimRules,
): Promise<{ refusal: string | null; credited: number; limit: number }> {
  const refusal = rules.extensionRefusal(day, claimRules);
  if (refusal) return { refusal, credited: 0, limit: rules.dayCoinLimit(day) };
  const raised = await tx.days.addExtension(day.id);
  await tx.transactions.add(settled.user.id, 'Extension', 0, time, now);
  const { credited } = await raiseSteps(tx, settled, raised, raised.steps, now);
  return { refusal: null, credited, limit: rules.dayCoinLimit(raised) };
}

/** Pays the inviter once the invited user has walked enough in all; the coins paid (0 or the bonus). */
async function payReferral(tx: TxStore, invitedId: number, now: number): Promise<number> {
  const invitation = await tx.accounts.invitation(invitedId);
  if (!invitation || invitation.rewarded_on) return 0;
  const invited = await tx.accounts.user(invitedId);
  if (!invited || !rules.referralDue(invitation, invited.total_steps)) return 0;
  await tx.accounts.rewardInvitation(invitedId, now);
  await tx.accounts.addTotals(invitation.inviter_id, rules.REFERRAL_COINS, 0);
  await tx.transactions.add(invitation.inviter_id, 'Referral', rules.REFERRAL_COINS, null, now);
  return rules.REFERRAL_COINS;
}
