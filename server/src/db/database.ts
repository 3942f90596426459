import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations';
import { SqliteReaderPool } from './readerPool';
import type { DirectRunner } from './repositories/executor';
import type { Engine, Tables } from './tables';

export type { Engine } from './tables';

/** An open database of either engine, its schema up to date. */
export interface Database {
  engine: Engine;
  kysely: Kysely<Tables>;
  /**
   * SQLite: compiled queries run synchronously on the one connection, `free` outside any
   * transaction (it declines while a transaction holds the connection, so that nothing runs
   * inside another request's transaction), `owned` inside the transaction that holds it.
   */
  direct?: { free: DirectRunner; owned: DirectRunner };
  /** SQLite files: read-only connections on threads of their own, for the long reads. */
  readers?: SqliteReaderPool;
  /** The schema version the database itself records (a trivial query, for the readiness check). */
  schemaVersion(): Promise<number>;
  /** The connections of the pool: SQLite has its one, busy while a transaction holds it. */
  poolStats(): PoolStats;
  close(): Promise<void>;
}

export interface PoolStats {
  size: number;
  idle: number;
  /** Requests waiting for a connection. */
  waiting: number;
}

/** SQLite's durability levels (PRAGMA synchronous), from fastest to safest. */
export const SQLITE_SYNCHRONOUS = ['OFF', 'NORMAL', 'FULL', 'EXTRA'] as const;
export type SqliteSynchronous = (typeof SQLITE_SYNCHRONOUS)[number];

/** Where the data lives: a PostgreSQL address (postgres://…) or else a SQLite file. */
export interface DatabaseTarget {
  url?: string | null;
  file: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
  /** SQLite's durability level; default NORMAL (see docs/deploy.md). */
  synchronous?: SqliteSynchronous;
}

export const isPostgresUrl = (url: string | null | undefined): url is string =>
  !!url && /^postgres(ql)?:\/\//i.test(url);

/** How long a write may wait for other processes' writers before it fails. */
const WRITE_WAIT_MS = 5000;

/**
 * A short wait that lets everything else in this process go on: first only until the event
 * loop's next turn (a writer elsewhere usually finishes within a fraction of a millisecond),
 * then timers that grow to a few milliseconds.
 */
const pauseBeforeRetry = (attempt: number): Promise<void> =>
  new Promise((resolve) =>
    attempt < 20 ? setImmediate(resolve) : setTimeout(resolve, Math.min(2 ** (attempt - 20), 8)),
  );

/**
 * Write transactions take SQLite's write lock at their start (IMMEDIATE), so that one that
 * reads and then writes never fails half way on another process's lock. While another writer
 * holds the lock it retries after short pauses: SQLite's own busy handler sleeps whole
 * milliseconds and more, which would dominate short writes, and it would stop the whole
 * process (and so a writer of this same process) while it sleeps.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const begin = CompiledQuery.raw('begin immediate');
    const started = Date.now();
    for (let attempt = 0; ; attempt++) {
      try {
        await connection.executeQuery(begin);
        return;
      } catch (err) {
        const busy = (err as { code?: string }).code === 'SQLITE_BUSY';
        if (!busy || Date.now() - started > WRITE_WAIT_MS) throw err;
        await pauseBeforeRetry(attempt);
      }
    }
  }
}

class TrekoraSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/** Statements kept prepared; texts that vary (lists of values) come and go beyond these. */
const STATEMENTS_KEPT = 500;

/** better-sqlite3 prepares a statement per call; the server runs the same few dozen again and again. */
function cachingStatements(db: BetterSqlite3.Database) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        // The oldest goes first: a map iterates in insertion order.
        if (cache.size >= STATEMENTS_KEPT) cache.delete(cache.keys().next().value as string);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Applies the SQLite migrations the file lacks, each in its own transaction. */
