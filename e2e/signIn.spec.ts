/*
 * Browser tests of the ways into the app: registration, e-mail sign-in, password reset and the
 * Google and Facebook choosers. Each test opens the app signed out and waits for the sign-in
 * choice, because the splash comes first. From there the tests work through the forms as a user
 * would, and messages are read from toasts and alerts. Two stored values show how far a sign-in
 * got: the user's id is there once the account is known, the login flag only when the next start
 * may go straight to Home.
 */
import {
  expect,
  expectHome,
  expectSignInChoice,
  freshCredentials,
  openApp,
  seedUser,
  storedValue,
  tab,
  test,
  toast,
} from './helpers';

test('a fresh start shows the splash, then the sign-in choice', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expectSignInChoice(page);
  for (const name of ['Sign in with Google', 'Sign in with Facebook', 'Continue with Email']) {
    await expect(page.getByRole('button', { name })).toBeVisible();
  }
  await expect(page.getByRole('link', { name: "Don't have an account? Sign up" })).toBeVisible();
});

test('e-mail registration shows each check in order, then opens the profile form', async ({ page }) => {
  // A hyphen inside the domain is as good as any other letter.
  const email = freshCredentials('register').email.replace('@trekora.test', '@my-company.com');
  await openApp(page);
  await expectSignInChoice(page);
  await page.getByRole('link', { name: "Don't have an account? Sign up" }).click();
  const submit = page.getByRole('button', { name: 'Sign up' });
  // Exact, because "Password" would also match "Confirm Password".
  const field = (hint: string) => page.getByRole('textbox', { name: hint, exact: true });
  // Each row names a field, the text to type and the message expected. The rows build on each
  // other: earlier fields keep their values, so a message about the next field shows that the
  // previous one passed. Nine digits are refused and ten accepted, and "ABCD" against "abcd" shows
  // that the passwords are compared with regard to case.
  const steps: [string, string, string][] = [
    ['Email address', '', 'Please Enter Email Address'],
    ['Email address', 'walker@trekora', 'Please enter valid email address'],
    ['Email address', email, 'Please enter mobile number'],
    ['Mobile Number', '987654321', 'Please enter valid mobile number'],
    ['Mobile Number', '9876543210', 'Please enter password'],
    ['Password', 'abc', 'Password length must be >=4'],
    ['Password', 'abcd', 'Please enter confirm password'],
    ['Confirm Password', 'ABCD', 'Password not match.'],
  ];
  for (const [hint, text, message] of steps) {
    await field(hint).fill(text);
    await submit.click();
    await expect(toast(page, message)).toBeVisible();
  }
  // The mobile number takes ten characters at most.
  await field('Mobile Number').fill('98765432101');
  // Eleven digits were typed and the last one was dropped.
  await expect(field('Mobile Number')).toHaveValue('9876543210');

  // Corrects the one field still wrong after the rows above, so this submit goes through.
  await field('Confirm Password').fill('abcd');
  await submit.click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  // Until the profile is saved the next start asks for a sign-in again.
  expect(await storedValue(page, 'KEY_IS_LOGIN')).toBeUndefined();
  // The id is stored as soon as the account exists, ahead of the login flag.
  expect(await storedValue(page, 'KEY_IS_USER_ID')).toMatch(/^\d+$/);
});

