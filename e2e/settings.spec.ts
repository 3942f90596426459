/*
 * Browser tests of the settings screen (notification switch, logout, date of birth) and of the
 * service pages linked from the sign-in choice. The tests that need an account seed one, open the
 * app as that user and wait for Home before openSettings, which depends on the tab bar being
 * there. In the notification test the order matters too: recordNotifications has to run before the
 * app opens, because its wrapper reaches only documents loaded afterwards. What the screen shows
 * is checked together with what storedValue reads back.
 */
import {
  device,
  expect,
  expectHome,
  expectSignInChoice,
  openApp,
  openAppSignedIn,
  seedUser,
  storedValue,
  tab,
  test,
  type SeededUser,
} from './helpers';
import type { Page } from '@playwright/test';

async function openSettings(page: Page) {
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/** Records every browser notification the page posts. */
async function recordNotifications(page: Page) {
  await page.context().grantPermissions(['notifications']);
  // An init script runs in each new document before the page's own scripts, so the app already
  // finds the wrapper. A reload runs it again and starts with an empty list.
  await page.addInitScript(() => {
    const posted: string[] = [];
    (window as unknown as { posted: string[] }).posted = posted;
    const Real = window.Notification;
    // Extending the real class keeps its behaviour, and statics such as permission are inherited.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // Comes after super, so a constructor call that throws is not recorded.
        posted.push(`${title}: ${options?.body ?? ''}`);
      }
    }
    window.Notification = Recorded as typeof Notification;
  });
}

const posted = (page: Page) => page.evaluate(() => (window as unknown as { posted: string[] }).posted);

async function walkAFew(page: Page, user: SeededUser) {
  void user;
  await device.emitSteps(page, 100);
  await device.emitSteps(page, 130);
}

test('the notification switch survives a restart, and no notification is shown while it is off', async ({ page }) => {
  await recordNotifications(page);
  const user = await seedUser(page.request);
  await openAppSignedIn(page, user);
  await expectHome(page);
  await walkAFew(page, user);
  // The whole list is compared: the two readings must have led to one notification, whatever count
  // it names.
  await expect
    .poll(() => posted(page))
    .toEqual([expect.stringMatching(/^Trekora - Walk and Earn: You walked \d+ steps today$/)]);

  await openSettings(page);
  const toggle = page.getByRole('switch', { name: 'Notification' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // Polled, because the reload below must not overtake the write to storage.
  await expect.poll(() => storedValue(page, 'KEY_IS_NOTIFICATION_ON')).toBe(false);

  // Drops everything held in memory, so the switch can come back as off only from what was stored.
  await page.reload();
  await expectHome(page);
  await walkAFew(page, user);
  await openSettings(page);
  await expect(page.getByRole('switch', { name: 'Notification' })).not.toBeChecked();
  // The notification posted before the reload went with the old document, so the list covers the
  // time since the restart.
  expect(await posted(page)).toEqual([]);
});

test('logout asks first, then leads to the sign-in choice with no way back', async ({ page }) => {
  const user = await seedUser(page.request);
  await openAppSignedIn(page, user);
  await expectHome(page);
  await openSettings(page);

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Confirm Logout ?')).toBeVisible();
  await page.getByRole('button', { name: 'CANCEL' }).click();
  // Cancelling closes the question and leaves the user on the settings, still signed in.
  await expect(page.getByText('Confirm Logout ?')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'YES' }).click();
  await expectSignInChoice(page);
  expect(await storedValue(page, 'KEY_IS_LOGIN')).toBe(false);
  // Logging out resets the login flag but leaves the last user's id in storage.
  expect(await storedValue(page, 'KEY_IS_USER_ID')).toBe(user.id);

  // Neither the browser's back nor its forward brings the signed-in screens back.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
  await expect(tab(page, 'Home')).toHaveCount(0);
  await page.goForward();
  await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);

  // A new start has to reach the same screen from storage, without help from the history.
  await openApp(page);
  await expectSignInChoice(page);
});

test('the privacy and terms pages show the service pages without running their scripts', async ({ page }) => {
  await openApp(page);
  await expectSignInChoice(page);
  await page.getByRole('link', { name: 'Privacy policy' }).click();
  await expect(page.getByRole('heading', { name: 'Privacy' })).toBeVisible();
  // The outer heading belongs to the app and the inner one to the service page, which page-level
  // locators do not see inside its iframe.
  const frame = page.frameLocator('iframe[title="Privacy"]');
  await expect(frame.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expectSignInChoice(page);

  // A page that tries to run a script (the service's own pages have none) stays as it came.
  await page.route('**/trk/terms-condition', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<h1 id="t">Terms as sent</h1><script>document.getElementById("t").textContent = "Script ran"</script>',
    }),
  );
  await page.getByRole('link', { name: 'Terms Of Services' }).click();
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  const terms = page.frameLocator('iframe[title="Terms & Conditions"]');
  // Had the script run, this heading would read "Script ran".
  await expect(terms.getByRole('heading', { name: 'Terms as sent' })).toBeVisible();
  await expect(page.locator('iframe[title="Terms & Conditions"]')).toHaveAttribute('sandbox', 'allow-same-origin');
});

test('inside the app, the privacy page is drawn in its own font', async ({ page }) => {
  await openApp(page);
  await expectSignInChoice(page);
  await page.getByRole('link', { name: 'Privacy policy' }).click();
  const frame = page.frameLocator('iframe[title="Privacy"]');
  const paragraph = frame.locator('p').first();
  await expect(paragraph).toBeVisible();
  await expect(page.locator('iframe[title="Privacy"]')).toHaveAttribute('sandbox', 'allow-same-origin');
  // What the browser really drew the paragraph with, asked of Chromium itself: a font that the
  // page's policy refused would fall back to a system font without any error in the page.
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain needs the DOM domain enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const fontsDrawn = async () => {
    // Node ids belong to one fetched document, so each poll starts again from the root.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: 'iframe' });
    const iframe = await cdp.send('DOM.describeNode', { nodeId: nodeIds[0]!, depth: -1, pierce: true });
    const inner = iframe.node.contentDocument;
    if (!inner) return [];
    // The frame's document comes with a backend id, while querySelector takes a node id, hence the
    // conversion.
    const { nodeIds: pushed } = await cdp.send('DOM.pushNodesByBackendIdsToFrontend', {
      backendNodeIds: [inner.backendNodeId],
    });
    const found = await cdp.send('DOM.querySelector', { nodeId: pushed[0]!, selector: 'p' });
    // DOM.querySelector reports no match as node id 0; the empty list makes the poll try again.
    if (!found.nodeId) return [];
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: found.nodeId });
    return fonts.map((font) => font.familyName);
  };
  // One entry is expected, so a second family used for some of the characters would fail as well.
  await expect.poll(fontsDrawn, { timeout: 10_000 }).toEqual([expect.stringMatching(/^Poppins/)]);
});

test('the date-of-birth picker opens at the date on record', async ({ page }) => {
  const user = await seedUser(page.request, { dob: '1990-04-12' });
  await openAppSignedIn(page, user);
  await expectHome(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await page.getByRole('button', { name: 'Date of Birth' }).click();
  await expect(page.getByRole('dialog', { name: 'Select date' }).getByLabel('Date')).toHaveValue('1990-04-12');
});
