/**
 * Latency of the name search ("search-username"'s read: the matches and whom the user
 * follows among them, on SQLite on a reader thread) over 100,000 generated users, on SQLite and on PostgreSQL, for short,
 * common, rare, accented and whole-name texts. Prints p50 and p99 per kind of text and over
 * all of them. Target: p99 under 20 ms.
 *
 *   npm run bench:search    (options: --users 100000 --rounds 20)
 *
 * PostgreSQL: the server TREKORA_BENCH_DATABASE_URL (or TREKORA_TEST_DATABASE_URL) names,
 * whose user may create databases; without one, a throw-away cluster when Debian's
 * PostgreSQL is installed; else that run is skipped with a message.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery } from 'kysely';
import { type DatabaseTarget, openDatabase } from '../src/db/database';
import { Store } from '../src/db/store';
import { SEARCH_LIMIT } from '../src/routes/social';
import { addNamedUsers } from './people';
import { adminQuery, postgresServer } from './postgres';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const USERS = arg('users', 100_000);
const ROUNDS = arg('rounds', 20);

const TEXTS: Record<string, string[]> = {
  'one or two characters': ['a', 'zo', 'ñ', 'q7'],
  'common, 3+ characters': ['walker', 'ann', 'MÜLLER', 'sato 1'],
  'rare or none': ['xyzzy', 'qqq', '99999', 'walker 77777'],
  'accents and case': ['zoe walker', 'ZOË', 'angstrom', 'ΆΝΝΑ', 'chloe dubois 4'],
};

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
const ms = (n: number) => `${n.toFixed(2)} ms`;

async function run(label: string, target: DatabaseTarget): Promise<void> {
  const database = await openDatabase(target);
  try {
    const store = Store.of(database);
    const started = Date.now();
    // The first of the generated users searches.
    const me = await addNamedUsers(database, USERS);
    console.log(`\n${label}: ${USERS} users made in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    // Statistics and the visibility map, as autovacuum would keep them on a live server.
    if (database.engine === 'postgres') await database.kysely.executeQuery(CompiledQuery.raw('VACUUM ANALYZE users'));
    const all: number[] = [];
    for (const [kind, texts] of Object.entries(TEXTS)) {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS + 2; round++) {
        for (const text of texts) {
          const t0 = process.hrtime.bigint();
          await store.accounts.searchByName(me, text, SEARCH_LIMIT);
          const took = Number(process.hrtime.bigint() - t0) / 1e6;
          // The first two rounds warm the caches and the prepared statements.
          if (round >= 2) times.push(took);
        }
      }
      times.sort((a, b) => a - b);
      all.push(...times);
      console.log(`  ${kind.padEnd(24)} p50 ${ms(percentile(times, 50))}  p99 ${ms(percentile(times, 99))}`);
    }
    all.sort((a, b) => a - b);
    const p99 = percentile(all, 99);
    console.log(
      `  ${'all'.padEnd(24)} p50 ${ms(percentile(all, 50))}  p99 ${ms(p99)}  (target p99 < 20 ms: ${p99 < 20 ? 'met' : 'NOT met'})`,
    );
  } finally {
    await database.close();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-search-bench-'));
  try {
    await run('SQLite', { file: path.join(dir, 'search.db') });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const server = postgresServer();
  if (!server) {
    console.log(
      '\nPostgreSQL SKIPPED: no server (set TREKORA_BENCH_DATABASE_URL, or install Debian\u2019s postgresql).',
    );
    return;
  }
  const name = `trekora_search_bench_${crypto.randomBytes(4).toString('hex')}`;
  try {
    // The trigram index sees letters beyond ASCII only under a UTF-8 character type (the
    // throw-away cluster is made without a locale); C.UTF-8 where the system has it.
    await adminQuery(server.url, `CREATE DATABASE ${name} TEMPLATE template0 LC_COLLATE 'C' LC_CTYPE 'C.UTF-8'`).catch(
      () => adminQuery(server.url, `CREATE DATABASE ${name}`),
    );
    const url = new URL(server.url);
    url.pathname = `/${name}`;
    await run('PostgreSQL', { url: url.toString(), file: '' });
  } finally {
    await adminQuery(server.url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
    server.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
