/**
 * The ledger: how steps become coins under a day's limit, how finished days move the level,
 * and when rewards, extensions and referral payments are due. Plain functions of the
 * figures they are given; the ledger service (ledger/ledgerService.ts) reads the rows, asks
 * here, and writes what comes back, all inside the request's one transaction.
 */
import { addDays } from './dates';
import { levelInfo, MAX_LEVEL, MIN_LEVEL, STREAK_DAYS } from './levels';
import { calories, STEPS_PER_COIN } from './steps';

/** Steps the invited user must walk in all before the inviter earns the referral coins. */
export const REFERRAL_STEPS = 5000;
export const REFERRAL_COINS = 5;

/** Past days kept as stored rows when a long absence is settled; older empty days only move the level. */
export const SETTLE_ROWS_KEPT = 62;

/** A day's figures as the ledger needs them. */
export interface LedgerDay {
  id: number;
  date: string;
  steps: number;
  cal: number;
  walking_coins: number;
  reward: number;
  extension: number;
  base_limit: number;
  level_updated: number;
}

/** The day's limit: the level's limit when the day began, plus the day's extensions. */
export const dayCoinLimit = (d: Pick<LedgerDay, 'base_limit' | 'extension'>): number => d.base_limit + d.extension;
/** All coins of the day: walking and rewards. */
export const dayCoins = (d: Pick<LedgerDay, 'walking_coins' | 'reward'>): number => d.walking_coins + d.reward;

/** The limit a day starts with at the given level. */
export const baseLimit = (level: number): number => levelInfo(level).dailyLimit;

/** What a finished day did to the level, as the day's "level_updated": 1 raised, 0 flagged, 2 neither. */
export const LEVEL_RAISED = 1;
export const DAY_FLAGGED = 0;
export const DAY_PLAIN = 2;

export interface LevelState {
  level: number;
  limitStreak: number;
  flagStreak: number;
}

export interface FinishedDay {
  walkingCoins: number;
  /** All coins earned that day (walking and rewards). */
  coins: number;
  /** The day's limit, extensions included. */
  coinLimit: number;
}

/**
 * Applies one finished day to the level state. A day at its limit extends the limit
 * streak and breaks the flag streak; a day below the safe point is flagged; any other
 * day breaks both streaks. Reaching a streak length changes the level and starts over.
 */
export function finishDay(state: LevelState, day: FinishedDay): { state: LevelState; levelUpdated: number } {
  const info = levelInfo(state.level);
  if (day.coinLimit > 0 && day.walkingCoins >= day.coinLimit) {
    const limitStreak = state.limitStreak + 1;
    if (limitStreak >= STREAK_DAYS) {
      const raised = state.level < MAX_LEVEL;
      return {
        state: { level: raised ? state.level + 1 : state.level, limitStreak: 0, flagStreak: 0 },
        levelUpdated: raised ? LEVEL_RAISED : DAY_PLAIN,
      };
    }
    return { state: { level: state.level, limitStreak, flagStreak: 0 }, levelUpdated: DAY_PLAIN };
  }
  if (day.coins < info.safePoint) {
    const flagStreak = state.flagStreak + 1;
    if (flagStreak >= STREAK_DAYS) {
      return {
        state: { level: Math.max(MIN_LEVEL, state.level - 1), limitStreak: 0, flagStreak: 0 },
        levelUpdated: DAY_FLAGGED,
      };
    }
    return { state: { level: state.level, limitStreak: 0, flagStreak }, levelUpdated: DAY_FLAGGED };
  }
  return { state: { level: state.level, limitStreak: 0, flagStreak: 0 }, levelUpdated: DAY_PLAIN };
}

/** Walking coins for a day's steps: one per full thousand, never above the day's limit. */
export function walkingCoins(steps: number, coinLimit: number): number {
  return Math.max(0, Math.min(Math.floor(steps / STEPS_PER_COIN), coinLimit));
}

/** The level state at the end of the last closed day: days up to `through` never change. */
export interface Checkpoint {
  state: LevelState;
  through: string;
}

/** One day as the fold judges it from its final figures. */
export interface JudgedDay<D extends LedgerDay = LedgerDay> {
  date: string;
  /** The stored row, when there is one. */
  row: D | undefined;
  /** The level's limit when the day began. */
  baseLimit: number;
  /** Walking coins its steps earn under that limit (never fewer than those already credited). */
  walkingCoins: number;
  /** DAY_PLAIN for the current date, which is not over. */
  levelUpdated: number;
}

export interface Judgment<D extends LedgerDay = LedgerDay> {
  /** Every day after the checkpoint up to the current date, oldest first. */
  days: JudgedDay<D>[];
  /** The level state after the day before the current date. */
  state: LevelState;
  /** The checkpoint moved to the last day that is now closed (older than the open days). */
  checkpoint: Checkpoint;
}

