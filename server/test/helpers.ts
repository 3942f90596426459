import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { readReason } from '../../src/api/refusalReasons';
import type { RecordCodec } from '../../src/records';
import type { AppOptions } from '../src/config';
import { DEFAULT_LIMITS, type Limits } from '../src/limits';
import { avatarPng } from '../src/png';
import { REASON } from '../src/routes/answer';
import { freshPostgresDatabase, TEST_POSTGRES_URL } from './database';

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dir: string;
  /** The server's clock; tests move it. */
  clock: { now: number };
  client: () => Client;
  close: () => Promise<void>;
}

/** 10:00 local time on a fixed day, so that day boundaries are where the tests expect them. */
export const START = new Date(2026, 11, 20, 10, 0, 0).getTime();
export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

/**
 * Node's arguments that load the TypeScript sources in the process itself: a signal then reaches
 * the server, not tsx's wrapper, which kills a child that is too busy to answer its hand-over
 * of the signal within a few dozen milliseconds.
 */
export const TSX_IMPORT = ['--import', pathToFileURL(require.resolve('tsx')).href];

/**
 * A database of its own for a test server: a SQLite file in `dir` or, when the tests run on
 * PostgreSQL, a fresh database there. A test that gives its own `dbPath` gets that file.
 */
/**
 * The server's own entry (`main.ts`) in a process of its own, on a fresh database in `dir`, with
 * `env` added to the environment. `address` resolves with the address it prints; `output` is
 * what it has printed so far; `stop` kills its whole process group if it still runs and drops the
 * database and the folder.
 */
