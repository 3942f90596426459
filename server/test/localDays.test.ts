import * as fc from 'fast-check';
import { addDays } from '../src/rules/dates';
import { baseLimit, type Checkpoint, DAY_PLAIN, judgeDays, type LedgerDay } from '../src/rules/ledger';
import {
  type Calendar,
  fileReport,
  firstOpenDay,
  localDate,
  localMidnight,
  moveOn,
  OPEN_DAYS,
  parseOffset,
  SHORTEST_DAY_MS,
} from '../src/rules/localDays';
import { holds } from './property';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** 10:00 UTC on the server's day 2026-12-20. */
const CREATED = Date.UTC(2026, 11, 20, 10);
const newCalendar = (createdAt = CREATED): Calendar => ({
  current: null,
  began: null,
  anchor: null,
  firstDay: null,
  offset: null,
  createdAt,
});

describe('the phone offset', () => {
  test.each([
    ['330', 330],
    ['-480', -480],
    ['0', 0],
    ['-720', -720],
    ['840', 840],
    ['841', null],
    ['-721', null],
    ['5.5', null],
    ['+60', null],
    ['', null],
    ['1e2', null],
  ])('%j reads as %j', (text, minutes) => {
    expect(parseOffset(text)).toBe(minutes);
  });
});

describe('the current local date', () => {
  test('an honest phone moves on at its own midnight, east and west of the server', () => {
    for (const offset of [330, -480, 0, 840, -720]) {
      let cal = moveOn(newCalendar(), CREATED, offset);
      const first = localDate(CREATED, offset);
      expect(cal).toMatchObject({ current: first, firstDay: first });
      for (let day = 1; day <= 3; day++) {
        const midnight = localMidnight(addDays(first, day), offset);
        // A minute before, still the day before; a minute after (beyond the first 12 hours), the new day.
        if (midnight - CREATED > SHORTEST_DAY_MS) {
          expect(moveOn(cal, midnight - 60_000, offset).current).toBe(addDays(first, day - 1));
        }
        cal = moveOn(cal, Math.max(midnight, CREATED + SHORTEST_DAY_MS) + 60_000, offset);
        expect(cal.current).toBe(addDays(first, day));
      }
    }
  });

  test('a new account holds one day in its first 12 hours, whatever offsets it names', () => {
    let cal = moveOn(newCalendar(), CREATED, -720);
    for (const [hours, offset] of [
      [1, 840],
      [6, 840],
      [11.9, 840],
    ] as const) {
      cal = moveOn(cal, CREATED + hours * HOUR, offset);
      expect(cal.current).toBe('2026-12-19');
    }
  });

  test('a current date never moves back', () => {
    const cal = moveOn(newCalendar(), CREATED, 840);
    expect(moveOn(cal, CREATED + DAY, -720).current).toBe(cal.current);
  });

  test('the days a report may fill: the current date and six before it, never before the first day', () => {
    const cal = { current: '2026-12-20', firstDay: '2026-12-01' };
    const file = (date: string, withOffset = true) => fileReport(cal, date, withOffset, '2026-12-20');
    expect(file('2026-12-14')).toEqual({ day: '2026-12-14' });
    expect(file('2026-12-13')).toEqual({
      closed: 'date',
      message: 'Steps for 2026-12-13 cannot be saved: the open days are 2026-12-14 to 2026-12-20.',
    });
    expect(file('2026-12-21')).toMatchObject({ closed: 'date_ahead' });
    expect(fileReport({ current: '2026-12-20', firstDay: '2026-12-20' }, '2026-12-19', true, '2026-12-20')).toEqual({
      closed: 'date',
      message: 'Steps for 2026-12-19 cannot be saved: only 2026-12-20 is open.',
    });
    // Without an offset: the server's today or yesterday only.
    expect(file('2026-12-19', false)).toEqual({ day: '2026-12-19' });
    expect(file('2026-12-18', false)).toMatchObject({
      closed: 'date',
      message: expect.stringContaining('"utc_offset"'),
    });
    expect(fileReport({ current: '2026-12-21', firstDay: null }, '2026-12-21', false, '2026-12-20')).toMatchObject({
      closed: 'date_ahead',
    });
  });
});

// ---- properties over random walks of one account

