/** The four levels: how many walking coins a day they allow and the safe point below which a day is flagged. */

export interface Level {
  level: number;
  dailyLimit: number;
  safePoint: number;
  name: string;
  description: string;
}

export const LEVELS: readonly Level[] = [
  {
    level: 1,
    dailyLimit: 5,
    safePoint: 0,
    name: 'Level 1',
    description: 'You can earn up to 5 walking coins a day. Reach your limit 3 days in a row to move up to Level 2.',
  },
  {
    level: 2,
    dailyLimit: 10,
    safePoint: 3,
    name: 'Level 2',
    description: 'You can earn up to 10 walking coins a day. Earn at least 3 coins every day to keep your level.',
  },
  {
    level: 3,
    dailyLimit: 15,
    safePoint: 6,
    name: 'Level 3',
    description: 'You can earn up to 15 walking coins a day. Earn at least 6 coins every day to keep your level.',
  },
  {
    level: 4,
    dailyLimit: 20,
    safePoint: 9,
    name: 'Level 4',
    description: 'The top level: up to 20 walking coins a day. Earn at least 9 coins every day to stay here.',
  },
];

export const MIN_LEVEL = 1;
export const MAX_LEVEL = 4;
/** Days in a row at the limit that raise the level, and flagged days in a row that lower it. */
export const STREAK_DAYS = 3;

export function levelInfo(level: number): Level {
  const clamped = Math.min(MAX_LEVEL, Math.max(MIN_LEVEL, Math.trunc(level)));
  return LEVELS[clamped - 1] as Level;
}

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
