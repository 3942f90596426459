/**
 * The profile tab, the step history and the transaction history against the reference server's
 * demo data: a month of walking for a few named users who follow each other. The shared server of
 * the run starts empty, so this file starts its own, seeded, on a temporary database.
 */
import type { Page } from '@playwright/test';

import { apiOk, expect, recordRequests } from './helpers';
import { DEMO, keepScreenshot, openProfile, test } from './seeded';

/**
 * The labels as the strip prints them, July with four letters. Months count from 1 and the array
 * from 0, so month 7 is MONTHS[6]. `monthTab` anchors the label at both ends and allows a year
 * after it: JAN finds "JAN" as well as "JAN" followed by four digits.
 */
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JULY', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** A month's tab in the strip of the last twelve months: the first one and January carry their year. */
const monthTab = (page: Page, month: number) =>
  page.getByRole('tab', { name: new RegExp(`^${MONTHS[month - 1]}( \\d{4})?$`) });

/** A count as the screens print it in the en-US locale of the tests. */
const grouped = (figure: unknown) => Number(figure).toLocaleString('en-US');

// The expected figures are asked from the server before the page opens, and the screen is then
// held against them. Nothing in this test adds steps, so both sides describe the same records.
test('the profile tab shows the seeded user, the counts, the week and its chart', async ({
  page,
  demoUser,
}, testInfo) => {
  const dashboard = await apiOk(page.request, 'app-home', { user_id: demoUser.id });
  const week = await apiOk(page.request, 'week-history', { user_id: demoUser.id });
  const followers = (dashboard.followers as unknown[]).length;
  const following = (dashboard.following as unknown[]).length;
  const days = week.weekDate as { steps: string; day_name: string }[];
  expect(days).toHaveLength(7);

  await openProfile(page, demoUser);
  await expect(page.getByRole('button', { name: `${followers} Followers` })).toBeVisible();
  await expect(page.getByRole('button', { name: `${following} Following` })).toBeVisible();
  const user = dashboard.data as { steps: unknown; coins: unknown; level_name: string };
  await expect(page.getByTestId('profile-total-steps')).toHaveText(grouped(user.steps));
  // The profile shows the level without its word: "Level 3" is expected as "3".
  await expect(page.getByTestId('profile-level')).toHaveText(user.level_name.replace(/Level /g, ''));

  await expect(page.getByText('Your past 7 days')).toBeVisible();
  await expect(page.getByTestId('day-marker')).toHaveCount(7);
  // Exact, because a loose match would also take a longer figure that contains this one, as 15,000
  // contains 5,000.
  await expect(page.getByText(grouped(week.steps), { exact: true })).toBeVisible();

  const chart = page.getByTestId('weekly-chart');
  await chart.scrollIntoViewIfNeeded();
  await expect(chart.getByTestId(/^chart-bar-/)).toHaveCount(7);
  // The values come in document order, so comparing the arrays also checks that the bars follow
  // the order of the server's days.
  const labels = await chart.getByTestId(/^chart-value-/).allTextContents();
  expect(labels).toEqual(days.map((d) => grouped(Math.round(Number(d.steps)))));
  const titles = days.map((d) => d.day_name.charAt(0).toUpperCase()).join(', ');
  expect(await chart.getAttribute('aria-label')).toContain(titles.split(', ')[0]);
  // Kept for a person to look at; not compared pixel by pixel.
  await page.waitForTimeout(400);
  const shot = testInfo.outputPath('weekly-chart.png');
  await chart.screenshot({ path: shot });
  await testInfo.attach('weekly-chart', { path: shot, contentType: 'image/png' });
  // The chart was scrolled into view above; the list goes back to its top before the tab is
  // captured.
  await page.getByTestId('profile-list').evaluate((el) => el.scrollTo(0, 0));
  await keepScreenshot(page, testInfo, 'profile-tab');
});

