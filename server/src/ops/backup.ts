/**
 * Backups that restore: a consistent copy of a running server's database, and its way back.
 *
 * SQLite: the online backup of better-sqlite3, copying every page in one step, so that the copy
 * is one snapshot (WAL mode lets the server write meanwhile). PostgreSQL: pg_dump's custom
 * format, one snapshot of its own; pg_restore brings it back. A restore goes into an empty
 * database only (unless forced), then brings the schema up to this version.
 *
 * The database password never appears on a command line (where `ps` shows it): pg_dump and
 * pg_restore get it through their environment.
 */
import BetterSqlite3 from 'better-sqlite3';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { type DatabaseTarget, isPostgresUrl, migrateDatabase } from '../db/database';

const SQLITE_MAGIC = 'SQLite format 3\0';
const PG_CUSTOM_MAGIC = 'PGDMP';

/** Tables the migrations keep for themselves: a database with rows only there is empty. */
const BOOKKEEPING = new Set(['schema_version']);

export type BackupKind = 'sqlite' | 'postgres';

/** What a backup file holds, from its first bytes; null for anything else. */
export function backupKind(file: string): BackupKind | null {
  const head = Buffer.alloc(16);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (head.toString('latin1') === SQLITE_MAGIC) return 'sqlite';
  if (head.subarray(0, PG_CUSTOM_MAGIC.length).toString('latin1') === PG_CUSTOM_MAGIC) return 'postgres';
  return null;
}

/** Writes through a file beside `file` and renames it at the end: a failed backup leaves no file. */
async function writeAtomically(file: string, write: (partial: string) => Promise<void>): Promise<void> {
  const partial = path.join(path.dirname(path.resolve(file)), `.${path.basename(file)}.partial`);
  fs.rmSync(partial, { force: true });
  try {
    await write(partial);
    fs.renameSync(partial, file);
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
}

// ---- PostgreSQL: pg_dump and pg_restore

/** Where Debian keeps each PostgreSQL version's programs. */
const DEBIAN_POSTGRES = '/usr/lib/postgresql';

/** The newest version first: "16" before "15", "9.6" after both. */
const byVersion = (a: string, b: string) => parseFloat(b) - parseFloat(a);

/** The program `name` of PostgreSQL: on the PATH, else in Debian's folder of the newest version. */
export function postgresProgram(name: 'pg_dump' | 'pg_restore', env: NodeJS.ProcessEnv = process.env): string {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  const versions = fs.existsSync(DEBIAN_POSTGRES) ? fs.readdirSync(DEBIAN_POSTGRES).sort(byVersion) : [];
  for (const version of versions) {
    const candidate = path.join(DEBIAN_POSTGRES, version, 'bin', name);
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(
    `${name} was not found on the PATH or in ${DEBIAN_POSTGRES}/*/bin; install PostgreSQL's client programs.`,
  );
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** A libpq value in single quotes, its quotes and backslashes escaped. */
const quoted = (value: string) => `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/**
 * The connection of a postgres:// address for libpq's programs: the password in their
 * environment, everything else in a connection string for --dbname.
 */
export function postgresConnection(url: string): { conninfo: string; env: Record<string, string> } {
  const address = new URL(url);
  const parts: [string, string][] = [];
  const host = decodeURIComponent(address.hostname);
  if (host) parts.push(['host', host.replace(/^\[(.*)\]$/, '$1')]);
  if (address.port) parts.push(['port', address.port]);
  if (address.username) parts.push(['user', decodeURIComponent(address.username)]);
  const name = decodeURIComponent(address.pathname.replace(/^\//, ''));
  if (name) parts.push(['dbname', name]);
  for (const [key, value] of address.searchParams) {
    // Only libpq's own keywords; anything else could not mean a connection setting.
    if (!/^[a-z_]+$/.test(key)) throw new Error('The database address has a setting libpq does not know.');
    if (key !== 'password') parts.push([key, value]);
  }
  const password = address.password ? decodeURIComponent(address.password) : address.searchParams.get('password');
  return {
    conninfo: parts.map(([k, v]) => `${k}=${quoted(v)}`).join(' '),
    env: password ? { PGPASSWORD: password } : {},
  };
}

function run(program: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      program,
      args,
      { env: { ...process.env, ...env }, maxBuffer: 16 * 1024 * 1024 },
      (err, _stdout, stderr) => {
        if (!err) return resolve();
        const said = stderr.trim().split('\n').slice(-5).join('\n');
        reject(new Error(`${path.basename(program)} failed${said ? `:\n${said}` : ` (${err.message})`}`));
      },
    );
  });
}

/** Tables of the address's schema that hold rows, other than the migrations' own. */
async function postgresTablesWithRows(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const tables = await client.query<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY 1",
    );
    const full: string[] = [];
    for (const { name } of tables.rows) {
      if (BOOKKEEPING.has(name)) continue;
      const quotedName = client.escapeIdentifier(name);
      const any = await client.query(`SELECT 1 FROM ${quotedName} LIMIT 1`);
      if (any.rows.length > 0) full.push(name);
    }
    return full;
  } finally {
    await client.end();
  }
}

// ---- SQLite

function sqliteTablesWithRows(file: string): string[] {
  if (!fs.existsSync(file)) return [];
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    // Ordinary tables only: a full-text index's own tables hold rows even while it indexes nothing.
    const tables = (db.pragma('table_list') as { schema: string; name: string; type: string }[])
      .filter((t) => t.schema === 'main' && t.type === 'table' && !t.name.startsWith('sqlite_'))
      .map((t) => t.name)
      .sort();
    return tables.filter(
      (name) => !BOOKKEEPING.has(name) && db.prepare(`SELECT 1 FROM "${name.replace(/"/g, '""')}" LIMIT 1`).get(),
    );
  } finally {
    db.close();
  }
}

