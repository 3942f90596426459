import * as fc from 'fast-check';
import { auditLedger } from '../src/ledger/audit';
import { createdAt } from '../src/ledger/ledgerService';
import { addDays } from '../src/rules/dates';
import { judgeDays } from '../src/rules/ledger';
import { localDate, localMidnight } from '../src/rules/localDays';
import { engineName } from './database';
import { DAY, MINUTE, newUser, startServer, type Client, type TestServer } from './helpers';
import { holds } from './property';

// The property runs against the real server: a fresh account per case, random reports (dates,
// offsets, counts, late and out of order), rewards, extensions, repeated claims, sign-outs and
// clock moves, and after every case the ledger's invariants, read straight from the database.
// TREKORA_PROPERTY_DB keeps the SQLite file, so that `npm test` can audit it afterwards.

let server: TestServer;
beforeAll(async () => {
  const keep = process.env.TREKORA_PROPERTY_DB;
  server = await startServer({
    settings: { minutes: 0, daily_reward: 5, daily_extension: 5 },
    ...(keep && !process.env.TREKORA_TEST_DATABASE_URL ? { dbPath: keep } : {}),
  });
});
afterAll(() => server.close());

type Step =
  | { kind: 'wait'; minutes: number }
  /** A report of `steps` more for the phone's local date moved by `shift` days, from a phone at `offset`. */
  | { kind: 'report'; offset: number | null; shift: number; steps: number }
  | { kind: 'claim'; type: 'Reward' | 'Extension'; repeat: boolean }
  /**
   * A whole day walked at one offset: most of `final` by day, the rest at its end; with `late`
   * the phone is offline across midnight and delivers the new day first, the old day's final
   * count after it.
   */
  | { kind: 'day'; offset: number; final: number; late: boolean }
  | { kind: 'signOut' };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      minutes: fc.oneof(
        fc.integer({ min: 1, max: 120 }),
        fc.integer({ min: 20 * 60, max: 28 * 60 }),
        fc.integer({ min: 10 * 60, max: 40 * 60 }),
      ),
    }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('report' as const),
      offset: fc.oneof(fc.constantFrom(-720, 0, 330, 840), fc.constant(null), fc.integer({ min: -720, max: 840 })),
      // Late reports of the last days most often, where they change judgments.
      shift: fc.oneof(fc.constantFrom(0, -1, -2), fc.integer({ min: -8, max: 2 })),
      steps: fc.oneof(fc.integer({ min: 0, max: 1500 }), fc.integer({ min: 4000, max: 6000 })),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('claim' as const),
      type: fc.constantFrom('Reward' as const, 'Extension' as const),
      repeat: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'signOut' as const }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('day' as const),
      offset: fc.constantFrom(0, 0, 330, -480),
      final: fc.oneof(fc.integer({ min: 4800, max: 6500 }), fc.integer({ min: 0, max: 4000 })),
      late: fc.boolean(),
    }),
  },
);

let cases = 0;

