/**
 * Throughput and latency of "app-home" and "steps-log" on loopback, with 1,000 seeded users.
 * The server runs in its own process, as in production; this process only drives it.
 *
 *   npm run bench:server    (options: --connections 10 --duration 10 --users 1000 --workers 4)
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_DEMO_PASSWORD } from '../src/config';
import { openDatabase } from '../src/db/database';
import { Store } from '../src/db/store';
import { DEMO_USERS, seed } from '../src/seed';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const connections = arg('connections', 10);
const duration = arg('duration', 10);
const users = arg('users', 1000);
const workers = arg('workers', 4);

function startServer(dir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, '../src/main.ts')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TREKORA_DB: path.join(dir, 'bench.db'),
      TREKORA_STORAGE_DIR: path.join(dir, 'storage'),
      TREKORA_WEB_ROOT: path.join(dir, 'no-web'),
      TREKORA_LOG: '0',
      TREKORA_WORKERS: String(workers),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.on('exit', () => resolve());
      child.kill('SIGTERM');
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

function run(title: string, opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({ ...opts, title }, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

function report(result: autocannon.Result): void {
  const bad = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${result.title?.padEnd(10)} ${result.requests.average.toFixed(0).padStart(7)} req/s   ` +
      `latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms   ` +
      `(${result.requests.total} requests, ${bad} failed)`,
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-bench-'));
  try {
    const store = Store.of(await openDatabase({ file: path.join(dir, 'bench.db') }));
    await seed(store, { users, password: DEFAULT_DEMO_PASSWORD });
    await store.close();
    const server = await startServer(dir);
    try {
      // The session cookie comes from a real sign-in, as in the app.
      const demo = DEMO_USERS[0];
      const res = await fetch(`${server.url}/trk/api/process-login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams({
          type: 'API',
          email: demo?.email ?? '',
          password: DEFAULT_DEMO_PASSWORD,
          login_with: 'EMAIL',
          device_id: 'bench',
        }),
      });
      const answer = (await res.json()) as { status_code: number; data?: { id: number } };
      const cookie = res.headers.get('set-cookie')?.split(';')[0];
      if (answer.status_code !== 1 || !cookie || !answer.data) throw new Error('sign-in failed');
      const userId = String(answer.data.id);
      const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', cookie };

      // A short warm-up, so that the figures are of a running server.
      await run('warm-up', {
        url: `${server.url}/trk/api/app-home`,
        method: 'POST',
        headers,
        body: `type=API&user_id=${userId}`,
        connections,
        duration: 2,
      });

      console.log(
        `Trekora server benchmark: ${users} users, ${workers} server processes, ${connections} connections, ` +
          `${duration} s each, ${os.cpus().length} CPUs`,
      );
      const home = await run('app-home', {
        url: `${server.url}/trk/api/app-home`,
        method: 'POST',
        headers,
        body: `type=API&user_id=${userId}`,
        connections,
        duration,
      });
      report(home);

      // Every upload is higher than the last, so each one writes.
      let steps = 10_000;
      const log = await run('steps-log', {
        url: `${server.url}/trk/api/steps-log`,
        method: 'POST',
        headers,
        connections,
        duration,
        requests: [
          {
            setupRequest: (req) => ({ ...req, body: `type=API&user_id=${userId}&steps=${steps++}&km=7.6&cal=300` }),
          },
        ],
      });
      report(log);
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
