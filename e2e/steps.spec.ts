import { dashboardOf, device, expect, expectHome, openAppSignedIn, seedUser, test } from './helpers';

test('steps emitted on the simulated phone reach the server', async ({ page }) => {
  test.setTimeout(90_000);
  const user = await seedUser(page.request);
  await openAppSignedIn(page, user);
  await expectHome(page);
  const todayOnServer = async () => Number(((await dashboardOf(page, user)).history as { steps: string }).steps);

  // Step reports go out at most every 15 seconds, the latest count waiting for its turn.
  const reported = { timeout: 40_000 };
  // The sensor's first reading (its count at the start, 0 here) only sets the base.
  await expect(page.getByLabel('Steps 0')).toBeVisible();
  await device.emitSteps(page, 5000);
  await device.emitSteps(page, 5250);
  // A glitch: a lower count without a restart adds nothing.
  await device.emitSteps(page, 5100);
  await expect.poll(todayOnServer, reported).toBe(5250);

  // A phone restart: the count starts again from 0 under a new boot identity, today's steps are kept.
  const boot = await page.evaluate(() => window.trekoraDevice?.steps?.boot);
  await device.rebootPhone(page);
  await device.emitSteps(page, 40);
  await expect.poll(todayOnServer, reported).toBe(5290);
  const after = await page.evaluate(() => [window.trekoraDevice?.steps?.count, window.trekoraDevice?.steps?.boot]);
  expect(after).toEqual([40, boot! + 1]);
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
  const closed = page.getByTestId('app-closed');
  await expect(closed).toBeVisible({ timeout: 15_000 });
  // It says which permission was refused and why Trekora needs it.
  await expect(closed).toContainText('physical activity permission was refused');
  await expect(closed).toContainText('Trekora needs it to count your steps');
});
