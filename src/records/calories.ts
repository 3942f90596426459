/** Used for calories when the user has not given a weight. */
const DEFAULT_WEIGHT_KG = 70;

/** The weight in kilograms from the profile text, or the default when it is missing or not a positive number. */
function weightKg(weight: string | null | undefined): number {
  const w = weight == null ? NaN : Number(weight);
  return Number.isFinite(w) && w > 0 ? w : DEFAULT_WEIGHT_KG;
}

/**
 * The calories of a day's steps: one formula for the server's answers and the phone's live
 * figure, so that the home tab's "Cal" moves with the count and agrees with the next answer.
 */
export function calories(steps: number, weight: string | null | undefined): number {
  return Math.round(steps * weightKg(weight) * 0.0005);
}
