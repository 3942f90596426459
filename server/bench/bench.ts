/**
 * Throughput and latency of "app-home" and "steps-log" on loopback, for the demo user with
 * the most friends in a database of 1,000 generated users: on SQLite (one instance), on
 * PostgreSQL (one instance, then two instances on one database), and "app-home" of the
 * server as it was before its storage moved to the query builder, on SQLite, for comparison.
 * Also "steps-log" while another user syncs 10,000 contacts again and again, and "app-home"
 * of a user with 1,000 followers and as many followings, on both engines.
 * Each instance runs in its own processes, as in production; this process only drives them.
 *
 *   npm run bench:server    (options: --connections 50 --duration 5 --users 1000 --workers 2 --baseline <git revision>)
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
import { dayKey } from '../src/rules/dates';
import { DEMO_USERS, seed } from '../src/seed';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}
function textArg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const connections = arg('connections', 50);
const duration = arg('duration', 5);
const users = arg('users', 1000);
/** Server processes of each instance (TREKORA_WORKERS), the earlier server's too. */
const workers = arg('workers', 2);
/** Turns of the earlier server and this one, compared by their medians. */
const ROUNDS = 3;
const REPO = path.resolve(__dirname, '..', '..');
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
function startServer(mainFile: string, env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), mainFile], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TREKORA_LOG: '0',
      TREKORA_WORKERS: String(workers),
      TREKORA_LOGIN_RATE_LIMIT: '0',
      // The contact syncs run during the measurements are far more than one person's.
      TREKORA_CONTACT_SYNC_LIMIT: '0',
      TREKORA_CONTACT_NUMBER_LIMIT: '0',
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

/**
 * Drives one endpoint on every given server at once, the connections shared out among them;
 * the rate is the sum, the latencies the worst of them.
 */
