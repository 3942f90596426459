import { defineRecord, int, text, type RecordType } from './codec';

/**
 * How far the user is from the next level: days in a row at the day's limit so far (today counts
 * once it is at its limit), the days in a row the next level asks for, and its name (none at the
 * top level).
 */
export const ModelLevelProgress = defineRecord('ModelLevelProgress', [
  ['days_at_limit', 'daysAtLimit', int],
  ['days_needed', 'daysNeeded', int],
  ['next_level_name', 'nextLevelName', text],
]);

// The record type shares its name with its codec: `ModelLevelProgress` is both the type and `ModelLevelProgress.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ModelLevelProgress = RecordType<typeof ModelLevelProgress>;
