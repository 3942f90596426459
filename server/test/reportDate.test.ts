import { addDays, dayKey } from '../src/rules/dates';
import { localDate } from '../src/rules/localDays';
import { DAY, MINUTE, newUser, START, startServer, type Client, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.clock.now = START;
});

const HOUR = 60 * MINUTE;
/** A step report as the app sends it: the day's count, its date and the phone's offset (minutes). */
const report = (c: Client, steps: number, date?: string, offset?: number) =>
  c.call('steps-log', {
    steps: String(steps),
    km: '0.00',
    cal: '0',
    ...(date === undefined ? {} : { date }),
    ...(offset === undefined ? {} : { utc_offset: String(offset) }),
  });
/** A report of the phone's own local date at the server's present moment. */
const reportNow = (c: Client, steps: number, offset: number) =>
  report(c, steps, localDate(server.clock.now, offset), offset);
const home = async (c: Client) => await c.call('app-home');
const week = async (c: Client) =>
  ((await c.call('week-history')).weekDate as Record<string, string | number>[]).map((d) => ({
    date: d.date,
    steps: d.steps,
    coins: d.coins,
    level_updated: d.level_updated,
  }));
const coins = async (c: Client) => (await c.call('view-transaction')).total_coins as number;
let users = 0;
/** A new account, made at the server's present moment. */
const user = () => newUser(server, `dated${++users}@example.com`);
const serverToday = () => dayKey(server.clock.now);

describe('which days a report may fill', () => {
  test('the phone offset gives the local date: east and west of the server, each on its own day', async () => {
    for (const offset of [330, -480, 840, -720, 0]) {
      const c = await user();
      const date = localDate(server.clock.now, offset);
      expect(await reportNow(c, 2500, offset)).toMatchObject({
        status_code: 1,
        message: `Saved 2500 steps for ${date}. 2 walking coins earned.`,
      });
      expect((await home(c)).history).toMatchObject({ date, steps: '2500' });
    }
  });

  test('a new account\'s yesterday is before its first day: refused with the reason "date"', async () => {
    const c = await user();
    expect((await reportNow(c, 100, 0)).status_code).toBe(1);
    const yesterday = localDate(server.clock.now - DAY, 0);
    expect(await report(c, 5000, yesterday, 0)).toEqual({
      status_code: 0,
      reason: 'date',
      message: `Steps for ${yesterday} cannot be saved: only ${serverToday()} is open.`,
    });
    expect((await c.call('month-history', { month: '12', year: '2026' })).steps).toBe('100');
  });

  test('a refused report changes nothing: it fixes no first day and keeps no offset', async () => {
    const c = await user();
    const west = localDate(server.clock.now, -720);
    expect((await report(c, 100, addDays(west, -1), 0)).reason).toBe('date');
    // Had the refused report fixed today as the first day, this day would be closed: far west it
    // is still the day before, and that becomes the first day.
    expect((await report(c, 2000, west, -720)).status_code).toBe(1);
    expect((await home(c)).history).toMatchObject({ date: west, steps: '2000' });
  });

  test.each([
    ['with "utc_offset"', 0],
    ['without it (an older app)', undefined],
  ])('a report dated after the current date is refused with "date_ahead" (%s)', async (_name, offset) => {
    const c = await user();
    await report(c, 100, serverToday(), offset);
    const tomorrow = localDate(server.clock.now + DAY, 0);
    expect(await report(c, 9000, tomorrow, offset)).toMatchObject({ status_code: 0, reason: 'date_ahead' });
    expect(await coins(c)).toBe(0);
  });

  test('without "utc_offset" a report fills only the server\'s today or yesterday', async () => {
    server.clock.now = START - 3 * DAY;
    const c = await user();
    await report(c, 10); // the first day
    server.clock.now = START;
    const day = (n: number) => dayKey(START + n * DAY);
    expect((await report(c, 1000)).message).toBe(`Saved 1000 steps for ${day(0)}. 1 walking coin earned.`);
    expect((await report(c, 2000, day(-1))).status_code).toBe(1);
    expect(await report(c, 2000, day(-2))).toMatchObject({
      status_code: 0,
      reason: 'date',
      message: expect.stringContaining(`may fill only ${day(-1)} and ${day(0)}`),
    });
    // The same day with the phone's offset is open: the last 7 days are.
    expect((await report(c, 2000, day(-2), 0)).status_code).toBe(1);
    expect((await report(c, 2000, day(1))).reason).toBe('date_ahead');
  });

  test.each(['841', '-721', '5.5', '+60', '1e3', 'east'])(
    '"utc_offset" %j is refused with the reason "field"',
    async (offset) => {
      const c = await user();
      const answer = await c.call('steps-log', {
        steps: '100',
        km: '0',
        cal: '0',
        date: serverToday(),
        utc_offset: offset,
      });
      expect(answer).toMatchObject({
        status_code: 0,
        reason: 'field',
        message: expect.stringContaining('"utc_offset"'),
      });
    },
  );

  test('a day older than the 7 open days is closed: refused with a message naming the open days, and kept as it was', async () => {
    server.clock.now = START - 10 * DAY;
    const c = await user();
    const old = localDate(server.clock.now, 0);
    await reportNow(c, 2000, 0);
    server.clock.now = START;
    await reportNow(c, 100, 0);
    const from = dayKey(START - 6 * DAY);
    expect(await report(c, 9000, old, 0)).toEqual({
      status_code: 0,
      reason: 'date',
      message: `Steps for ${old} cannot be saved: the open days are ${from} to ${serverToday()}.`,
    });
    const month = (await c.call('month-history', { month: '12', year: '2026' })).monthDate as Record<string, string>[];
    expect(month.find((d) => d.date === old)).toMatchObject({ steps: '2000', coins: '2' });
    expect((await report(c, 3000, from, 0)).status_code).toBe(1);
  });
});

