import { dashboardOf, device, expect, expectHome, openAppSignedIn, seedUser, test } from './helpers';

test('steps emitted on the simulated phone reach the server', async ({ page }) => {
  test.setTimeout(90_000);
  const user = await seedUser(page.request);
  await openAppSignedIn(page, user);
  await expectHome(page);
  const todayOnServer = async () => Number(((await dashboardOf(page, user)).history as { steps: string }).steps);

  // Step reports go out at most every 15 seconds, the latest count waiting for its turn.
  const reported = { timeout: 40_000 };
  // The first reading of the day only sets the baseline.
  await device.emitSteps(page, 5000);
  await device.emitSteps(page, 5250);
  await expect.poll(todayOnServer, reported).toBe(250);

  // A phone restart: the count starts again from 0 and today's steps are kept.
  await device.rebootPhone(page);
  await device.emitSteps(page, 40);
  await expect.poll(todayOnServer, reported).toBe(290);
  expect(await page.evaluate(() => window.trekoraDevice?.steps?.count)).toBe(40);
});

test('the walker walks by itself at the cadence of the address', async ({ page }) => {
  test.setTimeout(90_000);
  const user = await seedUser(page.request);
  await openAppSignedIn(page, user, 5);
  await expectHome(page);
  const start = await page.evaluate(() => window.trekoraDevice?.steps?.count ?? 0);
  await expect
    .poll(() => page.evaluate(() => window.trekoraDevice?.steps?.count ?? 0))
    .toBeGreaterThanOrEqual(start + 10);
  await device.walk(page, 0);
  await expect
    .poll(async () => Number(((await dashboardOf(page, user)).history as { steps: string }).steps), { timeout: 40_000 })
    .toBeGreaterThan(0);
});

test('an activity permission refused on the simulated phone closes the app', async ({ page }) => {
  const user = await seedUser(page.request);
  await page.addInitScript(() => {
    const answer = () => window.trekoraDevice?.permissions?.answer('activity', false);
    // The simulated phone exists once the app's code has run: answer as soon as it does.
    const timer = setInterval(() => {
      if (window.trekoraDevice?.permissions) {
        answer();
        clearInterval(timer);
      }
    }, 5);
  });
  await openAppSignedIn(page, user);
  await expect(page.getByTestId('app-closed')).toBeVisible({ timeout: 15_000 });
});
