/*
 * Drives a running test server with step reports that carry their own date and reads back where
 * the steps and coins were filed. The tests share one server and its settable clock; some push the
 * clock forward, and the hook after each test returns it to START. The database is not emptied
 * between tests, so each test signs up a new user and looks at that user's data alone.
 */
import { DAY, newUser, START, startServer, type Client, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.clock.now = START;
});

// The server's date in these tests is 2026-12-20.
const report = (c: Client, steps: number, date?: string) =>
  c.call('steps-log', { steps: String(steps), km: '0.00', cal: '0', ...(date === undefined ? {} : { date }) });
const history = async (c: Client) => (await c.call('app-home')).history as Record<string, string>;
/**
 * Counts on across tests and table rows, giving dated1, dated2 and so on, so no two accounts on
 * the shared server have the same address.
 */
let users = 0;
const user = () => newUser(server, `dated${++users}@example.com`);

describe('a report names its day', () => {
  test.each<[string, string | undefined, string]>([
    ['today', '2026-12-20', '2026-12-20'],
    ['yesterday (a phone west of the server, or a count held over its midnight)', '2026-12-19', '2026-12-19'],
    ['tomorrow (a phone east of the server)', '2026-12-21', '2026-12-21'],
    ['no date (an older app): the server date', undefined, '2026-12-20'],
  ])('%s', async (_name, date, filedUnder) => {
    const c = await user();
    const answer = await report(c, 2500, date);
    expect(answer).toMatchObject({
      status_code: 1,
      message: `Saved 2500 steps for ${filedUnder}. 2 walking coins earned.`,
    });
    const month = await c.call('month-history', { month: '12', year: '2026' });
    // Leaves the days that hold steps, so the single pair expected below also shows that no second
    // day received the count.
    const filed = (month.monthDate as { date: string; steps: string }[]).filter((d) => d.steps !== '0');
    expect(filed.map((d) => [d.date, d.steps])).toEqual([[filedUnder, '2500']]);
  });

  test.each([
    ['two days back', '2026-12-18', /only yesterday, today and tomorrow \(server date 2026-12-20\)/],
    ['two days ahead', '2026-12-22', /only yesterday, today and tomorrow/],
    ['not a date', '20/12/2026', /"date" must be a date written yyyy-MM-dd/],
    ['a day that does not exist', '2026-02-30', /"date" must be a date written yyyy-MM-dd/],
  ])('%s is refused with the reason, and nothing is stored', async (_name, date, reason) => {
    const c = await user();
    const answer = await report(c, 2500, date);
    expect(answer.status_code).toBe(0);
    expect(answer.message).toMatch(reason);
    expect(await history(c)).toMatchObject({ date: '2026-12-20', steps: '0' });
    // The empty list shows that the refused report paid no coins either.
    expect((await c.call('view-transaction')).data).toEqual([]);
  });
});

test("a late report of yesterday earns its coins under yesterday's limit, and leaves today alone", async () => {
  const c = await user();
  await report(c, 3000, '2026-12-20');
  server.clock.now += DAY;
  await report(c, 1000, '2026-12-21');
  // Bought while the 21st is the user's today, so it lifts that day's limit from 5 to 6 and leaves
  // the 20th at 5.
  expect((await c.call('log-transaction', { transaction_type: 'Extension', time: '1' })).status_code).toBe(1);
  expect(await history(c)).toMatchObject({ date: '2026-12-21', coin_limit: '6', walking_coins: '1' });

  // Yesterday's limit was 5: 9,000 steps earn two more coins there, not three.
  const late = await report(c, 9000, '2026-12-20');
  // One coin per 1,000 steps would make 9; the limit cuts that to 5, and 3 were paid by the first
  // report, so 2 remain.
  expect(late.message).toBe('Saved 9000 steps for 2026-12-20. 2 walking coins earned.');
  const week = (await c.call('week-history')).weekDate as { date: string; steps: string; coins: string }[];
  expect(week.slice(-2).map((d) => [d.date, d.steps, d.coins])).toEqual([
    ['2026-12-20', '9000', '5'],
    ['2026-12-21', '1000', '1'],
  ]);
  expect(await history(c)).toMatchObject({ date: '2026-12-21', steps: '1000', coin_limit: '6' });
  expect((await c.call('view-transaction')).total_coins).toBe(3 + 1 + 2);
});

test("the user's today follows the latest reported date while it is within a day of the server's", async () => {
  const c = await user();
  // A phone east of the server is already on the 21st.
  await report(c, 1200, '2026-12-21');
  const home = await c.call('app-home');
  expect(home.history).toMatchObject({ date: '2026-12-21', steps: '1200' });
  expect(home.week_history.at(-1)).toMatchObject({ date: '2026-12-21', steps: '1200' });
  const week = (await c.call('week-history')).weekDate as { date: string }[];
  // The week is seven days ending on the user's today, so it runs from the 15th to the 21st
  // although the server is still on the 20th.
  expect([week[0]!.date, week.at(-1)!.date]).toEqual(['2026-12-15', '2026-12-21']);
  const month = (await c.call('month-history', { month: '12', year: '2026' })).monthDate as { date: string }[];
  expect(month.at(-1)!.date).toBe('2026-12-21');

  // A later report of an earlier day does not take it back.
  await report(c, 800, '2026-12-20');
  expect(await history(c)).toMatchObject({ date: '2026-12-21' });

  // The next day of the server the 21st is still within a day; two days later the server's date rules again.
  server.clock.now += DAY;
  expect(await history(c)).toMatchObject({ date: '2026-12-21', steps: '1200' });
  server.clock.now += 2 * DAY;
  // The clock now stands three days after START, on the 23rd. The 21st is two days behind it and
  // no longer counts as today, so a day without steps is shown.
  expect(await history(c)).toMatchObject({ date: '2026-12-23', steps: '0' });
});
