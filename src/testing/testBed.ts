/**
 * Test set-up for controllers and the screens that read them: a fake platform, a recording
 * navigator, the app's registry emptied, app-wide values back at their start, and the API pointed
 * at a loopback RecordingServer. Only tests import this file.
 */
import http from 'node:http';

import { MyHttpOverrides, requestSettings, setServiceOrigin, type HttpAnswer, type HttpClient } from '@/api';
import { RecordingServer } from './RecordingServer';
import { registry } from '@/core';
import { setLogSink } from '@/core/log';
import { setNavigator } from '@/navigation/navigationService';
import { RecordingNavigator } from './RecordingNavigator';
import { installPlatform } from '@/platform/current';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { Platform } from '@/platform/types';
import { appValues } from '@/values/appValues';
import { advertsState } from '@/values/advertConsent';
import { buildControllers } from '@/app/controllers';
import type { DashboardController } from '@/controllers/DashboardController';
import type { SessionController } from '@/controllers/SessionController';
import { stepSyncSettings, type StepReporter } from '@/controllers/StepReporter';
import type { WalletController } from '@/controllers/WalletController';

const startSyncInterval = stepSyncSettings.minIntervalMs;
const startRetryPauses = stepSyncSettings.retryPausesMs;
const startSignOutDelivery = stepSyncSettings.signOutDeliveryMs;

export interface ControllerBed {
  readonly platform: FakePlatform;
  readonly navigator: RecordingNavigator;
  readonly session: SessionController;
  readonly dashboard: DashboardController;
  readonly reporter: StepReporter;
  readonly wallet: WalletController;
  /** Every log line since the bed was made, at every level. */
  readonly lines: string[];
}

/**
 * An HTTP client straight on Node's http module. Component tests need it: under the React Native
 * Jest preset the global `fetch` is a polyfill that cannot reach a real server.
 */
export function nodeHttpClient(): HttpClient {
  const send = (method: string, url: string, body?: string, headers: Readonly<Record<string, string>> = {}) =>
    new Promise<HttpAnswer>((resolve, reject) => {
      const request = http.request(url, { method, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            contentType: response.headers['content-type'] ?? null,
            body: new Uint8Array(Buffer.concat(chunks)),
          }),
        );
        response.on('error', reject);
      });
      request.on('error', reject);
      request.end(body);
    });
  return { post: (url, body, headers) => send('POST', url, body, headers), get: (url) => send('GET', url) };
}

/**
 * Starts the loopback server (a new one unless `server` is given) and points the API at it; call
 * once per test file (beforeAll). Plain-Node tests go through the platform's standard `fetch`
 * client; component tests pass `{ nodeHttp: true }`.
 */
export async function startApiServer(
  options: { nodeHttp?: boolean; server?: RecordingServer } = {},
): Promise<RecordingServer> {
  const server = options.server ?? new RecordingServer();
  setServiceOrigin(await server.start());
  if (options.nodeHttp) MyHttpOverrides(nodeHttpClient);
  else MyHttpOverrides();
  return server;
}

let restoreLog: (() => void) | undefined;
let loggedLines: string[] = [];

/**
 * A fresh app state for one test (beforeEach): the controllers are built by the app's composition
 * root, so `registry.find` and `useController` answer them. The step report has no pause between requests unless the
 * test sets `stepSyncSettings.minIntervalMs`, and retries after 15, 30, 60, then 120 ms.
 */
export function makeControllerBed(server: RecordingServer, overrides: Partial<Platform> = {}): ControllerBed {
  restoreLog?.();
  server.received.splice(0);
  registry.reset();
  appValues.isNotificationOn.value = true;
  appValues.isBackgroundStepsOn.value = true;
  appValues.contactsConsent.value = false;
  appValues.isWaitingForFirstStep.value = false;
  // The start-up's consent form, as if it allowed adverts (its own tests decide otherwise).
  advertsState.value = 'allowed';
  requestSettings.timeoutMs = 120_000;
  stepSyncSettings.minIntervalMs = 0;
  // Retries grow as on the phone, in milliseconds instead of seconds.
  stepSyncSettings.retryPausesMs = [15, 30, 60, 120];
  stepSyncSettings.signOutDeliveryMs = 1_000;
  const platform = createFakePlatform(overrides);
  installPlatform(platform);
  const navigator = new RecordingNavigator();
  setNavigator(navigator);
  const lines: string[] = [];
  loggedLines = lines;
  restoreLog = setLogSink((_level, line) => void lines.push(line));
  const { session, dashboard, reporter, wallet } = buildControllers(registry);
  return { platform, navigator, session, dashboard, reporter, wallet, lines };
}

