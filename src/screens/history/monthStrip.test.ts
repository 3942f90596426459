/*
 * Checks the twelve labels and both ends of the strip for a year's first day, its last day and a
 * day in between.
 */
import { monthStrip } from './monthStrip';

// Date counts months from 0 but `ends` from 1, so new Date(2026, 6, 15) is July and ends in 7.
test.each([
  [
    new Date(2027, 0, 1),
    ['FEB 2026', 'MAR', 'APR', 'MAY', 'JUN', 'JULY', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC', 'JAN 2027'],
    [2026, 2, 2027, 1],
  ],
  [
    new Date(2026, 11, 31),
    ['JAN 2026', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JULY', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'],
    [2026, 1, 2026, 12],
  ],
  [
    new Date(2026, 6, 15),
    ['AUG 2025', 'SEP', 'OCT', 'NOV', 'DEC', 'JAN 2026', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JULY'],
    [2025, 8, 2026, 7],
  ],
])('the strip on %s: the last twelve months, years on the first and on January', (today, labels, ends) => {
  const months = monthStrip(today);
  expect(months.map((m) => m.label)).toEqual(labels);
  const first = months[0]!;
  const last = months[months.length - 1]!;
  expect([first.year, first.month, last.year, last.month]).toEqual(ends);
});