test('e-mail sign-in of a user with a profile goes straight to Home, and a restart stays there', async ({ page }) => {
  const user = await seedUser(page.request);
  await openApp(page);
  await expectSignInChoice(page);
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  // Submitted empty first, then with a wrong password, then correctly, all in the same form.
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(toast(page, 'Please enter email address')).toBeVisible();
  await page.getByRole('textbox', { name: 'Email address' }).fill(user.email);
  await page.getByRole('textbox', { name: 'Password' }).fill('wrong-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(toast(page, 'The e-mail address or the password is wrong.')).toBeVisible();

  // Only the password is typed again: the address has to survive the refusal.
  await page.getByRole('textbox', { name: 'Password' }).fill(user.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expectHome(page);
  for (const name of ['Home', 'Friends', 'Profile'] as const) await expect(tab(page, name)).toBeVisible();
  expect(await storedValue(page, 'KEY_IS_LOGIN')).toBe(true);
  expect(await storedValue(page, 'KEY_IS_USER_ID')).toBe(user.id);

  // The stack was replaced: the browser's back does not return to the sign-in screens.
  await page.goBack();
  await expect(page).not.toHaveURL(/social-login|email-login/);
  await expect(page.getByRole('button', { name: 'Continue with Email' })).toHaveCount(0);

  // A full load acts as the restart: the splash shows again, and the stored sign-in then leads to
  // Home.
  await page.goto('/?walk=0');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expectHome(page);
  await tab(page, 'Profile').click();
  await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
});

test('the sign-in choice leads to the password reset and back', async ({ page }) => {
  await openApp(page);
  await expectSignInChoice(page);
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(page.getByText("Let's us know your email address")).toBeVisible();
  // The leading space is deliberate: the address is checked as typed, so it counts as invalid.
  await page.getByRole('textbox', { name: 'Email address' }).fill(' walker@trekora.test');
  await page.getByRole('button', { name: 'Send Request' }).click();
  await expect(toast(page, 'Please enter valid email address')).toBeVisible();
  // No account is made for this address, yet the notice is the same one the next test gets for a
  // registered user.
  await page.getByRole('textbox', { name: 'Email address' }).fill('nobody@trekora.test');
  await page.getByRole('button', { name: 'Send Request' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'instructions to reset the password' })).toBeVisible();

  // The history leads back one screen at a time, first to the e-mail form and then to the choice.
  await page.goBack();
  await expect(page.getByText("Let's sign you in.")).toBeVisible();
  await page.goBack();
  await expectSignInChoice(page);
});

test('a password reset completed through the outbox: the new password signs in, the old one no longer', async ({
  page,
}) => {
  const user = await seedUser(page.request);
  await openApp(page);
  await expectSignInChoice(page);
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await page.getByRole('textbox', { name: 'Email address' }).fill(user.email);
  await page.getByRole('button', { name: 'Send Request' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'instructions to reset the password' })).toBeVisible();

  // The outbox of a server without SMTP lists the mail with its link. The mail is written after
  // the answer, so the page is read again until it is there.
  const mail = page.locator('li', { hasText: user.email }).getByRole('link').first();
  // The whole block is repeated, page load included. The short inner timeout matters: the list is
  // read again after a second instead of waiting on a page loaded too early.
  await expect(async () => {
    await page.goto('/trk/outbox');
    await expect(mail).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await mail.click();
  // Exact, because the label of the second field also contains "new password".
  await page.getByLabel('New password', { exact: true }).fill('brand-new-1');
  await page.getByLabel('Repeat the new password').fill('brand-new-1');
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(page.getByRole('heading', { name: 'Your password has been changed' })).toBeVisible();

  await openApp(page);
  await expectSignInChoice(page);
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByRole('textbox', { name: 'Email address' }).fill(user.email);
  // The old password is tried first; if it still worked, the app would leave the form and the
  // toast below would not appear.
  await page.getByRole('textbox', { name: 'Password' }).fill(user.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(toast(page, 'The e-mail address or the password is wrong.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Password' }).fill('brand-new-1');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expectHome(page);
});

test('the Google and Facebook stand-ins: a cancelled chooser changes nothing, a chosen account signs up', async ({
  page,
}) => {
  await openApp(page);
  await expectSignInChoice(page);
  // Gives the Google chooser its account, which has to happen before the button is pressed. The
  // time in uid and email makes the account new on each run, so that choosing it leads to the
  // profile form of a sign-up.
  await page.evaluate(() =>
    window.trekoraDevice?.signIn?.google({
      uid: `g-${Date.now()}`,
      name: 'Gale Hiker',
      email: `gale.${Date.now()}@trekora.test`,
      photoUrl: `${location.origin}/trk/standin/avatar.png`,
    }),
  );
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose a Google account' });
  await expect(chooser.getByText('Test stand-in', { exact: false })).toBeVisible();
  await chooser.getByRole('button', { name: 'Cancel' }).click();
  await expect(chooser).toBeHidden();
  // Cancelling is not treated as an error, so no message appears.
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await chooser.getByRole('button', { name: /Gale Hiker/ }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  // The form starts with the name taken from the chosen account.
  await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue('Gale Hiker');

  // Facebook: the token names the profile; the app's Graph request goes to the server's stand-in.
  await page.goto('/?walk=0');
  // The Google sign-up stopped at the unsaved profile form, so this start still asks for a
  // sign-in.
  await expectSignInChoice(page);
  await page.evaluate(() =>
    window.trekoraDevice?.signIn?.facebook({
      id: `fb-${Date.now()}`,
      first_name: 'Fern',
      last_name: 'Trail',
      email: `fern.${Date.now()}@trekora.test`,
    }),
  );
  // Set up before the click, since the request could otherwise be gone before anyone listens.
  // Awaiting it further down makes the test fail if the app never asks for the profile.
  const graph = page.waitForRequest((request) => request.url().includes('/v2.12/me?fields='));
  await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
  await page
    .getByRole('dialog', { name: 'Log in with Facebook' })
    .getByRole('button', { name: 'Continue as Fern Trail' })
    .click();
  await graph;
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  // First and last name arrive separately and are joined with a space.
  await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue('Fern Trail');
});
