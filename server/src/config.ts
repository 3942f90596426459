import path from 'node:path';
import { SQLITE_SYNCHRONOUS, type SqliteSynchronous } from './db/database';
import { limitsFrom, type Limits } from './limits';
import type { LogOptions } from './logging';

/** Server-side values of the settings record the app reads. */
export interface ServerSettings {
  banner_id: string;
  reward_id: string;
  int_id: string;
  native_id: string;
  fb_banner_id: string;
  fb_reward_id: string;
  fb_int_id: string;
  fb_native_id: string;
  daily_reward: number;
  daily_extension: number;
  minutes: number;
  referral_note: string;
  reward_description: string;
  extension_description: string;
  reward_note: string;
  extension_note: string;
}

/**
 * Advert unit ids default to the test units the advert network publishes for
 * development, which always serve test adverts and never pay out.
 */
export const DEFAULT_SETTINGS: ServerSettings = {
  banner_id: 'ca-app-pub-3940256099942544/6300978111',
  reward_id: 'ca-app-pub-3940256099942544/5224354917',
  int_id: 'ca-app-pub-3940256099942544/1033173712',
  native_id: 'ca-app-pub-3940256099942544/2247696110',
  fb_banner_id: '',
  fb_reward_id: '',
  fb_int_id: '',
  fb_native_id: '',
  daily_reward: 5,
  daily_extension: 5,
  minutes: 5,
  referral_note: 'Invite a friend with your code: you earn 5 coins once your friend has walked 5,000 steps.',
  reward_description:
    'Watch a short video to collect a bonus coin. A new reward opens a few minutes after the last one.',
  extension_description: 'Watch a short video to raise today\u2019s coin limit by one coin.',
  reward_note: 'Each reward adds one coin to today\u2019s balance.',
  extension_note: 'Extensions count for today only; the limit starts again from your level tomorrow.',
};

/** The stand-in for the social network's profile lookup, used by the web build and tests only. */
export interface FacebookStandIn {
  /** Default: on with `signInStandIns`. */
  enabled: boolean;
  /** The access token the stand-in sign-in hands out. */
  token: string;
  profile: { id: string; first_name: string; last_name: string; email: string; picture_url: string | null };
}

export const DEFAULT_FACEBOOK_STANDIN: FacebookStandIn = {
  enabled: false,
  token: 'trekora-test-token',
  profile: {
    id: '100000000000001',
    first_name: 'Test',
    last_name: 'Walker',
    email: 'fb.tester@trekora.test',
    // null: a picture of the stand-in itself, served by this server
    picture_url: null,
  },
};

/** Google's published key set of Firebase ID tokens. */
export const FIREBASE_JWKS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';
/** The Firebase project of the stand-ins' Google tokens. */
export const STANDIN_PROJECT_ID = 'trekora-standin';

/**
 * How a social sign-in is proven. Google: a Firebase ID token of `firebaseProjectId`, signed by a
 * key of the set at `firebaseJwksUrl`. Facebook: the access token, whose owner the Graph API at
 * `facebookGraphBase` names. A provider without its setting (and without the stand-ins) is refused.
 */
export interface SocialSignIn {
  firebaseProjectId?: string;
  /** Default `FIREBASE_JWKS_URL`. */
  firebaseJwksUrl?: string;
  /** E.g. https://graph.facebook.com; with the stand-ins, default this server's own stand-in. */
  facebookGraphBase?: string;
  /**
   * The Facebook app's secret. Given, every Graph check carries its proof (appsecret_proof), so
   * that the Graph API accepts only access tokens issued to this app, not another app's.
   */
  facebookAppSecret?: string;
}

export interface PasswordResetNotice {
  email: string;
  name: string | null;
  token: string;
  expiresAt: number;
}

