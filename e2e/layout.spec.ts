/**
 * Screens on small phones, as a person meets them: touch, mobile emulation, 320 to 430 wide.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, expectHome, expectSignInChoice, openApp, openAppSignedIn, seedUser, tab, test } from './helpers';

/** How wide the page has become, against the window's width. */
async function pageWidth(page: Page): Promise<{ page: number; window: number }> {
  // Content that is too wide may show in the scroll width of the root or of the body, so the
  // larger one counts. The window is measured too, because under mobile emulation wide content can
  // stretch innerWidth itself, and page and window would then still agree with each other.
  return page.evaluate(() => ({
    page: Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
    window: window.innerWidth,
  }));
}

/**
 * boundingBox gives null for an element that is not visible. Throwing here spares the callers a
 * null check and stops the test with a plain reason.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on the page');
  return found;
}

// test.use applies to a whole group, so each width gets its own describe block. The height follows
// the width: 320 * 2.16 = 691.2, rounded to 691.
for (const width of [320, 390, 430]) {
  test.describe(`at ${width} wide`, () => {
    test.use({ viewport: { width, height: Math.round(width * 2.16) }, isMobile: true, hasTouch: true });

    test('no screen is wider than the window, and the account chooser sits inside it', async ({ page }) => {
      // Both figures are held against the configured width, not just against each other, and the
      // screen's name is the message that tells which step of this long walk failed. Call it once
      // something of the new screen is visible, or it may measure the one before.
      const fits = async (screen: string) => {
        const measured = await pageWidth(page);
        expect(measured, screen).toEqual({ page: width, window: width });
      };
      await openApp(page);
      await expectSignInChoice(page);
      await fits('sign-in choice');

      await page.getByRole('button', { name: 'Sign in with Google' }).tap();
      const chooser = page.getByRole('dialog');
      await expect(chooser).toBeVisible();
      // With a window of 320, a panel at x = 20 that is 280 wide leaves 320 - 20 - 280 = 20 on the
      // right, a difference of 0. The tolerance of 2 pixels below allows for rounding.
      const panel = await box(chooser);
      expect(panel.x).toBeGreaterThanOrEqual(0);
      expect(panel.x + panel.width).toBeLessThanOrEqual(width);
      // Centred: as much room on the left as on the right.
      expect(Math.abs(panel.x - (width - panel.x - panel.width))).toBeLessThanOrEqual(2);
      const cancel = await box(chooser.getByRole('button', { name: 'Cancel' }));
      expect(cancel.x + cancel.width).toBeLessThanOrEqual(width);
      // The dialog has to be closed before the walk goes on to the e-mail button of the screen
      // beneath it.
      await chooser.getByRole('button', { name: 'Cancel' }).tap();
      await expect(chooser).toHaveCount(0);

      await page.getByRole('button', { name: 'Continue with Email' }).tap();
      await expect(page.getByRole('heading', { name: "Let's sign you in." })).toBeVisible();
      await fits('e-mail sign-in');
      await page.getByRole('link', { name: 'Forgot Password?' }).tap();
      await expect(page.getByRole('button', { name: 'Send Request' })).toBeVisible();
      await fits('password reset');
      // Back to the e-mail sign-in, since the link to the registration is on that screen.
      await page.goBack();
      await page.getByRole('link', { name: "Don't have an account? Sign up" }).tap();
      await expect(page.getByRole('textbox', { name: 'Confirm Password' })).toBeVisible();
      await fits('registration');

      // The signed-out screens come first; from here on the same page is opened with a session.
      const user = await seedUser(page.request);
      await openAppSignedIn(page, user);
      await expectHome(page);
      await fits('home');
      await tab(page, 'Friends').tap();
      await expect(page.getByRole('heading', { name: 'Friends' })).toBeVisible();
      await fits('friends');
      await tab(page, 'Profile').tap();
      await expect(page.getByRole('button', { name: 'View History' })).toBeVisible();
      await fits('profile');
      await page.getByRole('button', { name: 'View History' }).tap();
      // The grid is awaited so that the width is taken with the days laid out.
      await expect(page.getByTestId('day-grid')).toBeVisible();
      await fits('step history');
    });
  });
}

test.describe('touch', () => {
  test.use({ isMobile: true, hasTouch: true });

  test('the eye sits inside its field, is big enough to touch, and shows and hides the password', async ({ page }) => {
    await openApp(page);
    await expectSignInChoice(page);
    await page.getByRole('button', { name: 'Continue with Email' }).tap();
    const password = page.getByRole('textbox', { name: 'Password' });
    await password.fill('walk1234');
    const eye = page.getByRole('button', { name: 'Show password' });
    // Field and eye are measured in the same coordinates, so the four comparisons below hold the
    // eye inside the field on every side.
    const field = await box(page.getByTestId('field-Password'));
    const control = await box(eye);
    expect(control.x).toBeGreaterThanOrEqual(field.x);
    expect(control.x + control.width).toBeLessThanOrEqual(field.x + field.width);
    expect(control.y).toBeGreaterThanOrEqual(field.y);
    expect(control.y + control.height).toBeLessThanOrEqual(field.y + field.height);
    expect(control.width).toBeGreaterThanOrEqual(44);
    expect(control.height).toBeGreaterThanOrEqual(44);
    // Not covered by anything: a touch at its middle lands on it.
    await expect(password).toHaveAttribute('type', 'password');
    await eye.tap();
    await expect(password).not.toHaveAttribute('type', 'password');
    // The button's name changes with its state: after the first tap `eye`, which looks for "Show
    // password", no longer describes it, so it is found by its new name.
    await page.getByRole('button', { name: 'Hide password' }).tap();
    await expect(password).toHaveAttribute('type', 'password');
  });
});

test('the legal pages and the reset page are set in the app font', async ({ page }) => {
  for (const address of ['/trk/privacy-policy', '/trk/terms-condition', '/trk/reset-password?token=unknown']) {
    await page.goto(address);
    await expect(page.locator('h1')).toBeVisible();
    // Without this wait a face could still be loading when its status is read.
    await page.evaluate(() => document.fonts.ready);
    const font = await page.evaluate(() => {
      let loaded = false;
      // The computed family is just the list the style asks for and reads the same when the font
      // failed to load. The face's own status shows that Poppins really arrived.
      document.fonts.forEach((face) => {
        if (face.family === 'Poppins' && face.status === 'loaded') loaded = true;
      });
      return { family: getComputedStyle(document.body).fontFamily, loaded };
    });
    expect(font, address).toEqual({ family: expect.stringMatching(/^Poppins/), loaded: true });
  }
});

test('the scrolled home bar is black, full width and above every line of the list; it comes back so', async ({
  page,
}) => {
  const width = page.viewportSize()!.width;
  const user = await seedUser(page.request);
  await openAppSignedIn(page, user);
  await expectHome(page);
  const bar = page.getByTestId('home-top-bar');
  const list = page.getByTestId('home-list');
  // The list's node carries the scroll view's own scrollTo: set the offset directly.
  const scrollListTo = (y: number) =>
    list.evaluate((el, to) => {
      el.scrollTop = to;
    }, y);
  // At the top the bar is fully transparent: an alpha of 0. The scrolled state below is opaque
  // black.
  await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  // The offset must fit in the list, or the browser clamps it: wait for the list's content.
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThanOrEqual(120);

  await scrollListTo(120);
  await expect(bar).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  const barBox = await box(bar);
  expect([barBox.x, barBox.width]).toEqual([0, width]);
  // The list starts where the bar ends: nothing of it can pass under the bar.
  expect((await box(list)).y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 0.5);
  await expect(bar.getByText('Welcome,')).toBeVisible();

  // Leaves Home scrolled and comes back, to see that both the offset and the bar's colour survive
  // the change of tab.
  await tab(page, 'Friends').click();
  await expect(page.getByRole('heading', { name: 'Friends' })).toBeVisible();
  await tab(page, 'Home').click();
  // The app puts the offset back once the content holds it, and the bar follows the offset.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(120);
  await expect(bar).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  // Back at the top the bar must turn transparent again, so the black is tied to the offset and
  // does not stick.
  await scrollListTo(0);
  await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
});

test('a toast leaves the bottom link of a sign-in screen readable', async ({ page }) => {
  await openApp(page);
  await expectSignInChoice(page);
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  // Nothing has been filled in, so this press brings up the toast about the missing address.
  await page.getByRole('button', { name: 'Sign in' }).click();
  const shown = await box(page.getByRole('alert').filter({ hasText: 'Please enter email address' }));
  const link = await box(page.getByRole('link', { name: "Don't have an account? Sign up" }));
  expect(shown.y + shown.height).toBeLessThanOrEqual(link.y);
});

/** The contrast ratio of two opaque colours given as CSS "rgb(…)" texts. */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
  // weighted. Only the first three numbers are read, so an alpha value would be ignored; hence the
  // callers check for an opaque background first.
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The toast showing `text`: its colours, and whether any control of the page lies under it. */
async function measureToast(page: Page, text: string) {
  // Several alerts may carry the same text; the last in the document is measured.
  const shown = page.getByRole('alert').filter({ hasText: text }).last();
  await expect(shown).toBeVisible();
  // Colours and boxes are read in one call inside the page, so that they belong to the same
  // moment, even for a toast that soon goes.
  return shown.evaluate((toast) => {
    const style = getComputedStyle(toast);
    const label = toast.querySelector('div[dir="auto"]') ?? toast;
    const box = toast.getBoundingClientRect();
    // Controls inside the toast are left out, as are those without a size, which nobody could
    // touch. The name is kept so that a failure tells which control was covered.
    const controls = Array.from(
      document.querySelectorAll('button, a, input, [role="button"], [role="link"], [role="tab"]'),
    )
      .filter((el) => !toast.contains(el))
      .map((el) => ({ name: el.getAttribute('aria-label') ?? el.textContent ?? '', box: el.getBoundingClientRect() }))
      .filter(({ box: b }) => b.width > 0 && b.height > 0);
    // Two boxes overlap when they cross on both axes. The comparisons are strict, so edges that
    // merely meet do not count: a toast ending at y = 100 does not cover a button starting there.
    const covered = controls
      .filter(({ box: b }) => b.left < box.right && b.right > box.left && b.top < box.bottom && b.bottom > box.top)
      .map((c) => c.name);
    return { background: style.backgroundColor, text: getComputedStyle(label).color, covered };
  });
}

