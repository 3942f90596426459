/*
 * Checks the rules that turn step counts into coins and levels by calling them directly with plain
 * rows and fixed dates. raiseSteps takes one day's new count, judgeDays folds a run of days from a
 * checkpoint into a level, and rewardRefusal decides whether a reward has to wait. The inputs
 * start from one neutral day, and a case overrides only the fields it is about.
 */
import { DAY_FLAGGED, DAY_PLAIN, judgeDays, type LedgerDay, raiseSteps, rewardRefusal } from '../src/rules/ledger';

const day = (over: Partial<LedgerDay> = {}): LedgerDay => ({
  id: 1,
  date: '2026-12-20',
  steps: 0,
  cal: 0,
  walking_coins: 0,
  reward: 0,
  extension: 0,
  base_limit: 5,
  level_updated: DAY_PLAIN,
  ...over,
});

describe('the ledger', () => {
  test.each([
    ['a higher count earns its coins', day({ steps: 1500, walking_coins: 1 }), 3200, { steps: 3200, credited: 2 }],
    ['coins stop at the limit', day({ steps: 0 }), 9000, { steps: 9000, walkingCoins: 5, credited: 5 }],
    ['an extension counts into the limit', day({ steps: 9000, walking_coins: 5, extension: 2 }), 9000, { credited: 2 }],
    // Coins once credited stay, even where a smaller limit would not give them (an older row).
    [
      'credited coins are never taken back',
      day({ steps: 9000, walking_coins: 7 }),
      9500,
      { walkingCoins: 7, credited: 0 },
    ],
  ])('%s', (_what, before, steps, expected) => {
    // toMatchObject compares only the fields a case names. In the extension case the limit is 5 +
    // 2, so 9,000 steps are worth 7 coins; 5 are there already, and 2 are credited although the
    // count did not rise.
    expect(raiseSteps(before, steps, '70')).toMatchObject(expected);
  });

  test('a lower or equal count changes nothing', () => {
    const before = day({ steps: 4000, walking_coins: 4, cal: 140 });
    expect(raiseSteps(before, 3999, '70')).toBeNull();
    // An equal count gives null here because 4,000 steps already have their 4 coins; in the
    // extension case above there was still something to credit.
    expect(raiseSteps(before, 4000, '70')).toBeNull();
  });

  test('a long absence moves the level through every day, and the days older than the open ones close', () => {
    // With no rows passed, the days after the checkpoint are judged as days without coins.
    const checkpoint = { state: { level: 3, limitStreak: 0, flagStreak: 0 }, through: '2026-01-01' };
    const j = judgeDays(checkpoint, '2026-12-20', '2026-12-13', []);
    // Down to level 1, where a day without coins is no longer flagged (its safe point is 0).
    expect(j.state).toEqual({ level: 1, limitStreak: 0, flagStreak: 0 });
    expect(j.checkpoint).toEqual({ state: { level: 1, limitStreak: 0, flagStreak: 0 }, through: '2026-12-13' });
    expect(j.days.at(-1)).toMatchObject({ date: '2026-12-20', baseLimit: 5, levelUpdated: DAY_PLAIN });
    expect(j.days.every((d) => d.levelUpdated === DAY_FLAGGED || d.levelUpdated === DAY_PLAIN)).toBe(true);
  });

  test('a late count re-judges its day and the days after it: the level rises a day early', () => {
    // Coins are filled in under the level 1 limit, so the 20th goes in with 5 for its 8,000 steps;
    // the 8 expected below can only come from judging it again.
    const at = (date: string, steps: number, over: Partial<LedgerDay> = {}) =>
      day({ date, steps, walking_coins: Math.min(5, Math.floor(steps / 1000)), ...over });
    const start = { state: { level: 1, limitStreak: 0, flagStreak: 0 }, through: '2026-12-16' };
    // The 17th came in late with its final count: three days at the limit end on the 19th.
    const rows = [at('2026-12-17', 5200), at('2026-12-18', 6000), at('2026-12-19', 5000), at('2026-12-20', 8000)];
    const j = judgeDays(start, '2026-12-20', '2026-12-13', rows);
    expect(j.days.map((d) => [d.date, d.baseLimit, d.walkingCoins, d.levelUpdated])).toEqual([
      ['2026-12-17', 5, 5, DAY_PLAIN],
      ['2026-12-18', 5, 5, DAY_PLAIN],
      ['2026-12-19', 5, 5, 1],
      // Today begins at level 2: its limit rises to 10 and its 8,000 steps earn 8.
      ['2026-12-20', 10, 8, DAY_PLAIN],
    ]);
    expect(j.state.level).toBe(2);
    // Nothing is closed yet: the checkpoint stays.
    expect(j.checkpoint).toBe(start);
  });

  test.each([
    ['without an earlier reward', null, null],
    ['a whisker short of the wait', 4 * 60_000 + 1, /opens in 1 minute\./],
    ['one minute after the last', 60_000, /opens in 4 minutes/],
    ['once the wait is over', 5 * 60_000, null],
  ])('a reward %s', (_when, since, refusal) => {
    const now = 1_000_000_000;
    const rules = { daily_reward: 5, daily_extension: 5, minutes: 5 };
    // A millisecond past four minutes leaves 59,999 ms, told as a whole minute because the rest is
    // rounded up.
    const answer = rewardRefusal(day(), since === null ? null : now - since, now, rules);
    if (refusal === null) expect(answer).toBeNull();
    else expect(answer).toMatch(refusal);
  });
});
