/*
 * Renders the history screen on a simulated phone and checks what it shows against what it asks of
 * a recording server. The hook below gives both endpoints a default answer before each test, and a
 * test that needs another one registers it before the request it concerns. Since mounting sends
 * the week request, such week answers must be in place before `show()`. Assertions then read the
 * screen, the recorded requests in `server`, and the controller and navigator state in `bed`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Received } from '@/testing/RecordingServer';
import { renderOnPhone, settled, setUpScreenBed } from '@/testing/screenBed';
import { StepHistory } from './StepHistory';
import { monthNames } from './monthNames';

const show = () => renderOnPhone(<StepHistory />);

/**
 * The tile takes its weekday from `date`, not from `name`: the default 2026-12-14 shows as "Mon
 * 14" even for a record named Thursday.
 */
const day = (id: number, name: string, steps: string, coins: string, cal: string, date = '2026-12-14') => ({
  id,
  steps,
  coins,
  cal,
  date,
  day_name: name,
});
/**
 * `totals` is ordered steps, coins, calories, and `key` is the property that carries the days,
 * which differs between the two endpoints.
 */
const answer = (key: 'weekDate' | 'monthDate', totals: string[], days: unknown[]) => ({
  status_code: 1,
  steps: totals[0],
  coins: totals[1],
  km: '1.0',
  cal: totals[2],
  [key]: days,
});

const field = (r: Received | undefined, name: string) => r?.fields.find(([k]) => k === name)?.[1];
const monthsAsked = () => server.to('month-history').map((r) => [field(r, 'month'), field(r, 'year')]);
const now = new Date();
/**
 * Kept as text because the form fields it is compared with are text; getMonth() counts from 0, so
 * December's 11 becomes "12".
 */
const thisMonth = String(now.getMonth() + 1);
const thisYear = String(now.getFullYear());
// The strip's first month also names its year; the others are the bare names.
const label = (month: number) => screen.getByRole('tab', { name: new RegExp(`^${monthNames[month - 1]!}( \\d{4})?$`) });

/**
 * The helpers above read `server` only when a test calls them, by which time it is set.
 */
const { server, bed } = setUpScreenBed();

beforeEach(() => {
  server.json(
    'week-history',
    answer(
      'weekDate',
      ['1,700', '9', '70'],
      [day(1, 'Monday', '1200', '6', '50'), day(2, 'Tuesday', '500', '3', '20', '2026-12-15')],
    ),
  );
  // The step count echoes the month asked for, so a tile proves whose answer is on screen: month 7
  // gives "97 Steps", month 12 gives "912 Steps".
  server.reply('month-history', (r) => ({
    body: JSON.stringify(
      answer('monthDate', ['40,000', '200', '1600'], [day(10, 'Thursday', `9${field(r, 'month')}`, '12', '44')]),
    ),
    contentType: 'application/json',
  }));
});

test('opening asks for the week once, hides the month strip and shows the week tiles in steps', async () => {
  show();
  // A pattern without an end, because the tile is one text whose second line is the date.
  expect(await screen.findByText(/^1,200 Steps/)).toBeTruthy();
  expect(screen.getByText(/^500 Steps/)).toBeTruthy();
  // Each tile names its day by weekday and date.
  expect(screen.getByText('Mon 14')).toBeTruthy();
  expect(screen.getByText('Tue 15')).toBeTruthy();
  expect(screen.getByText('1,700')).toBeTruthy();
  expect(screen.queryByRole('tab', { name: 'JULY' })).toBeNull();
  expect(server.to('week-history')).toHaveLength(1);
  expect(server.to('month-history')).toHaveLength(0);
});

