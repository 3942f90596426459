import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Schema changes in order. The database's user_version is the number of migrations
 * applied, so a file made by an older server is brought up to date on the next start.
 * Never edit a migration that has shipped: add a new one.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: accounts, daily figures, coins, friends, follows, sessions
  `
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
  // 2: password reset tokens and referral invitations
  `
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
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Applies the migrations the database lacks, up to `target`, each in its own transaction. */
export function migrate(db: Database.Database, target: number = SCHEMA_VERSION): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(`The database is at schema version ${current}, newer than this server (${SCHEMA_VERSION}).`);
  }
  for (let v = current; v < target; v++) {
    const sql = MIGRATIONS[v] as string;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return db.pragma('user_version', { simple: true }) as number;
}

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // Write transactions wait for each other in the server's own loop (see app.ts), with
  // pauses far shorter than SQLite's busy handler; readers never wait in WAL mode.
  db.pragma('busy_timeout = 0');
  return db;
}