export async function spawnMain(
  dir: string,
  env: Record<string, string>,
): Promise<{
  child: ChildProcess;
  address: Promise<string>;
  output: () => string;
  stop: () => Promise<void>;
}> {
  const database = await testDatabase(dir);
  const child = spawn(process.execPath, [...TSX_IMPORT, path.join(__dirname, '../src/main.ts')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TREKORA_DB: path.join(dir, 'm.db'),
      TREKORA_DATABASE_URL: database.options.databaseUrl ?? '',
      TREKORA_STORAGE_DIR: path.join(dir, 's'),
      TREKORA_WORKERS: '1',
      // A stop drains only briefly: no balancer watches a test's server.
      TREKORA_SHUTDOWN_DRAIN_MS: '100',
      // Tests sign up many users, all from loopback, and sync with accounts just made.
      TREKORA_SIGNUP_LIMIT_PER_CLIENT: '0',
      TREKORA_CONTACT_NUMBER_LIMIT_NEW_ACCOUNT: '0',
      // As in startServer: a busy machine must not make the server answer "busy" (503).
      TREKORA_MAX_EVENT_LOOP_DELAY_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that a failed test stops its worker processes too.
    detached: true,
  });
  let out = '';
  const address = new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1] as string);
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
  // A test that never asks for the address must not see an unhandled rejection.
  address.catch(() => undefined);
  return {
    child,
    address,
    output: () => out,
    stop: async () => {
      if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function testDatabase(dir: string): Promise<{ options: Partial<AppOptions>; drop: () => Promise<void> }> {
  if (!TEST_POSTGRES_URL) return { options: { dbPath: path.join(dir, 'test.db') }, drop: async () => undefined };
  const { url, drop } = await freshPostgresDatabase();
  return { options: { dbPath: path.join(dir, 'unused.db'), databaseUrl: url }, drop };
}

/**
 * Limits of a test server unless its test sets them: tests sign up many users from loopback,
 * and sync large address books with accounts just made.
 */
const TEST_LIMITS: Partial<Limits> = {
  signupsPerClient: { ...DEFAULT_LIMITS.signupsPerClient, max: 0 },
  contactNumbersNewAccount: { ...DEFAULT_LIMITS.contactNumbersNewAccount, max: 0 },
};

/** A real server on a loopback port with a fresh database of its own. */
export async function startServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-test-'));
  const database =
    options.dbPath !== undefined || options.databaseUrl !== undefined
      ? { options: {}, drop: async () => undefined }
      : await testDatabase(dir);
  const clock = { now: START };
  const app = await buildApp({
    dbPath: path.join(dir, 'test.db'),
    storageDir: path.join(dir, 'storage'),
    webRoot: null,
    rateLimit: false,
    // A machine busy with other suites would make the server answer "busy" (HTTP 503) when its
    // event loop lags by a second; a test that is about that turns it on itself.
    maxEventLoopDelayMs: 0,
    now: () => clock.now,
    ...database.options,
    ...options,
    limits: { ...TEST_LIMITS, ...options.limits },
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    url,
    dir,
    clock,
    client: () => new Client(url),
    close: async () => {
      await app.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Json = Record<string, any>;

/**
 * Every refusal carries a reason word of the shared table, and only a refused session says
 * "session": "expired". Every answer of every test's client passes here, so a refusal that
 * leaves the reason out fails whichever test meets it.
 */
export function expectReason(answer: Json): void {
  if (answer.status_code !== 0) return;
  const reason = readReason(answer.reason);
  if (reason === null) throw new Error(`A refusal without a known "reason": ${JSON.stringify(answer)}`);
  if ((answer.session === 'expired') !== (reason === REASON.session)) {
    throw new Error(`"session": "expired" goes with the reason "session" alone: ${JSON.stringify(answer)}`);
  }
}

/** A client like the app's: form posts with "type" first, and a cookie jar. */
export class Client {
  cookie: string | undefined;
  userId = 'null';

  constructor(readonly url: string) {}

  async raw(endpoint: string, fields: Record<string, string>, init: RequestInit = {}): Promise<Response> {
    const body = new URLSearchParams({ type: 'API', ...fields });
    const res = await fetch(`${this.url}/trk/api/${endpoint}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        ...(this.cookie ? { cookie: this.cookie } : {}),
      },
      body,
      ...init,
    });
    const set = res.headers.get('set-cookie');
    if (set) this.cookie = set.split(';')[0];
    return res;
  }

  async post(endpoint: string, fields: Record<string, string> = {}): Promise<Json> {
    const res = await this.raw(endpoint, fields);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const answer = (await res.json()) as Json;
    expectReason(answer);
    return answer;
  }

  /** An endpoint of the signed-in user: "user_id" is added as the app does. */
  async call(endpoint: string, fields: Record<string, string> = {}): Promise<Json> {
    return this.post(endpoint, { user_id: this.userId, ...fields });
  }

  /** The mobile number of the last sign-up, which the profile saves keep unless told otherwise. */
  mobile: string | undefined;

  async signUp(email: string, password = 'secret', mobile = nextMobile()): Promise<Json> {
    this.mobile = mobile;
    const answer = await this.post('process-signup', {
      email,
      password,
      login_with: 'EMAIL',
      device_id: 'test-device',
      mobile_number: mobile,
    });
    if (answer.status_code === 1) this.userId = String(answer.data.id);
    return answer;
  }

  async signIn(email: string, password = 'secret'): Promise<Json> {
    const answer = await this.post('process-login', { email, password, login_with: 'EMAIL', device_id: 'test-device' });
    if (answer.status_code === 1) this.userId = String(answer.data.id);
    return answer;
  }

  async saveProfile(fields: Record<string, string> = {}): Promise<Json> {
    return this.call('profile-update', {
      ...PROFILE,
      ...(this.mobile ? { mobile_number: this.mobile } : {}),
      ...fields,
    });
  }
}

export const PROFILE: Record<string, string> = {
  name: 'Ada Stride',
  weight: '60',
  height: '170',
  dob: '1990-05-17',
  gender: 'Female',
  referral_code: '',
  mobile_number: '9876543210',
  address: 'null',
  city: 'Lisbon',
  state: 'null',
  image: '',
};

export const SMALL_PNG = avatarPng(8, [200, 30, 30]);

let mobiles = 0;

/** A mobile number no other test user holds: a number belongs to one account. */
export function nextMobile(): string {
  mobiles += 1;
  return `7${String(process.pid % 1000).padStart(3, '0')}${String(mobiles).padStart(6, '0')}`;
}

/**
 * The proof field a social sign-up of `id` carries, from a server in the demo configuration
 * (`signInStandIns`): a Google ID token its stand-in issues, or a Facebook test token naming `id`.
 */
export async function standInProof(
  server: TestServer,
  kind: 'GOOGLE' | 'FACEBOOK',
  id: string,
  /** The address the provider confirms for the account; none by default. */
  email?: string,
): Promise<Record<string, string>> {
  if (kind === 'FACEBOOK') {
    const profile = Buffer.from(JSON.stringify({ id, first_name: 'Test', last_name: 'Walker', email })).toString(
      'base64url',
    );
    return { access_token: `trekora-test-token.${profile}` };
  }
  const res = await fetch(`${server.url}/trk/standin/google-token`, {
    method: 'POST',
    body: new URLSearchParams({ uid: id, ...(email ? { email } : {}) }),
  });
  return { id_token: ((await res.json()) as { id_token: string }).id_token };
}

/** Waits for the work the server goes on with after its answers (a reset's token and mail). */
export async function backgroundDone(server: TestServer): Promise<void> {
  await Promise.all([...server.app.trekora.background]);
}

/** Waits until `probe` gives something (work a server does after its answer), for up to 5 s. */
export async function until<T>(probe: () => T | undefined | Promise<T | undefined>): Promise<T> {
  const end = Date.now() + 5000;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A signed-in user with a saved profile. */
export async function newUser(
  server: TestServer,
  email: string,
  mobile = nextMobile(),
  name?: string,
): Promise<Client> {
  const c = server.client();
  const up = await c.signUp(email, 'secret', mobile);
  expect(up.status_code).toBe(1);
  const saved = await c.saveProfile({ mobile_number: mobile, name: name ?? email.split('@')[0] ?? 'x' });
  expect(saved.status_code).toBe(1);
  return c;
}

/**
 * Fails the test unless `value` is a record the app reads with `codec`: every key the codec
 * reads is there (null allowed where the codec allows it), and the codec decodes it.
 * Gives the decoded record.
 */
export function expectRecord<T>(codec: RecordCodec<T>, value: unknown): T {
  expect(value).toEqual(expect.any(Object));
  const absent = codec.fields.map(([key]) => key).filter((key) => !Object.hasOwn(value as object, key));
  if (absent.length > 0) throw new Error(`${codec.name} lacks ${absent.map((k) => `"${k}"`).join(', ')}`);
  return codec.fromJson(value);
}

/** Keys another user's record may leave out: always null for another user, read as null. */
export const OTHERS_LEFT_OUT = [
  'email',
  'mobile_number',
  'password',
  'address',
  'city',
  'state',
  'pincode',
  'weight',
  'height',
  'dob',
  'gender',
  'last_active',
  'facebook_id',
  'google_id',
  'login_with',
  'referral',
  'referral_code',
  'code',
  'email_verified',
];

/**
 * Fails the test unless `value` is another user's record as lists send it: every key the codec
 * reads is there, except those that are always null for another user (and `also`), which are
 * left out and decode as null. Gives the decoded record.
 */
export function expectOtherUser<T>(codec: RecordCodec<T>, value: unknown, also: string[] = []): T {
  expect(value).toEqual(expect.any(Object));
  const mayLack = new Set([...OTHERS_LEFT_OUT, ...also]);
  const keys = codec.fields.map(([key]) => key);
  const absent = keys.filter((key) => !Object.hasOwn(value as object, key) && !mayLack.has(key));
  if (absent.length > 0) throw new Error(`${codec.name} lacks ${absent.map((k) => `"${k}"`).join(', ')}`);
  const sent = OTHERS_LEFT_OUT.filter((key) => Object.hasOwn(value as object, key));
  if (sent.length > 0) throw new Error(`another user's ${codec.name} carries ${sent.join(', ')}`);
  const record = codec.fromJson(value) as Record<string, unknown>;
  for (const [key, property] of codec.fields) {
    if (mayLack.has(key) && !Object.hasOwn(value as object, key)) expect(record[property]).toBeNull();
  }
  return record as T;
}

/** The follow lists read narrow rows: these keys of the user record are not in them either. */
export const FOLLOW_LIST_LEFT_OUT = ['username', 'status', 'coins', 'steps'];
