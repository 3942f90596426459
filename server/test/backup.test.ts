import BetterSqlite3 from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { optionsFromEnv } from '../src/config';
import { migrateDatabase, openSqliteFile } from '../src/db/database';
import { SCHEMA_VERSION } from '../src/db/migrations';
import { postgresConnection } from '../src/ops/backup';
import { freshPostgresDatabase, TEST_POSTGRES_URL } from './database';
import { newUser, startServer, type TestServer } from './helpers';

type Rows = Record<string, string[]>;

/** Plain access to a database of either engine, beside the server's own connections. */
interface Raw {
  /** Every table's rows, each as JSON, sorted. */
  rows(): Promise<Rows>;
  /** One stamped write: a transaction and a limit counter with sequence number `seq`, in one transaction. */
  write(seq: number, userId: number): Promise<void>;
  version(): Promise<number>;
  close(): Promise<void>;
}

const sortRows = (rows: unknown[]) => rows.map((r) => JSON.stringify(r)).sort();

function rawSqlite(file: string): Raw {
  const db = new BetterSqlite3(file);
  db.pragma('busy_timeout = 5000');
  const insert = db.transaction((seq: number, userId: number) => {
    db.prepare(
      "INSERT INTO transactions (user_id, transaction_type, coin, time, created_at, created_on) VALUES (?, 'Load', 0, ?, ?, '2026-12-20')",
    ).run(userId, String(seq), seq);
    db.prepare('INSERT INTO rate_limits (key, count, window_ends) VALUES (?, ?, ?)').run(`load:${seq}`, seq, seq);
  });
  return {
    rows: async () => {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      return Object.fromEntries(tables.map((t) => [t, sortRows(db.prepare(`SELECT * FROM "${t}"`).all())]));
    },
    write: async (seq, userId) => void insert(seq, userId),
    version: async () => db.pragma('user_version', { simple: true }) as number,
    close: async () => void db.close(),
  };
}

async function rawPostgres(url: string): Promise<Raw> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    rows: async () => {
      const tables = await client.query<{ name: string }>(
        "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
      );
      const out: Rows = {};
      for (const { name } of tables.rows) out[name] = sortRows((await client.query(`SELECT * FROM "${name}"`)).rows);
      return out;
    },
    write: async (seq, userId) => {
      await client.query('BEGIN');
      await client.query(
        "INSERT INTO transactions (user_id, transaction_type, coin, time, created_at, created_on) VALUES ($1, 'Load', 0, $2, $3, '2026-12-20')",
        [userId, String(seq), seq],
      );
      await client.query('INSERT INTO rate_limits (key, count, window_ends) VALUES ($1, $2, $3)', [
        `load:${seq}`,
        seq,
        seq,
      ]);
      await client.query('COMMIT');
    },
    version: async () => (await client.query('SELECT version FROM schema_version')).rows[0].version as number,
    close: () => client.end(),
  };
}

/** The sequence numbers of the stamped writes a table holds. */
const stamps = (rows: string[], key: 'time' | 'key') =>
  rows
    .map((r) => JSON.parse(r) as Record<string, unknown>)
    .filter((r) => (key === 'time' ? r.transaction_type === 'Load' : String(r.key).startsWith('load:')))
    .map((r) => Number(key === 'time' ? r.time : String(r.key).slice(5)))
    .sort((a, b) => a - b);

/** A database of the engine under test: its settings for the commands, raw access and its removal. */
async function database(dir: string, name: string) {
  if (TEST_POSTGRES_URL) {
    const { url, drop } = await freshPostgresDatabase();
    const env: Record<string, string> = { TREKORA_DATABASE_URL: url };
    return { env, url, file: '', raw: () => rawPostgres(url), drop };
  }
  const file = path.join(dir, `${name}.db`);
  return {
    env: { TREKORA_DATABASE_URL: '', TREKORA_DB: file },
    url: null,
    file,
    raw: async () => rawSqlite(file),
    drop: async () => undefined,
  };
}

/** Runs an npm script's entry the way `npm run` does, with the database settings `env`. */
function command(script: 'backup' | 'restore', args: string[], env: Record<string, string>) {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, `../src/${script}.ts`), ...args],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, output })),
  );
}

