/*
 * Two browser tests cover the profile form that follows a sign-up, each beginning with a new user
 * registered through the real screens. The first walks the form from its first missing field to a
 * successful save, then compares what the server holds with what was entered. For the picture it
 * builds a large PNG in memory, uploads it, and reads the dimensions back out of the JPEG that the
 * server returns. The second test tries to leave the unfinished form, once with the app's own
 * button and once with the browser's back.
 */
import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';

import type { Page } from '@playwright/test';

import {
  dashboardOf,
  expect,
  expectHome,
  expectSignInChoice,
  freshCredentials,
  openApp,
  storedValue,
  test,
  toast,
} from './helpers';

/** A PNG of random colours: a camera-sized file that no compression makes small. */
function noisePng(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // CRC covers type and data together, so an empty IEND still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  // The 13 header bytes are width, height, bit depth 8 and colour type 2 (RGB). The last three
  // stay zero: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  // Each row is one filter byte plus three bytes per pixel. For 2600 x 2400 that is (1 + 7800) *
  // 2400 = 18,722,400 bytes.
  const rows = randomBytes((1 + width * 3) * height);
  // Filter type 0 means unfiltered. A random value left here would mostly be no valid filter type,
  // and decoders would reject the picture.
  for (let y = 0; y < height; y++) rows[y * (1 + width * 3)] = 0;
  // The eight signature bytes must come first, then the chunks in this order. Random data hardly
  // shrinks, so the fastest deflate level loses nothing.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  // Scanning starts behind the two-byte start marker. The bound keeps the furthest read, the width
  // at i + 7 and i + 8, inside the buffer.
  for (let i = 2; i + 9 < bytes.length;) {
    const marker = bytes.readUInt16BE(i);
    // These markers open a baseline or a progressive frame. Behind the marker come two length
    // bytes and one precision byte, so height sits at offset 5 and width at 7.
    if (marker === 0xffc0 || marker === 0xffc2)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // A segment's length includes its own two bytes but not the marker, hence the extra 2: a
    // segment of length 16 at offset 2 leads to offset 20.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return undefined;
}

/** Registers a new user through the screens; the profile form opens after it. */
async function registerThroughScreens(page: Page, prefix: string) {
  const credentials = freshCredentials(prefix);
  await openApp(page);
  await expectSignInChoice(page);
  await page.getByRole('link', { name: "Don't have an account? Sign up" }).click();
  await page.getByRole('textbox', { name: 'Email address' }).fill(credentials.email);
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(credentials.mobile);
  // Without the exact match, "Password" would also find "Confirm Password", and Playwright refuses
  // to fill an ambiguous locator.
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(credentials.password);
  await page.getByRole('textbox', { name: 'Confirm Password' }).fill(credentials.password);
  await page.getByRole('button', { name: 'Sign up' }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  return credentials;
}

test('the profile form after a sign-up checks in order, takes a date, a gender and an 18 MB picture, then opens Home', async ({
  page,
}) => {
  const { email, password, mobile } = await registerThroughScreens(page, 'profile');
  const save = page.getByRole('button', { name: 'Save' });
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  // The mobile number comes from the registration; the rest is checked in its fixed order.
  await expect(field('Mobile Number')).toHaveValue(mobile);
  await expect(field('Referral Code')).toBeVisible();
  await expect(field('Address')).toHaveCount(0);
  // Rows build on each other, because a filled field keeps its value for the rows after it.
  // Emptying the mobile number while height is still missing must bring up the mobile message,
  // which proves that mobile is checked before height. Nine digits are refused as well, and
  // restoring the registered number moves the complaint back to height.
  const checks: [string, string, string][] = [
    ['Name', '', 'Please enter name'],
    ['Name', 'Robin Rambler', 'Please enter height'],
    ['Mobile Number', '', 'Please enter mobile number'],
    ['Mobile Number', '987654321', 'Please enter valid mobile number'],
    ['Mobile Number', mobile, 'Please enter height'],
    ['Height (cm)', '170', 'Please enter weight'],
    ['Weight (kg)', '64', 'Please select date of birth'],
  ];
  for (const [name, text, message] of checks) {
    await field(name).fill(text);
    await save.click();
    await expect(toast(page, message)).toBeVisible();
  }

  await page.getByRole('button', { name: 'Date of Birth' }).click();
  const dateDialog = page.getByRole('dialog', { name: 'Select date' });
  // Nothing on record: the picker opens 30 years back, and takes no day after today.
  const now = new Date();
  // Local calendar parts are used because toISOString would give the UTC day, which can differ
  // from the local one around midnight. Months count from zero, so March is 2 + 1, padded to "03".
  const day = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  await expect(dateDialog.getByLabel('Date')).toHaveValue(
    day(new Date(now.getFullYear() - 30, now.getMonth(), now.getDate())),
  );
  await expect(dateDialog.getByLabel('Date')).toHaveAttribute('max', day(now));
  await expect(dateDialog.getByLabel('Date')).toHaveAttribute('min', '1900-01-01');
  // January 1 of next year lies after today on whatever day the test runs. The refusal must leave
  // the dialog open, since the next fill uses it again.
  await dateDialog.getByLabel('Date').fill(day(new Date(now.getFullYear() + 1, 0, 1)));
  await dateDialog.getByRole('button', { name: 'OK' }).click();
  await expect(dateDialog.getByRole('alert')).toContainText('Pick a day between January 1, 1900 and');
  await dateDialog.getByLabel('Date').fill('1994-03-07');
  await dateDialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('March 7, 1994')).toBeVisible();
  await save.click();
  await expect(toast(page, 'Please select gender')).toBeVisible();

  // An empty gender says how to fill it; the units stand in the labels.
  await expect(page.getByRole('button', { name: 'Gender' })).toHaveText('Select gender');
  await page.getByRole('button', { name: 'Gender' }).click();
  await page.getByRole('menuitem', { name: 'Female' }).click();
  await expect(page.getByRole('button', { name: 'Gender' })).toHaveText('Female');
  // The accessible name carries the chosen value too, and the locator above still finds the button
  // because it matches part of a name.
  await expect(page.getByRole('button', { name: 'Gender' })).toHaveAccessibleName('Gender, Female');

  // The wait is set up before the click and not awaited yet; otherwise the chooser could open
  // before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  const photo = noisePng(2600, 2400);
  expect(photo.length).toBeGreaterThan(18_000_000);
  await (await chooser).setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: photo });
  // Waiting for the preview keeps Save from being pressed before the form has taken the picture.
  await expect(page.getByTestId('picked-picture')).toBeVisible();

  await save.click();
  await expectHome(page);
  expect(await storedValue(page, 'KEY_IS_LOGIN')).toBe(true);

  // The user was created through the screens, so the id has to be read from the app's own storage
  // before the server can be asked about this user.
  const id = String(await storedValue(page, 'KEY_IS_USER_ID'));
  const user = (await dashboardOf(page, { id, email, password, mobile, name: '' })).data as Record<string, unknown>;
  expect(user).toMatchObject({
    name: 'Robin Rambler',
    height: '170',
    weight: '64',
    dob: '1994-03-07',
    gender: 'Female',
  });
  // The server may name the picture by a full URL or by a path below its storage folder; both are
  // fetched.
  const image = String(user.image);
  const picture = await page.request.get(image.includes('http') ? image : `/trk/storage/${image}`);
  expect(picture.ok()).toBe(true);
  // Scaled down and re-encoded on the phone: a JPEG of at most 1 MiB.
  const bytes = await picture.body();
  expect(picture.headers()['content-type']).toBe('image/jpeg');
  expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  expect(bytes.length).toBeLessThanOrEqual(1024 * 1024);
  // The longer side goes from 2600 to 1024, and the height follows in proportion: 2400 * 1024 /
  // 2600 = 945.2, rounded to 945.
  expect(jpegSize(bytes)).toEqual({ width: 1024, height: 945 });
});

test('leaving an incomplete profile after a sign-up asks first; CANCEL stays, YES closes the app', async ({ page }) => {
  await registerThroughScreens(page, 'leaver');
  const question = page.getByText('You have not update your profile,are you sure to Exit ?');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: 'CANCEL' }).click();
  // The question must be gone first, or the check after the browser's back could pass on the old
  // one.
  await expect(question).toBeHidden();

  // The browser's back is the phone's back: it asks too, and the form stays.
  await page.goBack();
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: 'YES' }).click();
  await expect(page.getByTestId('app-closed')).toBeVisible();
});
