import type { APIRequestContext, Page } from '@playwright/test';

import {
  apiOk,
  device,
  expect,
  expectHome,
  expectSignInChoice,
  openAppSignedIn,
  seedUser,
  tab,
  test,
  type SeededUser,
} from './helpers';

// The phone in another zone than the server (which keeps the machine's), as real phones are.
test.use({ timezoneId: 'Asia/Kolkata' });

const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's local date (its zone, +05:30) of `ms`. */
const phoneDate = (ms: number) => {
  const d = new Date(ms + 330 * 60_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};

/** The user's steps the server holds per date of the months around `ms`, signed in as `user` on `request`. */
async function stepsByDate(request: APIRequestContext, user: SeededUser, ms: number): Promise<Record<string, number>> {
  const days: Record<string, number> = {};
  for (const shift of [-1, 0, 1]) {
    const d = new Date(ms + shift * 24 * 3_600_000 + 330 * 60_000);
    const answer = await apiOk(request, 'month-history', {
      user_id: user.id,
      month: String(d.getUTCMonth() + 1),
      year: String(d.getUTCFullYear()),
    });
    for (const day of answer.monthDate as { date: string; steps: string }[]) {
      if (day.steps !== '0') days[day.date] = Number(day.steps);
    }
  }
  return days;
}

/** Signs `user` in on a request context of its own (the page's session may be gone). */
async function signedInElsewhere(request: APIRequestContext, user: SeededUser): Promise<APIRequestContext> {
  await apiOk(request, 'process-login', {
    email: user.email,
    password: user.password,
    login_with: 'EMAIL',
    device_id: 'e2e-check',
  });
  return request;
}

async function signOutThroughSettings(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'YES' }).click();
  await expectSignInChoice(page);
}

async function signInWithEmail(page: Page, user: SeededUser): Promise<void> {
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByRole('textbox', { name: 'Email address' }).fill(user.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(user.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expectHome(page);
}

const steps = (page: Page, count: number) => page.getByLabel(`Steps ${count}`, { exact: true });
const reported = { timeout: 40_000 };

test('a sign-out within the pause between two reports keeps every step on the server', async ({ page, request }) => {
  const user = await seedUser(page.request);
  await openAppSignedIn(page, user);
  await expectHome(page);
  await device.emitSteps(page, 3400);
  const check = await signedInElsewhere(request, user);
  await expect
    .poll(async () => (await stepsByDate(check, user, Date.now()))[phoneDate(Date.now())], reported)
    .toBe(3400);
  // 300 more, then out at once: the report of 3,700 would wait its 15 seconds.
  await device.emitSteps(page, 3700);
  await expect(steps(page, 3700)).toBeVisible();
  await signOutThroughSettings(page);
  expect(await stepsByDate(check, user, Date.now())).toEqual({ [phoneDate(Date.now())]: 3700 });
});

test('a session that ends during a walk signs out, and signing in again loses no step', async ({ page, request }) => {
  const user = await seedUser(page.request);
  await openAppSignedIn(page, user);
  await expectHome(page);
  await device.emitSteps(page, 2000);
  const check = await signedInElsewhere(request, user);
  const today = () => phoneDate(Date.now());
  await expect.poll(async () => (await stepsByDate(check, user, Date.now()))[today()], reported).toBe(2000);
  // The server ends the phone's session (revoked elsewhere) while the walk goes on.
  await apiOk(page.request, 'process-logout', { user_id: user.id });
  await device.emitSteps(page, 3000);
  await device.emitSteps(page, 5000);
  // The next report (after its pause) is refused for the session: the phone signs out.
  await expect(page.getByRole('button', { name: 'Continue with Email' })).toBeVisible(reported);
  await signInWithEmail(page, user);
  // The day goes on from what the phone held, not from the server's 2,000.
  await device.emitSteps(page, 5200);
  await expect(steps(page, 5200)).toBeVisible();
  await expect.poll(async () => (await stepsByDate(check, user, Date.now()))[today()], reported).toBe(5200);
});

test("a phone clock set back a day, then forward a day, files the real day's steps on the real day", async ({
  page,
  request,
}) => {
  const user = await seedUser(page.request);
  const start = Date.now();
  await page.clock.install({ time: start });
  await openAppSignedIn(page, user);
  await expectHome(page);
  await device.emitSteps(page, 1000);
  await expect(steps(page, 1000)).toBeVisible();
  const day = 24 * 3_600_000;
  // Set back a day by hand: the steps still count for the real day.
  await page.clock.setSystemTime(start - day + 60_000);
  await device.emitSteps(page, 3000);
  await expect(steps(page, 3000)).toBeVisible();
  // Then a day ahead, and 20 seconds later right again.
  await page.clock.setSystemTime(start + day + 120_000);
  await device.emitSteps(page, 4000);
  await expect(steps(page, 4000)).toBeVisible();
  await page.clock.runFor(20_000);
  await page.clock.setSystemTime(Date.now());
  await device.emitSteps(page, 4500);
  await expect(steps(page, 4500)).toBeVisible();
  const check = await signedInElsewhere(request, user);
  await expect
    .poll(async () => {
      await page.clock.runFor(16_000);
      return stepsByDate(check, user, start);
    }, reported)
    .toEqual({ [phoneDate(start)]: 4500 });
});

test('a step counter that starts again from zero within one boot: the steps after it count', async ({
  page,
  request,
}) => {
  const user = await seedUser(page.request);
  await openAppSignedIn(page, user);
  await expectHome(page);
  await device.emitSteps(page, 11_000);
  await expect(steps(page, 11_000)).toBeVisible();
  // The sensor service restarts (no phone restart): its count falls to 0 and climbs again.
  await device.emitSteps(page, 0);
  await device.emitSteps(page, 500);
  await expect(steps(page, 11_500)).toBeVisible();
  const check = await signedInElsewhere(request, user);
  await expect
    .poll(async () => (await stepsByDate(check, user, Date.now()))[phoneDate(Date.now())], reported)
    .toBe(11_500);
});