type Step =
  | { kind: 'wait'; minutes: number }
  /** A report of `steps` more for the phone's local date moved by `shift` days, from a phone at `offset`. */
  | { kind: 'report'; offset: number; shift: number; steps: number }
  | { kind: 'reward' }
  | { kind: 'extension' };

// The ends of the range most often: a client that picks its offsets picks those.
const offsetArb = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(-720, 840) },
  { weight: 2, arbitrary: fc.constantFrom(-480, 0, 60, 330) },
  { weight: 1, arbitrary: fc.integer({ min: -720, max: 840 }) },
);
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      minutes: fc.oneof(fc.integer({ min: 1, max: 40 * 60 }), fc.integer({ min: 10 * 60, max: 13 * 60 })),
    }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('report' as const),
      offset: offsetArb,
      shift: fc.oneof(fc.constant(0), fc.integer({ min: -9, max: 2 })),
      steps: fc.integer({ min: 0, max: 7000 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'reward' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'extension' as const }) },
);

const emptyDay = (date: string): LedgerDay => ({
  id: 0,
  date,
  steps: 0,
  cal: 0,
  walking_coins: 0,
  reward: 0,
  extension: 0,
  base_limit: 0,
  level_updated: DAY_PLAIN,
});

/** One account run through the rules as the ledger service runs them. */
function simulate(steps: readonly Step[]) {
  let now = CREATED;
  let cal = newCalendar();
  let checkpoint: Checkpoint | null = null;
  const rows = new Map<string, LedgerDay>();
  /** Per day, the real times at which it was the current date when an allowance was claimed. */
  const allowances: { date: string; at: number }[] = [];
  const currents: { date: string; at: number }[] = [];
  const problems: string[] = [];
  let closedSnapshot = new Map<string, string>();

  const judge = () => {
    if (cal.current === null || checkpoint === null) return;
    const lastClosed = addDays(cal.current, -OPEN_DAYS);
    const j = judgeDays(checkpoint, cal.current, lastClosed, [...rows.values()]);
    for (const d of j.days) {
      const row = rows.get(d.date) ?? emptyDay(d.date);
      rows.set(d.date, {
        ...row,
        base_limit: d.baseLimit,
        walking_coins: d.walkingCoins,
        level_updated: d.levelUpdated,
      });
    }
    checkpoint = j.checkpoint;
  };
  const settle = (offset: number) => {
    const before = cal.current;
    cal = moveOn(cal, now, offset);
    if (cal.current !== null && before !== null && cal.current < before) problems.push('the current date moved back');
    if (checkpoint === null && cal.firstDay !== null) {
      checkpoint = { state: { level: 1, limitStreak: 0, flagStreak: 0 }, through: addDays(cal.firstDay, -1) };
    }
    if (cal.current !== before && cal.current !== null) currents.push({ date: cal.current, at: now });
    judge();
  };

  for (const step of steps) {
    if (step.kind === 'wait') now += step.minutes * 60_000;
    else if (step.kind === 'report') {
      settle(step.offset);
      const date = addDays(localDate(now, step.offset), step.shift);
      const filed = fileReport(cal, date, true, localDate(now, 0));
      if ('day' in filed) {
        if (cal.firstDay !== null && filed.day < cal.firstDay)
          problems.push(`steps filed on ${filed.day} before the first day`);
        const row = rows.get(filed.day) ?? emptyDay(filed.day);
        rows.set(filed.day, { ...row, steps: row.steps + step.steps });
        judge();
      }
    } else {
      settle(cal.offset ?? 0);
      const day = rows.get(cal.current as string) as LedgerDay;
      if (step.kind === 'reward' && day.reward < 5) rows.set(day.date, { ...day, reward: day.reward + 1 });
      if (step.kind === 'extension' && day.extension < 5) rows.set(day.date, { ...day, extension: day.extension + 1 });
      allowances.push({ date: day.date, at: now });
      judge();
    }
    // A closed day never changes.
    const cp = checkpoint as Checkpoint | null;
    if (cp !== null) {
      for (const [date, row] of rows) {
        if (date > cp.through) continue;
        const text = JSON.stringify(row);
        const before = closedSnapshot.get(date);
        if (before !== undefined && before !== text) problems.push(`closed day ${date} changed`);
      }
      closedSnapshot = new Map(
        [...rows].filter(([date]) => date <= cp.through).map(([d, r]) => [d, JSON.stringify(r)]),
      );
    }
    // Every day's coins are those its latest count gives under its limit: no more, no fewer.
    for (const row of rows.values()) {
      const due = Math.min(Math.floor(row.steps / 1000), row.base_limit + row.extension);
      if (row.walking_coins !== due) problems.push(`${row.date}: ${row.walking_coins} walking coins, ${due} due`);
    }
  }
  return { cal, checkpoint: checkpoint as Checkpoint | null, rows, allowances, currents, problems, now };
}