/**
 * The level state as a fold over the days' final figures: every day after the checkpoint up to
 * the day before `current` is judged in order from its latest count, rewards and extensions,
 * under the limit its level gave it, and `current` gets the limit of the level it begins with.
 * A late report raises its day and the fold runs again from the checkpoint, so a day's coins and
 * its judgment never disagree, and the days after it follow. Days up to `lastClosed` are folded
 * into the new checkpoint. Days without a row are days with nothing walked.
 */
export function judgeDays<D extends LedgerDay>(
  checkpoint: Checkpoint,
  current: string,
  lastClosed: string,
  rows: readonly D[],
): Judgment<D> {
  const byDate = new Map(rows.map((d) => [d.date, d]));
  let state = checkpoint.state;
  let closed = checkpoint;
  const days: JudgedDay<D>[] = [];
  for (let date = addDays(checkpoint.through, 1); date <= current; date = addDays(date, 1)) {
    const row = byDate.get(date);
    const limit = baseLimit(state.level);
    const extension = row?.extension ?? 0;
    const walking = Math.max(row?.walking_coins ?? 0, walkingCoins(row?.steps ?? 0, limit + extension));
    if (date === current) {
      days.push({ date, row, baseLimit: limit, walkingCoins: walking, levelUpdated: DAY_PLAIN });
      break;
    }
    const judged = finishDay(state, {
      walkingCoins: walking,
      coins: walking + (row?.reward ?? 0),
      coinLimit: limit + extension,
    });
    days.push({ date, row, baseLimit: limit, walkingCoins: walking, levelUpdated: judged.levelUpdated });
    state = judged.state;
    if (date <= lastClosed) closed = { state, through: date };
  }
  return { days, state, checkpoint: closed };
}

export interface StepsChange {
  steps: number;
  cal: number;
  walkingCoins: number;
  /** Walking coins to credit now. */
  credited: number;
  /** Steps added to the user's total. */
  addedSteps: number;
}

/**
 * A day's figures after an upload of `steps` (or a change of limit or weight): the highest
 * count received is kept, so a stale or repeated upload never lowers it, and coins already
 * credited are never taken back. Null when nothing changes.
 */
export function raiseSteps(day: LedgerDay, steps: number, weight: string | null): StepsChange | null {
  const newSteps = Math.max(steps, day.steps);
  const coins = walkingCoins(newSteps, dayCoinLimit(day));
  const cal = calories(newSteps, weight);
  if (newSteps === day.steps && coins === day.walking_coins && cal === day.cal) return null;
  return {
    steps: newSteps,
    cal,
    walkingCoins: Math.max(coins, day.walking_coins),
    credited: Math.max(0, coins - day.walking_coins),
    addedSteps: newSteps - day.steps,
  };
}

export interface ClaimRules {
  daily_reward: number;
  daily_extension: number;
  /** Minutes between two rewards. */
  minutes: number;
}

/** Why a reward cannot be claimed now, or null when it can. */
export function rewardRefusal(
  day: LedgerDay,
  lastRewardAt: number | null,
  now: number,
  rules: ClaimRules,
): string | null {
  if (day.reward >= rules.daily_reward) return 'Today\u2019s rewards are used up. Come back tomorrow.';
  if (lastRewardAt !== null) {
    const waitMs = rules.minutes * 60_000 - (now - lastRewardAt);
    if (waitMs > 0) {
      const minutes = Math.ceil(waitMs / 60_000);
      return `The next reward opens in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
    }
  }
  return null;
}

/** Why the limit cannot be extended now, or null when it can. */
export function extensionRefusal(day: LedgerDay, rules: ClaimRules): string | null {
  return day.extension >= rules.daily_extension ? 'Today\u2019s extensions are used up. Come back tomorrow.' : null;
}

/** Whether the inviter of a user who has walked `totalSteps` in all is now owed the referral coins. */
export function referralDue(invitation: { rewarded_on: string | null } | undefined, totalSteps: number): boolean {
  return invitation !== undefined && invitation.rewarded_on === null && totalSteps >= REFERRAL_STEPS;
}

/** How far a user is from the next level, as the dashboard's "level_progress" says it. */
export interface LevelProgress {
  /** Finished days in a row at their limit, and today once it is at its limit. */
  days_at_limit: number;
  /** Days in a row at the limit that raise the level. */
  days_needed: number;
  /** The next level's name; null at the top level. */
  next_level_name: string | null;
}

export function levelProgress(
  user: { level: number; limit_streak: number },
  today: Pick<LedgerDay, 'walking_coins' | 'base_limit' | 'extension'>,
): LevelProgress {
  const level = levelInfo(user.level).level;
  const limit = dayCoinLimit(today);
  const todayAtLimit = limit > 0 && today.walking_coins >= limit;
  return {
    days_at_limit: Math.min(STREAK_DAYS, user.limit_streak + (todayAtLimit ? 1 : 0)),
    days_needed: STREAK_DAYS,
    next_level_name: level < MAX_LEVEL ? levelInfo(level + 1).name : null,
  };
}
