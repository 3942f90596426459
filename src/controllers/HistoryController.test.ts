/*
 * Checks how the week and month requests fill the history: two day lists and two sets of totals
 * kept apart, plus four shared figures that the latest applied answer overwrites. Answers are set
 * on the test server first, then the controller is called and its observables are read. Some tests
 * load a good answer before a bad one, so that "unchanged" can be told from "empty". The last test
 * lets two month requests overlap.
 */
import type { HistoryController } from './index';
import { setUpControllerBed } from '@/testing/testBed';

const { server, bed } = setUpControllerBed();
let history: HistoryController;

beforeEach(() => {
  history = bed.dashboard.histories;
  bed.session.signIn({ id: '42', isLogin: true });
});

const day = (date: string, steps: string) => ({ id: 1, steps, date, day_name: 'Mon', created_on: `${date} 00:00:04` });
/**
 * Only `steps` varies, so its value tells which answer was applied last; the other three are the
 * same in each answer built here.
 */
const totals = (steps: string) => ({ steps, coins: '12', km: '3.1', cal: '150' });
/**
 * The four observables that both kinds of answer write to, in a fixed order for comparing.
 */
const figures = (h: HistoryController) => [h.steps.value, h.coins.value, h.km.value, h.cal.value];

// The month request puts its user last, after month and year. Awaiting one call before the next
// fixes the order in `received`.
it('sends the week and month requests with their fields in order', async () => {
  server.json('week-history', { ...totals('1'), weekDate: [] });
  server.json('month-history', { ...totals('1'), monthDate: [] });
  await history.viewWeekHistory();
  await history.viewMonthHistory(7, 2021);
  expect(server.received.map((r) => r.fields)).toEqual([
    [
      ['type', 'API'],
      ['user_id', '42'],
    ],
    [
      ['type', 'API'],
      ['month', '7'],
      ['year', '2021'],
      ['user_id', '42'],
    ],
  ]);
});

it('shows the week loading state only while no days are known', async () => {
  server.json('week-history', { ...totals('900'), weekDate: [day('2021-10-11', '900')] }, 30);
  const first = history.viewWeekHistory();
  expect(history.isLoadingHistory.value).toBe(true);
  await first;
  expect(history.isLoadingHistory.value).toBe(false);
  const seen: boolean[] = [];
  history.isLoadingHistory.subscribe(() => seen.push(history.isLoadingHistory.value));
  // One day is known by now, so the flag is set to false from the start. The check also holds if
  // subscribers were not called at all.
  await history.viewWeekHistory();
  expect(seen.every((v) => !v)).toBe(true);
});

it('a month answer after a week answer: the month totals, both lists kept apart', async () => {
  server.json('week-history', { ...totals('900'), weekDate: [day('2021-10-11', '900')] });
  server.json('month-history', {
    ...totals('25000'),
    monthDate: [day('2021-07-01', '5000'), day('2021-07-02', '20000')],
  });
  await history.viewWeekHistory();
  const month = history.viewMonthHistory(7, 2021);
  // The month flag has no such condition: it goes up on each request, whether or not days are
  // known.
  expect(history.isLoadingMonthHistory.value).toBe(true);
  await month;
  expect(history.isLoadingMonthHistory.value).toBe(false);
  expect(figures(history)).toEqual(['25000', '12', '3.1', '150']);
  expect(history.arrOfWeekHistory.value.map((d) => d.steps)).toEqual(['900']);
  expect(history.arrOfMonthHistory.value.map((d) => d.steps)).toEqual(['5000', '20000']);
  // An empty week is a valid answer and clears the list.
  server.json('week-history', { ...totals('0'), weekDate: [] });
  await history.viewWeekHistory();
  expect(history.arrOfWeekHistory.length).toBe(0);
});

// Each answer has one bad part next to good ones, such as `steps` "900". The whole answer is
// decoded before anything is assigned, so the figures stay at "1" from the good answer.
it.each([
  ['a total that is not text', { ...totals('900'), km: 3.1, weekDate: [] }],
  ['no list', { ...totals('900') }],
  ['a day without a date', { ...totals('900'), weekDate: [{ id: 2, steps: '5' }] }],
])('%s: nothing of the answer is applied', async (_name, answer) => {
  server.json('week-history', { ...totals('1'), weekDate: [day('2021-10-11', '1')] });
  await history.viewWeekHistory();
  server.json('week-history', answer);
  await history.viewWeekHistory();
  expect(figures(history)).toEqual(['1', '12', '3.1', '150']);
  expect(history.arrOfWeekHistory.value.map((d) => d.steps)).toEqual(['1']);
  // The usual line is next to last because the failure prints one more line after it.
  expect(bed.lines.at(-2)).toBe("Can't reach to server.");
});

it('a failed request leaves everything and drops the loading flag', async () => {
  server.reply('month-history', { status: 503, body: 'down' });
  await history.viewMonthHistory(12, 2021);
  expect(history.isLoadingMonthHistory.value).toBe(false);
  expect(figures(history)).toEqual(['0', '0', '0', '0']);
  expect(bed.lines[0]).toBe("Can't reach to server.");
});

describe('fresh answers only', () => {
  test('a late month answer never replaces a later month; week and month totals stay apart', async () => {
    const history = bed.dashboard.histories;
    bed.session.signIn({ id: '42', isLogin: true });
    server.reply('month-history', (r) => {
      const month = r.fields.find(([k]) => k === 'month')?.[1];
      // The month number doubles as the id of its single day, so the list shows whose answer it
      // holds: December gives id 12 and steps "12000".
      const days = [{ id: Number(month), date: `2026-${month!.padStart(2, '0')}-01`, steps: month }];
      return {
        body: JSON.stringify({ steps: `${month}000`, coins: '1', km: '1', cal: '1', monthDate: days }),
        contentType: 'application/json',
        // January answers long after December.
        delayMs: month === '1' ? 200 : 0,
      };
    });
    server.json('week-history', { steps: '700', coins: '7', km: '0.5', cal: '70', weekDate: [] });
    await history.viewWeekHistory();
    const january = history.viewMonthHistory(1, 2026);
    await history.viewMonthHistory(12, 2026);
    // December's answer lowers the flag though January is still out; January returns early, before
    // touching the flag, because its sequence is 1 and the latest is 2.
    expect(history.isLoadingMonthHistory.value).toBe(false);
    await january;
    expect(history.arrOfMonthHistory.value.map((d) => d.id)).toEqual([12]);
    expect(history.monthTotals.value.steps).toBe('12000');
    // The shared `steps` has been overwritten by December, but the week's own totals keep "700".
    expect(history.weekTotals.value.steps).toBe('700');
  });
});
