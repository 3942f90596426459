/** Steps per kilometre: the one figure the phone and the server turn steps into distance with. */
export const STEPS_PER_KM = 1312.14;

/**
 * A distance as every answer and screen writes it: kilometres with two decimals (1000 steps are
 * "0.76"), so that the figure never changes format between the phone's count and the server's.
 */
export function kmText(steps: number): string {
  return (steps / STEPS_PER_KM).toFixed(2);
}