/** Runs one case against the server; gives what went wrong, or nothing. */
async function run(steps: readonly Step[]): Promise<string[]> {
  const problems: string[] = [];
  const c: Client = await newUser(server, `walker${++cases}@example.com`);
  const id = Number(c.userId);
  const store = server.app.trekora.store;
  /** The highest count the server acknowledged, per day. */
  const acknowledged = new Map<string, number>();
  const counts = new Map<string, number>();
  let lastClaim: { type: string; requestId: string } | null = null;
  let closed = new Map<string, string>();

  /** The invariants after a step; a problem names the step it followed. */
  const check = async (after: Step) => {
    const at = problems.length;
    // A closed day never changes.
    const user = (await store.accounts.user(id))!;
    const rows = await store.days.daysBetween(id, '2000-01-01', '2999-12-31');
    const through = user.closed_through ?? user.settled_through;
    for (const row of rows.filter((r) => r.date <= through)) {
      const before = closed.get(row.date);
      const text = JSON.stringify(row);
      if (before !== undefined && before !== text) problems.push(`closed day ${row.date} changed`);
    }
    closed = new Map(rows.filter((r) => r.date <= through).map((r) => [r.date, JSON.stringify(r)]));

    // The user's coins are the sum of their days and transactions.
    const audit = await auditLedger(store, { userIds: [id] });
    if (audit.differences.length > 0) problems.push(`audit: ${JSON.stringify(audit.differences)}`);
    for (const row of rows) {
      // Coins for a day never exceed its limit plus its rewards (extensions raise the limit).
      if (row.walking_coins > row.base_limit + row.extension) problems.push(`${row.date}: walking over the limit`);
      if (user.first_day !== null && row.date < user.first_day && row.steps > 0) {
        problems.push(`${row.date} holds steps before the first day ${user.first_day}`);
      }
    }
    // No acknowledged report is lost.
    for (const [date, count] of acknowledged) {
      const row = rows.find((r) => r.date === date);
      if ((row?.steps ?? 0) < count) problems.push(`${date}: ${row?.steps ?? 0} steps kept, ${count} acknowledged`);
    }
    // Every day's coins and judgment are those its latest count gives: the fold over the final
    // figures from the first day equals what is stored.
    if (user.first_day !== null && user.report_date !== null) {
      const start = { state: { level: 1, limitStreak: 0, flagStreak: 0 }, through: addDays(user.first_day, -1) };
      const given = rows.map((r) => ({ ...r, walking_coins: 0, base_limit: 0 }));
      const fold = judgeDays(start, user.report_date, start.through, given);
      for (const d of fold.days) {
        const row = rows.find((r) => r.date === d.date);
        if (!row) continue;
        const stored = [row.base_limit, row.walking_coins, row.level_updated];
        const folded = [d.baseLimit, d.walkingCoins, d.levelUpdated];
        if (stored.join() !== folded.join()) problems.push(`${d.date}: stored ${stored}, the fold gives ${folded}`);
      }
      if (fold.state.level !== user.level) problems.push(`level ${user.level}, the fold gives ${fold.state.level}`);
    }
    // Over N real days at most N + 1 days' allowances.
    const realDays = Math.floor((server.clock.now - createdAt(user)) / DAY) + 1;
    const allowanceDays = rows.filter((r) => r.reward > 0 || r.extension > 0).length;
    if (allowanceDays > realDays + 1) problems.push(`${allowanceDays} days of allowances in ${realDays} real days`);
    for (let i = at; i < problems.length; i++) problems[i] = `after ${JSON.stringify(after)}: ${problems[i]}`;
  };

  /** Reports `steps` more than the last count of `date` (a phone's cumulative count), or the same again. */
  const send = async (date: string, count: number, offset: number | null) => {
    const highest = Math.max(count, counts.get(date) ?? 0);
    counts.set(date, highest);
    const answer = await c.call('steps-log', {
      steps: String(highest),
      km: '0',
      cal: '0',
      date,
      ...(offset === null ? {} : { utc_offset: String(offset) }),
    });
    if (answer.status_code === 1) acknowledged.set(date, Math.max(highest, acknowledged.get(date) ?? 0));
    else if (answer.reason !== 'date' && answer.reason !== 'date_ahead')
      problems.push(`report refused: ${answer.message}`);
  };

  for (const step of steps) {
    if (step.kind === 'day') {
      const date = localDate(server.clock.now, step.offset);
      await send(date, Math.floor(step.final * 0.8), step.offset);
      const midnight = localMidnight(addDays(date, 1), step.offset);
      if (!step.late) {
        server.clock.now = Math.max(server.clock.now, midnight - MINUTE);
        await send(date, step.final, step.offset);
      }
      server.clock.now = Math.max(server.clock.now, midnight + 8_000);
      await send(addDays(date, 1), 100, step.offset);
      if (step.late) await send(date, step.final, step.offset);
    } else if (step.kind === 'wait') server.clock.now += step.minutes * MINUTE;
    else if (step.kind === 'signOut') {
      await c.call('process-logout');
      c.cookie = undefined;
      expect((await c.signIn(`walker${cases}@example.com`)).status_code).toBe(1);
    } else if (step.kind === 'report') {
      const offset = step.offset ?? -new Date(server.clock.now).getTimezoneOffset();
      const date = addDays(localDate(server.clock.now, offset), step.shift);
      await send(date, (counts.get(date) ?? 0) + step.steps, step.offset);
    } else {
      const again = step.repeat && lastClaim !== null;
      const claim: { type: string; requestId: string } = again
        ? (lastClaim as { type: string; requestId: string })
        : { type: step.type, requestId: `claim-${cases}-${steps.indexOf(step)}` };
      await c.call('log-transaction', {
        transaction_type: claim.type,
        time: String(server.clock.now),
        request_id: claim.requestId,
      });
      lastClaim = claim;
    }

    await check(step);
  }

  return problems;
}

test(`the ledger's invariants hold for random walks against the server (${engineName})`, async () => {
  await holds(
    fc.asyncProperty(fc.array(stepArb, { maxLength: 30 }), async (steps) => {
      expect(await run(steps)).toEqual([]);
    }),
    Number(process.env.TREKORA_PROPERTY_RUNS ?? 30),
  );
}, 120_000);

test('the audit lists a user whose balance disagrees with their days and transactions', async () => {
  const c = await newUser(server, 'audited@example.com');
  await c.call('steps-log', { steps: '3000', km: '0', cal: '0' });
  const id = Number(c.userId);
  const store = server.app.trekora.store;
  expect(await auditLedger(store, { userIds: [id] })).toEqual({ users: 1, differences: [] });
  await store.accounts.addTotals(id, 2, 0);
  expect((await auditLedger(store, { userIds: [id] })).differences).toEqual([
    { userId: id, balance: 5, transactions: 3, dayCoins: 3, earned: 3, spent: 0, redeemed: 0, redeemRows: 0 },
  ]);
  await store.accounts.addTotals(id, -2, 0);
});