test('toasts are solid, read at 4.5:1 or better, and cover no control', async ({ page }) => {
  await openApp(page);
  await expectSignInChoice(page);
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Measured at once and kept as plain values, because the toast does not outlast the opening of
  // the app for the seeded user.
  const onSignIn = await measureToast(page, 'Please enter email address');

  const user = await seedUser(page.request);
  await openAppSignedIn(page, user);
  await expectHome(page);
  await tab(page, 'Friends').click();
  // One contact in the phone's book accounts for the "Sent 1 contact" of the toast awaited below.
  await page.evaluate(() => window.trekoraDevice?.contacts?.set([{ name: 'Nobody', phoneNumbers: ['9000000099'] }]));
  const sync = page.getByRole('button', { name: 'SYNC CONTACT', exact: true });
  // The first tap tells what a sync sends; Continue asks for the permission; the next tap syncs.
  await sync.click();
  await page.getByTestId('contact-disclosure').getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByTestId('contact-disclosure')).toHaveCount(0);
  await sync.click();
  const onFriends = await measureToast(page, 'Sent 1 contact · 0 friends on Trekora');

  for (const [where, measured] of [
    ['sign-in', onSignIn],
    ['friends', onFriends],
  ] as const) {
    // Solid: what lies below cannot show through, whatever the page's colour.
    expect(measured.background, where).toMatch(/^rgb\(/);
    // For scale, a grey of 118, 118, 118 on white reaches about 4.54 and would just pass.
    expect(contrast(measured.text, measured.background), where).toBeGreaterThanOrEqual(4.5);
    expect(measured.covered, where).toEqual([]);
  }
});
