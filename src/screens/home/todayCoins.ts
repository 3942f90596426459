import { STEPS_PER_COIN } from '@/screens/history/dayFigures';
import { shownNumber, stepsText } from '@/ui/numbers';

/**
 * Today's walking coins as the live count has earned them: one for every 1,000 steps, up to the
 * day's limit, and never fewer than the server has already counted.
 */
export function liveWalkingCoins(steps: number, limit: number, counted: number | undefined): number {
  const earned = Math.min(limit, Math.floor(Math.max(0, steps) / STEPS_PER_COIN));
  return Math.max(earned, counted ?? 0);
}

/**
 * The line under "Coins by walking": how far today's coins are and how far the next one is.
 * Null while the day's limit is not known.
 */
export function todayCoinsLine(steps: number, limit: number, coins: number): string | null {
  if (limit <= 0) return null;
  if (coins >= limit) return `Limit reached: ${shownNumber(limit)} of ${shownNumber(limit)} coins`;
  const toNext = STEPS_PER_COIN - (Math.max(0, steps) % STEPS_PER_COIN);
  if (coins === 0) return `Walk ${stepsText(toNext)} for your first coin`;
  return `${shownNumber(coins)} of ${shownNumber(limit)} coins today · ${stepsText(toNext)} to the next coin`;
}
