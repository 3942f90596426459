/**
 * A test bound to its own reference server with the demo data (a month of walking for a few named
 * users who follow each other), one per worker, and the demo user signed in on the page's session.
 */
import type { Page, TestInfo } from '@playwright/test';

import { apiOk, expect, openAppSignedIn, tab, test as base, type SeededUser } from './helpers';
import { startReferenceServer } from './referenceServer';

export const DEMO = { email: 'maya@demo.trekora.test', name: 'Maya Walker' };
const DEMO_PASSWORD = 'walk1234';

export const test = base.extend<{ demoUser: SeededUser }, { seededServer: string }>({
  seededServer: [
    // Playwright reads the fixtures a fixture needs from this (empty) pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startReferenceServer({
        name: 'seeded server',
        args: ['--seed'],
        env: { TREKORA_DEMO_PASSWORD: DEMO_PASSWORD },
      });
      await provide(server.url);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ seededServer }, provide) => {
    await provide(seededServer);
  },
  demoUser: async ({ page }, provide) => {
    const answer = await apiOk(page.request, 'process-login', {
      email: DEMO.email,
      password: DEMO_PASSWORD,
      login_with: 'EMAIL',
      device_id: 'e2e',
    });
    const data = answer.data as { id: number; mobile_number: string };
    await provide({
      id: String(data.id),
      email: DEMO.email,
      password: DEMO_PASSWORD,
      mobile: data.mobile_number,
      name: DEMO.name,
    });
  },
});

/** Opens the app signed in as the demo user, on the profile tab. */
export async function openProfile(page: Page, user: SeededUser): Promise<void> {
  await openAppSignedIn(page, user);
  await tab(page, 'Profile').click();
  await expect(page.getByText(DEMO.name.toUpperCase(), { exact: true })).toBeVisible({ timeout: 15_000 });
}

/** A screenshot of the whole page, kept with the test's results for a person to look at. */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}
