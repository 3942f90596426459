/** The PostgreSQL server the benchmarks create their databases on. */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';

const CLUSTER = path.resolve(__dirname, '..', '..', 'scripts', 'postgres-cluster.sh');

/**
 * The server TREKORA_BENCH_DATABASE_URL (or TREKORA_TEST_DATABASE_URL) names, whose user may
 * create databases; without one, a throw-away cluster when Debian's PostgreSQL is installed;
 * else null.
 */
export function postgresServer(): { url: string; stop: () => void } | null {
  const given = process.env.TREKORA_BENCH_DATABASE_URL || process.env.TREKORA_TEST_DATABASE_URL;
  if (given) return { url: given, stop: () => undefined };
  try {
    const out = execFileSync(CLUSTER, { encoding: 'utf8' }).trim().split('\n');
    const dir = out[out.length - 2] as string;
    return { url: out[out.length - 1] as string, stop: () => execFileSync(CLUSTER, ['stop', dir]) };
  } catch {
    return null;
  }
}

/** Runs one statement (CREATE DATABASE, DROP DATABASE) on the server's own database. */
export async function adminQuery(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
