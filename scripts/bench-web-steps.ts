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

async function signUpAndOpen(page: Page): Promise<string> {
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
  // No automatic walker: every reading comes from this script.
  await page.goto('/?walk=0');
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => typeof window.trekoraDevice?.steps?.emit === 'function');
  return id;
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
    const userId = await signUpAndOpen(page);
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
    // The first reading of a day is its baseline, so today's count ends at last − first.
    const first = 1_000;
    console.log(`Walking: ${options.readings} readings at ${options.rate} per second …`);
    const last = await walk(page, first, options);
    const walkSeconds = (Date.now() - started) / 1000;
    const expected = last - first;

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
