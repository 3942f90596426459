/**
 * The browser-test harness: a `test` bound to the reference server of this run, and helpers to
 * make users through the API, open the app (signed in or not) and read the server's state.
 *
 *     import { expect, openApp, seedUser, test } from './helpers';
 */
import { test as base, expect, type APIRequestContext, type Page, type Request } from '@playwright/test';

export { expect };

/** The answer envelope of the Trekora API. */
export interface Envelope {
  status_code: number;
  message: string;
  data?: unknown;
  [key: string]: unknown;
}

export const test = base.extend<{ pageErrors: Error[] }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  baseURL: async ({}, provide) => {
    const url = process.env.TREKORA_E2E_BASE_URL;
    if (!url) throw new Error('TREKORA_E2E_BASE_URL is not set: run the tests through playwright.config.ts');
    await provide(url);
  },
  // An uncaught error on the page fails the test that caused it.
  pageErrors: [
    async ({ page }, provide) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      // So does anything the server's content security policy refused.
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
          errors.push(new Error(message.text()));
        }
      });
      await provide(errors);
      expect(
        errors.map((e) => e.message),
        'uncaught errors on the page',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

/** Calls one API endpoint as the app does (form-encoded POST, "type" = "API" first). */
export async function api(
  request: APIRequestContext,
  endpoint: string,
  fields: Record<string, string> = {},
): Promise<Envelope> {
  const response = await request.post(`/trk/api/${endpoint}`, { form: { type: 'API', ...fields } });
  return (await response.json()) as Envelope;
}

/** Like `api`, but a refusal fails the test with the server's message. */
export async function apiOk(
  request: APIRequestContext,
  endpoint: string,
  fields: Record<string, string> = {},
): Promise<Envelope> {
  const answer = await api(request, endpoint, fields);
  expect(answer.status_code, `${endpoint}: ${answer.message}`).toBe(1);
  return answer;
}

/** The form fields of every API request to `endpoint` the page sends from now on. */
export function recordRequests(page: Page, endpoint: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith(`/trk/api/${endpoint}`)) {
      seen.push(new URLSearchParams(request.postData() ?? ''));
    }
  });
  return seen;
}

let counter = 0;

/** A fresh e-mail address and mobile number per call, unique across workers and runs. */
export function freshCredentials(prefix = 'walker') {
  counter += 1;
  const stamp = `${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
  const mobile = `9${String(Date.now() + counter * 7919 + process.pid).slice(-9)}`;
  return { email: `${prefix}.${stamp}@trekora.test`, password: 'walk1234', mobile };
}

export interface SeededUser {
  id: string;
  email: string;
  password: string;
  mobile: string;
  name: string;
}

export interface Profile {
  name: string;
  weight: string;
  height: string;
  dob: string;
  gender: 'Male' | 'Female' | 'Other';
}

/**
 * Signs up through the API. Use the page's own request context (`page.request`) when the page
 * should be signed in too: the session cookie then lands in the browser.
 */
export async function signUp(request: APIRequestContext, credentials = freshCredentials()): Promise<SeededUser> {
  const answer = await apiOk(request, 'process-signup', {
    email: credentials.email,
    password: credentials.password,
    login_with: 'EMAIL',
    device_id: 'e2e',
    mobile_number: credentials.mobile,
  });
  const id = String((answer.data as { id: number }).id);
  return { id, ...credentials, name: '' };
}

/** Completes a user's profile through the API, so that sign-in leads straight to `Home`. */
export async function completeProfile(
  request: APIRequestContext,
  user: SeededUser,
  profile: Partial<Profile> = {},
): Promise<SeededUser> {
  const full: Profile = {
    name: 'Sam Strider',
    weight: '70',
    height: '5.8',
    dob: '1990-04-12',
    gender: 'Female',
    ...profile,
  };
  await apiOk(request, 'profile-update', { user_id: user.id, ...full, mobile_number: user.mobile, image: '' });
  return { ...user, name: full.name };
}

/** A user with a complete profile, signed in on `request`'s cookie jar. */
export async function seedUser(request: APIRequestContext, profile: Partial<Profile> = {}): Promise<SeededUser> {
  return completeProfile(request, await signUp(request), profile);
}

/** The app's address; `walk` is the simulated walker's cadence (0: only steps a test emits). */
export function appUrl(walk = 0): string {
  return `/?walk=${walk}`;
}

/** Opens the app from its start (the splash) with nothing stored. */
export async function openApp(page: Page, walk = 0): Promise<void> {
  await page.goto(appUrl(walk));
}

/**
 * Opens the app as a phone that has `user` signed in: the stored login of a completed sign-in
 * and the session cookie (through the page's request context).
 */
export async function openAppSignedIn(page: Page, user: SeededUser, walk = 0): Promise<void> {
  await page.goto('/favicon.ico');
  await page.evaluate((id) => {
    localStorage.setItem('KEY_IS_LOGIN', JSON.stringify({ b: true }));
    localStorage.setItem('KEY_IS_USER_ID', JSON.stringify({ s: id }));
  }, user.id);
  await page.goto(appUrl(walk));
}

/** A stored preference of the app, as the app reads it. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    if (raw === null) return undefined;
    const parsed = JSON.parse(raw) as { s?: string; b?: boolean };
    return parsed.s ?? parsed.b;
  }, key);
}

/** The server's dashboard of `user`, read through the API with the page's session. */
export async function dashboardOf(page: Page, user: SeededUser): Promise<Envelope> {
  return apiOk(page.request, 'app-home', { user_id: user.id });
}

/** The simulated phone (`window.trekoraDevice`) of the page. */
export const device = {
  emitSteps: (page: Page, count: number) => page.evaluate((n) => window.trekoraDevice?.steps?.emit(n), count),
  rebootPhone: (page: Page) => page.evaluate(() => window.trekoraDevice?.steps?.reboot()),
  walk: (page: Page, stepsPerSecond: number) =>
    page.evaluate((n) => window.trekoraDevice?.steps?.walk(n), stepsPerSecond),
  answerPermission: (page: Page, name: 'activity' | 'contacts' | 'storage', granted: boolean) =>
    page.evaluate(([n, g]) => window.trekoraDevice?.permissions?.answer(n, g), [name, granted] as const),
};

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** The newest toast with exactly `text` on screen (an earlier one may still be showing). */
export function toast(page: Page, text: string) {
  return page
    .getByRole('alert')
    .filter({ hasText: exactly(text) })
    .last();
}

/** The bottom bar's tab named `name` ("Home", "Friends", "Profile"). */
export function tab(page: Page, name: 'Home' | 'Friends' | 'Profile') {
  return page.getByRole('tab', { name, exact: true });
}

/** Waits for the sign-in choice (after the splash). */
export async function expectSignInChoice(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Continue with Email' })).toBeVisible({ timeout: 10_000 });
}

/** Waits for `Home` with its bottom bar. */
export async function expectHome(page: Page): Promise<void> {
  await expect(tab(page, 'Home')).toBeVisible({ timeout: 15_000 });
}
