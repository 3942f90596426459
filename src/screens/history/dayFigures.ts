import { format } from 'date-fns/format';

/** The figures of one day as its record carries them (decimal texts, any of them missing). */
export interface DayRecord {
  readonly date: Date | null;
  readonly steps: string | null;
  readonly coins: string | null;
  readonly coinLimit: string | null;
  readonly reward: string | null;
  readonly extension: string | null;
  /** Today's record has it; a history day's walking coins are its coins less its rewards. */
  readonly walkingCoins?: string | null;
}

/** What the day sheet says about one day. */
export interface DayFigures {
  readonly title: string;
  readonly steps: number;
  readonly walkingCoins: number;
  /** The day's coin limit, extensions included; null when the record does not say. */
  readonly limit: number | null;
  readonly reached: boolean;
  /** The step count at which the limit is reached. */
  readonly limitAtSteps: number | null;
  readonly rewards: number;
  readonly extensions: number;
}

/** The server pays one walking coin for every 1,000 steps, up to the day's limit. */
export const STEPS_PER_COIN = 1000;

const count = (text: string | null | undefined): number | null => {
  if (text === null || text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
};

export function dayFigures(day: DayRecord): DayFigures {
  const rewards = count(day.reward) ?? 0;
  const fromRecord = count(day.walkingCoins);
  const walkingCoins = fromRecord ?? Math.max(0, (count(day.coins) ?? 0) - rewards);
  const limit = count(day.coinLimit);
  return {
    title: day.date ? format(day.date, 'EEEE, MMMM d') : 'This day',
    steps: count(day.steps) ?? 0,
    walkingCoins,
    limit,
    reached: limit !== null && limit > 0 && walkingCoins >= limit,
    limitAtSteps: limit === null ? null : limit * STEPS_PER_COIN,
    rewards,
    extensions: count(day.extension) ?? 0,
  };
}