async function measure(
  title: string,
  servers: Server[],
  endpoint: string,
  session: { headers: Record<string, string>; userId: string },
  body: () => string,
  print = true,
): Promise<Figures> {
  const opts = (server: Server, seconds: number): autocannon.Options => ({
    url: `${server.url}/trk/api/${endpoint}`,
    method: 'POST',
    headers: session.headers,
    connections: Math.max(1, Math.round(connections / servers.length)),
    duration: seconds,
    requests: [{ setupRequest: (req) => ({ ...req, body: body() }) }],
  });
  // A short warm-up, so that the figures are of running servers.
  await Promise.all(servers.map((s) => cannon(opts(s, 1))));
  const results = await Promise.all(servers.map((s) => cannon(opts(s, duration))));
  const figures: Figures = {
    title,
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    requests: results.reduce((sum, r) => sum + r.requests.total, 0),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
  return print ? report(title, figures) : figures;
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

const homeBody = (userId: string) => () => `type=API&user_id=${userId}`;
/** Every upload is higher than the last, so each one writes. */
function stepsBody(userId: string): () => string {
  let steps = 10_000;
  return () => `type=API&user_id=${userId}&steps=${steps++}&km=7.6&cal=300`;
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

/** Fills the database: the generated users, then one user followed by and following everyone else. */
async function prepare(target: DatabaseTarget): Promise<void> {
  const store = Store.of(await openDatabase(target));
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

/**
 * The server as it was before its storage moved to the query builder: the parent of the
 * commit that removed its schema module, unless --baseline names another revision. Its files
 * go into a temporary folder that borrows this checkout's node_modules.
 */
function baselineCheckout(dir: string): { main: string; seed: string; revision: string } | null {
  try {
    const removed = execFileSync('git', ['rev-list', '-1', 'HEAD', '--', 'server/src/db/schema.ts'], {
      cwd: REPO,
      encoding: 'utf8',
    }).trim();
    const revision = textArg('baseline') ?? `${removed}^`;
    const tree = path.join(dir, 'baseline');
    fs.mkdirSync(tree);
    // The server imports a few of the app's modules (the refusal reasons, the records' codecs).
    const archive = execFileSync('git', ['archive', '--format=tar', revision, 'server', 'src', 'assets/icons'], {
      cwd: REPO,
      maxBuffer: 256 * 1024 * 1024,
    });
    execFileSync('tar', ['-x', '-C', tree], { input: archive });
    fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(tree, 'node_modules'));
    const short = execFileSync('git', ['rev-parse', '--short', revision], { cwd: REPO, encoding: 'utf8' }).trim();
    return {
      main: path.join(tree, 'server/src/main.ts'),
      seed: path.join(tree, 'server/src/seed.ts'),
      revision: short,
    };
  } catch (err) {
    console.log(`(no earlier server to compare with: ${err instanceof Error ? err.message.split('\n')[0] : err})`);
    return null;
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-bench-'));
  const mainFile = path.join(__dirname, '../src/main.ts');
  const results: Record<string, Figures> = {};
  const common = { TREKORA_STORAGE_DIR: path.join(dir, 'storage'), TREKORA_WEB_ROOT: path.join(dir, 'no-web') };
  console.log(
    `Trekora server benchmark: ${users} users, ${connections} connections, ${duration} s a run, ` +
      `${workers} server processes per instance, ${os.cpus().length} CPUs`,
  );
  const pgServer = postgresServer();
  const pgName = `trekora_bench_${crypto.randomBytes(4).toString('hex')}`;
  try {
    // ---- the earlier server and this one on SQLite, measured in turns so that a busy
    // machine's drift does not favour either; then this one's other runs
    const baseline = baselineCheckout(dir);
    const file = path.join(dir, 'bench.db');
    await prepare({ file });
    const lite = await startServer(mainFile, { ...common, TREKORA_DB: file });
    let old: Server | null = null;
    try {
      const session = await signIn(lite.url, BUSIEST.email);
      if (baseline) {
        const oldFile = path.join(dir, 'baseline.db');
        execFileSync(process.execPath, [require.resolve('tsx/cli'), baseline.seed, '--users', String(users)], {
          env: { ...process.env, ...common, TREKORA_DB: oldFile },
          stdio: 'ignore',
        });
        old = await startServer(baseline.main, { ...common, TREKORA_DB: oldFile });
        const oldSession = await signIn(old.url, BUSIEST.email);
        const rounds: [Figures[], Figures[]] = [[], []];
        for (let r = 0; r < ROUNDS; r++) {
          rounds[0].push(await measure('', [old], 'app-home', oldSession, homeBody(oldSession.userId), false));
          rounds[1].push(await measure('', [lite], 'app-home', session, homeBody(session.userId), false));
        }
        results.oldHome = report(`SQLite app-home, earlier server (${baseline.revision})`, medianOf(rounds[0]));
        results.liteHome = report('SQLite app-home', medianOf(rounds[1]));
        await old.stop();
      } else {
        results.liteHome = await measure('SQLite app-home', [lite], 'app-home', session, homeBody(session.userId));
      }
      results.liteSteps = await measure('SQLite steps-log', [lite], 'steps-log', session, stepsBody(session.userId));
      const lite10k = await withContactSyncs(lite, () =>
        measure('SQLite steps-log, contact syncs running', [lite], 'steps-log', session, stepsBody(session.userId)),
      );
      results.liteSync = lite10k.result;
      console.log(`  (${lite10k.syncs})`);
      const crowd = await signIn(lite.url, FOLLOWED.email);
      results.liteCrowd = await measure(
        'SQLite app-home, 1,000 followers',
        [lite],
        'app-home',
        crowd,
        homeBody(crowd.userId),
      );
    } finally {
      await old?.stop();
      await lite.stop();
    }

    // ---- this server on PostgreSQL, one instance and then two
    if (!pgServer) {
      console.log('PostgreSQL runs SKIPPED: no server (set TREKORA_BENCH_DATABASE_URL or install postgresql).');
    } else {
      await adminQuery(pgServer.url, `CREATE DATABASE ${pgName}`);
      const url = new URL(pgServer.url);
      url.pathname = `/${pgName}`;
      await prepare({ url: url.toString(), file: '' });
      const env = { ...common, TREKORA_DATABASE_URL: url.toString() };
      const first = await startServer(mainFile, env);
      let second: Server | null = null;
      try {
        const session = await signIn(first.url, BUSIEST.email);
        results.pgHome = await measure(
          'PostgreSQL app-home, 1 instance',
          [first],
          'app-home',
          session,
          homeBody(session.userId),
        );
        results.pgSteps = await measure(
          'PostgreSQL steps-log, 1 instance',
          [first],
          'steps-log',
          session,
          stepsBody(session.userId),
        );
        const pg10k = await withContactSyncs(first, () =>
          measure(
            'PostgreSQL steps-log, contact syncs running',
            [first],
            'steps-log',
            session,
            stepsBody(session.userId),
          ),
        );
        results.pgSync = pg10k.result;
        console.log(`  (${pg10k.syncs})`);
        second = await startServer(mainFile, env);
        results.pgHome2 = await measure(
          'PostgreSQL app-home, 2 instances',
          [first, second],
          'app-home',
          session,
          homeBody(session.userId),
        );
        results.pgSteps2 = await measure(
          'PostgreSQL steps-log, 2 instances',
          [first, second],
          'steps-log',
          session,
          stepsBody(session.userId),
        );
        const crowd = await signIn(first.url, FOLLOWED.email);
        results.pgCrowd = await measure(
          'PostgreSQL app-home, 1,000 followers',
          [first],
          'app-home',
          crowd,
          homeBody(crowd.userId),
        );
      } finally {
        await first.stop();
        await second?.stop();
      }
    }

    // ---- the targets, as figures
    const ratio = (a?: Figures, b?: Figures) => (a && b ? (a.rps / b.rps).toFixed(2) : 'n/a');
    console.log('\nRatios of requests a second:');
    console.log(
      `  SQLite app-home / earlier server's     ${ratio(results.liteHome, results.oldHome)}   (target at least 1)`,
    );
    console.log(
      `  PostgreSQL app-home / SQLite app-home  ${ratio(results.pgHome, results.liteHome)}   (target at least 0.5)`,
    );
    console.log(
      `  PostgreSQL app-home, 2 instances / 1   ${ratio(results.pgHome2, results.pgHome)}   (target at least 1.6)`,
    );
    console.log(`  PostgreSQL steps-log, 2 instances / 1  ${ratio(results.pgSteps2, results.pgSteps)}`);
    console.log(`  SQLite steps-log, syncs running / not  ${ratio(results.liteSync, results.liteSteps)}`);
    console.log(`  PostgreSQL steps-log, syncs / not      ${ratio(results.pgSync, results.pgSteps)}`);
    console.log(
      `(targets for p99: under 20 ms at ${connections} connections; ${((Date.now() - started) / 1000).toFixed(0)} s in all)`,
    );
  } finally {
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