describe('backup and restore', () => {
  let dir: string;
  let server: TestServer;
  let source: Awaited<ReturnType<typeof database>>;
  const dropped: (() => Promise<void>)[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-backup-'));
    source = await database(dir, 'source');
    dropped.push(source.drop);
    server = await startServer({ dbPath: source.file || path.join(dir, 'unused.db'), databaseUrl: source.url });
    // A seeded database: accounts, sessions, days, transactions, friends.
    const walkers = await Promise.all(['a', 'b', 'c'].map((n) => newUser(server, `backup-${n}@example.com`)));
    for (const [i, walker] of walkers.entries()) await walker.call('steps-log', { steps: String(1500 * (i + 1)) });
  });
  afterAll(async () => {
    await server.close();
    for (const drop of dropped) await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a backup under write load restores exactly the writes committed before it, an idle one an exact copy', async () => {
    const raw = await source.raw();
    const userId = Number(JSON.parse((await raw.rows()).users?.[0] ?? '{}').id);
    let seq = 0;
    let loading = true;
    const load = (async () => {
      while (loading) {
        await raw.write(++seq, userId);
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    while (seq < 50) await new Promise((resolve) => setTimeout(resolve, 5));

    const busyFile = path.join(dir, 'busy.backup');
    const committedBefore = seq - 1;
    const made = await command('backup', [busyFile], source.env);
    const startedBefore = seq;
    expect(made).toMatchObject({ code: 0, output: expect.stringMatching(/^Backed up .* to .*busy\.backup/) });
    loading = false;
    await load;

    const busy = await database(dir, 'busy');
    dropped.push(busy.drop);
    expect(await command('restore', [busyFile], busy.env)).toMatchObject({ code: 0 });
    const restored = await busy.raw();
    const after = await restored.rows();
    // One snapshot: both tables hold the same unbroken run of writes, every one that had
    // committed when the backup began, none that began after it ended.
    const held = stamps(after.transactions ?? [], 'time');
    const last = held.length;
    expect(held).toEqual(Array.from({ length: last }, (_, i) => i + 1));
    expect(stamps(after.rate_limits ?? [], 'key')).toEqual(held);
    expect(last).toBeGreaterThanOrEqual(committedBefore);
    expect(last).toBeLessThanOrEqual(startedBefore);
    // Every other row is the source's, row by row.
    const now = await raw.rows();
    const expected: Rows = {
      ...now,
      transactions: (now.transactions ?? []).filter((r) => {
        const row = JSON.parse(r) as { transaction_type: string; time: string };
        return row.transaction_type !== 'Load' || Number(row.time) <= last;
      }),
      rate_limits: (now.rate_limits ?? []).filter(
        (r) => Number(String(JSON.parse(r).key).slice(5)) <= last || !String(JSON.parse(r).key).startsWith('load:'),
      ),
    };
    expect(after).toEqual(expected);
    expect(await restored.version()).toBe(SCHEMA_VERSION);
    await restored.close();

    // With the load stopped, an exact copy.
    const idleFile = path.join(dir, 'idle.backup');
    expect(await command('backup', [idleFile], source.env)).toMatchObject({ code: 0 });
    const idle = await database(dir, 'idle');
    dropped.push(idle.drop);
    // A database the server has only migrated has tables but no rows: it counts as empty.
    await migrateDatabase({ url: idle.url, file: idle.file });
    expect(await command('restore', [idleFile], idle.env)).toMatchObject({ code: 0 });
    if (!idle.url) expect(fs.readdirSync(dir).filter((f) => f.startsWith('idle.backup'))).toEqual(['idle.backup']);
    const copy = await idle.raw();
    expect(await copy.rows()).toEqual(await raw.rows());

    // Into a database that holds rows only with --force, which replaces them.
    await copy.write(1_000_000, userId);
    const refused = await command('restore', [idleFile], idle.env);
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/The database is not empty \(rows in .*\); .* Add --force/);
    expect(stamps((await copy.rows()).rate_limits ?? [], 'key')).toContain(1_000_000);
    await copy.close();
    expect(await command('restore', [idleFile, '--force'], idle.env)).toMatchObject({ code: 0 });
    const forced = await idle.raw();
    expect(await forced.rows()).toEqual(await raw.rows());
    await forced.close();
    await raw.close();
  }, 60_000);

  test.each([
    ['no file', [], 2, /Usage: npm run server:restore/],
    ['a file that is no backup', ['package.json'], 1, /is not a backup of a Trekora database/],
    ['a missing file', ['nothing-here.backup'], 1, /There is no backup file/],
  ])('restore refuses %s', async (_name, args, code, message) => {
    const target = await database(dir, `refused-${code}-${args.length}`);
    dropped.push(target.drop);
    const file = args[0] === 'package.json' ? [path.join(__dirname, '../../package.json')] : args;
    const answer = await command('restore', file, target.env);
    expect(answer.code).toBe(code);
    expect(answer.output).toMatch(message);
  });
});

test('the PostgreSQL password travels in the environment, never on the command line', () => {
  expect(postgresConnection('postgres://walker:s3cr%27et@db.example:6543/trekora?sslmode=require')).toEqual({
    conninfo: "host='db.example' port='6543' user='walker' dbname='trekora' sslmode='require'",
    env: { PGPASSWORD: "s3cr'et" },
  });
});

test.each([
  [undefined, 'NORMAL', 1],
  ['full', 'FULL', 2],
  ['OFF', 'OFF', 0],
])('TREKORA_SQLITE_SYNCHRONOUS=%s sets SQLite to synchronous %s', (setting, level, pragma) => {
  const options = optionsFromEnv(setting === undefined ? {} : { TREKORA_SQLITE_SYNCHRONOUS: setting });
  expect(options.sqliteSynchronous ?? 'NORMAL').toBe(level);
  const db = openSqliteFile(':memory:', options.sqliteSynchronous);
  expect(db.pragma('synchronous', { simple: true })).toBe(pragma);
  db.close();
});

test('an unknown synchronous level is refused at start', () => {
  expect(() => optionsFromEnv({ TREKORA_SQLITE_SYNCHRONOUS: 'NORMAL; DROP TABLE users' })).toThrow(
    /TREKORA_SQLITE_SYNCHRONOUS must be one of OFF, NORMAL, FULL, EXTRA/,
  );
});