describe('properties of the ledger rules (random walks of one account)', () => {
  test('a closed day never changes, no day before the first holds steps, and coins stay under the limit', async () => {
    await holds(
      fc.property(fc.array(stepArb, { maxLength: 60 }), (steps) => {
        expect(simulate(steps).problems).toEqual([]);
      }),
      300,
    );
  });

  test('the stored judgments are the fold over the final figures from the first day', async () => {
    await holds(
      fc.property(fc.array(stepArb, { maxLength: 60 }), (steps) => {
        const { cal, checkpoint, rows } = simulate(steps);
        if (cal.current === null || cal.firstDay === null || checkpoint === null) return;
        // Only the figures a person gives: counts, rewards, extensions; nothing the rules made.
        const given = [...rows.values()].map((r) => ({
          ...emptyDay(r.date),
          steps: r.steps,
          reward: r.reward,
          extension: r.extension,
        }));
        const start = { state: { level: 1, limitStreak: 0, flagStreak: 0 }, through: addDays(cal.firstDay, -1) };
        const fresh = judgeDays(start, cal.current, start.through, given);
        for (const d of fresh.days) {
          const row = rows.get(d.date);
          expect([
            d.date,
            row?.base_limit ?? d.baseLimit,
            row?.walking_coins ?? 0,
            row?.level_updated ?? d.levelUpdated,
          ]).toEqual([d.date, d.baseLimit, d.walkingCoins, d.levelUpdated]);
        }
        // The open days' limits follow from the level the checkpoint carries.
        expect(rows.get(cal.current)?.base_limit ?? baseLimit(fresh.state.level)).toBe(baseLimit(fresh.state.level));
      }),
      300,
    );
  });

  test('within the first N real days of an account there are at most N + 1 local days, whatever it reports', async () => {
    await holds(
      fc.property(fc.array(stepArb, { maxLength: 80 }), (steps) => {
        const { currents, allowances } = simulate(steps);
        for (const { at } of [...currents, ...allowances]) {
          const realDays = Math.floor((at - CREATED) / DAY) + 1;
          const held = new Set(currents.filter((c) => c.at <= at).map((c) => c.date));
          const paid = new Set(allowances.filter((a) => a.at <= at).map((a) => a.date));
          expect(held.size).toBeLessThanOrEqual(realDays + 1);
          expect(paid.size).toBeLessThanOrEqual(realDays + 1);
          if (at - CREATED < SHORTEST_DAY_MS) expect(held.size).toBe(1);
        }
      }),
      500,
    );
  });

  test('an honest phone is never refused and its current date is its local date after the first day', async () => {
    const honest = fc.record({
      offset: offsetArb,
      gaps: fc.array(fc.integer({ min: 1, max: 6 * 60 }), { maxLength: 40 }),
    });
    await holds(
      fc.property(fc.array(honest, { minLength: 1, maxLength: 1 }), ([run]) => {
        const { offset, gaps } = run!;
        let cal = moveOn(newCalendar(), CREATED, offset);
        let now = CREATED;
        for (const gap of gaps) {
          now += gap * 60_000;
          cal = moveOn(cal, now, offset);
          const local = localDate(now, offset);
          const filed = fileReport(cal, local, true, localDate(now, 0));
          if (now >= CREATED + SHORTEST_DAY_MS || local === cal.firstDay) {
            expect(filed).toEqual({ day: local });
            expect(cal.current).toBe(local);
          }
          expect(firstOpenDay(cal.current!, cal.firstDay) <= local).toBe(true);
        }
      }),
      300,
    );
  });
});