describe('judgments follow the final counts', () => {
  test('an outage across midnight: the old day is judged with its final count, and the level rises', async () => {
    server.clock.now = Date.UTC(2026, 11, 18, 8);
    const c = await user();
    await reportNow(c, 5200, 0);
    server.clock.now = Date.UTC(2026, 11, 19, 12);
    await reportNow(c, 5100, 0);
    server.clock.now = Date.UTC(2026, 11, 20, 23, 59, 25);
    await reportNow(c, 4800, 0);
    // Back online after midnight: the new day first, the old day's final count late.
    server.clock.now = Date.UTC(2026, 11, 21, 0, 0, 8);
    await reportNow(c, 300, 0);
    expect((await home(c)).data.level).toBe('1');
    const late = await report(c, 5300, '2026-12-20', 0);
    expect(late).toMatchObject({ status_code: 1, message: 'Saved 5300 steps for 2026-12-20. 1 walking coin earned.' });

    const h = await home(c);
    expect(h.data.level).toBe('2');
    expect(h.history).toMatchObject({ date: '2026-12-21', coin_limit: '10', walking_coins: '0' });
    expect((await week(c)).slice(-4)).toEqual([
      { date: '2026-12-18', steps: '5200', coins: '5', level_updated: 2 },
      { date: '2026-12-19', steps: '5100', coins: '5', level_updated: 2 },
      { date: '2026-12-20', steps: '5300', coins: '5', level_updated: 1 },
      { date: '2026-12-21', steps: '300', coins: '0', level_updated: 2 },
    ]);
    expect(await coins(c)).toBe(15);
  });

  test('34 hours offline: both days delivered in full, oldest first, with the right level', async () => {
    server.clock.now = Date.UTC(2026, 11, 17, 9);
    const c = await user();
    await reportNow(c, 5000, 0);
    server.clock.now = Date.UTC(2026, 11, 18, 14);
    await reportNow(c, 4600, 0);
    // Offline from 14:00 on the 18th to 00:00 on the 20th; the phone kept each day's count.
    server.clock.now += 34 * HOUR;
    for (const [date, steps] of [
      ['2026-12-18', 5100],
      ['2026-12-19', 5500],
      ['2026-12-20', 100],
    ] as const) {
      expect((await report(c, steps, date, 0)).status_code).toBe(1);
    }
    const h = await home(c);
    expect(h.data.level).toBe('2');
    expect(h.history).toMatchObject({ date: '2026-12-20', coin_limit: '10' });
    expect((await week(c)).slice(-4).map((d) => [d.date, d.steps, d.coins, d.level_updated])).toEqual([
      ['2026-12-17', '5000', '5', 2],
      ['2026-12-18', '5100', '5', 2],
      ['2026-12-19', '5500', '5', 1],
      ['2026-12-20', '100', '0', 2],
    ]);
  });

  test('a day whose limit rises when an earlier day is judged again is credited what its steps allow', async () => {
    server.clock.now = Date.UTC(2026, 11, 17, 9);
    const c = await user();
    await reportNow(c, 5000, 0);
    server.clock.now = Date.UTC(2026, 11, 18, 9);
    await reportNow(c, 5000, 0);
    server.clock.now = Date.UTC(2026, 11, 19, 9);
    await reportNow(c, 4000, 0);
    server.clock.now = Date.UTC(2026, 11, 20, 20);
    await reportNow(c, 8000, 0);
    expect((await home(c)).history).toMatchObject({ coin_limit: '5', walking_coins: '5' });
    // The 19th's final count arrives late: its limit is reached, the level rises from the 20th.
    await report(c, 6000, '2026-12-19', 0);
    expect((await home(c)).history).toMatchObject({ coin_limit: '10', walking_coins: '8' });
    expect(await coins(c)).toBe(5 + 5 + 5 + 8);
  });
});

