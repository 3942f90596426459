/*
 * Walks a freshly seeded user through a day on the home tab and checks the coins, the level line
 * and the limit celebration. A test seeds its user through the server's API, opens the app signed
 * in, waits for Home and then emits step counts through `device`. An emitted count is the day's
 * total so far, not an addition to the one before. The page answers from this live count first,
 * while `dashboardOf` shows what the server has made of it, so server figures are polled.
 */
import {
  dashboardOf,
  device,
  expect,
  expectHome,
  expectSignInChoice,
  openAppSignedIn,
  seedUser,
  tab,
  test,
} from './helpers';

test('the level line follows the server, and crossing the limit is celebrated once that day', async ({ page }) => {
  const user = await seedUser(page.request);
  await openAppSignedIn(page, user);
  await expectHome(page);
  const line = page.getByTestId('level-progress');
  const progress = async () => (await dashboardOf(page, user)).level_progress as Record<string, unknown>;
  // toEqual compares the whole object, so an additional field in the answer would fail here as
  // well as a wrong count.
  expect(await progress()).toEqual({ days_at_limit: 0, days_needed: 3, next_level_name: 'Level 2' });
  await expect(line).toHaveText('3 more days at your limit to reach Level 2');

  // A locator is looked up anew at each use, so this one constant serves for the alert's absence,
  // its arrival and its going.
  const celebration = page.getByRole('alert').filter({ hasText: "Today's limit reached!" });
  await expect(celebration).toHaveCount(0);
  // Level 1's limit is 5 coins: 6,000 steps cross it.
  await device.emitSteps(page, 6000);
  // The live count reaches the limit first; the server's judgment of the day follows its report.
  await expect(celebration).toBeVisible({ timeout: 30_000 });
  // Polled, because the alert may be up before the server has counted the day. One day of the
  // three is then done, which leaves the 2 in the line below.
  await expect
    .poll(progress, { timeout: 30_000 })
    .toEqual({ days_at_limit: 1, days_needed: 3, next_level_name: 'Level 2' });
  await expect(line).toHaveText('2 more days at your limit to reach Level 2');
  await expect(celebration).toHaveCount(0, { timeout: 10_000 });

  // A restart the same day celebrates nothing more.
  await page.reload();
  await expectHome(page);
  await expect(line).toHaveText('2 more days at your limit to reach Level 2');
  // A count of 0 passes at the first look, so the pause gives a repeated celebration time to turn
  // up before its absence is checked.
  await page.waitForTimeout(1500);
  await expect(celebration).toHaveCount(0);
});

test.describe('with reduce motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the celebration shows without moving', async ({ page }) => {
    const user = await seedUser(page.request);
    await openAppSignedIn(page, user);
    await expectHome(page);
    await device.emitSteps(page, 6000);
    await expect(page.getByTestId('limit-celebration-still')).toBeVisible({ timeout: 30_000 });
    // Checked after the still variant is visible; earlier, a count of 0 could simply mean that
    // nothing had been drawn yet.
    await expect(page.getByTestId('limit-celebration')).toHaveCount(0);
  });
});

test("Home explains today's coins from the live count, with separators, and its figures open today's sheet", async ({
  page,
}) => {
  const user = await seedUser(page.request, { weight: '70' });
  await openAppSignedIn(page, user);
  await expectHome(page);
  const line = page.getByTestId('today-coins-line');
  await expect(line).toHaveText('Walk 1,000 steps for your first coin');
  await device.emitSteps(page, 1000);
  // 4,642 steps make 4 whole coins, and 5,000 - 4,642 leaves 358 to the fifth. The calories are
  // 4642 * 70 * 0.0005 = 162.47, rounded to 162.
  await device.emitSteps(page, 4642);
  // At once, from the phone's own count: no answer of the server is waited for.
  await expect(page.getByLabel('Steps 4,642')).toBeVisible();
  await expect(line).toHaveText('4 of 5 coins today · 358 steps to the next coin');
  await expect(page.getByLabel('Walking coins 4')).toBeVisible();
  // Calories by the server's formula: 4,642 steps of a walker of 70 kg.
  await expect(page.getByLabel(`Cal ${Math.round(4642 * 70 * 0.0005)}`)).toBeVisible();

  await expect(page.getByTestId('today-figures').getByText('Details')).toBeVisible();
  await page.getByTestId('today-figures').click();
  await expect(page.getByTestId('day-sheet-steps')).toHaveText('4,642');
  await page.getByTestId('day-sheet').getByRole('button', { name: 'Close' }).click();

  // The server's answer agrees with the live figures.
  await expect
    .poll(async () => ((await dashboardOf(page, user)).history as { cal: string }).cal, { timeout: 30_000 })
    .toBe(String(Math.round(4642 * 70 * 0.0005)));

  // At a coin per 1,000 steps this would be 224 coins; the line must stop at the limit of 5.
  await device.emitSteps(page, 224812);
  await expect(page.getByLabel('Steps 224,812')).toBeVisible();
  await expect(line).toHaveText('Limit reached: 5 of 5 coins');
});

test('the limit celebration is kept per user: the next user on the phone gets their own that day', async ({ page }) => {
  // Two sign-ins, two waits of up to 30 seconds and one of up to 10 need more room than a single
  // walk.
  test.setTimeout(90_000);
  const celebration = page.getByRole('alert').filter({ hasText: "Today's limit reached!" });
  const first = await seedUser(page.request, { name: 'First Walker' });
  await openAppSignedIn(page, first);
  await expectHome(page);
  await device.emitSteps(page, 6000);
  await expect(celebration).toBeVisible({ timeout: 30_000 });
  // The first user's alert must be gone before the logout, or the last check could find it in
  // place of the second user's.
  await expect(celebration).toHaveCount(0, { timeout: 10_000 });

  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'YES' }).click();
  await expectSignInChoice(page);

  const second = await seedUser(page.request, { name: 'Second Walker' });
  await openAppSignedIn(page, second);
  await expectHome(page);
  await expect(page.getByText('Hi, Second Walker')).toBeVisible();
  await device.emitSteps(page, 6000);
  await device.emitSteps(page, 12000);
  await expect(celebration).toBeVisible({ timeout: 30_000 });
});
