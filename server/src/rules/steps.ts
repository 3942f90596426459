/** Step arithmetic shared by every answer that shows a day's figures. */

export const STEPS_PER_KM = 1312.14;
export const STEPS_PER_COIN = 1000;
/** Used for calories when the user has not given a weight. */
export const DEFAULT_WEIGHT_KG = 70;

export function kilometres(steps: number): number {
  return steps / STEPS_PER_KM;
}

/** Kilometres as the texts of the answers: two decimals. */
export function kmText(steps: number): string {
  return kilometres(steps).toFixed(2);
}

/** The weight in kilograms from the profile text, or the default when it is missing or not a positive number. */
export function weightKg(weight: string | null | undefined): number {
  const w = weight == null ? NaN : Number(weight);
  return Number.isFinite(w) && w > 0 ? w : DEFAULT_WEIGHT_KG;
}

export function calories(steps: number, weight: string | null | undefined): number {
  return Math.round(steps * weightKg(weight) * 0.0005);
}
