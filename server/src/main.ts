/**
 * Starts the server with the settings of the environment (see server/README.md).
 *
 * TREKORA_WORKERS > 1 runs that many worker processes on the one port, all on the same
 * database file (SQLite in WAL mode lets them read at once; writes take turns). The first
 * process then only prepares the database, starts the workers, passes on the signals (each
 * worker drains and stops on its own; the primary exits once they all have) and gathers the
 * workers' metrics for a scrape.
 */
import cluster from 'node:cluster';
import { buildApp } from './app';
import { optionsFromEnv } from './config';
import { migrateDatabase } from './db/database';
import { seedFromEnv } from './seed';
import { mailNotice } from './mail';
import { signInNotices } from './auth/providers';
import { gatherWorkerMetrics } from './ops/metrics';
import { exitOnSignals } from './ops/shutdown';

/** What the server says at start besides its address: where mails go, which sign-ins it refuses. */
function notices(address: string): void {
  console.log(mailNotice(options, address));
  for (const line of signInNotices(options.socialSignIn ?? {}, options.signInStandIns === true)) console.warn(line);
  if (options.testClock)
    console.warn(
      'The test clock is on (TREKORA_TEST_CLOCK=1): anyone can move the server time; for browser tests only',
    );
}

const options = optionsFromEnv();
const workers = Math.max(1, Number(process.env.TREKORA_WORKERS) || 1);

/** Schema migrations and the demo data, done once before anything listens. */
async function prepareDatabase(): Promise<void> {
  await migrateDatabase({ url: options.databaseUrl, file: options.dbPath });
  if (process.argv.includes('--seed') || process.argv.includes('--seed-if-empty')) {
    // Demo data for a first start; a database that already has users is left alone.
    const { made } = await seedFromEnv();
    if (made > 0) console.log(`Seeded ${made} demo users`);
  }
}

async function serve(): Promise<void> {
  const app = await buildApp(options);
  const address = await app.listen({ host: options.host, port: options.port });
  if (cluster.isPrimary) {
    console.log(`Trekora server listening on ${address}`);
    notices(address);
  } else process.send?.({ listening: address });

  exitOnSignals(app, app.operations.lifecycle, options.shutdown);
}

async function runPrimary(): Promise<void> {
  await prepareDatabase();
  gatherWorkerMetrics();
  let stopping = false;
  let stoppingCode = 0;
  let announced = false;
  let ready = 0;
  const start = () => {
    const worker = cluster.fork();
    worker.on('message', (msg: { listening?: string }) => {
      if (msg.listening && ++ready === workers && !announced) {
        announced = true;
        console.log(`Trekora server listening on ${msg.listening} (${workers} workers)`);
        notices(msg.listening);
      }
    });
  };
  for (let i = 0; i < workers; i++) start();
  cluster.on('exit', (worker, code) => {
    if (stopping) {
      // A worker that had to cut requests off makes the whole stop a failure.
      if (code !== 0 && code !== null) stoppingCode = code;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(stoppingCode);
      return;
    }
    if (!announced) {
      // A worker that cannot start (a port in use, a bad setting) would fail again and again.
      console.error(`worker ${worker.process.pid} failed to start (${code}); stopping`);
      stoppingCode = 1;
      stop('SIGTERM');
      return;
    }
    console.error(`worker ${worker.process.pid} stopped (${code}); starting another`);
    start();
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    const running = Object.values(cluster.workers ?? {});
    if (running.length === 0) process.exit(stoppingCode);
    for (const worker of running) worker?.process.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

function fail(err: unknown): void {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

if (workers > 1 && cluster.isPrimary) {
  runPrimary().catch(fail);
} else {
  (cluster.isPrimary ? prepareDatabase() : Promise.resolve()).then(serve).catch(fail);
}
