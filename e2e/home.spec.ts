/*
 * Walks a fresh user over the day's coin limit with simulated steps and checks what the home tab
 * makes of it. The first test compares the server's level progress with the line on screen before
 * the steps, after them and after a reload. The second repeats the crossing under reduced motion,
 * where the still variant must stand in for the moving one.
 */
import { dashboardOf, device, expect, expectHome, openAppSignedIn, seedUser, test } from './helpers';

test('the level line follows the server, and crossing the limit is celebrated once that day', async ({ page }) => {
  const user = await seedUser(page.request);
  await openAppSignedIn(page, user);
  await expectHome(page);
  const line = page.getByTestId('level-progress');
  const progress = async () => (await dashboardOf(page, user)).level_progress as Record<string, unknown>;
  expect(await progress()).toEqual({ days_at_limit: 0, days_needed: 3, next_level_name: 'Level 2' });
  await expect(line).toHaveText('3 more days at your limit to reach Level 2');

  const celebration = page.getByRole('alert').filter({ hasText: "Today's limit reached!" });
  // Checked before any steps go out, so that the alert seen later can only come from the crossing.
  await expect(celebration).toHaveCount(0);
  // Level 1's limit is 5 coins: 6,000 steps cross it.
  await device.emitSteps(page, 6000);
  await expect(celebration).toBeVisible({ timeout: 30_000 });
  expect(await progress()).toEqual({ days_at_limit: 1, days_needed: 3, next_level_name: 'Level 2' });
  await expect(line).toHaveText('2 more days at your limit to reach Level 2');
  await expect(celebration).toHaveCount(0, { timeout: 10_000 });

  // A restart the same day celebrates nothing more.
  await page.reload();
  await expectHome(page);
  await expect(line).toHaveText('2 more days at your limit to reach Level 2');
  // A count of zero passes at once, so the pause gives a wrongly repeated celebration time to
  // appear.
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
    await expect(page.getByTestId('limit-celebration')).toHaveCount(0);
  });
});
