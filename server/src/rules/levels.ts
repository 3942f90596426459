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
