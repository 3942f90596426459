/** Step arithmetic shared by every answer that shows a day's figures. */

// The distance is the app's own formula and format, so that the phone's figure and ours agree.
export { kmText } from '../../../src/records/kmText';

export const STEPS_PER_COIN = 1000;
/** Used for calories when the user has not given a weight. */
export const DEFAULT_WEIGHT_KG = 70;

/** The weight in kilograms from the profile text, or the default when it is missing or not a positive number. */
export function weightKg(weight: string | null | undefined): number {
  const w = weight == null ? NaN : Number(weight);
  return Number.isFinite(w) && w > 0 ? w : DEFAULT_WEIGHT_KG;
}

export function calories(steps: number, weight: string | null | undefined): number {
  return Math.round(steps * weightKg(weight) * 0.0005);
}
