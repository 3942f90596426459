/**
 * How many requests a walk costs, and how soon a reading shows. Feeds 1,000 sensor readings at
 * 10 a second through the step counter to the step reporter, against a loopback server that
 * answers every request after 200 ms, then prints the requests sent and the last count the server
 * received. Then, in the web build on Chromium (when `dist/` holds the web export), it times 200
 * readings from the simulated phone to the home tab's Steps figure on screen.
 *
 *   npx tsx scripts/bench-step-sync.ts          about 2 minutes
 *   npx tsx scripts/bench-step-sync.ts --fast   the same walk with every time divided by 10
 *   npx tsx scripts/bench-step-sync.ts --no-web the walk only
 *
 * Targets: at most 20 requests in all, and the server ends with the exact last count; a reading
 * on screen in under 100 ms (95th percentile).
 */
import { MyHttpOverrides, setServiceOrigin } from '../src/api';
import { RecordingServer } from '../src/testing/RecordingServer';
import { registry } from '../src/core';
import { buildControllers } from '../src/app/controllers';
import { stepSyncSettings } from '../src/controllers/StepReporter';
import { dashboardAnswer } from '../src/testing/testBed';
import { setNavigator } from '../src/navigation/navigationService';
import { RecordingNavigator } from '../src/testing/RecordingNavigator';
import { installPlatform } from '../src/platform/current';
import { createFakePlatform } from '../src/platform/fake';
import { StepCounter } from '../src/steps/StepCounter';
import { appValues } from '../src/values/appValues';
import { canMeasureInBrowser, measureReadingToScreen, printLatency } from './webStepLatency';

const READINGS = 1000;
const TARGET_REQUESTS = 20;
const scale = process.argv.includes('--fast') ? 10 : 1;
const readingEveryMs = 100 / scale;
const answerAfterMs = 200 / scale;
stepSyncSettings.minIntervalMs /= scale;
stepSyncSettings.retryPausesMs = stepSyncSettings.retryPausesMs.map((ms) => ms / scale);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const server = new RecordingServer();
  setServiceOrigin(await server.start());
  MyHttpOverrides();
  server.json('steps-log', { message: 'Steps saved' }, answerAfterMs);
  server.json('app-home', dashboardAnswer(), answerAfterMs);

  const platform = createFakePlatform();
  installPlatform(platform);
  setNavigator(new RecordingNavigator());
  const { session, reporter } = buildControllers(registry);
  session.signIn({ id: '42', isLogin: true });
  appValues.isNotificationOn.value = false;
  const counter = new StepCounter({
    box: await platform.boxes.openBox('steps'),
    sensor: platform.stepSensor,
    consumer: reporter,
    account: () => '42',
  });

  // The app prints a few lines per reading; keep the figures readable.
  const log = console.log;
  console.log = () => {};
  const startedAt = Date.now();
  counter.setUpPedometer();
  const firstCount = 20_000;
  for (let i = 0; i < READINGS; i += 1) {
    platform.stepSensor.emit(firstCount + i);
    await sleep(readingEveryMs);
  }
  const expected = String(READINGS - 1);
  const lastSent = () =>
    server
      .to('steps-log')
      .at(-1)
      ?.fields.find(([k]) => k === 'steps')?.[1];
  const deadline = Date.now() + stepSyncSettings.minIntervalMs + 10 * answerAfterMs + 5000;
  while (lastSent() !== expected && Date.now() < deadline) await sleep(10);
  // Let the last answer and the dashboard refresh it starts come back.
  await sleep(3 * answerAfterMs + 100);
  const elapsedS = (Date.now() - startedAt) / 1000;
  counter.stop();
  console.log = log;

  const stepLogs = server.to('steps-log').length;
  const dashboards = server.to('app-home').length;
  const total = server.received.length;
  const met = total <= TARGET_REQUESTS && lastSent() === expected;
  console.log(
    `readings                 ${READINGS} at ${1000 / readingEveryMs} a second${scale > 1 ? ' (--fast)' : ''}`,
  );
  console.log(`server answers after     ${answerAfterMs} ms`);
  console.log(`report interval          ${stepSyncSettings.minIntervalMs} ms at least`);
  console.log(`"steps-log" requests     ${stepLogs}`);
  console.log(`"app-home" requests      ${dashboards}`);
  console.log(`requests sent            ${total}`);
  console.log(`last count received      ${lastSent() ?? 'none'} (expected ${expected})`);
  console.log(`walk took                ${elapsedS.toFixed(1)} s`);
  console.log(`target (<= ${TARGET_REQUESTS} requests, exact last count): ${met ? 'met' : 'MISSED'}`);
  await server.stop();

  let latencyMet = true;
  const missing = process.argv.includes('--no-web') ? 'left out (--no-web)' : canMeasureInBrowser();
  if (missing === undefined) {
    const figures = await measureReadingToScreen();
    printLatency(figures);
    latencyMet = figures.p95Ms < 100;
  } else {
    console.log(`reading to screen        not measured: ${missing}`);
  }
  process.exitCode = met && latencyMet ? 0 : 1;
}

void main();