test('the step history: one week request, the month strip and the figure selector', async ({
  page,
  demoUser,
}, testInfo) => {
  await openProfile(page, demoUser);
  // The tab's own week request is answered once its chart shows; only later requests count here.
  await expect(page.getByTestId('weekly-chart')).toBeVisible();
  // Recording starts after the tab's own request, so the counts below begin at zero and show what
  // the history screen itself asks for.
  const weekRequests = recordRequests(page, 'week-history');
  const monthRequests = recordRequests(page, 'month-history');

  await page.getByRole('button', { name: 'View History' }).click();
  await expect(page.getByRole('heading', { name: 'Step History' })).toBeVisible();
  await expect(page.getByTestId('day-tile')).toHaveCount(7);
  await expect(page.getByTestId('day-tile').first()).toContainText(' Steps');
  expect(weekRequests).toHaveLength(1);
  expect(monthRequests).toHaveLength(0);
  // While Week is chosen the month strip is not shown; a plain JULY tab would give it away.
  await expect(page.getByRole('tab', { name: 'JULY', exact: true })).toHaveCount(0);

  const now = new Date();
  // getMonth counts from 0, while the server's parameter and `monthTab` count from 1.
  const month = now.getMonth() + 1;
  await page.getByRole('tab', { name: 'Month' }).click();
  await expect.poll(() => monthRequests.length).toBe(1);
  expect(monthRequests[0]?.get('month')).toBe(String(month));
  expect(monthRequests[0]?.get('year')).toBe(String(now.getFullYear()));
  const current = monthTab(page, month);
  await expect(current).toHaveAttribute('aria-selected', 'true');
  // A ratio of 1 asks for the whole tab: the strip must have scrolled far enough to show the
  // current month uncut.
  await expect(current).toBeInViewport({ ratio: 1 });
  // The seeded month reaches from its first day to today.
  await expect(page.getByTestId('day-tile')).toHaveCount(now.getDate());
  await keepScreenshot(page, testInfo, 'step-history-month');

  // Any month but the current one will do: July, or June when today is in July.
  const other = month === 7 ? 6 : 7;
  // In March, July lies ahead, so the strip's July is last year's and the year sent is one less.
  // In September it has passed, and the year stays the same.
  await monthTab(page, other).click();
  await expect.poll(() => monthRequests.length).toBe(2);
  expect(monthRequests[1]?.get('month')).toBe(String(other));
  // A month later in the year than today's is last year's.
  expect(monthRequests[1]?.get('year')).toBe(String(now.getFullYear() - (other > month ? 1 : 0)));
  await expect(monthTab(page, other)).toHaveAttribute('aria-selected', 'true');
  await expect(current).toHaveAttribute('aria-selected', 'false');

  // Going back to the week must use the answer already held. The count of week requests, still 1
  // at the end, proves it.
  await page.getByRole('tab', { name: 'Week' }).click();
  await expect(page.getByTestId('day-tile')).toHaveCount(7);
  // The figure tabs change what the tiles print, not what is loaded, so neither request count may
  // grow through these taps.
  await page.getByRole('tab', { name: /^Your Coin/ }).click();
  await expect(page.getByTestId('day-tile').first()).toContainText(/\d coins?\b/);
  await page.getByRole('tab', { name: /^Calories/ }).click();
  await expect(page.getByTestId('day-tile').first()).toContainText(' Calories');
  expect(weekRequests).toHaveLength(1);
  expect(monthRequests).toHaveLength(2);
});

test('the transactions: the placeholder, then the balance, the totals and the rows newest first', async ({
  page,
  demoUser,
}, testInfo) => {
  // Asked through page.request, which the page's routes do not intercept, so the delay set up
  // below does not touch this call.
  const answer = await apiOk(page.request, 'view-transaction', { user_id: demoUser.id });
  const rows = answer.data as { transaction_type: string; coin: string; display_date: string; created_on: string }[];
  // With fewer rows the check of the order further down would say little.
  expect(rows.length).toBeGreaterThan(3);

  await openProfile(page, demoUser);
  // Hold the answer back a moment, so that the placeholder can be seen.
  await page.route('**/trk/api/view-transaction', async (route) => {
    // The request is held for 700 ms and then goes on unchanged to the server. The route has to be
    // in place before the button is pressed, or the request could slip past it.
    await new Promise((r) => setTimeout(r, 700));
    await route.continue();
  });
  await page.getByRole('button', { name: 'View Transactions' }).click();
  await expect(page.getByTestId('shimmer-view-transaction')).toBeVisible();
  await keepScreenshot(page, testInfo, 'transactions-placeholder');
  // Once the balance heading is there the answer has been drawn; the placeholder must then be
  // gone, not left standing beside the figures.
  await expect(page.getByText('Coin Balance')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('shimmer-view-transaction')).toHaveCount(0);
  await expect(page.getByTestId('coin-balance')).toHaveText(grouped(answer.available_coins));
  await expect(page.getByText('Earned Coins')).toBeVisible();
  await expect(page.getByTestId('earned-coins')).toHaveText(grouped(answer.total_coins));
  await expect(page.getByText('Spent Coins')).toBeVisible();
  await expect(page.getByTestId('spent-coins')).toHaveText(grouped(answer.redeem_coins));

  const shown = page.getByTestId('transaction-row');
  // The count is awaited before the texts are read, since allTextContents further down takes
  // whatever rows are there at that moment.
  await expect(shown).toHaveCount(rows.length);
  const first = rows[0]!;
  await expect(shown.first()).toContainText(first.transaction_type);
  await expect(shown.first()).toContainText(`+${first.coin}`);
  await expect(shown.first()).toContainText(first.display_date);
  await keepScreenshot(page, testInfo, 'transactions');
  // Newest first, in the server's order, row by row.
  const created = rows.map((r) => r.created_on);
  // The times are compared as text, on a copy, because sort changes its array in place. Rows with
  // equal times cannot fail this, as equal texts are interchangeable.
  expect([...created].sort().reverse()).toEqual(created);
  const texts = await shown.allTextContents();
  // Row i on the screen is held against row i of the answer, which ties the screen to the order
  // checked above.
  texts.forEach((text, i) => {
    const row = rows[i]!;
    expect(text).toContain(row.transaction_type);
    expect(text).toContain(row.display_date);
  });

  // Back must lead to the profile again, recognised by the user's name in capitals.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(DEMO.name.toUpperCase(), { exact: true })).toBeVisible();
});

