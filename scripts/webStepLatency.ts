/**
 * The time from a sensor reading to the home tab's Steps figure on screen, in the web build on
 * Chromium: a signed-in user on the home tab, readings from the simulated phone, and for each one
 * the time until the figure's text changed and the next frame was drawn.
 *
 * Needs the web export (`CI=1 npx expo export --platform web --output-dir dist`, or E2E_WEB_ROOT)
 * and Debian's Chromium (CHROMIUM_PATH, else /usr/bin/chromium).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import startServer from '../e2e/globalSetup';

export interface LatencyFigures {
  readonly readings: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly maxMs: number;
}

export const LATENCY_TARGET_MS = 100;

/** Whether the web build and a browser are here to measure with. */
export function canMeasureInBrowser(): string | undefined {
  const webRoot = process.env.E2E_WEB_ROOT ?? 'dist';
  if (!existsSync(join(webRoot, 'index.html'))) return `no web export in ${webRoot}`;
  const browser = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(browser)) return `no Chromium at ${browser}`;
  return undefined;
}

const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? Number.NaN;

/** Signs a fresh user up through the API and opens the home tab with a stored login. */
export async function openHomeSignedIn(page: Page): Promise<string> {
  const stamp = `${Date.now().toString(36)}${process.pid.toString(36)}`;
  const post = async (endpoint: string, form: Record<string, string>) => {
    const answer = (await (
      await page.request.post(`/trk/api/${endpoint}`, { form: { type: 'API', ...form } })
    ).json()) as {
      status_code: number;
      message: string;
      data?: { id?: number };
    };
    if (answer.status_code !== 1) throw new Error(`${endpoint}: ${answer.message}`);
    return answer;
  };
  const mobile = `9${String(Date.now()).slice(-9)}`;
  const signUp = await post('process-signup', {
    email: `bench.${stamp}@trekora.test`,
    password: 'walk1234',
    login_with: 'EMAIL',
    device_id: 'bench',
    mobile_number: mobile,
  });
  const id = String(signUp.data?.id);
  await post('profile-update', {
    user_id: id,
    name: 'Bench Walker',
    weight: '70',
    height: '5.8',
    dob: '1990-04-12',
    gender: 'Female',
    mobile_number: mobile,
    image: '',
  });
  await page.goto('/favicon.ico');
  await page.evaluate((userId) => {
    localStorage.setItem('KEY_IS_LOGIN', JSON.stringify({ b: true }));
    localStorage.setItem('KEY_IS_USER_ID', JSON.stringify({ s: userId }));
  }, id);
  // No automatic walker: every reading comes from the script.
  await page.goto('/?walk=0');
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => typeof window.trekoraDevice?.steps?.emit === 'function');
  return id;
}

/** Emits `readings` readings, one every `everyMs`, and times each until its figure is drawn. */
export async function readingToScreen(page: Page, readings: number, everyMs: number): Promise<number[]> {
  await page.locator('[aria-label^="Steps "]').first().waitFor();
  // tsx keeps function names with a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  return page.evaluate(
    async ({ readings, everyMs }) => {
      const figure = () => document.querySelector('[aria-label^="Steps "]');
      const steps = window.trekoraDevice!.steps!;
      const times: number[] = [];
      for (let i = 0; i < readings; i += 1) {
        const before = figure()?.getAttribute('aria-label');
        const shown = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (figure()?.getAttribute('aria-label') === before) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now()));
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        });
        const emittedAt = performance.now();
        steps.emit(steps.count + 1);
        times.push((await shown) - emittedAt);
        await new Promise((resolve) => setTimeout(resolve, everyMs));
      }
      return times;
    },
    { readings, everyMs },
  );
}

/** Starts the reference server and Chromium, and measures `readings` readings to the screen. */
export async function measureReadingToScreen(readings = 200, everyMs = 100): Promise<LatencyFigures> {
  const stop = await startServer();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({
      baseURL: process.env.TREKORA_E2E_BASE_URL!,
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
    });
    const page = await context.newPage();
    await openHomeSignedIn(page);
    // The first dashboard settles first: it is not what is measured.
    await page.waitForTimeout(2000);
    const sorted = (await readingToScreen(page, readings, everyMs)).sort((a, b) => a - b);
    return {
      readings,
      medianMs: percentile(sorted, 50),
      p95Ms: percentile(sorted, 95),
      maxMs: sorted.at(-1) ?? Number.NaN,
    };
  } finally {
    await browser.close();
    await stop();
  }
}

export function printLatency(figures: LatencyFigures): void {
  const met = figures.p95Ms < LATENCY_TARGET_MS;
  console.log(`reading to screen        ${figures.readings} readings in the web build`);
  console.log(`  median                 ${figures.medianMs.toFixed(1)} ms`);
  console.log(`  95th percentile        ${figures.p95Ms.toFixed(1)} ms`);
  console.log(`  slowest                ${figures.maxMs.toFixed(1)} ms`);
  console.log(`target (under ${LATENCY_TARGET_MS} ms at the 95th percentile): ${met ? 'met' : 'MISSED'}`);
}
