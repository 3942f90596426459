/*
 * Checks which count ends up under which date when a walk crosses midnight, when the server fails
 * and when it answers slowly. device.emitSteps plays the sensor, whose readings are running
 * totals; the screen is read through steps and the server through dashboardOf. The first two tests
 * run the page's clock forward so that reports come due quickly, and the midnight test moves the
 * server's clock along with it.
 */
import type { Page } from '@playwright/test';

import { test } from './clocked';
import { dashboardOf, device, expect, expectHome, openAppSignedIn, seedUser, type SeededUser } from './helpers';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The local calendar date; getMonth counts from 0, so 4 March has month 2 and gives "03".
 */
const dateOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const dayAfter = (date: string) => {
  // Noon keeps a daylight saving change from shifting the date. setDate rolls over months: 31
  // January becomes 1 February.
  const d = new Date(`${date}T12:00:00`);
  d.setDate(d.getDate() + 1);
  return dateOf(d);
};

/** The steps the server holds per date, from the user's week. */
async function stepsByDate(page: Page, user: SeededUser): Promise<Record<string, number>> {
  const week = (await dashboardOf(page, user)).week_history as { date: string; steps: string }[];
  // Days without steps are left out, so expected results name only the days walked.
  return Object.fromEntries(week.filter((d) => d.steps !== '0').map((d) => [d.date, Number(d.steps)]));
}

const todayOnServer = async (page: Page, user: SeededUser) =>
  Number(((await dashboardOf(page, user)).history as { steps: string }).steps);

/**
 * 1400 is looked up as "Steps 1,400"; exact keeps 500 from matching 1,500.
 */
const steps = (page: Page, count: number) => page.getByLabel(`Steps ${count.toLocaleString('en-US')}`, { exact: true });

test("a walk across the phone's midnight files each day's steps under its own date", async ({ page, serverClock }) => {
  const user = await seedUser(page.request);
  // The day after the account's first, a minute before its midnight, on the phone and the server
  // alike: a new account's first day lasts at least 12 hours, so its own midnight may be too soon.
  const today = dayAfter(dateOf(new Date()));
  const tomorrow = dayAfter(today);
  await serverClock.set(new Date(`${today}T23:59:00`).getTime());
  await page.clock.install({ time: new Date(`${today}T23:59:00`) });
  await openAppSignedIn(page, user);
  await expectHome(page);
  await expect(steps(page, 0)).toBeVisible();

  await device.emitSteps(page, 1000);
  await expect(steps(page, 1000)).toBeVisible();
  await page.clock.runFor(5_000);
  // Past midnight while the count of the evening waits for its turn.
  await device.emitSteps(page, 1400);
  await page.clock.setSystemTime(new Date(`${tomorrow}T00:00:10`));
  await serverClock.set(new Date(`${tomorrow}T00:00:10`).getTime());
  await device.emitSteps(page, 1900);
  // The new day starts from the evening's last reading: 1900 - 1400 = 500.
  await expect(steps(page, 500)).toBeVisible();
  await expect
    .poll(
      async () => {
        // Both clocks advance by the same 16 seconds, so phone and server stay on the same day
        // while the reports go out.
        await page.clock.runFor(16_000);
        await serverClock.shift(16_000);
        return stepsByDate(page, user);
      },
      { timeout: 30_000 },
    )
    .toEqual({ [today]: 1400, [tomorrow]: 500 });
});

test('a walk while the server fails ends, once it answers again, with the exact last count', async ({ page }) => {
  const user = await seedUser(page.request);
  await page.clock.install();
  await openAppSignedIn(page, user);
  await expectHome(page);
  // The sensor's count at the start (0) was reported and accepted.
  const lastSync = page.getByText(/^Last Sync On/);
  await expect(lastSync).toHaveText(/^Last Sync On \d{1,2}:\d{2}/);
  const acceptedAt = await lastSync.textContent();

  let failures = 0;
  await page.route('**/trk/api/steps-log', async (route) => {
    failures += 1;
    await route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' });
  });
  for (const count of [2000, 2600, 3100]) {
    await device.emitSteps(page, count);
    await page.clock.runFor(20_000);
  }
  await page.clock.runFor(3 * 60_000);
  // Each attempt is counted, so two or more show that the app kept trying.
  expect(failures).toBeGreaterThanOrEqual(2);
  // Minutes later, nothing more was accepted: the line still names the first report's time.
  await expect(lastSync).toHaveText(acceptedAt!);
  expect(await todayOnServer(page, user)).toBe(0);

  await page.unroute('**/trk/api/steps-log');
  await expect
    .poll(
      async () => {
        // Each poll moves time on until the next attempt is due. The result is the last reading,
        // 3100, and not a sum of the three.
        await page.clock.runFor(30_000);
        return todayOnServer(page, user);
      },
      { timeout: 30_000 },
    )
    .toBe(3100);
  await expect(lastSync).not.toHaveText(acceptedAt!);
});

test("the home tab's Steps follow the phone at once while the server answers slowly", async ({ page }) => {
  const user = await seedUser(page.request);
  await openAppSignedIn(page, user);
  await expectHome(page);
  await expect(steps(page, 0)).toBeVisible();
  await page.route(/\/trk\/api\/(steps-log|app-home)$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    // The request may be gone by the time the delay ends; that must not fail the test.
    await route.continue().catch(() => undefined);
  });
  for (const count of [1312, 2624]) {
    await device.emitSteps(page, count);
    await expect(steps(page, count)).toBeVisible({ timeout: 1_000 });
    // 1312 / 1312.14 rounds to "1.00" and 2624 / 1312.14 to "2.00".
    await expect(page.getByLabel(`K.M. ${(count / 1312.14).toFixed(2)}`, { exact: true })).toBeVisible({
      timeout: 1_000,
    });
  }
  // Handlers may still be inside their five-second delay here, so their late errors are ignored.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
