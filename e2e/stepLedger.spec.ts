import type { APIRequestContext, Page } from '@playwright/test';

import { test, type ServerClock } from './clocked';
import {
  apiOk,
  recordRequests,
  dashboardOf,
  device,
  expect,
  expectHome,
  expectSignInChoice,
  openAppSignedIn,
  seedUser,
  tab,
  type SeededUser,
} from './helpers';

// The phone in India, the server in California (clocked.ts), as a walker's phone and the server may be.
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

const steps = (page: Page, count: number) => page.getByLabel(`Steps ${count.toLocaleString('en-US')}`, { exact: true });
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

const HOUR = 3_600_000;

/** The phone's local date `days` after the date of `ms`. */
const phoneDay = (ms: number, days: number) => phoneDate(ms + days * 24 * HOUR);
/** A time of day on a phone date, as ms since 1970. */
const atPhone = (date: string, time: string) => Date.parse(`${date}T${time}+05:30`);

/** Both clocks move on by `ms`: the phone's (timers and monotonic clock too) and the server's. */
async function travel(page: Page, serverClock: ServerClock, ms: number): Promise<void> {
  await page.clock.fastForward(ms);
  await serverClock.shift(ms);
}

/** Both clocks move on to the phone's `target` time (ms since 1970). */
async function travelTo(page: Page, serverClock: ServerClock, target: number): Promise<void> {
  const phoneNow = await page.evaluate(() => Date.now());
  await travel(page, serverClock, target - phoneNow);
}

/** Lets the phone's report pauses pass (and the server's clock with them) until `check` holds. */
async function deliveredUntil<T>(
  page: Page,
  serverClock: ServerClock,
  read: () => Promise<T>,
  expected: T,
  step = 121_000,
) {
  await expect
    .poll(async () => {
      await travel(page, serverClock, step);
      return read();
    }, reported)
    .toEqual(expected);
}

/**
 * A walker on the phone from the day after the account was made, 10:00 on the phone, with both
 * clocks there; `walkTo` moves the sensor's count.
 */
async function startWalking(page: Page, serverClock: ServerClock) {
  const user = await seedUser(page.request);
  const firstDay = phoneDay(Date.now(), 1);
  const start = atPhone(firstDay, '10:00:00');
  await serverClock.set(start);
  await page.clock.install({ time: start });
  await openAppSignedIn(page, user);
  await expectHome(page);
  const days = async () => {
    const answer = await dashboardOf(page, user);
    const week = answer.week_history as { date: string; steps: string }[];
    return {
      level: (answer.data as { level: string }).level,
      steps: Object.fromEntries(week.filter((d) => d.steps !== '0').map((d) => [d.date, Number(d.steps)])),
    };
  };
  return { user, firstDay, start, days };
}

test('an outage across midnight: the old day is judged with its final count', async ({ page, serverClock }) => {
  test.setTimeout(120_000);
  const { firstDay, start, days } = await startWalking(page, serverClock);
  const [z, a, b, c] = [firstDay, phoneDay(start, 1), phoneDay(start, 2), phoneDay(start, 3)];
  // Two days at the limit (5 coins).
  await device.emitSteps(page, 5000);
  await deliveredUntil(page, serverClock, async () => (await days()).steps, { [z]: 5000 });
  await travelTo(page, serverClock, atPhone(a, '10:00:00'));
  await device.emitSteps(page, 10_000);
  await deliveredUntil(page, serverClock, async () => (await days()).steps, { [z]: 5000, [a]: 5000 });
  // The third day: 4,800 reported, then the connection drops at 23:59:25 with 400 more walked.
  await travelTo(page, serverClock, atPhone(b, '23:50:00'));
  await device.emitSteps(page, 14_800);
  await deliveredUntil(page, serverClock, async () => (await days()).steps[b], 4800, 16_000);
  await page.context().setOffline(true);
  await travelTo(page, serverClock, atPhone(b, '23:59:25'));
  await device.emitSteps(page, 15_200);
  // Back at 00:00:08 of the next day, still walking.
  await travelTo(page, serverClock, atPhone(c, '00:00:08'));
  await page.context().setOffline(false);
  await device.emitSteps(page, 15_300);
  await deliveredUntil(page, serverClock, days, {
    level: '2',
    steps: { [z]: 5000, [a]: 5000, [b]: 5200, [c]: 100 },
  });
});

test('34 hours offline: both days arrive in full, and the level follows them', async ({ page, serverClock }) => {
  test.setTimeout(120_000);
  const { firstDay, start, days } = await startWalking(page, serverClock);
  const [z, a, b, c] = [firstDay, phoneDay(start, 1), phoneDay(start, 2), phoneDay(start, 3)];
  await device.emitSteps(page, 5000);
  await deliveredUntil(page, serverClock, async () => (await days()).steps, { [z]: 5000 });
  await travelTo(page, serverClock, atPhone(a, '19:00:00'));
  await device.emitSteps(page, 10_000);
  await deliveredUntil(page, serverClock, async () => (await days()).steps[a], 5000);
  // Offline from 20:00 to 06:00 the day after next: 500 more that evening, a whole day of 5,500.
  await page.context().setOffline(true);
  await travelTo(page, serverClock, atPhone(a, '20:00:00'));
  await device.emitSteps(page, 10_500);
  await travelTo(page, serverClock, atPhone(b, '12:00:00'));
  await device.emitSteps(page, 16_000);
  await travelTo(page, serverClock, atPhone(c, '06:00:00'));
  await page.context().setOffline(false);
  await device.emitSteps(page, 16_100);
  await deliveredUntil(page, serverClock, days, {
    level: '2',
    steps: { [z]: 5000, [a]: 5500, [b]: 5500, [c]: 100 },
  });
});

test('a claim whose answer was lost is paid once after "Try again"', async ({ page }) => {
  const user = await seedUser(page.request);
  await openAppSignedIn(page, user);
  await expectHome(page);
  await page.evaluate(() => window.trekoraDevice?.ads?.configure({ load: 'loaded', watchSeconds: 1 }));
  // The server pays the first claim, but its answer never reaches the phone.
  let lost = 0;
  await page.route('**/trk/api/log-transaction', async (route) => {
    if (lost > 0) return route.continue();
    lost += 1;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByRole('button', { name: 'Get Reward', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Reward' })).toBeVisible();
  const claim = page.getByRole('button', { name: 'GET REWARD', exact: true });
  await expect(claim).toHaveText('GET REWARD');
  await claim.click();
  const advert = page.getByRole('dialog', { name: 'Test advert' });
  await expect(advert).toBeVisible();
  await expect(advert.getByRole('timer')).toHaveText('Reward granted: close the advert');
  await advert.getByRole('button', { name: 'Close test advert' }).click();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Daily Reward Claimed')).toBeVisible();
  const answer = await apiOk(page.request, 'view-transaction', { user_id: user.id });
  expect((answer.data as { transaction_type: string }[]).map((t) => t.transaction_type)).toEqual(['Reward']);
});

test('back in the foreground, the waiting count goes out at once, not after its pause', async ({ page }) => {
  const user = await seedUser(page.request);
  const sent = recordRequests(page, 'steps-log');
  await openAppSignedIn(page, user);
  await expectHome(page);
  // The first report (the count at the start) went out; the next waits 15 seconds.
  await expect.poll(() => sent.length).toBe(1);
  await device.emitSteps(page, 800);
  await expect(steps(page, 800)).toBeVisible();
  const becomes = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await becomes('hidden');
  await becomes('visible');
  await expect.poll(() => sent.map((fields) => fields.get('steps')), { timeout: 5_000 }).toEqual(['0', '800']);
});