test('"Month" asks for the current month and highlights it; another label asks for that month', async () => {
  show();
  await screen.findByText(/^1,200 Steps/);
  fireEvent.press(screen.getByRole('tab', { name: 'Month' }));
  // This waits for the request to be recorded, not for its answer; the tile lookup further down
  // waits for that.
  await settled(() => server.to('month-history').length === 1);
  expect(monthsAsked()).toEqual([[thisMonth, thisYear]]);
  expect(label(Number(thisMonth))).toBeSelected();
  expect(await screen.findByText(new RegExp(`^9${thisMonth} Steps`))).toBeTruthy();
  expect(screen.getByText('40,000')).toBeTruthy();

  // July, or March when today is in July, so that the label pressed is never the current month's.
  const other = thisMonth === '7' ? 3 : 7;
  fireEvent.press(label(other));
  await settled(() => server.to('month-history').length === 2);
  // A month later in the year than today's is last year's: the strip holds the last twelve months.
  const otherYear = other > Number(thisMonth) ? String(Number(thisYear) - 1) : thisYear;
  expect(monthsAsked()[1]).toEqual([String(other), otherYear]);
  expect(label(other)).toBeSelected();
  expect(label(Number(thisMonth))).not.toBeSelected();

  // "Month" again returns to the current month and asks for it again.
  fireEvent.press(screen.getByRole('tab', { name: 'Month' }));
  // The current month was already loaded once, yet pressing "Month" sends a third request: the
  // screen does not reuse the earlier answer.
  await settled(() => server.to('month-history').length === 3);
  expect(monthsAsked()[2]).toEqual([thisMonth, thisYear]);
  expect(label(Number(thisMonth))).toBeSelected();
  // The third answer may still be on its way; flushing here lets its state updates run inside act
  // before the test ends.
  await act(async () => {});
});

test('"Week" after "Month" shows the week tiles with the week totals, sending nothing', async () => {
  show();
  await screen.findByText(/^1,200 Steps/);
  fireEvent.press(screen.getByRole('tab', { name: 'Month' }));
  await screen.findByText('40,000');
  fireEvent.press(screen.getByRole('tab', { name: 'Week' }));
  // Read without waiting: the week's days stay in the controller while a month is shown, so
  // switching back needs no request.
  expect(screen.getByText(/^1,200 Steps/)).toBeTruthy();
  expect(screen.getByText('1,700')).toBeTruthy();
  expect(screen.queryByText('40,000')).toBeNull();
  expect(screen.queryByRole('tab', { name: 'JULY' })).toBeNull();
  expect(server.received).toHaveLength(2);
});

test.each([
  ['Your Coin', ['6 coins', '3 coins']],
  ['Calories', ['50 Calories', '20 Calories']],
  ['Step', ['1,200 Steps', '500 Steps']],
])('the figure %p switches the tiles to %p', async (figure, lines) => {
  show();
  await screen.findByText(/^1,200 Steps/);
  // Only the start is matched, because the tab's name also holds the total, as in "Step 1,700".
  fireEvent.press(screen.getByRole('tab', { name: new RegExp(`^${figure}`) }));
  const tiles = screen.getAllByTestId('day-tile');
  // getByText throws when a tile lacks its line, so each tile is checked against the line at its
  // own index; the length only confirms that there are two tiles.
  expect(tiles.map((t, i) => within(t).getByText(new RegExp(`^${lines[i]!}`)))).toHaveLength(2);
  expect(server.received).toHaveLength(1);
});

test('the loader shows only while both a week and a month request run', async () => {
  // Both requests must still be running when "Month" is pressed, and the week's has to outlast the
  // month's so that the loader is seen to go while the week is still loading.
  server.json('week-history', answer('weekDate', ['0', '0', '0'], []), 300);
  server.json('month-history', answer('monthDate', ['0', '0', '0'], []), 150);
  show();
  // The week request alone (with an empty week) does not show it.
  expect(bed.dashboard.histories.isLoadingHistory.value).toBe(true);
  expect(screen.queryByLabelText('Loading')).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: 'Month' }));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await settled(() => !bed.dashboard.histories.isLoadingMonthHistory.value);
  // The wait above watches the controller's flag; this flush lets the screen render the change
  // before it is queried.
  await act(async () => {});
  expect(screen.queryByLabelText('Loading')).toBeNull();
  await settled(() => !bed.dashboard.histories.isLoadingHistory.value);
  await act(async () => {});
});