test('a day of the history, and today on the home tab, open a sheet with the figures of its record', async ({
  page,
  demoUser,
}, testInfo) => {
  // The figures arrive as text and are converted before any sum or comparison. `walking_coins` may
  // be absent, and `expectSheet` then works it out.
  type Day = {
    date: string;
    steps: string;
    coins: string;
    coin_limit: string;
    reward: string;
    extension: string;
    walking_coins?: string;
  };
  const week = (await apiOk(page.request, 'week-history', { user_id: demoUser.id })).weekDate as Day[];
  const number = new Intl.NumberFormat('en-US');
  // Shared by the history and the home tab, so both must open the same sheet for a record of the
  // same shape. The sheet has to be open already.
  const expectSheet = async (day: Day) => {
    const sheet = page.getByTestId('day-sheet');
    await expect(sheet).toBeVisible();
    // Without a `walking_coins` the rewards are taken off the day's coins: 7 coins with a reward
    // of 2 leave 5 walked.
    const walking = Number(day.walking_coins ?? Number(day.coins) - Number(day.reward));
    const limit = Number(day.coin_limit);
    // Only exactly one is singular: "0 coins", "1 coin", "5 coins".
    const coins = (n: number) => `${n} coin${n === 1 ? '' : 's'}`;
    await expect(sheet.getByTestId('day-sheet-steps')).toHaveText(number.format(Number(day.steps)));
    await expect(sheet.getByTestId('day-sheet-walking-coins')).toHaveText(coins(walking));
    await expect(sheet.getByTestId('day-sheet-limit')).toHaveText(coins(limit));
    // A coin stands for 1,000 steps, so a limit of 5 reads "5,000 steps". Meeting the limit
    // exactly counts as reached.
    await expect(sheet.getByTestId('day-sheet-reached')).toHaveText(
      walking >= limit
        ? `Reached at ${number.format(limit * 1000)} steps`
        : `Not reached: it takes ${number.format(limit * 1000)} steps`,
    );
    await expect(sheet.getByTestId('day-sheet-rewards')).toHaveText(day.reward);
    await expect(sheet.getByTestId('day-sheet-extensions')).toHaveText(day.extension);
  };

  await openProfile(page, demoUser);
  await page.getByRole('button', { name: 'View History' }).click();
  await expect(page.getByTestId('day-tile')).toHaveCount(7);
  // The busiest day of the week, so that its figures say something.
  const busiest = week.reduce((best, d) => (Number(d.steps) > Number(best.steps) ? d : best));
  // The tile is found by the record's place in the answer, which relies on the tiles standing in
  // the server's order. On a tie the earlier day is kept, as the comparison above is strict.
  await page.getByTestId('day-tile').nth(week.indexOf(busiest)).click();
  await expectSheet(busiest);
  await keepScreenshot(page, testInfo, 'day-sheet');
  await page.getByTestId('day-sheet').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('day-sheet')).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  // Today's record is read from the dashboard just before its sheet is opened.
  const today = (await apiOk(page.request, 'app-home', { user_id: demoUser.id })).history as Day;
  await page.getByTestId('today-figures').click();
  await expectSheet(today);
});

test('a late month answer never shows under another month, and Week after Month shows the week', async ({
  page,
  demoUser,
}) => {
  const week = await apiOk(page.request, 'week-history', { user_id: demoUser.id });
  await openProfile(page, demoUser);
  await page.getByRole('button', { name: 'View History' }).click();
  await expect(page.getByTestId('day-tile')).toHaveCount(7);
  const month = new Date().getMonth() + 1;
  // January is the one to hold back, unless it is the current month; then February takes its
  // place.
  const early = month === 1 ? 2 : 1;
  // The earlier month is answered two seconds late.
  await page.route('**/trk/api/month-history', async (route) => {
    // The month is read from the form body. Both months use the same address, so the body alone
    // tells them apart, and other months pass without delay.
    if (new URLSearchParams(route.request().postData() ?? '').get('month') === String(early)) {
      await new Promise((r) => setTimeout(r, 2000));
    }
    await route.continue();
  });
  await page.getByRole('tab', { name: 'Month' }).click();
  await expect(page.getByTestId('day-tile')).toHaveCount(new Date().getDate());
  // The wait is set up before the click, so that a quick answer cannot be missed, and awaited
  // after both clicks.
  const late = page.waitForResponse((r) => r.url().endsWith('/month-history'));
  await monthTab(page, early).click();
  // The current month is chosen again while the other answer is still held back, so that answer
  // arrives when its month is no longer selected.
  await monthTab(page, month).click();
  await late;
  // The pause of 2,500 ms outlasts the hold of 2,000 ms, leaving the late answer time to arrive
  // and be drawn, wrongly or not, before the tiles are counted.
  await page.waitForTimeout(2500);
  await expect(monthTab(page, month)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('day-tile')).toHaveCount(new Date().getDate());

  // The step figure must change back to the week's total and not keep the month's.
  await page.getByRole('tab', { name: 'Week' }).click();
  await expect(page.getByRole('tab', { name: /^Step/ })).toContainText(grouped(week.steps));
});
