/**
 * Throughput and latency of what users do, on loopback, each scenario's rate also given as a
 * ratio to an empty Fastify POST route measured in the same rounds (the machine's ceiling for
 * one HTTP request): "app-home" of the demo user with the most friends, "steps-log" spread over
 * 500 distinct users with today's date, "app-home" of a user with 1,000 followers and as many
 * followings, and "search-username" over 100,000 users, on SQLite (one process, then 4
 * workers) and on PostgreSQL (one instance, then two on one database). Every scenario runs
 * once per round, the rounds interleave them, and the medians of 3 rounds are printed, with
 * the core count and the load average beside them. Also "steps-log" while another user syncs
 * 10,000 contacts again and again, once.
 * Each instance runs in its own processes, as in production; this process only drives them.
 *
 *   npm run bench:server    (options: --connections 50 --duration 5 --users 1000 --search-users 100000 --rounds 3)
 *
 * PostgreSQL: the server TREKORA_BENCH_DATABASE_URL (or TREKORA_TEST_DATABASE_URL) names,
 * whose user may create databases; without one, a throw-away cluster when Debian's
 * PostgreSQL is installed; else those runs are skipped with a message.
 */
import autocannon from 'autocannon';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashPasswordSync } from '../src/passwords';
import { DEFAULT_DEMO_PASSWORD } from '../src/config';
import { adminQuery, postgresServer } from './postgres';
import { type DatabaseTarget, openDatabase } from '../src/db/database';
import { namedUser } from '../src/db/repositories/accounts';
import { Store } from '../src/db/store';
import { SESSION_COOKIE, SESSION_LIFETIME_MS } from '../src/routes/session';
import { addNamedUsers } from './people';
import { CompiledQuery } from 'kysely';
import { dayKey } from '../src/rules/dates';
import { DEMO_USERS, seed } from '../src/seed';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const connections = arg('connections', 50);
const duration = arg('duration', 5);
const users = arg('users', 1000);
/** Users in all for the search (the generated ones, then nameless extras). */
const searchUsers = arg('search-users', 100_000);
/** Processes of the SQLite server and of the empty route in their many-process runs. */
const WORKERS = 4;
/** Rounds; each runs every scenario once, and the medians are printed. */
const ROUNDS = arg('rounds', 3);
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
/** The demo user with the most friends, and the one who gets 1,000 followers. */
const BUSIEST = DEMO_USERS[0] as (typeof DEMO_USERS)[number];
const FOLLOWED = DEMO_USERS[1] as (typeof DEMO_USERS)[number];

const running = new Set<ChildProcess>();
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}
// Whatever ends the benchmark, no server it started outlives it.
process.on('exit', () => running.forEach((child) => signalGroup(child, 'SIGKILL')));

interface Server {
  url: string;
  stop: () => Promise<void>;
}

/** One server process (one instance) of the given code, on the given database. */
function startServer(mainFile: string, env: Record<string, string>, processes = 1): Promise<Server> {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), mainFile], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TREKORA_LOG: '0',
      TREKORA_WORKERS: String(processes),
      TREKORA_SEARCH_LIMIT: '0',
      TREKORA_LOGIN_RATE_LIMIT: '0',
      // The contact syncs run during the measurements are far more than one person's.
      TREKORA_CONTACT_SYNC_LIMIT: '0',
      TREKORA_CONTACT_NUMBER_LIMIT: '0',
      TREKORA_CONTACT_NUMBER_LIMIT_PER_CLIENT: '0',
      TREKORA_CONTACT_NUMBER_LIMIT_NEW_ACCOUNT: '0',
      TREKORA_SIGNUP_LIMIT_PER_CLIENT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group: stopping it stops the tsx wrapper, the server and its workers.
    detached: true,
  });
  running.add(child);
  child.on('exit', () => running.delete(child));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.on('exit', () => resolve());
      signalGroup(child, 'SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1] as string, stop });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** The session cookie comes from a real sign-in, as in the app. */
async function signIn(url: string, email: string): Promise<{ headers: Record<string, string>; userId: string }> {
  const res = await fetch(`${url}/trk/api/process-login`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: new URLSearchParams({ type: 'API', email, password: DEFAULT_DEMO_PASSWORD, login_with: 'EMAIL' }),
  });
  const answer = (await res.json()) as { status_code: number; data?: { id: number } };
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if (answer.status_code !== 1 || !cookie || !answer.data) throw new Error(`sign-in of ${email} failed`);
  return { headers: { 'content-type': FORM, cookie }, userId: String(answer.data.id) };
}

