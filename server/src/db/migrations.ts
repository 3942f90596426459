/**
 * Schema changes in order, one entry per version. A database's version is the number of
 * entries applied (SQLite keeps it in user_version, PostgreSQL in the table schema_version),
 * so a database made by an older server is brought up to date on the next start. Never change
 * what an entry that has shipped makes: add a new one at the end.
 *
 * Each entry is written once, with Kysely's schema builder, and compiled for both engines; the
 * few things one engine alone has (SQLite's trigram table, PostgreSQL's extension and GIN index,
 * the types of keys and large integers) are said where they differ.
 */
import type BetterSqlite3 from 'better-sqlite3';
import {
  type Compilable,
  type CreateTableBuilder,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type SchemaModule,
  sql,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type pg from 'pg';
import { dayKey } from '../rules/dates';
import { foldName } from '../rules/names';
import type { Engine } from './tables';

export interface Migration {
  /** The SQL of each engine, statements separated by semicolons. */
  sqlite: string;
  postgres: string;
  /** Rows to fill in after the SQL, where SQL alone cannot compute them; same transaction. */
  fill?: {
    sqlite(db: BetterSqlite3.Database): void;
    postgres(client: pg.PoolClient): Promise<void>;
  };
}

const FILL_ROWS = 1000;

/** SQLite's trigram index of the folded names, an external-content table over users. */
const SQLITE_NAME_SEARCH = `
  CREATE VIRTUAL TABLE users_name_search USING fts5(
    name_folded, content='users', content_rowid='id', tokenize='trigram'
  );
  CREATE TRIGGER users_name_search_insert AFTER INSERT ON users BEGIN
    INSERT INTO users_name_search(rowid, name_folded) VALUES (new.id, new.name_folded);
  END;
  CREATE TRIGGER users_name_search_delete AFTER DELETE ON users BEGIN
    INSERT INTO users_name_search(users_name_search, rowid, name_folded) VALUES ('delete', old.id, old.name_folded);
  END;
  CREATE TRIGGER users_name_search_update AFTER UPDATE OF name_folded ON users BEGIN
    INSERT INTO users_name_search(users_name_search, rowid, name_folded) VALUES ('delete', old.id, old.name_folded);
    INSERT INTO users_name_search(rowid, name_folded) VALUES (new.id, new.name_folded);
  END;
`;

/** Writes the folded copy of every user's name (names are folded by the server's own rule). */
const foldNames: NonNullable<Migration['fill']> = {
  sqlite(db) {
    const rows = db.prepare('SELECT id, name FROM users WHERE name IS NOT NULL').all() as {
      id: number;
      name: string;
    }[];
    const update = db.prepare('UPDATE users SET name_folded = ? WHERE id = ?');
    for (const row of rows) update.run(foldName(row.name), row.id);
    // The trigram index and the triggers that keep it in step, made from the filled column.
    db.exec(SQLITE_NAME_SEARCH);
    db.exec(`INSERT INTO users_name_search(users_name_search) VALUES ('rebuild')`);
  },
  async postgres(client) {
    for (let after = 0; ;) {
      const { rows } = await client.query<{ id: string | number; name: string }>(
        'SELECT id, name FROM users WHERE name IS NOT NULL AND id > $1 ORDER BY id LIMIT $2',
        [after, FILL_ROWS],
      );
      if (rows.length === 0) return;
      await client.query(
        `UPDATE users SET name_folded = v.folded
         FROM (SELECT unnest($1::bigint[]) AS id, unnest($2::text[]) AS folded) AS v
         WHERE users.id = v.id`,
        [rows.map((r) => r.id), rows.map((r) => foldName(r.name))],
      );
      after = Number(rows[rows.length - 1]?.id);
    }
  },
};

/** What a migration is written with: the schema builder of one engine, and that engine's types. */
interface Ddl {
  engine: Engine;
  schema: SchemaModule;
  /**
   * Integers that may pass 2^31 (ids, milliseconds, totals): PostgreSQL's BIGINT; SQLite's
   * INTEGER holds 64 bits anyway.
   */
  big: 'integer' | 'bigint';
}

// The builders only compile here: the migrations run on the connections of database.ts.
const compiler = (engine: Engine): Kysely<Record<string, never>> =>
  new Kysely({
    dialect:
      engine === 'sqlite'
        ? {
            createAdapter: () => new SqliteAdapter(),
            createDriver: () => new DummyDriver(),
            createIntrospector: (db) => new SqliteIntrospector(db),
            createQueryCompiler: () => new SqliteQueryCompiler(),
          }
        : {
            createAdapter: () => new PostgresAdapter(),
            createDriver: () => new DummyDriver(),
            createIntrospector: (db) => new PostgresIntrospector(db),
            createQueryCompiler: () => new PostgresQueryCompiler(),
          },
  });

const DDL: Record<Engine, Ddl> = {
  sqlite: { engine: 'sqlite', schema: compiler('sqlite').schema, big: 'integer' },
  postgres: { engine: 'postgres', schema: compiler('postgres').schema, big: 'bigint' },
};

/** A statement of a migration: built, or SQL of one engine. */
type Statement = Compilable | string;

function text(statements: readonly Statement[]): string {
  return statements
    .map((s) => {
      if (typeof s === 'string') return s.trim();
      const { sql: compiled, parameters } = s.compile();
      // A value bound as a parameter would be lost: the migrations run as plain text.
      if (parameters.length > 0) throw new Error(`a migration statement has parameters: ${compiled}`);
      return compiled;
    })
    .filter((s) => s !== '')
    .map((s) => `${s.replace(/;$/, '')};`)
    .join('\n');
}

/** One migration written once, compiled for each engine. */
function migration(build: (d: Ddl) => Statement[], fill?: Migration['fill']): Migration {
  return { sqlite: text(build(DDL.sqlite)), postgres: text(build(DDL.postgres)), ...(fill ? { fill } : {}) };
}

type Table = CreateTableBuilder<string, string>;

/** The table's own id: SQLite's rowid, a PostgreSQL identity column. */
const idKey = (d: Ddl) => (t: Table) =>
  d.engine === 'sqlite'
    ? t.addColumn('id', 'integer', (c) => c.primaryKey())
    : t.addColumn('id', 'bigint', (c) => c.generatedByDefaultAsIdentity().primaryKey());

/** A required reference to a user. */
const userRef = (d: Ddl, name: string) => (t: Table) =>
  t.addColumn(name, d.big, (c) => c.notNull().references('users.id'));

/** SQLite keeps a table whose key is all its lookups in the key's own tree. */
const withoutRowid = (d: Ddl) => (t: Table) => (d.engine === 'sqlite' ? t.modifyEnd(sql`without rowid`) : t);

/** One account that lost its mobile number to an older account holding the same number. */
export interface MobileCleared {
  id: number;
  mobile_number: string;
  keptBy: number;
}

/** Where the duplicate-resolving migration reports what it changed: the migration's output and the server's log. */
export let reportMobilesCleared = (cleared: readonly MobileCleared[]): void => {
  for (const c of cleared) {
    console.warn(
      `Migration: user ${c.id} lost the mobile number ${c.mobile_number}, which the older account ${c.keptBy} keeps (one account per number)`,
    );
  }
};

/** Tests read the report instead of the console. */
export function onMobilesCleared(report: typeof reportMobilesCleared): void {
  reportMobilesCleared = report;
}

interface MobileRow {
  id: number;
  mobile_number: string | null;
  mobile_key: string | null;
}

/**
 * The keys the unique index will hold (the rule of `mobileKey`, written out here because a
 * migration must keep meaning what it meant when it shipped), and of every number held twice,
 * the accounts that lose it: all but the oldest (by creation, then id).
 */
function resolveMobiles(rows: readonly (MobileRow & { created_on: string })[]): {
  keys: { id: number; key: string | null }[];
  cleared: MobileCleared[];
} {
  const keyOf = (mobile: string | null): string | null => {
    if (mobile === null || mobile.trim() === '') return null;
    const digits = mobile.replace(/\D/g, '');
    return digits.length >= 10 ? digits.slice(-10) : mobile;
  };
  const oldest = [...rows].sort((a, b) =>
    a.created_on < b.created_on ? -1 : a.created_on > b.created_on ? 1 : a.id - b.id,
  );
  const holder = new Map<string, number>();
  const keys: { id: number; key: string | null }[] = [];
  const cleared: MobileCleared[] = [];
  for (const row of oldest) {
    const key = keyOf(row.mobile_number);
    const kept = key === null ? undefined : holder.get(key);
    if (key !== null && kept !== undefined) {
      cleared.push({ id: row.id, mobile_number: row.mobile_number as string, keptBy: kept });
      keys.push({ id: row.id, key: null });
    } else {
      if (key !== null) holder.set(key, row.id);
      if (key !== row.mobile_key) keys.push({ id: row.id, key });
    }
  }
  return { keys, cleared: cleared.sort((a, b) => a.id - b.id) };
}

/** Gives every number its key, and takes the numbers held twice from all but their oldest account. */
const oneAccountPerMobile: NonNullable<Migration['fill']> = {
  sqlite(db) {
    const rows = db
      .prepare('SELECT id, mobile_number, mobile_key, created_on FROM users WHERE mobile_number IS NOT NULL')
      .all() as (MobileRow & { created_on: string })[];
    const { keys, cleared } = resolveMobiles(rows);
    const gone = new Set(cleared.map((c) => c.id));
    const update = db.prepare('UPDATE users SET mobile_key = ? WHERE id = ?');
    const clear = db.prepare('UPDATE users SET mobile_number = NULL, mobile_key = NULL WHERE id = ?');
    for (const k of keys) {
      if (gone.has(k.id)) clear.run(k.id);
      else update.run(k.key, k.id);
    }
    if (cleared.length > 0) reportMobilesCleared(cleared);
  },
  async postgres(client) {
    const { rows } = await client.query<MobileRow & { id: string | number; created_on: string }>(
      'SELECT id, mobile_number, mobile_key, created_on FROM users WHERE mobile_number IS NOT NULL',
    );
    const { keys, cleared } = resolveMobiles(rows.map((r) => ({ ...r, id: Number(r.id) })));
    const gone = new Set(cleared.map((c) => c.id));
    const kept = keys.filter((k) => !gone.has(k.id));
    await client.query(
      `UPDATE users SET mobile_key = v.key
       FROM (SELECT unnest($1::bigint[]) AS id, unnest($2::text[]) AS key) AS v
       WHERE users.id = v.id`,
      [kept.map((k) => k.id), kept.map((k) => k.key)],
    );
    await client.query('UPDATE users SET mobile_number = NULL, mobile_key = NULL WHERE id = ANY($1::bigint[])', [
      [...gone],
    ]);
    if (cleared.length > 0) reportMobilesCleared(cleared);
  },
};

/**
 * The calendars of the accounts that exist: a reported date after the server's today (a date the
 * phone chose) comes back to the server's today; the days judged so far are closed, with the
 * level state they left; the first day is the day the account was made, or its earliest stored
 * day if that is earlier. The server's today is read when the migration runs.
 */
const CALENDAR_FILL = [
  'UPDATE users SET report_date = $1 WHERE report_date > $1',
  `UPDATE users SET closed_through = settled_through, closed_level = level,
     closed_limit_streak = limit_streak, closed_flag_streak = flag_streak`,
  `UPDATE users SET first_day = COALESCE(
     (SELECT MIN(days.date) FROM days WHERE days.user_id = users.id AND days.date < substr(users.created_on, 1, 10)),
     substr(users.created_on, 1, 10))`,
];
const calendarFill: NonNullable<Migration['fill']> = {
  sqlite(db) {
    const today = dayKey(Date.now());
    for (const statement of CALENDAR_FILL) {
      const prepared = db.prepare(statement.replaceAll('$1', '@today'));
      if (statement.includes('$1')) prepared.run({ today });
      else prepared.run();
    }
  },
  async postgres(client) {
    const today = dayKey(Date.now());
    for (const statement of CALENDAR_FILL) {
      await client.query(statement, statement.includes('$1') ? [today] : []);
    }
  },
};

export const MIGRATIONS: readonly Migration[] = [
  // 1: accounts, daily figures, coins, friends, follows, sessions
  migration((d) => [
    d.schema
      .createTable('users')
      .$call(idKey(d))
      .addColumn('name', 'text')
      .addColumn('email', 'text')
      .addColumn('email_key', 'text', (c) => c.unique())
      .addColumn('mobile_number', 'text')
      .addColumn('mobile_key', 'text')
      .addColumn('password_hash', 'text')
      .addColumn('image', 'text')
      .addColumn('address', 'text')
      .addColumn('city', 'text')
      .addColumn('state', 'text')
      .addColumn('pincode', 'text')
      .addColumn('username', 'text')
      .addColumn('weight', 'text')
      .addColumn('height', 'text')
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('dob', 'text')
      .addColumn('gender', 'text')
      .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('total_coins', d.big, (c) => c.notNull().defaultTo(0))
      .addColumn('total_steps', d.big, (c) => c.notNull().defaultTo(0))
      .addColumn('created_on', 'text', (c) => c.notNull())
      .addColumn('last_active', 'text')
      .addColumn('facebook_id', 'text', (c) => c.unique())
      .addColumn('google_id', 'text', (c) => c.unique())
      .addColumn('login_with', 'text', (c) => c.notNull())
      .addColumn('referral', 'text', (c) => c.notNull().unique())
      .addColumn('referral_code', 'text')
      .addColumn('email_verified', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('device_id', 'text')
      .addColumn('last_reward_at', d.big)
      .addColumn('limit_streak', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('flag_streak', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('settled_through', 'text', (c) => c.notNull())
      .addColumn('profile_saved_on', 'text'),
    d.schema.createIndex('users_mobile_key').on('users').column('mobile_key'),
    d.schema
      .createTable('days')
      .$call(idKey(d))
      .$call(userRef(d, 'user_id'))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('steps', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('cal', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('walking_coins', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('reward', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('extension', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('base_limit', 'integer', (c) => c.notNull())
      .addColumn('level_updated', 'integer', (c) => c.notNull().defaultTo(2))
      .addColumn('created_on', 'text', (c) => c.notNull())
      // PostgreSQL's own name for an unnamed constraint of these columns.
      .addUniqueConstraint('days_user_id_date_key', ['user_id', 'date']),
    d.schema
      .createTable('transactions')
      .$call(idKey(d))
      .$call(userRef(d, 'user_id'))
      .addColumn('transaction_type', 'text', (c) => c.notNull())
      .addColumn('coin', 'integer', (c) => c.notNull())
      .addColumn('time', 'text')
      .addColumn('created_at', d.big, (c) => c.notNull())
      .addColumn('created_on', 'text', (c) => c.notNull()),
    d.schema.createIndex('transactions_user').on('transactions').columns(['user_id', 'id']),
    d.schema
      .createTable('friends')
      .$call(userRef(d, 'user_id'))
      .$call(userRef(d, 'friend_id'))
      .addColumn('created_on', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('friends_pkey', ['user_id', 'friend_id'])
      .$call(withoutRowid(d)),
    d.schema
      .createTable('follows')
      .$call(userRef(d, 'follower_id'))
      .$call(userRef(d, 'followed_id'))
      .addColumn('created_on', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('follows_pkey', ['follower_id', 'followed_id'])
      .$call(withoutRowid(d)),
    d.schema.createIndex('follows_followed').on('follows').columns(['followed_id', 'follower_id']),
    d.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .$call(userRef(d, 'user_id'))
      .addColumn('created_at', d.big, (c) => c.notNull())
      .addColumn('expires_at', d.big, (c) => c.notNull()),
  ]),
  // 2: password reset tokens and referral invitations
  migration((d) => [
    d.schema
      .createTable('password_resets')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .$call(userRef(d, 'user_id'))
      .addColumn('expires_at', d.big, (c) => c.notNull())
      .addColumn('used_at', d.big)
      .addColumn('created_on', 'text', (c) => c.notNull()),
    d.schema
      .createTable('invitations')
      // One invitation per invited user: on SQLite its key is the rowid.
      .addColumn('invited_id', d.big, (c) => c.primaryKey().references('users.id'))
      .$call(userRef(d, 'inviter_id'))
      .addColumn('rewarded_on', 'text')
      .addColumn('created_on', 'text', (c) => c.notNull()),
  ]),
  // 3: sign-in attempt counters shared by all instances; indexes for the bounded lists (the most
  // recent follows first: SQLite's index carries the key's other column by itself) and clean-ups
  migration((d) => [
    d.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('window_ends', d.big, (c) => c.notNull()),
    d.schema.createIndex('rate_limits_window').on('rate_limits').column('window_ends'),
    d.schema
      .createIndex('follows_follower_recent')
      .on('follows')
      .columns(d.engine === 'sqlite' ? ['follower_id', 'created_on'] : ['follower_id', 'created_on', 'followed_id']),
    d.schema
      .createIndex('follows_followed_recent')
      .on('follows')
      .columns(d.engine === 'sqlite' ? ['followed_id', 'created_on'] : ['followed_id', 'created_on', 'follower_id']),
    d.schema.createIndex('sessions_user').on('sessions').column('user_id'),
    d.schema.createIndex('sessions_expiry').on('sessions').column('expires_at'),
    d.schema.createIndex('password_resets_user').on('password_resets').column('user_id'),
  ]),
  // 4: the latest date a user's phone reported steps for
  migration((d) => [d.schema.alterTable('users').addColumn('report_date', 'text')]),
  // 5: a folded copy of each name (no letter case, no accents) for search, with an index in
  // name order for short texts and a trigram index for "contains" matching of longer ones (SQLite's
  // is made by the fill, after the names are folded)
  migration(
    (d) => [
      d.engine === 'postgres' ? 'CREATE EXTENSION IF NOT EXISTS pg_trgm' : '',
      d.schema.alterTable('users').addColumn('name_folded', 'text'),
      d.schema.createIndex('users_name_folded').on('users').columns(['name_folded', 'id']),
      ...(d.engine === 'postgres'
        ? [
            d.schema
              .createIndex('users_name_folded_trigrams')
              .on('users')
              .using('gin')
              .expression(sql`name_folded gin_trgm_ops`),
          ]
        : []),
    ],
    foldNames,
  ),
  // 6: the request ids of claims (and later purchases), so that a repeated request is answered
  // with its first answer and pays once; the key is unique per user, and the engine's unique
  // constraint, not a check before the insert, is what makes repeats in parallel safe
  migration((d) => [
    d.schema
      .createTable('request_ids')
      .$call(userRef(d, 'user_id'))
      .addColumn('request_id', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('answer', 'text')
      .addColumn('created_at', d.big, (c) => c.notNull())
      .addPrimaryKeyConstraint('request_ids_pkey', ['user_id', 'request_id'])
      .$call(withoutRowid(d)),
    d.schema.createIndex('request_ids_age').on('request_ids').columns(['user_id', 'created_at']),
  ]),
  // 7: one account per mobile number. Numbers under ten digits are keyed as they are; of the
  // accounts that share a number, all but the oldest lose it, and the migration says which
  migration((d) => [d.schema.dropIndex('users_mobile_key')], oneAccountPerMobile),
  // 8: the database itself refuses a second account with a number, whatever the requests race
  migration((d) => [d.schema.createIndex('users_mobile_key').unique().on('users').column('mobile_key')]),
  // 9: each walker's own calendar (their phone's offset, the first local day, when the current
  // date began, the origin of the day budget) and the level state at the end of the last closed
  // day, from which the open days are judged again
  migration(
    (d) => [
      d.schema.alterTable('users').addColumn('utc_offset', 'integer'),
      d.schema.alterTable('users').addColumn('first_day', 'text'),
      d.schema.alterTable('users').addColumn('report_began', d.big),
      d.schema.alterTable('users').addColumn('day_anchor', d.big),
      d.schema.alterTable('users').addColumn('closed_through', 'text'),
      d.schema.alterTable('users').addColumn('closed_level', 'integer', (c) => c.notNull().defaultTo(1)),
      d.schema.alterTable('users').addColumn('closed_limit_streak', 'integer', (c) => c.notNull().defaultTo(0)),
      d.schema.alterTable('users').addColumn('closed_flag_streak', 'integer', (c) => c.notNull().defaultTo(0)),
    ],
    calendarFill,
  ),
  // 10: on PostgreSQL the lists of other users (the leaderboard, followers, following) read the
  // columns they send from an index of their own (an index-only scan), not the users' wide rows;
  // SQLite reaches each row by its rowid at once and would not use such an index
  migration((d) => [
    d.engine === 'postgres'
      ? 'CREATE INDEX users_list ON users (id) INCLUDE (name, name_folded, mobile_number, image, level, login_with, created_on)'
      : '',
  ]),
  // 11: secrets the server makes once and every instance shares (the key of the limits' hashes)
  migration((d) => [
    d.schema
      .createTable('server_secrets')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull()),
  ]),
  // 12: the leaderboard shows a friend's normalised number (the key) rather than the number as its
  // owner wrote it, so PostgreSQL's list index carries the key in its place
  migration((d) =>
    d.engine === 'postgres'
      ? [
          'DROP INDEX users_list',
          'CREATE INDEX users_list ON users (id) INCLUDE (name, name_folded, mobile_key, image, level, login_with, created_on)',
        ]
      : [],
  ),
  // 13: the shop: a catalogue of items (each with a stock of its own, none, or a pool of voucher
  // codes), the codes, the redemptions, and the coins each user has spent
  migration((d) => [
    d.schema
      .createTable('shop_items')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('cost', 'integer', (c) => c.notNull())
      // Units left of an item without codes; null when there is no limit (or the codes count).
      .addColumn('stock', 'integer')
      .addColumn('has_codes', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('image', 'text')
      .addColumn('active_from', d.big)
      .addColumn('active_until', d.big)
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', d.big, (c) => c.notNull()),
    d.schema
      .createTable('shop_codes')
      .addColumn('item_id', 'text', (c) => c.notNull().references('shop_items.id'))
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('used_by', d.big, (c) => c.references('users.id'))
      .addColumn('used_at', d.big)
      .addPrimaryKeyConstraint('shop_codes_pkey', ['item_id', 'code'])
      .$call(withoutRowid(d)),
    d.schema.createIndex('shop_codes_unused').on('shop_codes').columns(['item_id', 'used_by', 'code']),
    d.schema
      .createTable('redemptions')
      .$call(idKey(d))
      .$call(userRef(d, 'user_id'))
      .addColumn('item_id', 'text', (c) => c.notNull().references('shop_items.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('cost', 'integer', (c) => c.notNull())
      .addColumn('code', 'text')
      .addColumn('created_at', d.big, (c) => c.notNull())
      .addColumn('created_on', 'text', (c) => c.notNull()),
    d.schema.createIndex('redemptions_user').on('redemptions').columns(['user_id', 'id']),
    d.schema.alterTable('users').addColumn('redeem_coins', d.big, (c) => c.notNull().defaultTo(0)),
  ]),
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** The schema version before numbers became one account's each: what the duplicate-resolving step starts from. */
export const BEFORE_UNIQUE_MOBILES = MIGRATIONS.findIndex((m) => m.fill === oneAccountPerMobile);