export interface AppOptions {
  /**
   * Answers written with plain JSON.stringify instead of the compiled serialiser of the answer
   * schemas: the reference the schema-served answers are held against.
   */
  plainAnswers?: boolean;
  /** SQLite file; created with its schema when missing. Not used when `databaseUrl` names a PostgreSQL database. */
  dbPath: string;
  /** A PostgreSQL database (postgres://…) in place of the SQLite file; several instances may share it. */
  databaseUrl?: string | null;
  /** Connections of the PostgreSQL pool of each instance. Default 10. */
  poolSize?: number;
  /** SQLite's durability level (PRAGMA synchronous). Default NORMAL. */
  sqliteSynchronous?: SqliteSynchronous;
  /** Given, /trk/metrics also answers requests carrying `Authorization: Bearer <token>`, from anywhere. */
  metricsToken?: string;
  /** Folder of uploaded pictures. */
  storageDir: string;
  /** The web export served at "/"; null serves nothing there but a notice. Default: dist/ at the repository root. */
  webRoot?: string | null;
  /** Whether endpoints insist on the session cookie of the named user. Default true; switch off only for tests of foreign clients. */
  sessionCheck?: boolean;
  /** The limits of costly calls (password resets, contact sync, search); see limits.ts. */
  limits?: Partial<Limits>;
  /**
   * The key under which the limits hash the addresses and numbers they count
   * (`TREKORA_LIMIT_SECRET`); default one made at the first start and kept in the database.
   */
  limitSecret?: string;
  /** Sign-in and sign-up attempts allowed per address and window; false switches the limit off. */
  rateLimit?: { max: number; timeWindowMs: number } | false;
  settings?: Partial<ServerSettings>;
  facebookStandIn?: Partial<FacebookStandIn>;
  socialSignIn?: SocialSignIn;
  /**
   * The demo configuration: the server runs the web build's sign-in stand-ins (it issues Google
   * test tokens with a key of its own and answers the Graph lookup for the test token) and
   * accepts what they issue wherever `socialSignIn` names no real provider. Never in production:
   * the stand-ins sign in anyone as anyone. Default false.
   */
  signInStandIns?: boolean;
  /**
   * The hosts a social sign-up's picture is fetched from (`TREKORA_PICTURE_HOSTS`, see
   * remotePicture.ts). Default Google's and Facebook's picture hosts; the demo configuration adds
   * its own address, over plain http, for its stand-ins' pictures.
   */
  pictureHosts?: string;
  /** Called after a reset token was recorded for a known address; given, it replaces the mail below. */
  onPasswordReset?: (notice: PasswordResetNotice) => void | Promise<void>;
  /** Reset mail: through SMTP when `smtpUrl` is set, else into the outbox folder (default: beside the database). */
  mail?: { smtpUrl?: string; from?: string; outboxDir?: string };
  /** The origin that links in mails point to (https://trekora.example); default: the listening address. */
  publicOrigin?: string;
  /** Clock, in milliseconds since 1970; tests move it to other days. */
  now?: () => number;
  /**
   * TEST-ONLY (TREKORA_TEST_CLOCK=1, set by the browser tests' server start alone): the clock
   * is one that a route moves (standin/testClock.ts). Never in `npm start` or production.
   */
  testClock?: boolean;
  /** The log (see logging.ts); default none, the server's start (main.ts) logs at "info". */
  logger?: boolean | LogOptions;
  /** Time-outs of the HTTP server; see `DEFAULT_TIMEOUTS`. */
  timeouts?: Partial<Timeouts>;
  /**
   * The event loop's mean delay (ms) over a second above which requests are answered 503 at
   * once rather than queued; 0 switches the check off. Default 1000.
   */
  maxEventLoopDelayMs?: number;
  /**
   * The reverse proxies in front of the server (0: none). The client's address is the
   * X-Forwarded-For entry that the last proxy wrote, never one the client itself sent, and
   * X-Forwarded-Proto decides whether the cookie is Secure.
   */
  trustProxy?: number;
}

