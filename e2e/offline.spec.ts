/**
 * The app with its server gone: each test runs its own reference server and stops it under a
 * signed-in app, as a phone meets an outage.
 */
import { device, expect, expectHome, openAppSignedIn, seedUser, tab, test as base } from './helpers';
import { startReferenceServer, type RunningServer } from './referenceServer';

const test = base.extend<{ ownServer: RunningServer }>({
  // Playwright reads the fixtures a fixture needs from this (empty) pattern.
  // eslint-disable-next-line no-empty-pattern
  ownServer: async ({}, provide) => {
    const server = await startReferenceServer({ name: 'server to stop' });
    await provide(server);
    await server.stop();
  },
  baseURL: async ({ ownServer }, provide) => {
    await provide(ownServer.url);
  },
});

const NO_CONNECTION = 'No connection to the Trekora server.';

test('with the server stopped, the step history says it could not load and keeps what it showed', async ({
  page,
  ownServer,
}) => {
  const user = await seedUser(page.request);
  await openAppSignedIn(page, user);
  await expectHome(page);
  await tab(page, 'Profile').click();
  await expect(page.getByTestId('weekly-chart')).toBeVisible();
  await ownServer.stop();

  await page.getByRole('button', { name: 'View History' }).click();
  const failure = page.getByTestId('history-failure');
  await expect(failure).toContainText('Your history could not be loaded');
  await expect(failure).toContainText(NO_CONNECTION);
  await expect(failure.getByRole('button', { name: 'Try again' })).toBeVisible();
  // The week that the profile tab loaded stays, with its totals (this new walker's: 0), where a
  // month never loaded shows a dash.
  await expect(page.getByTestId('day-tile')).toHaveCount(7);
  await expect(page.getByRole('tab', { name: /^Step/ })).toHaveText(/^Step\s*0$/);

  // A month never loaded shows no figures at all, only why.
  await page.getByRole('tab', { name: 'Month' }).click();
  await expect(failure).toContainText(NO_CONNECTION);
  await expect(page.getByTestId('day-tile')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: /^Step/ })).toHaveText(/^Step\s*–$/);
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(failure).toContainText(NO_CONNECTION);
});

test('with the server stopped, Home and Friends say their figures are not the latest, and the profile save says so too', async ({
  page,
  ownServer,
}) => {
  const user = await seedUser(page.request);
  await openAppSignedIn(page, user);
  await expectHome(page);
  await expect(page.getByText(/^Not updated/)).toHaveCount(0);
  await ownServer.stop();

  // The phone counts on; its report finds no server.
  await device.emitSteps(page, 1500);
  await expect(page.getByLabel('Steps 1,500')).toBeVisible();
  const notice = page.getByRole('alert', { name: `Not updated: ${NO_CONNECTION}` });
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await tab(page, 'Friends').click();
  await expect(page.getByRole('heading', { name: 'Friends' })).toBeVisible();
  await expect(notice).toBeVisible();

  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert').filter({ hasText: NO_CONNECTION }).last()).toBeVisible();
});
