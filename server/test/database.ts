import crypto from 'node:crypto';
import pg from 'pg';

/**
 * The PostgreSQL server the tests run against, when given: the address of a database on it
 * whose user may create databases. Without it the tests run on SQLite files.
 */
export const TEST_POSTGRES_URL = process.env.TREKORA_TEST_DATABASE_URL || null;

export const engineName = TEST_POSTGRES_URL ? 'PostgreSQL' : 'SQLite';

/** A new, empty database on the test server, and how to remove it again. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!TEST_POSTGRES_URL) throw new Error('no PostgreSQL server for the tests');
  const name = `trekora_test_${process.pid}_${crypto.randomBytes(6).toString('hex')}`;
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_POSTGRES_URL);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL as string });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
