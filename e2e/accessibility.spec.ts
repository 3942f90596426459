/**
 * axe-core over every screen the flows reach, signed out and signed in as the demo user. Any
 * finding, of any impact, on any screen fails the walk; all findings are attached to the results
 * for a person to read.
 */
import { writeFileSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

import { expect, expectSignInChoice, openApp } from './helpers';
import { openProfile, test } from './seeded';

/**
 * One axe rule broken on one screen. Several elements that break the same rule share one entry,
 * with one selector per element in `targets`.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** Runs axe on the page as it stands and keeps what it finds under `screen`. */
function auditor(page: Page, testInfo: TestInfo) {
  // Shared by all audits of one walk through the closure, so a test makes one auditor and uses it
  // to the end.
  const findings: Finding[] = [];
  return {
    findings,
    async audit(screen: string) {
      // Let entrance animations (fades, sheets) finish: axe reads colours as they are drawn.
      await page.waitForTimeout(400);
      // No rule or tag is filtered out here. A violation is stored, not thrown, so the walk still
      // reaches the later screens.
      const result = await new AxeBuilder({ page }).analyze();
      for (const violation of result.violations) {
        // axe gives a node's target as a path of selectors, longer than one where the node sits in
        // a frame: ['#frame', 'button'] is kept as '#frame button'. Its impact may be null, hence
        // the fallback.
        findings.push({
          screen,
          rule: violation.id,
          impact: violation.impact ?? 'unknown',
          targets: violation.nodes.map((node) => node.target.join(' ')),
        });
      }
    },
    // Must end the walk, since `audit` itself fails nothing. The file is written and attached
    // before the assertion because a failing `expect` throws and would skip whatever follows it.
    async report() {
      const path = testInfo.outputPath('axe-findings.json');
      writeFileSync(path, JSON.stringify(findings, null, 2));
      await testInfo.attach('axe findings', { path, contentType: 'application/json' });
      expect(findings, 'axe findings').toEqual([]);
    },
  };
}

/**
 * `first()` keeps the click from being refused where more than one Back button matches: Playwright
 * rejects an ambiguous locator.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).first().click();

test('the sign-in screens have no accessibility faults', async ({ page }, testInfo) => {
  const axe = auditor(page, testInfo);
  await openApp(page);
  await expectSignInChoice(page);
  // Here and below, an audit follows a wait for something on the new screen. Without that wait axe
  // could read the previous screen and file its findings under the wrong name.
  await axe.audit('sign-in choice');
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await expect(page.getByRole('heading', { name: "Let's sign you in." })).toBeVisible();
  await axe.audit('e-mail sign-in');
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('button', { name: 'Send Request' })).toBeVisible();
  await axe.audit('reset');
  await page.goBack();
  await page.getByRole('link', { name: "Don't have an account? Sign up" }).click();
  await expect(page.getByRole('textbox', { name: 'Confirm Password' })).toBeVisible();
  await axe.audit('registration');
  await axe.report();
});

test('the signed-in screens have no accessibility faults', async ({ page, demoUser }, testInfo) => {
  // The thirteen audits below pause 400 ms each, 5.2 s before axe and the navigation take their
  // share, so this walk gets a limit of its own.
  test.setTimeout(120_000);
  const axe = auditor(page, testInfo);
  await openProfile(page, demoUser);
  await axe.audit('profile');

  await page.getByRole('button', { name: 'View History' }).click();
  await expect(page.getByTestId('day-tile').first()).toBeVisible();
  await axe.audit('step history');
  await back(page);
  await page.getByRole('button', { name: 'View Transactions' }).click();
  await expect(page.getByText('Coin Balance')).toBeVisible();
  await axe.audit('transactions');
  await back(page);
  // The label begins with a count, as in "1 Followers", so the pattern ties down its end alone.
  await page.getByRole('button', { name: /Followers$/ }).click();
  await expect(page.getByRole('tab', { name: 'Follower' })).toBeVisible();
  await axe.audit('followers');
  await page.goBack();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await axe.audit('settings');
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await axe.audit('profile form');
  // Two steps: from the profile form to Settings, then out of Settings to where the bottom bar can
  // be used.
  await back(page);
  await back(page);

  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByText('Coins by walking')).toBeVisible();
  await axe.audit('home');
  await page.getByRole('button', { name: 'Understanding Levels' }).click();
  await expect(page.getByRole('heading', { name: /Level/ }).first()).toBeVisible();
  await axe.audit('level guide');
  await back(page);
  await page.getByRole('button', { name: 'Get Reward', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Reward' })).toBeVisible();
  await axe.audit('daily reward');
  await back(page);
  await page.getByRole('button', { name: 'EXTEND' }).click();
  await expect(page.getByText('Extend your coin Limit today by 1 more TRK Coin')).toBeVisible();
  await axe.audit('extension');
  await back(page);

  await page.getByRole('tab', { name: 'Friends' }).click();
  await expect(page.getByRole('heading', { name: 'Friends' })).toBeVisible();
  await axe.audit('friends');
  await page.getByRole('button', { name: 'INVITE' }).click();
  await expect(page.getByLabel(/^Referral code/)).toBeVisible();
  await axe.audit('invite');
  await back(page);
  await page.getByRole('search', { name: 'Find Friends' }).click();
  await page.getByRole('textbox', { name: 'Find Friends' }).fill('a');
  // The pattern also accepts FOLLOWING, so a match the demo user already follows will do. At least
  // one result must be drawn, or the audit would cover an empty list.
  await expect(page.getByRole('button', { name: /^FOLLOW/ }).first()).toBeVisible();
  await axe.audit('search');
  await axe.report();
});