describe('allowances per local day, bounded in real time', () => {
  test('the scripted attack earns nothing beyond the first day\u2019s allowance within its first hours', async () => {
    const c = await user();
    const today = serverToday();
    const yesterday = dayKey(START - DAY);
    const tomorrow = dayKey(START + DAY);
    // A new account claims three days of walking at once.
    expect((await report(c, 100_000, yesterday, 0)).reason).toBe('date');
    expect((await report(c, 100_000, today, 0)).status_code).toBe(1);
    expect((await report(c, 100_000, tomorrow, 0)).reason).toBe('date_ahead');
    // Five rewards, then a report dated tomorrow from the far east, then five more rewards and
    // five extensions, all within 65 minutes; and offsets that move back and forth.
    const reward = () => c.call('log-transaction', { transaction_type: 'Reward', time: String(server.clock.now) });
    for (let i = 0; i < 5; i++) {
      expect((await reward()).status_code).toBe(1);
      server.clock.now += 5 * MINUTE;
    }
    expect((await report(c, 100_000, tomorrow, 840)).reason).toBe('date_ahead');
    expect((await report(c, 100_000, dayKey(START - DAY), -720)).reason).toBe('date');
    for (let i = 0; i < 5; i++) {
      expect(await reward()).toMatchObject({ status_code: 0, reason: 'limit' });
      server.clock.now += 5 * MINUTE;
    }
    for (let i = 0; i < 5; i++) {
      await c.call('log-transaction', { transaction_type: 'Extension', time: String(server.clock.now) });
    }
    // 11 hours later, still the first day.
    server.clock.now = START + 11 * HOUR;
    expect((await report(c, 100_000, tomorrow, 840)).reason).toBe('date_ahead');
    expect((await reward()).reason).toBe('limit');

    // The first day's allowance: 5 walking coins, 5 more from the extensions, 5 rewards.
    expect(await coins(c)).toBe(15);
    const month = (await c.call('month-history', { month: '12', year: '2026' })).monthDate as Record<string, string>[];
    expect(month.filter((d) => d.coins !== '0').map((d) => [d.date, d.coins])).toEqual([[today, '15']]);
  });

  test('the current date never moves back, and a later date waits for the local clock and 12 hours', async () => {
    const c = await user(); // 10:00 at the server
    await reportNow(c, 100, 0);
    // Midnight at +14:00 comes 14 hours before the server's midnight: the day moves on there, once
    // the account is 12 hours old.
    server.clock.now = Date.UTC(2026, 11, 20, 21, 50);
    expect((await reportNow(c, 200, 840)).reason).toBe('date_ahead');
    server.clock.now = Date.UTC(2026, 11, 20, 22, 10);
    expect((await reportNow(c, 200, 840)).status_code).toBe(1);
    expect((await home(c)).history).toMatchObject({ date: '2026-12-21', steps: '200' });
    // A phone that reports from the far west again does not take it back; the 20th stays open.
    expect((await reportNow(c, 300, -720)).message).toBe('Saved 300 steps for 2026-12-20.');
    expect((await home(c)).history).toMatchObject({ date: '2026-12-21' });
  });
});
