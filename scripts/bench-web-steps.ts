/**
 * Memory and request benchmark of the step road in the web build: a signed-in user on the home tab
 * receives a long walk of readings from the simulated phone, and the script prints the page's JS
 * heap before and after (each after a forced garbage collection), the requests the app sent, and
 * the last count the reference server stored.
 *
 *     CI=1 npx expo export --platform web --output-dir dist    # once, or E2E_WEB_ROOT=<export>
 *     npx tsx scripts/bench-web-steps.ts                       # 10,000 readings at 20 per second
 *     npx tsx scripts/bench-web-steps.ts --fast                # the same readings at 500 per second
 *     npx tsx scripts/bench-web-steps.ts --readings 2000 --rate 50
 *
 * Chromium: CHROMIUM_PATH, else /usr/bin/chromium. Figures only; nothing here passes or fails
 * except a run that cannot be carried out.
 */
import { chromium, type Page } from '@playwright/test';

import startServer from '../e2e/globalSetup';
import { openHomeSignedIn } from './webStepLatency';

interface Options {
  readings: number;
  rate: number;
}

function parseOptions(argv: readonly string[]): Options {
  const options: Options = { readings: 10_000, rate: 20 };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      const next = Number(argv[++i]);
      if (!Number.isInteger(next) || next <= 0) throw new Error(`${arg} needs a whole number above 0`);
      return next;
    };
    if (arg === '--fast') options.rate = 500;
    else if (arg === '--readings') options.readings = value();
    else if (arg === '--rate') options.rate = value();
    else throw new Error(`Unknown option ${arg} (use --fast, --readings N, --rate R)`);
  }
  return options;
}

const MB = 1024 * 1024;
const mb = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;

/** The page's used JS heap, optionally after a full garbage collection. */
async function heap(page: Page, collect: boolean): Promise<number> {
  if (collect) {
    // Twice: the first pass can leave garbage that only finalisers freed.
    await page.evaluate(() => {
      const gc = (globalThis as { gc?: () => void }).gc;
      if (!gc) throw new Error('window.gc is missing: Chromium needs --js-flags=--expose-gc');
      gc();
      gc();
    });
  }
  return page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
}

/** Emits `readings` cumulative counts at `rate` a second inside the page; answers the last one. */
function walk(page: Page, first: number, { readings, rate }: Options): Promise<number> {
  return page.evaluate(
    async ({ first, readings, rate }) => {
      const emit = window.trekoraDevice!.steps!.emit;
      const started = performance.now();
      let sent = 0;
      while (sent < readings) {
        // Catch up with the schedule, so that slow ticks do not stretch the walk.
        const due = Math.min(readings, Math.floor(((performance.now() - started) / 1000) * rate) + 1);
        while (sent < due) {
          emit(first + sent);
          sent += 1;
        }
        await new Promise((resolve) => setTimeout(resolve, 1000 / rate));
      }
      return first + readings - 1;
    },
    { first, readings, rate },
  );
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const stop = await startServer();
  const baseURL = process.env.TREKORA_E2E_BASE_URL!;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--js-flags=--expose-gc',
      '--enable-precise-memory-info',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const userId = await openHomeSignedIn(page);
    // Let the first dashboard settle before the baseline figure.
    await page.waitForTimeout(2000);

    const requests = new Map<string, number>();
    let counting = false;
    page.on('request', (request) => {
      const match = /\/trk\/api\/([^/?]+)/.exec(request.url());
      if (counting && match?.[1]) requests.set(match[1], (requests.get(match[1]) ?? 0) + 1);
    });

    const before = await heap(page, true);
    counting = true;
    const started = Date.now();
    // The sensor's count when the app subscribed was the day's base: today ends at last − that.
    const base = await page.evaluate(() => window.trekoraDevice!.steps!.count);
    const first = base + 1_000;
    console.log(`Walking: ${options.readings} readings at ${options.rate} per second …`);
    const last = await walk(page, first, options);
    const walkSeconds = (Date.now() - started) / 1000;
    const expected = last - base;

    // The trailing report goes out once the report interval allows; wait for the server to have it.
    const storedSteps = async () => {
      const answer = (await (
        await page.request.post('/trk/api/app-home', { form: { type: 'API', user_id: userId } })
      ).json()) as { history?: { steps?: string } };
      return Number(answer.history?.steps ?? NaN);
    };
    let stored = await storedSteps();
    const deadline = Date.now() + 60_000;
    while (stored !== expected && Date.now() < deadline) {
      await page.waitForTimeout(500);
      stored = await storedSteps();
    }
    // Answers still on their way settle before the last figures.
    await page.waitForTimeout(1500);
    counting = false;
    const afterRaw = await heap(page, false);
    const after = await heap(page, true);

    const total = [...requests.values()].reduce((a, b) => a + b, 0);
    console.log('');
    console.log(`readings               ${options.readings} in ${walkSeconds.toFixed(1)} s`);
    console.log(`JS heap before         ${mb(before)} (after GC)`);
    console.log(`JS heap after          ${mb(afterRaw)} (before GC)`);
    console.log(`JS heap after          ${mb(after)} (after GC)`);
    console.log(`heap growth            ${mb(after - before)} (target: under 5 MB)`);
    console.log(`requests sent          ${total}`);
    for (const [endpoint, count] of [...requests.entries()].sort()) console.log(`  ${endpoint.padEnd(20)} ${count}`);
    console.log(
      `last count stored      ${stored} (the app's count: ${expected}, ${stored === expected ? 'exact' : 'NOT exact'})`,
    );
    if (pageErrors.length > 0) console.log(`page errors            ${pageErrors.length}: ${pageErrors[0]}`);
  } finally {
    await browser.close();
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
