import { dashboardOf, device, expect, expectHome, openAppSignedIn, seedUser, tab, test } from './helpers';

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

test('a refused activity permission leaves the app usable: "Allow" asks again, then "Open settings" grants it', async ({
  page,
}) => {
  const user = await seedUser(page.request);
  await page.addInitScript(() => {
    // The simulated phone exists once the app's code has run: answer as soon as it does.
    const timer = setInterval(() => {
      if (window.trekoraDevice?.permissions) {
        window.trekoraDevice.permissions.answer('activity', false);
        clearInterval(timer);
      }
    }, 5);
  });
  await openAppSignedIn(page, user);
  const refused = page.getByTestId('activity-refused');
  await expect(refused).toBeVisible({ timeout: 15_000 });
  await expect(refused).toContainText('Trekora counts your steps with the physical activity permission');
  await expect(refused).toContainText('cannot pay you for walking');
  await expect(page.getByTestId('app-closed')).toHaveCount(0);
  // The rest of the app is there: the friends tab opens.
  await tab(page, 'Friends').click();
  await expect(page.getByRole('search', { name: 'Find Friends' })).toBeVisible();
  await tab(page, 'Home').click();
  // Both ways are offered while the phone still asks once more; refused again, it stops asking
  // and the settings are the one way left.
  const settings = refused.getByRole('button', { name: 'Open settings' });
  await expect(settings).toBeVisible();
  await refused.getByRole('button', { name: 'Allow' }).click();
  await expect(refused.getByRole('button', { name: 'Allow' })).toHaveCount(0);
  await expect(settings).toBeVisible();
  // In the settings the user allows it: counting starts.
  await device.answerPermission(page, 'activity', true);
  await settings.click();
  expect(await page.evaluate(() => window.trekoraDevice?.permissions?.settingsOpened())).toBe(1);
  await expect(refused).toHaveCount(0);
  await expectHome(page);
});