/**
 * What no log line may hold: the test user's name and password, or a mark of the logger's
 * redaction, which means a caller handed it an address, a phone number, a secret or a picture.
 */
const personalData = /Ångström|s3cret-hash|\[e-mail\]|\[phone\]|\[redacted\]|\[\d+ characters of Base64\]/;

/** Puts the log and the step report back; call after each test (afterEach). */
export function releaseControllerBed(): void {
  // The test's controllers stop whatever they still had planned (a dashboard asked again later).
  for (const controller of registry.registered()) {
    const resettable = controller as { reset?: () => void };
    if (typeof resettable.reset === 'function') resettable.reset();
  }
  restoreLog?.();
  restoreLog = undefined;
  stepSyncSettings.minIntervalMs = startSyncInterval;
  stepSyncSettings.retryPausesMs = startRetryPauses;
  stepSyncSettings.signOutDeliveryMs = startSignOutDelivery;
  const leaks = loggedLines.filter((line) => personalData.test(line));
  loggedLines = [];
  if (leaks.length > 0) throw new Error(`Personal data reached the log:\n${leaks.join('\n')}`);
}

export interface FileBed {
  /** The file's loopback server: started before the first test, stopped after the last. */
  readonly server: RecordingServer;
  /** The running test's bed: each field reads the one made for that test. */
  readonly bed: ControllerBed;
}

/**
 * Registers the hooks around a test file: the server for the whole file, a fresh bed for each test
 * (with the platform fields `platform` answers then), the bed released after it. Call it at the top
 * of the file, before the file's own hooks, so that those run with the bed made and before it is
 * released.
 */
export function setUpControllerBed(options: { nodeHttp?: boolean; platform?: () => Partial<Platform> } = {}): FileBed {
  const server = new RecordingServer();
  let current: ControllerBed | undefined;
  const now = (): ControllerBed => {
    if (!current) throw new Error('the bed is made before each test; read it inside one');
    return current;
  };
  const bed: ControllerBed = {
    get platform() {
      return now().platform;
    },
    get navigator() {
      return now().navigator;
    },
    get session() {
      return now().session;
    },
    get dashboard() {
      return now().dashboard;
    },
    get reporter() {
      return now().reporter;
    },
    get wallet() {
      return now().wallet;
    },
    get lines() {
      return now().lines;
    },
  };
  beforeAll(() => startApiServer({ nodeHttp: options.nodeHttp, server }));
  afterAll(() => server.stop());
  beforeEach(() => {
    current = makeControllerBed(server, options.platform?.());
  });
  afterEach(async () => {
    await server.settle();
    releaseControllerBed();
  });
  return { server, bed };
}

/** Waits until `condition` holds (polling), failing after `timeoutMs`. */
export async function until(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A record of a user as the server sends it. */
export function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 42,
    name: 'Zoë Ångström',
    email: 'zoe@example.org',
    mobile_number: '+4915112345678',
    password: 's3cret-hash',
    image: 'user_42.jpg',
    height: '168',
    status: 1,
    created_on: '2021-10-11 08:05:03',
    ...overrides,
  };
}

/** A complete, valid "app-home" answer; tests change one key to break it. */
export function dashboardAnswer(): Record<string, unknown> {
  return {
    status_code: 1,
    message: 'Dashboard data',
    data: userJson(),
    history: {
      id: 901,
      user_id: 42,
      coins: '12',
      steps: '8412',
      km: '6.4',
      cal: '301',
      coin_limit: '50',
      date: '2021-10-12',
      created_on: '2021-10-12 00:00:07',
    },
    setting: {
      id: 1,
      banner_id: 'banner-unit',
      reward_id: 'reward-unit',
      minutes: '30',
      created_on: '2021-09-01T10:00:00',
    },
    friends: [{ id: 7, name: 'Rahul', user_id: '57', created_on: '2021-10-01 12:30:00', steps: 10233, is_follow: '1' }],
    maxSteps: '12000',
    safe_points: '3',
    totalDuration: 1800,
    secondTotalDuration: 600,
    week_history: [{ id: 880, steps: '10020', date: '2021-10-11', day_name: 'Mon', created_on: '2021-10-11 00:00:04' }],
    following: [userJson({ id: 57, name: 'Rahul' })],
    followers: [userJson({ id: 58, name: 'Mia' }), userJson({ id: 59, name: 'Ola' })],
  };
}