interface Figures {
  title: string;
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  failed: number;
}

function cannon(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

/** One request of a scenario: its session cookie and its form. */
type NextRequest = () => { cookie?: string; body: string };

/**
 * Drives one endpoint on every given server at once, the connections shared out among them;
 * the rate is the sum, the latencies the worst of them.
 */
async function measure(servers: Server[], endpoint: string, next: NextRequest): Promise<Figures> {
  const opts = (server: Server, seconds: number): autocannon.Options => ({
    url: `${server.url}/trk/api/${endpoint}`,
    method: 'POST',
    headers: { 'content-type': FORM },
    connections: Math.max(1, Math.round(connections / servers.length)),
    duration: seconds,
    requests: [
      {
        setupRequest: (req) => {
          const { cookie, body } = next();
          return { ...req, headers: { ...req.headers, ...(cookie ? { cookie } : {}) }, body };
        },
      },
    ],
  });
  // A short warm-up, so that the figures are of running servers.
  await Promise.all(servers.map((s) => cannon(opts(s, 1))));
  const results = await Promise.all(servers.map((s) => cannon(opts(s, duration))));
  return {
    title: '',
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    requests: results.reduce((sum, r) => sum + r.requests.total, 0),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
}

function report(title: string, figures: Figures): Figures {
  console.log(
    `${title.padEnd(44)} ${figures.rps.toFixed(0).padStart(7)} req/s   p50 ${String(figures.p50).padStart(3)} ms   ` +
      `p99 ${String(figures.p99).padStart(3)} ms   (${figures.requests} requests, ${figures.failed} failed)`,
  );
  return { ...figures, title };
}

/** The middle of several runs, figure by figure. */
function medianOf(runs: Figures[]): Figures {
  const mid = <K extends 'rps' | 'p50' | 'p99'>(key: K) =>
    [...runs].sort((a, b) => a[key] - b[key])[Math.floor(runs.length / 2)]?.[key] ?? 0;
  return {
    title: '',
    rps: mid('rps'),
    p50: mid('p50'),
    p99: mid('p99'),
    requests: runs.reduce((sum, r) => sum + r.requests, 0),
    failed: runs.reduce((sum, r) => sum + r.failed, 0),
  };
}

interface Session {
  cookie: string;
  userId: string;
}

const homeRequests =
  (session: Session): NextRequest =>
  () => ({ cookie: session.cookie, body: `type=API&user_id=${session.userId}` });

/**
 * Step reports of many users in turn, each dated today and higher than its last, so that each
 * one writes (and on PostgreSQL locks a row of its own user, as real walkers do).
 */
function stepsRequests(sessions: Session[]): NextRequest {
  let turn = 0;
  const steps = new Map<string, number>();
  return () => {
    const session = sessions[turn++ % sessions.length] as Session;
    const count = (steps.get(session.userId) ?? 1000) + 1;
    steps.set(session.userId, count);
    const date = dayKey(Date.now());
    const offset = -new Date().getTimezoneOffset();
    return {
      cookie: session.cookie,
      body: `type=API&user_id=${session.userId}&steps=${count}&km=0.8&cal=40&date=${date}&utc_offset=${offset}`,
    };
  };
}

/** The texts people search for: short ones, common names, rare ones, accents. */
const SEARCHES = ['a', 'zo', 'walker', 'ann', 'müller', 'sato 1', 'xyzzy', 'walker 77777', 'zoe walker', 'ΆΝΝΑ'];
function searchRequests(session: Session): NextRequest {
  let turn = 0;
  return () => ({
    cookie: session.cookie,
    body: `type=API&user_id=${session.userId}&search=${encodeURIComponent(SEARCHES[turn++ % SEARCHES.length] as string)}`,
  });
}

/** The address book of the contact sync runs: 10,000 numbers, a tenth of them the generated users'. */
const CONTACTS = JSON.stringify(
  Array.from({ length: 10_000 }, (_, i) => ({
    name: `Contact ${i}`,
    mobile_number: i % 10 === 0 ? String(9100000000 + ((i / 10) % users)) : String(7000000000 + i),
  })),
);
/**
 * The users who sync (the server lets each sync so many numbers a day): generated users who
 * get the demo password for the benchmark.
 */
const SYNCERS = Array.from({ length: 40 }, (_, i) => `walker${DEMO_USERS.length + i + 1}@load.trekora.test`);

/**
 * Runs `during` while another user syncs the 10,000 contacts again and again, one sync after
 * the other, and says how long the syncs took.
 */
async function withContactSyncs<T>(server: Server, during: () => Promise<T>): Promise<{ result: T; syncs: string }> {
  const sessions = await Promise.all(SYNCERS.map((email) => signIn(server.url, email)));
  let syncing = true;
  const times: number[] = [];
  const loop = (async () => {
    for (const session of sessions) {
      const body = new URLSearchParams({ type: 'API', user_id: session.userId, contacts: CONTACTS }).toString();
      while (syncing) {
        const started = performance.now();
        const res = await fetch(`${server.url}/trk/api/new-contact-sync`, {
          method: 'POST',
          headers: session.headers,
          body,
        });
        const answer = (await res.json()) as { status_code: number; message: string };
        // Refused once this user's numbers for the day are used up: the next user goes on.
        if (answer.status_code !== 1) break;
        times.push(performance.now() - started);
      }
    }
  })();
  try {
    const result = await during();
    return {
      result,
      syncs: `${times.length} syncs of 10,000 contacts meanwhile, ${median(times).toFixed(0)} ms each (median)`,
    };
  } finally {
    syncing = false;
    await loop;
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** Users whose step reports the benchmark spreads over. */
const STEP_USERS = 500;

interface Prepared {
  busiest: Session;
  followed: Session;
  walkers: Session[];
}

/**
 * Fills the database: the generated users, one user followed by and following everyone else,
 * the users who sync and who walk (sessions made in the database: 500 sign-ins would measure
 * password hashing), then nameless extra users up to `searchUsers` for the search.
 */
async function prepare(target: DatabaseTarget): Promise<Prepared> {
  const database = await openDatabase(target);
  const store = Store.of(database);
  try {
    await seed(store, { users, password: DEFAULT_DEMO_PASSWORD });
    await addCrowd(store);
    const hash = hashPasswordSync(DEFAULT_DEMO_PASSWORD);
    await store.transaction(async (s) => {
      for (const email of SYNCERS) {
        const user = await s.accounts.userByEmail(email);
        if (user) await s.accounts.setPassword(user.id, hash);
      }
    });
    const session = async (email: string): Promise<Session> => {
      const user = await store.accounts.userByEmail(email);
      if (!user) throw new Error(`no user ${email}`);
      const token = await store.sessions.createSession(user.id, Date.now(), SESSION_LIFETIME_MS);
      return { cookie: `${SESSION_COOKIE}=${token}`, userId: String(user.id) };
    };
    const walkers: Session[] = [];
    const firstWalker = DEMO_USERS.length + SYNCERS.length + 1;
    for (let i = 0; i < Math.min(STEP_USERS, users - firstWalker); i++) {
      walkers.push(await session(`walker${firstWalker + i}@load.trekora.test`));
    }
    if (searchUsers > users) await addNamedUsers(database, searchUsers - users, users);
    if (database.engine === 'postgres') await database.kysely.executeQuery(CompiledQuery.raw('VACUUM ANALYZE'));
    return { busiest: await session(BUSIEST.email), followed: await session(FOLLOWED.email), walkers };
  } finally {
    await store.close();
  }
}

async function addCrowd(store: Store): Promise<void> {
  const now = Date.now();
  await store.transaction(async (s) => {
    const followed = await s.accounts.userByEmail(FOLLOWED.email);
    if (!followed) throw new Error('no demo user to follow');
    const extra = await s.accounts.createUser(
      namedUser('Walker extra', 'walker.extra@load.trekora.test'),
      now,
      dayKey(now),
    );
    const others = (await s.accounts.searchByName(followed.id, '', 100_000)).map((u) => u.id);
    if (!others.includes(extra.id)) others.push(extra.id);
    const created = '2026-01-01 00:00:00';
    await s.social.addFollows(others.map((id) => ({ follower_id: id, followed_id: followed.id, created_on: created })));
    await s.social.addFollows(others.map((id) => ({ follower_id: followed.id, followed_id: id, created_on: created })));
  });
}

interface Scenario {
  key: string;
  title: string;
  servers: () => Server[];
  endpoint: string;
  next: () => NextRequest;
  /** The ceiling it is held against: the empty route on as many processes. */
  ceiling: string;
}

async function main(): Promise<void> {
  const started = Date.now();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-bench-'));
  const mainFile = path.join(__dirname, '../src/main.ts');
  const emptyFile = path.join(__dirname, 'emptyServer.ts');
  const common = { TREKORA_STORAGE_DIR: path.join(dir, 'storage'), TREKORA_WEB_ROOT: path.join(dir, 'no-web') };
  const commit = (() => {
    try {
      return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: __dirname, encoding: 'utf8' }).trim();
    } catch {
      return 'unknown';
    }
  })();
  console.log(
    `Trekora server benchmark, commit ${commit}: ${users} users (${searchUsers} for the search), ` +
      `${connections} connections, ${duration} s a run, ${ROUNDS} rounds, ${os.availableParallelism()} cores, ` +
      `load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
  );
  const pgServer = postgresServer();
  const pgName = `trekora_bench_${crypto.randomBytes(4).toString('hex')}`;
  const servers: Record<string, Server> = {};
  try {
    servers.empty1 = await startServer(emptyFile, {}, 1);
    servers.empty4 = await startServer(emptyFile, {}, WORKERS);
    const file = path.join(dir, 'bench.db');
    const lite = await prepare({ file });
    // The many-process run has a file of its own, so that the two runs never share a writer.
    const file4 = path.join(dir, 'bench4.db');
    fs.copyFileSync(file, file4);
    servers.lite1 = await startServer(mainFile, { ...common, TREKORA_DB: file }, 1);
    servers.lite4 = await startServer(mainFile, { ...common, TREKORA_DB: file4 }, WORKERS);
    let pg: Prepared | null = null;
    if (!pgServer) {
      console.log('PostgreSQL runs SKIPPED: no server (set TREKORA_BENCH_DATABASE_URL or install postgresql).');
    } else {
      await adminQuery(pgServer.url, `CREATE DATABASE ${pgName}`);
      const url = new URL(pgServer.url);
      url.pathname = `/${pgName}`;
      pg = await prepare({ url: url.toString(), file: '' });
      const env = { ...common, TREKORA_DATABASE_URL: url.toString() };
      servers.pg1 = await startServer(mainFile, env, 1);
      servers.pg2 = await startServer(mainFile, env, 1);
    }

    const emptyRequests: NextRequest = () => ({ body: 'type=API&user_id=1' });
    const scenarios: Scenario[] = [
      {
        key: 'empty1',
        title: 'empty Fastify POST, 1 process',
        servers: () => [servers.empty1 as Server],
        endpoint: 'app-home',
        next: () => emptyRequests,
        ceiling: 'empty1',
      },
      {
        key: 'empty4',
        title: `empty Fastify POST, ${WORKERS} processes`,
        servers: () => [servers.empty4 as Server],
        endpoint: 'app-home',
        next: () => emptyRequests,
        ceiling: 'empty4',
      },
      {
        key: 'liteHome',
        title: 'SQLite app-home, 1 process',
        servers: () => [servers.lite1 as Server],
        endpoint: 'app-home',
        next: () => homeRequests(lite.busiest),
        ceiling: 'empty1',
      },
      {
        key: 'liteHome4',
        title: `SQLite app-home, ${WORKERS} workers`,
        servers: () => [servers.lite4 as Server],
        endpoint: 'app-home',
        next: () => homeRequests(lite.busiest),
        ceiling: 'empty4',
      },
      {
        key: 'liteSteps',
        title: `SQLite steps-log, ${lite.walkers.length} users, 1 process`,
        servers: () => [servers.lite1 as Server],
        endpoint: 'steps-log',
        next: () => stepsRequests(lite.walkers),
        ceiling: 'empty1',
      },
      {
        key: 'liteSteps4',
        title: `SQLite steps-log, ${lite.walkers.length} users, ${WORKERS} workers`,
        servers: () => [servers.lite4 as Server],
        endpoint: 'steps-log',
        next: () => stepsRequests(lite.walkers),
        ceiling: 'empty4',
      },
      {
        key: 'liteCrowd',
        title: 'SQLite app-home, 1,000 followers',
        servers: () => [servers.lite1 as Server],
        endpoint: 'app-home',
        next: () => homeRequests(lite.followed),
        ceiling: 'empty1',
      },
      {
        key: 'liteSearch',
        title: `SQLite search, ${searchUsers} users`,
        servers: () => [servers.lite1 as Server],
        endpoint: 'search-username',
        next: () => searchRequests(lite.busiest),
        ceiling: 'empty1',
      },
    ];
    if (pg) {
      const p = pg;
      scenarios.push(
        {
          key: 'pgHome',
          title: 'PostgreSQL app-home, 1 instance',
          servers: () => [servers.pg1 as Server],
          endpoint: 'app-home',
          next: () => homeRequests(p.busiest),
          ceiling: 'empty1',
        },
        {
          key: 'pgHome2',
          title: 'PostgreSQL app-home, 2 instances',
          servers: () => [servers.pg1 as Server, servers.pg2 as Server],
          endpoint: 'app-home',
          next: () => homeRequests(p.busiest),
          ceiling: 'empty1',
        },
        {
          key: 'pgSteps',
          title: `PostgreSQL steps-log, ${p.walkers.length} users, 1 instance`,
          servers: () => [servers.pg1 as Server],
          endpoint: 'steps-log',
          next: () => stepsRequests(p.walkers),
          ceiling: 'empty1',
        },
        {
          key: 'pgSteps2',
          title: `PostgreSQL steps-log, ${p.walkers.length} users, 2 instances`,
          servers: () => [servers.pg1 as Server, servers.pg2 as Server],
          endpoint: 'steps-log',
          next: () => stepsRequests(p.walkers),
          ceiling: 'empty1',
        },
        {
          key: 'pgCrowd',
          title: 'PostgreSQL app-home, 1,000 followers',
          servers: () => [servers.pg1 as Server],
          endpoint: 'app-home',
          next: () => homeRequests(p.followed),
          ceiling: 'empty1',
        },
        {
          key: 'pgSearch',
          title: `PostgreSQL search, ${searchUsers} users`,
          servers: () => [servers.pg1 as Server],
          endpoint: 'search-username',
          next: () => searchRequests(p.busiest),
          ceiling: 'empty1',
        },
      );
    }

    // Every round runs every scenario once, so that a busy machine's drift touches them alike.
    const runs = new Map<string, Figures[]>(scenarios.map((s) => [s.key, []]));
    for (let round = 1; round <= ROUNDS; round++) {
      for (const s of scenarios) runs.get(s.key)?.push(await measure(s.servers(), s.endpoint, s.next()));
      console.log(`(round ${round} of ${ROUNDS} done, ${((Date.now() - started) / 1000).toFixed(0)} s)`);
    }
    const results: Record<string, Figures> = {};
    console.log(`\nMedians of ${ROUNDS} rounds, and each scenario's rate as a ratio to the empty route's:`);
    for (const s of scenarios) results[s.key] = medianOf(runs.get(s.key) ?? []);
    for (const s of scenarios) {
      const f = results[s.key] as Figures;
      const ceiling = results[s.ceiling] as Figures;
      report(`${s.title}`, f);
      if (s.key !== s.ceiling) console.log(`${''.padEnd(44)} ratio ${(f.rps / ceiling.rps).toFixed(3)}`);
    }

    // The answer the 1,000-follower user gets, in bytes.
    const crowdAnswer = await fetch(`${(servers.lite1 as Server).url}/trk/api/app-home`, {
      method: 'POST',
      headers: { 'content-type': FORM, cookie: lite.followed.cookie },
      body: `type=API&user_id=${lite.followed.userId}`,
    });
    const crowdBytes = (await crowdAnswer.arrayBuffer()).byteLength;

    // Steps while contact syncs run, once: the syncs' own effect on the busiest write.
    const lite10k = await withContactSyncs(servers.lite1 as Server, () =>
      measure([servers.lite1 as Server], 'steps-log', stepsRequests(lite.walkers)),
    );
    report('SQLite steps-log, contact syncs running', lite10k.result);
    console.log(`  (${lite10k.syncs})`);

    const ratio = (a: string, b: string) =>
      results[a] && results[b] ? ((results[a] as Figures).rps / (results[b] as Figures).rps).toFixed(2) : 'n/a';
    const p99 = (key: string) => (results[key] ? `${(results[key] as Figures).p99} ms` : 'n/a');
    console.log('\nTargets (ratios of this run):');
    console.log(
      `  SQLite app-home / empty route, 1 process        ${ratio('liteHome', 'empty1')}   (target at least 0.10)`,
    );
    console.log(
      `  SQLite app-home / empty route, ${WORKERS} processes      ${ratio('liteHome4', 'empty4')}   (target at least 0.25)`,
    );
    console.log(
      `  SQLite app-home p99, ${WORKERS} workers                  ${p99('liteHome4')}   (target at most 20 ms)`,
    );
    console.log(
      `  PostgreSQL app-home / SQLite, 1 process          ${ratio('pgHome', 'liteHome')}   (target at least 0.8)`,
    );
    console.log(
      `  PostgreSQL app-home, 2 instances / 1             ${ratio('pgHome2', 'pgHome')}   (target at least 1.8)`,
    );
    console.log(`  PostgreSQL steps-log p99, 2 instances            ${p99('pgSteps2')}   (target at most 20 ms)`);
    console.log(
      `  PostgreSQL steps-log / SQLite, 1 process         ${ratio('pgSteps', 'liteSteps')}   (target at least 0.7)`,
    );
    console.log(
      `  1,000-follower app-home answer                   ${(crowdBytes / 1000).toFixed(1)} kB   (target at most 30 kB)`,
    );
    console.log(
      `  1,000-follower app-home p99, SQLite / PostgreSQL ${p99('liteCrowd')} / ${p99('pgCrowd')}   (target at most 40 ms)`,
    );
    console.log(
      `  search p99 at ${connections} connections, SQLite          ${p99('liteSearch')}   (target at most 200 ms)`,
    );
    console.log(
      `  search p99 at ${connections} connections, PostgreSQL      ${p99('pgSearch')}   (target at most 30 ms)`,
    );
    console.log(
      `(${((Date.now() - started) / 1000).toFixed(0)} s in all; load average now ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')})`,
    );
  } finally {
    await Promise.all(Object.values(servers).map((s) => s.stop()));
    if (pgServer) {
      await adminQuery(pgServer.url, `DROP DATABASE IF EXISTS ${pgName} WITH (FORCE)`).catch(() => undefined);
      pgServer.stop();
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
