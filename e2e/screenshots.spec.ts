/**
 * Pictures of the main screens with the demo data: kept with the results of every run, and written
 * to docs/screenshots/ for the README when TREKORA_SCREENSHOTS_DIR names that folder
 * (`npm run screenshots` does).
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, TestInfo } from '@playwright/test';

import { expect, expectSignInChoice, openApp, tab } from './helpers';
import { openProfile, test } from './seeded';

test.use({ deviceScaleFactor: 1 });

async function picture(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Let fades and sheets come to rest.
  await page.waitForTimeout(700);
  const folder = process.env.TREKORA_SCREENSHOTS_DIR;
  const path = folder ? join(folder, `${name}.png`) : testInfo.outputPath(`${name}.png`);
  if (folder) mkdirSync(folder, { recursive: true });
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test('pictures of the main screens', async ({ page, demoUser }, testInfo) => {
  await openApp(page);
  await expectSignInChoice(page);
  await picture(page, testInfo, 'sign-in');

  await openProfile(page, demoUser);
  await tab(page, 'Home').click();
  await expect(page.getByTestId('level-progress')).toBeVisible();
  await picture(page, testInfo, 'home');

  await tab(page, 'Friends').click();
  await expect(page.getByRole('heading', { name: 'Friends' })).toBeVisible();
  await picture(page, testInfo, 'friends');

  await tab(page, 'Profile').click();
  await expect(page.getByTestId('weekly-chart')).toBeVisible();
  await picture(page, testInfo, 'profile');

  await page.getByRole('button', { name: 'View History' }).click();
  await expect(page.getByTestId('day-tile')).toHaveCount(7);
  await page.getByTestId('day-tile').nth(3).click();
  await expect(page.getByTestId('day-sheet')).toBeVisible();
  await picture(page, testInfo, 'step-history');
});
