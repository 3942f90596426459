/**
 * Schema changes in order, one entry per version, written for each engine. A database's
 * version is the number of entries applied (SQLite keeps it in user_version, PostgreSQL in
 * the table schema_version), so a database made by an older server is brought up to date
 * on the next start. Never edit an entry that has shipped: add a new one at the end.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import { foldName } from '../rules/names';

export interface Migration {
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

export const MIGRATIONS: readonly Migration[] = [
  // 1: accounts, daily figures, coins, friends, follows, sessions
  {
    sqlite: `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT,
    email TEXT,
    email_key TEXT UNIQUE,
    mobile_number TEXT,
    mobile_key TEXT,
    password_hash TEXT,
    image TEXT,
    address TEXT,
    city TEXT,
    state TEXT,
    pincode TEXT,
    username TEXT,
    weight TEXT,
    height TEXT,
    status INTEGER NOT NULL DEFAULT 1,
    dob TEXT,
    gender TEXT,
    level INTEGER NOT NULL DEFAULT 1,
    total_coins INTEGER NOT NULL DEFAULT 0,
    total_steps INTEGER NOT NULL DEFAULT 0,
    created_on TEXT NOT NULL,
    last_active TEXT,
    facebook_id TEXT UNIQUE,
    google_id TEXT UNIQUE,
    login_with TEXT NOT NULL,
    referral TEXT NOT NULL UNIQUE,
    referral_code TEXT,
    email_verified TEXT NOT NULL DEFAULT '0',
    device_id TEXT,
    last_reward_at INTEGER,
    limit_streak INTEGER NOT NULL DEFAULT 0,
    flag_streak INTEGER NOT NULL DEFAULT 0,
    settled_through TEXT NOT NULL,
    profile_saved_on TEXT
  );
  CREATE INDEX users_mobile_key ON users(mobile_key);
  CREATE TABLE days (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    date TEXT NOT NULL,
    steps INTEGER NOT NULL DEFAULT 0,
    cal INTEGER NOT NULL DEFAULT 0,
    walking_coins INTEGER NOT NULL DEFAULT 0,
    reward INTEGER NOT NULL DEFAULT 0,
    extension INTEGER NOT NULL DEFAULT 0,
    base_limit INTEGER NOT NULL,
    level_updated INTEGER NOT NULL DEFAULT 2,
    created_on TEXT NOT NULL,
    UNIQUE (user_id, date)
  );
  CREATE TABLE transactions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    transaction_type TEXT NOT NULL,
    coin INTEGER NOT NULL,
    time TEXT,
    created_at INTEGER NOT NULL,
    created_on TEXT NOT NULL
  );
  CREATE INDEX transactions_user ON transactions(user_id, id);
  CREATE TABLE friends (
    user_id INTEGER NOT NULL REFERENCES users(id),
    friend_id INTEGER NOT NULL REFERENCES users(id),
    created_on TEXT NOT NULL,
    PRIMARY KEY (user_id, friend_id)
  ) WITHOUT ROWID;
  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES users(id),
    followed_id INTEGER NOT NULL REFERENCES users(id),
    created_on TEXT NOT NULL,
    PRIMARY KEY (follower_id, followed_id)
  ) WITHOUT ROWID;
  CREATE INDEX follows_followed ON follows(followed_id, follower_id);
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
    postgres: `
  CREATE TABLE users (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name TEXT,
    email TEXT,
    email_key TEXT UNIQUE,
    mobile_number TEXT,
    mobile_key TEXT,
    password_hash TEXT,
    image TEXT,
    address TEXT,
    city TEXT,
    state TEXT,
    pincode TEXT,
    username TEXT,
    weight TEXT,
    height TEXT,
    status INTEGER NOT NULL DEFAULT 1,
    dob TEXT,
    gender TEXT,
    level INTEGER NOT NULL DEFAULT 1,
    total_coins BIGINT NOT NULL DEFAULT 0,
    total_steps BIGINT NOT NULL DEFAULT 0,
    created_on TEXT NOT NULL,
    last_active TEXT,
    facebook_id TEXT UNIQUE,
    google_id TEXT UNIQUE,
    login_with TEXT NOT NULL,
    referral TEXT NOT NULL UNIQUE,
    referral_code TEXT,
    email_verified TEXT NOT NULL DEFAULT '0',
    device_id TEXT,
    last_reward_at BIGINT,
    limit_streak INTEGER NOT NULL DEFAULT 0,
    flag_streak INTEGER NOT NULL DEFAULT 0,
    settled_through TEXT NOT NULL,
    profile_saved_on TEXT
  );
  CREATE INDEX users_mobile_key ON users(mobile_key);
  CREATE TABLE days (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id),
    date TEXT NOT NULL,
    steps INTEGER NOT NULL DEFAULT 0,
    cal INTEGER NOT NULL DEFAULT 0,
    walking_coins INTEGER NOT NULL DEFAULT 0,
    reward INTEGER NOT NULL DEFAULT 0,
    extension INTEGER NOT NULL DEFAULT 0,
    base_limit INTEGER NOT NULL,
    level_updated INTEGER NOT NULL DEFAULT 2,
    created_on TEXT NOT NULL,
    UNIQUE (user_id, date)
  );
  CREATE TABLE transactions (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id),
    transaction_type TEXT NOT NULL,
    coin INTEGER NOT NULL,
    time TEXT,
    created_at BIGINT NOT NULL,
    created_on TEXT NOT NULL
  );
  CREATE INDEX transactions_user ON transactions(user_id, id);
  CREATE TABLE friends (
    user_id BIGINT NOT NULL REFERENCES users(id),
    friend_id BIGINT NOT NULL REFERENCES users(id),
    created_on TEXT NOT NULL,
    PRIMARY KEY (user_id, friend_id)
  );
  CREATE TABLE follows (
    follower_id BIGINT NOT NULL REFERENCES users(id),
    followed_id BIGINT NOT NULL REFERENCES users(id),
    created_on TEXT NOT NULL,
    PRIMARY KEY (follower_id, followed_id)
  );
  CREATE INDEX follows_followed ON follows(followed_id, follower_id);
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id),
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  `,
  },
  // 2: password reset tokens and referral invitations
  {
    sqlite: `
  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    created_on TEXT NOT NULL
  );
  CREATE TABLE invitations (
    invited_id INTEGER PRIMARY KEY REFERENCES users(id),
    inviter_id INTEGER NOT NULL REFERENCES users(id),
    rewarded_on TEXT,
    created_on TEXT NOT NULL
  );
  `,
    postgres: `
  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id),
    expires_at BIGINT NOT NULL,
    used_at BIGINT,
    created_on TEXT NOT NULL
  );
  CREATE TABLE invitations (
    invited_id BIGINT PRIMARY KEY REFERENCES users(id),
    inviter_id BIGINT NOT NULL REFERENCES users(id),
    rewarded_on TEXT,
    created_on TEXT NOT NULL
  );
  `,
  },
  // 3: sign-in attempt counters shared by all instances; indexes for the bounded lists (the most
  // recent follows first: SQLite's index carries the key's other column by itself) and clean-ups
  {
    sqlite: `
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_ends INTEGER NOT NULL
  );
  CREATE INDEX rate_limits_window ON rate_limits(window_ends);
  CREATE INDEX follows_follower_recent ON follows(follower_id, created_on);
  CREATE INDEX follows_followed_recent ON follows(followed_id, created_on);
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE INDEX password_resets_user ON password_resets(user_id);
  `,
    postgres: `
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_ends BIGINT NOT NULL
  );
  CREATE INDEX rate_limits_window ON rate_limits(window_ends);
  CREATE INDEX follows_follower_recent ON follows(follower_id, created_on, followed_id);
  CREATE INDEX follows_followed_recent ON follows(followed_id, created_on, follower_id);
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE INDEX password_resets_user ON password_resets(user_id);
  `,
  },
  // 4: the latest date a user's phone reported steps for
  {
    sqlite: `ALTER TABLE users ADD COLUMN report_date TEXT;`,
    postgres: `ALTER TABLE users ADD COLUMN report_date TEXT;`,
  },
  // 5: a folded copy of each name (no letter case, no accents) for search, with an index in
  // name order for short texts and a trigram index for "contains" matching of longer ones (SQLite's
  // is made by the fill, after the names are folded)
  {
    sqlite: `
  ALTER TABLE users ADD COLUMN name_folded TEXT;
  CREATE INDEX users_name_folded ON users(name_folded, id);
  `,
    postgres: `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  ALTER TABLE users ADD COLUMN name_folded TEXT;
  CREATE INDEX users_name_folded ON users(name_folded, id);
  CREATE INDEX users_name_folded_trigrams ON users USING gin (name_folded gin_trgm_ops);
  `,
    fill: foldNames,
  },
  // 6: the request ids of claims (and later purchases), so that a repeated request is answered
  // with its first answer and pays once; the key is unique per user, and the engine's unique
  // constraint, not a check before the insert, is what makes repeats in parallel safe
  {
    sqlite: `
  CREATE TABLE request_ids (
    user_id INTEGER NOT NULL REFERENCES users(id),
    request_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    content TEXT NOT NULL,
    answer TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, request_id)
  ) WITHOUT ROWID;
  CREATE INDEX request_ids_age ON request_ids(user_id, created_at);
  `,
    postgres: `
  CREATE TABLE request_ids (
    user_id BIGINT NOT NULL REFERENCES users(id),
    request_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    content TEXT NOT NULL,
    answer TEXT,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, request_id)
  );
  CREATE INDEX request_ids_age ON request_ids(user_id, created_at);
  `,
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;