test('the back arrow closes the screen', () => {
  show();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(bed.navigator.moves).toEqual([{ kind: 'pop', result: undefined }]);
});

test('a tapped day opens its sheet with the figures of its record; Close puts it away', async () => {
  // Walking coins are 12 coins less 2 rewards, so 10. That is below the limit of 11, so the limit
  // counts as not reached although 12,800 steps exceed the 11 × 1,000 at which it is due: coins
  // decide, not steps.
  const record = {
    ...day(1, 'Thursday', '12800', '12', '600', '2026-12-03'),
    coin_limit: '11',
    reward: '2',
    extension: '1',
  };
  server.json('week-history', answer('weekDate', ['12800', '12', '600'], [record]));
  show();
  fireEvent.press(await screen.findByRole('button', { name: '12,800 Steps Thu 3' }));
  const sheet = screen.getByTestId('day-sheet');
  expect(within(sheet).getByText('Thursday, December 3')).toBeTruthy();
  // Reads the raw children of each text, so every figure in the sheet has to be rendered as one
  // ready-made string, unit included.
  const shown = Object.fromEntries(
    ['steps', 'walking-coins', 'limit', 'reached', 'rewards', 'extensions'].map((k) => [
      k,
      within(sheet).getByTestId(`day-sheet-${k}`).props.children,
    ]),
  );
  expect(shown).toEqual({
    steps: '12,800',
    'walking-coins': '10 coins',
    limit: '11 coins',
    reached: 'Not reached: it takes 11,000 steps',
    rewards: '2',
    extensions: '1',
  });
  fireEvent.press(within(sheet).getByRole('button', { name: 'Close' }));
  expect(screen.queryByTestId('day-sheet')).toBeNull();
});

test('a failed load says so with the reason and "Try again", shows no figures it never had, and recovers', async () => {
  // An HTML error page instead of the expected JSON ends in the connection message, not in the
  // page's own text.
  server.reply('week-history', () => ({ status: 502, body: '<html>Bad gateway</html>' }));
  show();
  const failure = await screen.findByTestId('history-failure');
  expect(within(failure).getByText('Your history could not be loaded')).toBeTruthy();
  expect(within(failure).getByText('No connection to the Trekora server.')).toBeTruthy();
  // Nothing was counted: dashes, not zeros.
  expect(screen.getAllByText('–')).toHaveLength(3);
  expect(screen.queryByText('0')).toBeNull();

  // Replaces the failing answer before the retry is pressed, since the press sends the request at
  // once.
  server.json('week-history', answer('weekDate', ['1700', '9', '70'], [day(1, 'Monday', '1200', '6', '50')]));
  fireEvent.press(within(failure).getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('1,700')).toBeTruthy();
  expect(screen.queryByTestId('history-failure')).toBeNull();

  // A later refusal keeps what is shown and says the server's own sentence.
  server.json('month-history', { status_code: 0, message: 'Month history is resting.' });
  fireEvent.press(screen.getByRole('tab', { name: 'Month' }));
  expect(await screen.findByText('Month history is resting.')).toBeTruthy();
  // Each period has its own failure, so the month's refusal does not follow the user back to the
  // week.
  fireEvent.press(screen.getByRole('tab', { name: 'Week' }));
  expect(screen.getByText('1,700')).toBeTruthy();
  expect(screen.getByText(/^1,200 Steps/)).toBeTruthy();
});

test('a month without a walked day says so, naming the month', async () => {
  // The list is not empty: it holds a day with zero steps, which must count as a day not walked.
  server.json('month-history', answer('monthDate', ['0', '0', '0'], [day(10, 'Thursday', '0', '0', '0')]));
  show();
  await screen.findByText(/^1,200 Steps/);
  fireEvent.press(screen.getByRole('tab', { name: 'Month' }));
  const name = now.toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
  expect(await screen.findByText(`No steps recorded in ${name}`)).toBeTruthy();
});