export interface Timeouts {
  /** A request's headers and body must have arrived this long after it began, or it is dropped (408). */
  requestMs: number;
  /** A connection without any traffic for this long is closed. */
  idleMs: number;
  /** An idle kept-alive connection is closed after this long; longer than a load balancer's own. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 30_000, idleMs: 60_000, keepAliveMs: 72_000 };

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_DB = path.join(REPO_ROOT, 'data', 'trekora.db');
export const DEFAULT_STORAGE = path.join(REPO_ROOT, 'data', 'storage');
export const DEFAULT_WEB_ROOT = path.join(REPO_ROOT, 'dist');
/** The picture the app shows for a user without one of their own. */
export const DEFAULT_PROFILE_PICTURE = path.join(REPO_ROOT, 'assets', 'icons', 'ic_avatar.png');
export const DEFAULT_DEMO_PASSWORD = 'walk1234';

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, not "${raw}"`);
  return Number(raw);
}

function textSetting(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined ? undefined : raw;
}

function defined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function synchronousSetting(env: Env): SqliteSynchronous | undefined {
  const raw = env.TREKORA_SQLITE_SYNCHRONOUS;
  if (raw === undefined || raw === '') return undefined;
  const level = raw.toUpperCase() as SqliteSynchronous;
  if (!SQLITE_SYNCHRONOUS.includes(level)) {
    throw new Error(`TREKORA_SQLITE_SYNCHRONOUS must be one of ${SQLITE_SYNCHRONOUS.join(', ')}, not "${raw}"`);
  }
  return level;
}

/** How a stopping instance winds down (see ops/shutdown.ts). */
export interface ShutdownTimes {
  /** Readiness answers 503 this long, while requests are still served, before the port closes. */
  drainMs: number;
  /** Requests in flight then get this long to finish before their connections are cut. */
  graceMs: number;
}

export const DEFAULT_SHUTDOWN: ShutdownTimes = { drainMs: 5000, graceMs: 10_000 };

/** Everything the server reads from its environment, for main.ts and the seed script. */
export function optionsFromEnv(
  env: Env = process.env,
): AppOptions & { host: string; port: number; shutdown: ShutdownTimes } {
  const port = intSetting(env, 'PORT') ?? 8080;
  const rateMax = intSetting(env, 'TREKORA_LOGIN_RATE_LIMIT');
  const web = env.TREKORA_WEB_ROOT;
  const standIns = env.TREKORA_SIGNIN_STANDINS === '1';
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dbPath: env.TREKORA_DB || DEFAULT_DB,
    databaseUrl: env.TREKORA_DATABASE_URL || null,
    poolSize: intSetting(env, 'TREKORA_DB_POOL'),
    sqliteSynchronous: synchronousSetting(env),
    metricsToken: textSetting(env, 'TREKORA_METRICS_TOKEN') || undefined,
    shutdown: {
      drainMs: intSetting(env, 'TREKORA_SHUTDOWN_DRAIN_MS') ?? DEFAULT_SHUTDOWN.drainMs,
      graceMs: intSetting(env, 'TREKORA_SHUTDOWN_GRACE_MS') ?? DEFAULT_SHUTDOWN.graceMs,
    },
    storageDir: env.TREKORA_STORAGE_DIR || DEFAULT_STORAGE,
    webRoot: web === undefined || web === '' ? DEFAULT_WEB_ROOT : path.resolve(web),
    sessionCheck: env.TREKORA_SESSION_CHECK !== 'off',
    limits: limitsFrom((name) => intSetting(env, name)),
    limitSecret: textSetting(env, 'TREKORA_LIMIT_SECRET') || undefined,
    rateLimit: rateMax === 0 ? false : { max: rateMax ?? 20, timeWindowMs: 60_000 },
    trustProxy: intSetting(env, 'TREKORA_TRUST_PROXY') ?? 0,
    logger: env.TREKORA_LOG === '0' ? false : { level: textSetting(env, 'TREKORA_LOG_LEVEL') || 'info' },
    timeouts: defined({ requestMs: intSetting(env, 'TREKORA_REQUEST_TIMEOUT_MS') }),
    maxEventLoopDelayMs: intSetting(env, 'TREKORA_MAX_EVENT_LOOP_DELAY_MS'),
    mail: defined({
      smtpUrl: textSetting(env, 'TREKORA_SMTP_URL') || undefined,
      from: textSetting(env, 'TREKORA_MAIL_FROM') || undefined,
      outboxDir: env.TREKORA_OUTBOX_DIR ? path.resolve(env.TREKORA_OUTBOX_DIR) : undefined,
    }),
    publicOrigin: textSetting(env, 'TREKORA_PUBLIC_ORIGIN') || undefined,
    settings: defined({
      banner_id: textSetting(env, 'TREKORA_AD_BANNER_ID'),
      reward_id: textSetting(env, 'TREKORA_AD_REWARD_ID'),
      int_id: textSetting(env, 'TREKORA_AD_INTERSTITIAL_ID'),
      native_id: textSetting(env, 'TREKORA_AD_NATIVE_ID'),
      fb_banner_id: textSetting(env, 'TREKORA_FB_BANNER_ID'),
      fb_reward_id: textSetting(env, 'TREKORA_FB_REWARD_ID'),
      fb_int_id: textSetting(env, 'TREKORA_FB_INTERSTITIAL_ID'),
      fb_native_id: textSetting(env, 'TREKORA_FB_NATIVE_ID'),
      daily_reward: intSetting(env, 'TREKORA_DAILY_REWARD'),
      daily_extension: intSetting(env, 'TREKORA_DAILY_EXTENSION'),
      minutes: intSetting(env, 'TREKORA_REWARD_MINUTES'),
    }),
    signInStandIns: standIns,
    pictureHosts: textSetting(env, 'TREKORA_PICTURE_HOSTS') || undefined,
    testClock: env.TREKORA_TEST_CLOCK === '1',
    facebookStandIn: defined({
      token: textSetting(env, 'TREKORA_FB_TEST_TOKEN'),
    }),
    socialSignIn: defined({
      firebaseProjectId: textSetting(env, 'TREKORA_FIREBASE_PROJECT_ID') || undefined,
      firebaseJwksUrl: textSetting(env, 'TREKORA_FIREBASE_JWKS_URL') || undefined,
      facebookGraphBase: textSetting(env, 'TREKORA_FACEBOOK_GRAPH_BASE') || undefined,
      facebookAppSecret: textSetting(env, 'TREKORA_FACEBOOK_APP_SECRET') || undefined,
    }),
  };
}
