/**
 * The ledger's steps: settling days, uploads, rewards, extensions and referral payments, built
 * from the pure rules in rules/ledger.ts. Each step runs on the transaction it is given, and
 * what a step read under the user's lock comes back to the caller (`Settled`), who hands it to
 * the later steps of the same transaction: nothing is kept between calls.
 */
import type { DayRow, UserRow } from '../db/tables';
import type { TxStore } from '../db/store';
import { addDays, stamp } from '../rules/dates';
import * as rules from '../rules/ledger';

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
   * PostgreSQL: the user's row of the day `settle` was given, read and locked with the user
   * (settling writes only earlier days); undefined on SQLite and when the row does not exist yet.
   * `openDay` takes it; after a write to that day it is out of date.
   */
  lockedDay: DayRow | undefined;
}

/**
 * Locks the user and closes every day from the last settled one up to the day before `today`.
 * Another request may have settled (or rewarded) in the meantime: use the user it returns.
 */
export async function settle(tx: TxStore, userId: number, today: string, now: number): Promise<Settled> {
  const locked = await tx.accounts.lockedLedgerUser(userId, today);
  if (!locked) throw new Error(`No user ${userId}.`);
  const { user, referralOpen, day: lockedDay } = locked;
  if (!rules.needsSettling(user, today)) return { user, referralOpen, lockedDay };
  const rows = await tx.days.daysBetween(user.id, addDays(user.settled_through, 1), addDays(today, -1));
  const plan = rules.settle(user, today, rows);
  for (const c of plan.changed) await tx.days.setLevelUpdated(c.id, c.levelUpdated);
  const created = stamp(now);
  await tx.days.insertDays(
    plan.added.map((d) => ({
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
    })),
  );
  await tx.accounts.setLevelState(user.id, plan.state, plan.through);
  return {
    user: {
      ...user,
      level: plan.state.level,
      limit_streak: plan.state.limitStreak,
      flag_streak: plan.state.flagStreak,
      settled_through: plan.through,
    },
    referralOpen,
    lockedDay,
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
): Promise<{ day: DayRow; credited: number; touched: boolean }> {
  const { user } = who;
  const change = rules.raiseSteps(day, steps, user.weight);
  if (!change) return { day, credited: 0, touched: false };
  const activeAt = opts.touch ? stamp(now) : null;
  const saved = await tx.days.setStepsAndTotals(day, change, activeAt);
  if (change.credited > 0) await tx.transactions.add(user.id, 'Walking', change.credited, null, now);
  if (change.addedSteps > 0 && who.referralOpen !== false) await payReferral(tx, user.id, now);
  return { day: saved, credited: change.credited, touched: opts.touch === true };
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

/** Pays the inviter once the invited user has walked enough in all. */
async function payReferral(tx: TxStore, invitedId: number, now: number): Promise<void> {
  const invitation = await tx.accounts.invitation(invitedId);
  if (!invitation || invitation.rewarded_on) return;
  const invited = await tx.accounts.user(invitedId);
  if (!invited || !rules.referralDue(invitation, invited.total_steps)) return;
  await tx.accounts.rewardInvitation(invitedId, now);
  await tx.accounts.addTotals(invitation.inviter_id, rules.REFERRAL_COINS, 0);
  await tx.transactions.add(invitation.inviter_id, 'Referral', rules.REFERRAL_COINS, null, now);
}