/** Copies every page in one step: a copy made in steps would start again whenever the server wrote. */
const ALL_AT_ONCE = () => 2 ** 30;

// ---- the two commands

export interface BackupResult {
  engine: BackupKind;
  file: string;
  bytes: number;
}

/** A consistent copy of the database of `target` in `file`, made while the server may run. */
export async function backupDatabase(target: DatabaseTarget, file: string): Promise<BackupResult> {
  if (isPostgresUrl(target.url)) {
    const { conninfo, env } = postgresConnection(target.url);
    const program = postgresProgram('pg_dump');
    await writeAtomically(file, (partial) =>
      run(program, ['--format=custom', '--no-password', `--file=${partial}`, `--dbname=${conninfo}`], env),
    );
    return { engine: 'postgres', file, bytes: fs.statSync(file).size };
  }
  if (!fs.existsSync(target.file)) throw new Error(`There is no database file ${target.file} to back up.`);
  const db = new BetterSqlite3(target.file, { fileMustExist: true });
  try {
    // The server's writers hold the lock for moments at a time; the copy waits for them.
    db.pragma('busy_timeout = 5000');
    await writeAtomically(file, async (partial) => {
      await db.backup(partial, { progress: ALL_AT_ONCE });
      // One self-contained file: in WAL mode (the copied header says so) every reader of the
      // backup would leave its -wal and -shm files beside it.
      const copy = new BetterSqlite3(partial, { fileMustExist: true });
      try {
        copy.pragma('journal_mode = DELETE');
      } finally {
        copy.close();
      }
    });
  } finally {
    db.close();
  }
  return { engine: 'sqlite', file, bytes: fs.statSync(file).size };
}

export class NotEmptyError extends Error {}

/**
 * Restores `file` (made by `backupDatabase`) into the database of `target`, which must be empty
 * (no rows in any table) unless `force`, then migrates it. Stop every server on it first.
 */
export async function restoreDatabase(
  target: DatabaseTarget,
  file: string,
  { force = false }: { force?: boolean } = {},
): Promise<{ engine: BackupKind; version: number }> {
  if (!fs.existsSync(file)) throw new Error(`There is no backup file ${file}.`);
  const kind = backupKind(file);
  const engine: BackupKind = isPostgresUrl(target.url) ? 'postgres' : 'sqlite';
  if (kind === null) throw new Error(`${file} is not a backup of a Trekora database.`);
  if (kind !== engine) {
    throw new Error(
      kind === 'postgres'
        ? `${file} is a PostgreSQL backup: set TREKORA_DATABASE_URL to the PostgreSQL database to restore it into.`
        : `${file} is a SQLite backup: unset TREKORA_DATABASE_URL to restore it into the file of TREKORA_DB.`,
    );
  }
  const full = isPostgresUrl(target.url) ? await postgresTablesWithRows(target.url) : sqliteTablesWithRows(target.file);
  if (full.length > 0 && !force) {
    throw new NotEmptyError(
      `The database is not empty (rows in ${full.join(', ')}); restoring would replace them. Add --force to do so.`,
    );
  }
  if (isPostgresUrl(target.url)) {
    const { conninfo, env } = postgresConnection(target.url);
    // --clean drops what the backup holds before it recreates it, in one transaction: a failed
    // restore leaves the database as it was.
    await run(
      postgresProgram('pg_restore'),
      [
        '--clean',
        '--if-exists',
        '--no-owner',
        '--no-privileges',
        '--single-transaction',
        '--exit-on-error',
        '--no-password',
        `--dbname=${conninfo}`,
        file,
      ],
      env,
    );
  } else {
    fs.mkdirSync(path.dirname(path.resolve(target.file)), { recursive: true });
    const source = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    try {
      // Through SQLite, page by page into the target's own journal, rather than a file copy
      // that would leave a stale write-ahead log beside it.
      await source.backup(target.file, { progress: ALL_AT_ONCE });
    } finally {
      source.close();
    }
  }
  const { version } = await migrateDatabase(target);
  return { engine, version };
}
