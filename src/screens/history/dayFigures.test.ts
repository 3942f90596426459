/*
 * Checks how a day's record of decimal texts turns into the numbers of the day sheet. The table
 * covers the walking coins, the limit and whether it is reached; the last test pins the complete
 * result, title included. A case states the fields it is about and takes the rest from the `day`
 * helper.
 */
import { dayFigures, type DayRecord } from './dayFigures';

/**
 * Months count from 0, so 11 is December. The date is built from local parts, which keeps the
 * title the same in any time zone.
 */
const day = (fields: Partial<DayRecord>): DayRecord => ({
  date: new Date(2026, 11, 3),
  steps: '0',
  coins: '0',
  coinLimit: '10',
  reward: '0',
  extension: '0',
  ...fields,
});

describe('dayFigures', () => {
  test.each<[string, Partial<DayRecord>, { walkingCoins: number; limit: number | null; reached: boolean }]>([
    // A history day has no walking coins of its own: its coins less its rewards.
    [
      'history day under its limit',
      { steps: '4200', coins: '6', reward: '2' },
      { walkingCoins: 4, limit: 10, reached: false },
    ],
    [
      'history day at its limit',
      { steps: '12800', coins: '12', reward: '2' },
      { walkingCoins: 10, limit: 10, reached: true },
    ],
    // Today's record says its walking coins; they win over coins less rewards.
    [
      'today, walking coins given',
      { coins: '9', reward: '1', walkingCoins: '8', coinLimit: '8' },
      { walkingCoins: 8, limit: 8, reached: true },
    ],
    ['an empty day', { steps: null, coins: null, reward: null }, { walkingCoins: 0, limit: 10, reached: false }],
    ['no limit known', { coinLimit: null, coins: '3' }, { walkingCoins: 3, limit: null, reached: false }],
    ['a zero limit is never reached', { coinLimit: '0' }, { walkingCoins: 0, limit: 0, reached: false }],
  ])('%s', (_name, fields, expected) => {
    // Compares the three listed fields and leaves the title and the step count open.
    expect(dayFigures(day(fields))).toMatchObject(expected);
  });

  test('the title names the day; the limit says at how many steps it is reached', () => {
    // With coins at 0 and rewards at 2 the difference is -2, which is held at 0. The limit of 11
    // coins gives 11 × 1000 = 11000 steps.
    const figures = dayFigures(day({ steps: '4200', coinLimit: '11', reward: '2', extension: '1' }));
    expect(figures).toEqual({
      title: 'Thursday, December 3',
      steps: 4200,
      walkingCoins: 0,
      limit: 11,
      reached: false,
      limitAtSteps: 11000,
      rewards: 2,
      extensions: 1,
    });
  });
});
