import * as fc from 'fast-check';

/** The seed of every property run: fixed, so that a run can be repeated; TREKORA_PROPERTY_SEED changes it. */
export const PROPERTY_SEED = Number(process.env.TREKORA_PROPERTY_SEED ?? 20_261_220);

/** One step of a case as a table row: its index and its fields. */
function table<T>(steps: readonly T[]): string {
  return steps.map((s, i) => `${String(i).padStart(3)} | ${JSON.stringify(s)}`).join('\n');
}

/**
 * Runs a property over cases that are lists of steps, seeded; a failure is reported with the
 * seed and the shrunk case printed as a table, one step a row.
 */
export async function holds<T>(
  property: fc.IAsyncPropertyWithHooks<[T[]]> | fc.IPropertyWithHooks<[T[]]>,
  numRuns: number,
): Promise<void> {
  const details = await fc.check(property as fc.IAsyncPropertyWithHooks<[T[]]>, { seed: PROPERTY_SEED, numRuns });
  if (!details.failed) return;
  const steps = details.counterexample?.[0] ?? [];
  throw new Error(
    `${fc.defaultReportMessage(details)}\n\nseed ${PROPERTY_SEED}; steps of the shrunk case:\n${table(steps)}`,
  );
}
