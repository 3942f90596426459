import {
  dashboardOf,
  device,
  expect,
  expectHome,
  expectSignInChoice,
  openAppSignedIn,
  recordRequests,
  seedUser,
  tab,
  test,
  type SeededUser,
} from './helpers';
import type { Page } from '@playwright/test';

const todayOnServer = async (page: Page, user: SeededUser) =>
  Number(((await dashboardOf(page, user)).history as { steps: string }).steps);

test('a second account on the same phone: only its own id goes out, only its own steps count, nothing of the first shows', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const anna = await seedUser(page.request, { name: 'Anna First' });
  // Ben's account is made elsewhere: the page's cookie stays Anna's until Ben signs in on it.
  const ben = await seedUser(request, { name: 'Ben Second' });
  const reported = { timeout: 40_000 };

  await openAppSignedIn(page, anna);
  await expectHome(page);
  await expect(page.getByText('Hi, Anna First')).toBeVisible();
  await device.emitSteps(page, 1000);
  await device.emitSteps(page, 3000);
  // The sensor's first reading (its count at the start, 0 here) only sets the base.
  await expect.poll(() => todayOnServer(page, anna), reported).toBe(3000);

  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  const sent = recordRequests(page, 'steps-log');
  const dashboards = recordRequests(page, 'app-home');
  await page.getByRole('button', { name: 'YES' }).click();
  await expectSignInChoice(page);
  // Steps walked while nobody is signed in go to no one.
  await device.emitSteps(page, 3500);

  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByRole('textbox', { name: 'Email address' }).fill(ben.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(ben.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expectHome(page);
  await expect(page.getByText('Hi, Ben Second')).toBeVisible();
  await expect(page.getByText(/Anna/)).toHaveCount(0);

  await device.emitSteps(page, 3600);
  await device.emitSteps(page, 3640);
  // Ben's day starts at the count his main screen first reads (3,500).
  await expect.poll(() => todayOnServer(page, ben), reported).toBe(140);
  await tab(page, 'Profile').click();
  await expect(page.getByText('Ben Second')).toBeVisible();
  await expect(page.getByText(/Anna/)).toHaveCount(0);

  expect(sent.length).toBeGreaterThan(0);
  expect([...sent, ...dashboards].map((fields) => fields.get('user_id'))).toEqual(
    [...sent, ...dashboards].map(() => ben.id),
  );
  expect(Math.max(...sent.map((fields) => Number(fields.get('steps'))))).toBe(140);
});
