/*
 * Runs the level card's line over a table of progress records, from a missing one to the top
 * level.
 */
import { ModelLevelProgress } from '@/records';
import { levelProgressLine } from './levelProgress';

/**
 * fromJson takes the server's field names, so each case covers the parsing along with the wording.
 */
const progress = (days_at_limit: number, days_needed: number, next_level_name: string | null) =>
  ModelLevelProgress.fromJson({ days_at_limit, days_needed, next_level_name });

// The row with one day left pins the singular: 3 - 2 = 1 gives "day".
test.each<[string, ModelLevelProgress | null, string | null]>([
  ['an older server sends none', null, null],
  ['a new streak', progress(0, 3, 'Level 2'), '3 more days at your limit to reach Level 2'],
  ['one day in', progress(1, 3, 'Level 3'), '2 more days at your limit to reach Level 3'],
  ['one day left', progress(2, 3, 'Level 3'), '1 more day at your limit to reach Level 3'],
  ['today completes the streak', progress(3, 3, 'Level 4'), 'You reach Level 4 when today ends'],
  ['the top level', progress(3, 3, null), 'You are at the top level'],
])('%s', (_case, given, line) => {
  expect(levelProgressLine(given)).toBe(line);
});
