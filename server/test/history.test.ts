/*
 * Checks the week and month histories through a real server whose clock the tests move. Steps are
 * walked on a past day by setting the clock to that day before the steps-log call, then the clock
 * goes to the day from which the history is read. The tests share one server and therefore one
 * clock, so a test that moves it must put it back; each test signs up users of its own, which
 * keeps their steps apart.
 */
import { ModelWeekHistory } from '../../src/records';
import { DAY, expectRecord, newUser, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer(); // today is Sunday 2026-12-20
});
afterAll(() => server.close());

test('week and month history list every day with zeros for the quiet ones, and totals as texts', async () => {
  const today = server.clock.now;
  // The account was made before its first walk.
  server.clock.now = today - 9 * DAY;
  const c = await newUser(server, 'history@example.com'); // weight 60
  // The rows fall on 11, 16 and 20 December, oldest first, so the clock only moves forward between
  // the walks.
  for (const [daysAgo, steps] of [
    [9, 3000],
    [4, 2000],
    [0, 1312],
  ] as const) {
    // The steps-log call carries no date: the server's clock alone decides the day.
    server.clock.now = today - daysAgo * DAY;
    await c.call('steps-log', { steps: String(steps), km: '0', cal: '0' });
  }
  server.clock.now = today;

  const week = await c.call('week-history');
  week.weekDate.forEach((d: unknown) => expectRecord(ModelWeekHistory, d));
  expect(week.weekDate.map((d: Record<string, string>) => [d.date, d.day_name, d.steps])).toEqual([
    ['2026-12-14', 'Monday', '0'],
    ['2026-12-15', 'Tuesday', '0'],
    ['2026-12-16', 'Wednesday', '2000'],
    ['2026-12-17', 'Thursday', '0'],
    ['2026-12-18', 'Friday', '0'],
    ['2026-12-19', 'Saturday', '0'],
    ['2026-12-20', 'Sunday', '1312'],
  ]);
  // 2000 + 1312 = 3312; the 3000 steps of 11 December lie before the week. Distance and calories
  // are not zero although the walks sent "0", so the server works them out itself.
  expect(week).toMatchObject({ steps: '3312', coins: '3', km: '2.52', cal: '99' });
  // The user's best day had 3000 steps, but it is too far back to count here.
  expect((await c.call('app-home')).maxSteps).toBe('2000');

  const december = await c.call('month-history', { month: '12', year: '2026' });
  december.monthDate.forEach((d: unknown) => expectRecord(ModelWeekHistory, d));
  expect(december.monthDate).toHaveLength(20); // up to today
  // Index 0 is the 1st, so index 10 is the 11th.
  expect(december.monthDate[10]).toMatchObject({ date: '2026-12-11', steps: '3000', coins: '3' });
  expect(december).toMatchObject({ steps: '6312', coins: '6' });

  const november = await c.call('month-history', { month: '11', year: '2026' });
  expect(november.monthDate).toHaveLength(30);
  expect(november).toMatchObject({ steps: '0', coins: '0', km: '0.00', cal: '0' });
  // A month still to come is answered with an empty list, not refused.
  expect((await c.call('month-history', { month: '1', year: '2027' })).monthDate).toEqual([]);
});

test.each([
  [{ month: '13', year: '2026' }, '"month"'],
  [{ month: '7', year: '21' }, '"year"'],
  [{ year: '2026' }, '"month"'],
])('month-history with %j is refused naming the field', async (fields, field) => {
  // The two lengths give each row its own address: month72, month62 and month71.
  const c = await newUser(server, `month${field.length}${Object.keys(fields).length}@example.com`);
  const answer = await c.call('month-history', fields as Record<string, string>);
  expect(answer).toMatchObject({ status_code: 0, message: expect.stringContaining(field) });
});

test('on 1 January, last December is asked for with its own year and answers its walked days', async () => {
  const c = await newUser(server, 'newyear@example.com');
  const before = server.clock.now;
  try {
    const newYear = before + 12 * DAY; // Friday 2027-01-01
    server.clock.now = newYear - 2 * DAY;
    await c.call('steps-log', { steps: '4200', km: '0', cal: '0' });
    server.clock.now = newYear;
    const december = await c.call('month-history', { month: '12', year: '2026' });
    // December is over by now, so all 31 days are listed, while January below stops at its first
    // day.
    expect(december.monthDate).toHaveLength(31);
    expect(december.monthDate[29]).toMatchObject({ date: '2026-12-30', steps: '4200' });
    expect(december).toMatchObject({ steps: '4200', coins: '4' });
    const january = await c.call('month-history', { month: '1', year: '2027' });
    expect(january.monthDate.map((d: Record<string, string>) => [d.date, d.steps])).toEqual([['2027-01-01', '0']]);
  } finally {
    server.clock.now = before;
  }
});