export function migrateSqlite(db: BetterSqlite3.Database, target = SCHEMA_VERSION): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(`The database is at schema version ${current}, newer than this server (${SCHEMA_VERSION}).`);
  }
  for (let v = current; v < target; v++) {
    const migration = MIGRATIONS[v] as (typeof MIGRATIONS)[number];
    db.transaction(() => {
      db.exec(migration.sqlite);
      migration.fill?.sqlite(db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return db.pragma('user_version', { simple: true }) as number;
}

/** Any number to pick out the schema lock among the advisory locks of one PostgreSQL database. */
const MIGRATION_LOCK = 73_519_204;

/**
 * Applies the PostgreSQL migrations the database lacks, in one transaction that holds an
 * advisory lock: instances starting together take turns, and the later ones find nothing to do.
 */
export async function migratePostgres(pool: pg.Pool, target = SCHEMA_VERSION): Promise<number> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
    let current = found.rows[0]?.version ?? 0;
    if (found.rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    if (current > SCHEMA_VERSION) {
      throw new Error(`The database is at schema version ${current}, newer than this server (${SCHEMA_VERSION}).`);
    }
    for (; current < target; current++) {
      const migration = MIGRATIONS[current] as (typeof MIGRATIONS)[number];
      await client.query(migration.postgres);
      await migration.fill?.postgres(client);
      await client.query('UPDATE schema_version SET version = $1', [current + 1]);
    }
    await client.query('COMMIT');
    return current;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}

const INT8 = 20;
const NUMERIC = 1700;

/**
 * PostgreSQL hands 64-bit integers over as text, as they may exceed JavaScript's safe
 * integers; ours (ids, milliseconds, totals) stay far below 2^53, so they are read as numbers.
 */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Opens (creating when needed) the database and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  if (target.url && !isPostgresUrl(target.url)) {
    // Not repeated: the address may carry a password.
    throw new Error('TREKORA_DATABASE_URL must be a PostgreSQL address (postgres://…), or unset for the SQLite file.');
  }
  if (isPostgresUrl(target.url)) {
    const pool = new pg.Pool({ connectionString: target.url, max: target.poolSize ?? 10, types: pgTypes });
    // An idle connection that the server ends (a restart, a fail-over) is replaced on the next
    // checkout; without a listener its error would end the process. Once the pool is closing,
    // the server's goodbye to a connection being closed is no news.
    pool.on('error', (err) => {
      if (!pool.ending) console.error(`PostgreSQL connection lost: ${err.message}`);
    });
    try {
      await migratePostgres(pool);
    } catch (err) {
      await pool.end();
      throw err;
    }
    const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    const close = async () => {
      await kysely.destroy();
      // The query builder ends the pool only once it has used it.
      if (!pool.ended) await pool.end();
    };
    const schemaVersion = async () =>
      (await pool.query<{ version: number }>('SELECT version FROM schema_version')).rows[0]?.version ?? 0;
    const poolStats = () => ({ size: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount });
    return { engine: 'postgres', kysely, schemaVersion, poolStats, close };
  }
  const db = openSqliteFile(target.file, target.synchronous);
  const statements = cachingStatements(db);
  const kysely = new Kysely<Tables>({ dialect: new TrekoraSqliteDialect({ database: statements }) });
  const run: DirectRunner = (sql, parameters) => {
    const statement = statements.prepare(sql);
    if (statement.reader) return statement.all(parameters as unknown[]);
    statement.run(parameters as unknown[]);
    return [];
  };
  const direct = {
    free: (sql: string, parameters: readonly unknown[]) => (db.inTransaction ? undefined : run(sql, parameters)),
    owned: run,
  };
  const readers = target.file === ':memory:' ? undefined : new SqliteReaderPool(target.file);
  const close = async () => {
    await readers?.close();
    await kysely.destroy();
    // The query builder closes the file only once it has used it; the direct queries do not.
    if (db.open) db.close();
  };
  return {
    engine: 'sqlite',
    kysely,
    direct,
    readers,
    schemaVersion: async () => db.pragma('user_version', { simple: true }) as number,
    poolStats: () => ({ size: 1, idle: db.inTransaction ? 0 : 1, waiting: 0 }),
    close,
  };
}

/** The SQLite file with the server's settings, migrated. */
export function openSqliteFile(file: string, synchronous: SqliteSynchronous = 'NORMAL'): BetterSqlite3.Database {
  // Checked here too, as the level is written into the statement.
  if (!SQLITE_SYNCHRONOUS.includes(synchronous)) throw new Error(`Unknown SQLite synchronous level "${synchronous}".`);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrateSqlite(db);
    // Write transactions wait for each other in the driver's own loop (above), with pauses far
    // shorter than SQLite's busy handler; readers never wait in WAL mode.
    db.pragma('busy_timeout = 0');
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/** Brings the database's schema up to date and closes it again: the migration command. */
export async function migrateDatabase(target: DatabaseTarget): Promise<{ engine: Engine; version: number }> {
  const db = await openDatabase(target);
  await db.close();
  return { engine: db.engine, version: SCHEMA_VERSION };
}
