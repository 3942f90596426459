/*
 * Tests the storage layer on SQLite and PostgreSQL: migrations from older schemas, unique mobile
 * numbers, transaction isolation, and two server instances working on one database. Tests that use
 * files make a temporary directory and clean up in a fixed order: servers and connections close
 * first, then the database is dropped and the directory removed. `testDatabase` settles which
 * engine a test gets, so the same assertions serve both, while tests that need PostgreSQL are
 * skipped when no address for it is set. The last suites check list limits and large contact lists
 * through the HTTP API.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migratePostgres, migrateSqlite, openDatabase } from '../src/db/database';
import { namedUser } from '../src/db/repositories/accounts';
import { LIST_BOUND } from '../src/db/repositories/social';
import { Store } from '../src/db/store';
import { openDay, raiseSteps, settle } from '../src/ledger/ledgerService';
import { BEFORE_UNIQUE_MOBILES, type MobileCleared, onMobilesCleared, SCHEMA_VERSION } from '../src/db/migrations';
import { foldedName } from '../src/rules/names';
import { engineName, freshPostgresDatabase, TEST_POSTGRES_URL } from './database';
import { Client, newUser, startServer, START, testDatabase, type TestServer } from './helpers';

/**
 * Read both before and after migration, so a table belongs here only if the version 2 fixture
 * already has it.
 */
const TABLES = ['users', 'days', 'transactions', 'friends', 'follows', 'sessions', 'password_resets', 'invitations'];

/**
 * Takes a snapshot of the listed tables for comparing before and after. The file is opened
 * read-only so that looking can't change it, and ordering by the first two columns makes row order
 * the same in both snapshots.
 */
function contents(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true });
  try {
    return Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all()]));
  } finally {
    db.close();
  }
}

describe('a database file made by the previous version', () => {
  test('is migrated on start with every row kept, and its users carry on', async () => {
    // Migration rewrites the file in place, so the test works on a copy and the fixture stays at
    // version 2 for the next run.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-fixture-'));
    const file = path.join(dir, 'trekora.db');
    // Made by the server before the storage layer moved to the query builder (schema version 2).
    fs.copyFileSync(path.join(__dirname, 'fixtures', 'v2.db'), file);
    const before = contents(file);
    // Guards the comparison below: with an empty fixture, "every row is kept" would hold without
    // proving anything.
    expect(before.users).toHaveLength(12);
    expect(before.follows?.length).toBeGreaterThan(0);

    const server = await startServer({ dbPath: file });
    try {
      const check = new Database(file, { readonly: true });
      expect(check.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      check.close();
      // Every row is kept; columns added since start out empty.
      expect(contents(file)).toEqual({
        ...before,
        users: before.users?.map((row) => {
          const u = row as { id: number; name: string | null; created_on: string } & Record<string, unknown>;
          // A day may be older than the account's creation date, so the expected `first_day` is
          // the earlier of the two. With an account created on 2026-03-05 and a day on 2026-03-01
          // it is 2026-03-01; with no days at all it is 2026-03-05.
          const days = (before.days as { user_id: number; date: string }[]).filter((d) => d.user_id === u.id);
          // Dates written as year, month, day sort correctly as text, so the first one is the
          // earliest. It is undefined for a user without days.
          const earliest = days.map((d) => d.date).sort()[0];
          const created = u.created_on.slice(0, 10);
          return {
            ...u,
            report_date: null,
            name_folded: foldedName(u.name),
            // The days judged so far are closed; the first day is the earliest of the account.
            utc_offset: null,
            first_day: earliest !== undefined && earliest < created ? earliest : created,
            report_began: null,
            day_anchor: null,
            closed_through: u.settled_through,
            closed_level: u.level,
            closed_limit_streak: u.limit_streak,
            closed_flag_streak: u.flag_streak,
            // Nothing spent in the shop yet.
            redeem_coins: 0,
          };
        }),
      });

      const maya = server.client();
      // Signing in with the old password shows that the stored credentials still work after
      // migration. Maya is user 1, which is why her friends are counted by `user_id` 1 and her
      // coins read from the first row of the id-ordered snapshot.
      expect((await maya.signIn('maya@demo.trekora.test', 'walk1234')).status_code).toBe(1);
      const friendsOfMaya = before.friends?.filter((f) => (f as { user_id: number }).user_id === 1).length;
      const home = await maya.call('app-home');
      expect(home).toMatchObject({ status_code: 1, friends_count: friendsOfMaya });
      expect(home.friends).toHaveLength(friendsOfMaya as number);
      // Names written before the search column existed are found through it.
      const sam = (await maya.call('search-username', { search: 'SAM RIV' })).friends;
      expect(sam.map((u: { name: string }) => u.name)).toEqual(['Sam Rivera']);
      const coins = (await maya.call('view-transaction')).total_coins;
      expect(coins).toBe((before.users?.[0] as { total_coins: number }).total_coins);
    } finally {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
  test('is migrated by the migration command alone, which then stops', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-migrate-'));
    const file = path.join(dir, 'trekora.db');
    fs.copyFileSync(path.join(__dirname, 'fixtures', 'v2.db'), file);
    const before = contents(file);
    try {
      // Runs the command as its own process, with tsx loading the TypeScript source. The two
      // database variables come after `process.env`, so values inherited from the shell are
      // overridden. If the command fails to stop by itself, the timeout kills it and the status is
      // no longer 0.
      const run = spawnSync(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, '../src/migrate.ts')], {
        env: { ...process.env, TREKORA_DB: file, TREKORA_DATABASE_URL: '' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      // Looking at stderr before the status makes a failed run show its error text instead of a
      // bare exit code.
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
      expect(run.stdout).toContain(`is at schema version ${SCHEMA_VERSION}`);
      const check = new Database(file, { readonly: true });
      expect(check.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      check.close();
      const after = contents(file);
      // If a table were absent from the first snapshot, -1 would be expected, which no list can
      // have, so the check fails instead of passing unnoticed.
      for (const table of TABLES) expect(after[table]).toHaveLength(before[table]?.length ?? -1);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

(TEST_POSTGRES_URL ? test : test.skip)('both engines make the same tables with the same columns', async () => {
  const sqlite = new Database(':memory:');
  migrateSqlite(sqlite);
  const { url, drop } = await freshPostgresDatabase();
  const client = new pg.Client({ connectionString: url });
  try {
    // Opening the database runs its migrations, so opening and closing it once is enough to build
    // the schema. A separate plain client then reads the catalogue.
    await (await openDatabase({ url, file: ':memory:' })).close();
    await client.connect();
    // Tables whose names start with `users_name_search` are left out, as they serve the name
    // search on SQLite and have no counterpart in PostgreSQL.
    const tables = sqlite
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'users_name_search%' ORDER BY name`,
      )
      .all() as { name: string }[];
    // SQLite can report a primary key column as nullable, while PostgreSQL counts it as not null.
    // Treating `pk` as not null lets both sides yield the same text, such as `id not null`.
    const sqliteColumns = tables.map(({ name }) => [
      name,
      (sqlite.pragma(`table_info(${name})`) as { name: string; notnull: number; pk: number }[]).map(
        (c) => `${c.name}${c.notnull || c.pk ? ' not null' : ''}`,
      ),
    ]);
    const { rows } = await client.query<{ table_name: string; columns: string[] }>(
      `SELECT table_name, array_agg(column_name || CASE WHEN is_nullable = 'NO' THEN ' not null' ELSE '' END
                                    ORDER BY ordinal_position) AS columns
       FROM information_schema.columns
       WHERE table_schema = 'public' AND table_name <> 'schema_version'
       GROUP BY table_name ORDER BY table_name`,
    );
    expect(rows.map((r) => [r.table_name, r.columns])).toEqual(sqliteColumns);
  } finally {
    sqlite.close();
    // The client disconnects before the drop, as PostgreSQL by default refuses to drop a database
    // that still has sessions.
    await client.end();
    await drop();
  }
});

(TEST_POSTGRES_URL ? test : test.skip)(
  'the migration command brings a PostgreSQL database to this version, again and again',
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-migrate-'));
    const { options, drop } = await testDatabase(dir);
    const url = options.databaseUrl ?? '';
    try {
      // The second run meets a database that is already up to date and must succeed with exactly
      // the same output, so the command can be repeated at each deployment.
      for (let run = 0; run < 2; run++) {
        const done = spawnSync(
          process.execPath,
          [require.resolve('tsx/cli'), path.join(__dirname, '../src/migrate.ts')],
          {
            env: { ...process.env, TREKORA_DATABASE_URL: url },
            encoding: 'utf8',
            timeout: 60_000,
          },
        );
        expect(done.stderr).toBe('');
        expect(done.stdout).toBe(`The PostgreSQL database is at schema version ${SCHEMA_VERSION}\n`);
        expect(done.status).toBe(0);
      }
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        // A single row after two runs shows that the version is replaced and not appended.
        expect((await client.query('SELECT version FROM schema_version')).rows).toEqual([{ version: SCHEMA_VERSION }]);
        // The cast to int matters: PostgreSQL counts in bigint, which the driver returns as a
        // string, and that wouldn't equal the number 0.
        expect((await client.query('SELECT count(*)::int AS n FROM users')).rows).toEqual([{ n: 0 }]);
      } finally {
        await client.end();
      }
    } finally {
      await drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

describe('one account per mobile number', () => {
  /** Users of a database from before numbers were unique: three share one number. */
  const FIXTURE = [
    { id: 1, mobile_number: '9000000001', created_on: '2026-01-02 10:00:00' },
    { id: 2, mobile_number: '+91 90000-00001', created_on: '2026-01-01 10:00:00' },
    { id: 3, mobile_number: '(900) 000-0001', created_on: '2026-01-02 10:00:00' },
    { id: 4, mobile_number: '12345', created_on: '2026-01-03 10:00:00' },
    { id: 5, mobile_number: '12345', created_on: '2026-01-04 10:00:00' },
    { id: 6, mobile_number: '9000000002', created_on: '2026-01-05 10:00:00' },
    { id: 7, mobile_number: null, created_on: '2026-01-05 10:00:00' },
  ];
  // Plain SQL, because the rows go into an older schema. `mobile_key` is inserted as NULL, so the
  // keys expected after opening must have been worked out by the migration.
  const INSERT =
    'INSERT INTO users (id, name, mobile_number, mobile_key, created_on, login_with, referral, settled_through) VALUES ';
  const rows = FIXTURE.map(
    (u) =>
      `(${u.id}, 'u${u.id}', ${u.mobile_number === null ? 'NULL' : `'${u.mobile_number}'`}, NULL, '${u.created_on}', 'EMAIL', 'REF00${u.id}', '2026-01-01')`,
  ).join(', ');

  // Users 1, 2 and 3 share 9000000001 once punctuation and country code are gone. User 2 keeps it,
  // being created a day before the others, although 1 has the lower id. Users 4 and 5 share
  // `12345`, a number shorter than ten digits that serves whole as its key, and 4 is older. User 7
  // has no number and stays out of it.
  test('the migration takes a shared number from all but its oldest account, says which, and the index holds', async () => {
    const cleared: MobileCleared[][] = [];
    // The listener has to be in place before `openDatabase`, which runs the migration that
    // reports. Each call adds one list, so the expected single inner list also proves that the
    // report comes once. It is replaced by an empty listener at the end, so later tests don't
    // write into this array.
    onMobilesCleared((c) => void cleared.push([...c]));
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-mobiles-'));
    const database = await testDatabase(dir);
    try {
      if (database.options.databaseUrl) {
        const pool = new pg.Pool({ connectionString: database.options.databaseUrl });
        // Migration stops just short of the unique index, since duplicates couldn't be inserted
        // once it exists. Opening the database further down applies the remaining steps to these
        // rows.
        await migratePostgres(pool, BEFORE_UNIQUE_MOBILES);
        await pool.query(INSERT + rows);
        await pool.end();
      } else {
        const db = new Database(database.options.dbPath as string);
        // The same halfway stop for SQLite; the file is closed before the real opening below.
        migrateSqlite(db, BEFORE_UNIQUE_MOBILES);
        db.exec(INSERT + rows);
        db.close();
      }
      const opened = await openDatabase({ url: database.options.databaseUrl, file: database.options.dbPath as string });
      try {
        const users = await opened.kysely
          .selectFrom('users')
          .select(['id', 'mobile_number', 'mobile_key'])
          .orderBy('id')
          .execute();
        // Ids pass through `Number` so the comparison holds whichever type the engine's driver
        // returns.
        expect(users.map((u) => [Number(u.id), u.mobile_number, u.mobile_key])).toEqual([
          [1, null, null],
          [2, '+91 90000-00001', '9000000001'],
          [3, null, null],
          [4, '12345', '12345'],
          [5, null, null],
          [6, '9000000002', '9000000002'],
          [7, null, null],
        ]);
        expect(cleared).toEqual([
          [
            { id: 1, mobile_number: '9000000001', keptBy: 2 },
            { id: 3, mobile_number: '(900) 000-0001', keptBy: 2 },
            { id: 5, mobile_number: '12345', keptBy: 4 },
          ],
        ]);
        const again = opened.kysely
          .updateTable('users')
          .set({ mobile_number: '9000000002', mobile_key: '9000000002' })
          .where('id', '=', 7)
          .execute();
        // User 7 tries to take user 6's number directly, past the application's own checks, so
        // only the index can refuse. SQLite's error code contains `UNIQUE`; 23505 is PostgreSQL's
        // code for a unique violation.
        await expect(again).rejects.toMatchObject({ code: expect.stringMatching(/UNIQUE|23505/) });
      } finally {
        await opened.close();
      }
    } finally {
      onMobilesCleared(() => undefined);
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test(`20 sign-ups at once with one number over two instances on one ${engineName} database leave one account`, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-mobile-race-'));
    const database = await testDatabase(dir);
    // Both instances get the same options and so the same database; a lock held in one process's
    // memory couldn't make the race below come out right.
    const one = await startServer(database.options);
    const two = await startServer(database.options);
    try {
      // Even numbers go to one instance and odd to the other, and all 20 requests start before any
      // is awaited. The emails differ, so the shared mobile number is the only thing they compete
      // for.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? one : two).client().signUp(`racer${i}@example.com`, 'secret', '9555555555'),
        ),
      );
      expect(answers.filter((a) => a.status_code === 1)).toHaveLength(1);
      const refusals = answers.filter((a) => a.status_code === 0).map((a) => a.message);
      // Collapsing the refusals into a set shows that the losers get one and the same readable
      // message, whether they met an early check or lost at the moment of writing.
      expect(new Set(refusals)).toEqual(new Set(['This mobile number belongs to another account.']));

      // Two profile saves at once taking one new number: one of them gets it.
      const a = await newUser(one, 'saver-a@example.com');
      const b = await newUser(two, 'saver-b@example.com');
      // `+1 966 666 6666` has 9666666666 as its last ten digits, so the two saves want the same
      // number although the texts differ.
      const saves = await Promise.all([
        a.saveProfile({ mobile_number: '9666666666' }),
        b.saveProfile({ mobile_number: '+1 966 666 6666' }),
      ]);
      // Which save wins is left to chance, so the statuses are sorted before comparing.
      expect(saves.map((x) => x.status_code).sort()).toEqual([0, 1]);
      const holders = await one.app.trekora.store.accounts.usersByMobileKeys(['9666666666'], 0);
      expect(holders.get('9666666666')).toHaveLength(1);
    } finally {
      await one.close();
      await two.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('a database address of another kind is refused, not taken for the SQLite file', async () => {
  // The pattern allows no `@` up to the end of the message, so the refusal can't repeat an address
  // that contains a password.
  await expect(openDatabase({ url: 'mysql://root:secret@db/trekora', file: ':memory:' })).rejects.toThrow(
    /^TREKORA_DATABASE_URL must be a PostgreSQL address[^@]*$/,
  );
});

test('reads outside a transaction never see its writes before it commits, nor after it rolls back', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-isolation-'));
  const { options, drop } = await testDatabase(dir);
  const store = Store.of(await openDatabase({ url: options.databaseUrl, file: options.dbPath as string }));
  try {
    const user = await store.accounts.createUser(namedUser('Reader'), START, '2026-12-20');
    // The day must exist and be committed with 0 steps before the writer starts; otherwise the
    // outside read would find no row to compare.
    const day = await store.transaction(async (s) =>
      openDay(s, await settle(s, user.id, START, { expected: '2026-12-20', fix: true }), '2026-12-20', START),
    );
    // The function given to `Promise` runs at once, so `release` is the real resolver by the time
    // it is called. The first value only satisfies the type checker.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The writer isn't awaited here. It writes 5000 steps, then holds its transaction open at the
    // gate until `release`, and finally throws so that everything is rolled back.
    const writer = store.transaction(async (s) => {
      await s.days.setSteps(day.id, 5000, 200, 5);
      await gate;
      throw new Error('rolled back');
    });
    // Give the writer time to write and then wait at the gate.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    // The read is started but not awaited. If the engine makes it wait for the open transaction,
    // awaiting it before `release` would hang the test for good.
    const during = store.days.day(user.id, '2026-12-20');
    // Gives the read time to reach the database while the write is still uncommitted; releasing
    // immediately could let the rollback come first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await expect(writer).rejects.toThrow('rolled back');
    expect((await during)?.steps).toBe(0);
    // The first read covers dirty data seen during the transaction, this one covers anything left
    // over after the rollback.
    expect((await store.days.day(user.id, '2026-12-20'))?.steps).toBe(0);
  } finally {
    await store.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe(`two instances on one ${engineName} database`, () => {
  let dir: string;
  let drop: () => Promise<void>;
  let one: TestServer;
  let two: TestServer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-pair-'));
    const database = await testDatabase(dir);
    drop = database.drop;
    // Both instances need identical settings, because the tests below expect one allowance and one
    // rate limit for the pair, not one for each.
    const options = {
      ...database.options,
      // Rewards without a wait between them, so that only the daily allowance limits them.
      settings: { minutes: 0, daily_reward: 5, daily_extension: 5 },
      rateLimit: { max: 5, timeWindowMs: 60_000 },
    };
    one = await startServer(options);
    two = await startServer(options);
  });
  afterAll(async () => {
    await one.close();
    await two.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The same signed-in client, talking to the other instance. */
  const onOther = (c: Client, server: TestServer): Client =>
    Object.assign(new Client(server.url), { cookie: c.cookie, userId: c.userId });

  // The steps are logged through the second instance and read back through the first after it has
  // already served this user, so neither may rely on a private copy of sessions or days.
  test('a session made on one instance works on the other', async () => {
    const c = one.client();
    expect((await c.signUp('roamer@example.com')).status_code).toBe(1);
    const elsewhere = onOther(c, two);
    expect((await elsewhere.call('app-home')).status_code).toBe(1);
    expect((await elsewhere.call('steps-log', { steps: '1500', km: '1', cal: '0' })).status_code).toBe(1);
    expect((await c.call('app-home')).history.steps).toBe('1500');
  });

  test('200 concurrent reward and extension claims across both give exactly the daily allowance', async () => {
    const c = await newUser(one, 'claimer@example.com', '9555555555');
    // 12,000 steps: 5 coins at the first limit, each extension then earns one more at once.
    await c.call('steps-log', { steps: '12000', km: '9', cal: '0' });
    const other = onOther(c, two);
    // `i % 2` picks the instance and `i % 4 < 2` the type: 0 and 1 are rewards, 2 and 3
    // extensions. Each type is therefore claimed 50 times on each instance, and the two instances
    // compete for both allowances.
    const claims = Array.from({ length: 200 }, (_, i) =>
      (i % 2 ? other : c).call('log-transaction', {
        transaction_type: i % 4 < 2 ? 'Reward' : 'Extension',
        time: String(START),
      }),
    );
    const answers = await Promise.all(claims);
    // Five rewards and five extensions make ten successes. The remaining 190 must be told that the
    // allowance is used up, so an error caused by the contention itself would fail the next check.
    expect(answers.filter((a) => a.status_code === 1)).toHaveLength(10);
    expect(answers.every((a) => a.status_code === 1 || /used up/.test(a.message))).toBe(true);

    const home = await other.call('app-home');
    // The coin limit starts at 5 and each of the five extensions raises it by one, giving 10.
    // 12,000 steps are enough to fill it, so the walking coins reach 10 too.
    expect(home.history).toMatchObject({ reward: '5', extension: '5', coin_limit: '10', walking_coins: '10' });
    const tx = await c.call('view-transaction');
    // 5 walking coins at the first limit, 5 more from the extensions, 5 rewards.
    expect(tx.total_coins).toBe(15);
    const kinds = tx.data.map((t: { transaction_type: string }) => t.transaction_type);
    // The ledger is counted as well as the totals, so a claim written twice would show up even if
    // the day's counters were right.
    expect(kinds.filter((k: string) => k === 'Reward')).toHaveLength(5);
    expect(kinds.filter((k: string) => k === 'Extension')).toHaveLength(5);
  });

  // Four attempts go to one instance and three to the other, so neither exceeds five on its own.
  // Only a shared count of seven gives the two refusals expected.
  test('the sign-in limit counts the attempts made on both', async () => {
    const attempts = Array.from({ length: 7 }, (_, i) =>
      (i % 2 ? two : one).client().post('process-login', {
        email: 'nobody@example.com',
        password: 'wrong',
        login_with: 'EMAIL',
      }),
    );
    const answers = [];
    for (const attempt of attempts) answers.push(await attempt);
    expect(answers.filter((a) => /Too many attempts/.test(a.message))).toHaveLength(2);
  });
});

describe('app-home lists', () => {
  test(`hold at most ${LIST_BOUND} entries each, the most relevant first, and count all`, async () => {
    const server = await startServer();
    try {
      const me = await newUser(server, 'popular@example.com', '9444444444', 'Popular');
      const myId = Number(me.userId);
      const store = server.app.trekora.store;
      // Five more than a list may hold, so the tests can tell a list that was cut from a count
      // that wasn't.
      const extra = LIST_BOUND + 5;
      const ids: number[] = [];
      await store.transaction(async (s) => {
        for (let i = 0; i < extra; i++) {
          const u = await s.accounts.createUser(namedUser(`Fan ${i}`), START, '2026-12-20');
          ids.push(u.id);
          // Fan i walks i * 10 steps today.
          const settled = await settle(s, u.id, START, { expected: '2026-12-20', fix: true });
          await raiseSteps(s, settled, await openDay(s, settled, '2026-12-20', START), i * 10, START);
        }
        // Gives later fans later times: fan 23 gets 2026-12-03 08:03:00. Padding keeps the text in
        // the same order as the number, so the newest follow belongs to the highest index.
        const since = (i: number) =>
          `2026-12-${String(1 + Math.floor(i / 10)).padStart(2, '0')} 08:${String(i % 10).padStart(2, '0')}:00`;
        await s.social.addFollows(ids.map((id, i) => ({ follower_id: id, followed_id: myId, created_on: since(i) })));
        await s.social.addFollows(ids.map((id, i) => ({ follower_id: myId, followed_id: id, created_on: since(i) })));
        await s.social.addFriends(ids.map((id) => ({ user_id: myId, friend_id: id, created_on: since(0) })));
      });

      const home = await me.call('app-home');
      expect(home).toMatchObject({ friends_count: extra, followers_count: extra, following_count: extra });
      // Steps and follow times both grow with the index, so one expected list serves all three:
      // the newest followers, the newest followed and the friends with most steps are the same
      // people, and the first five fans fall off.
      const newestFirst = [...ids].reverse().slice(0, LIST_BOUND);
      expect(home.followers.map((u: { id: number }) => u.id)).toEqual(newestFirst);
      expect(home.following.map((u: { id: number }) => u.id)).toEqual(newestFirst);
      // The leaderboard keeps those with the most steps today, and knows whom the user follows.
      expect(home.friends.map((f: { id: number }) => f.id)).toEqual(newestFirst);
      expect(home.friends[0]).toMatchObject({ steps: (extra - 1) * 10, is_follow: '1' });
    } finally {
      await server.close();
    }
  });
});

describe('contact sync of a large address book', () => {
  test('finds matches in every batch, once each, in the leaderboard\u2019s order', async () => {
    const server = await startServer();
    try {
      const me = await newUser(server, 'many@example.com', '9333333333', 'Many');
      const found = await Promise.all(
        ['9100000001', '9100000002', '9100000003'].map((m, i) => newUser(server, `f${i}@example.com`, m)),
      );
      // 1500 numbers starting at 8000000000, none of them belonging to an account here. The real
      // ones are planted far apart, at 0, 700 and 1400, so they don't sit together if the lookup
      // is split. Entry 701 repeats the number at 0 and must not produce a second friend, and 702
      // is the caller's own.
      const contacts = Array.from({ length: 1500 }, (_, i) => ({ mobile_number: String(8000000000 + i) }));
      contacts[1400] = { mobile_number: '+91 91000 00001' };
      contacts[0] = { mobile_number: '9100000002' };
      contacts[700] = { mobile_number: '(910) 000-0003' };
      contacts[701] = { mobile_number: '9100000002' };
      contacts[702] = { mobile_number: '9333333333' };
      const answer = await me.call('new-contact-sync', { contacts: JSON.stringify(contacts) });
      // Nobody walked today: by name.
      expect(answer.friends.map((f: { id: number }) => String(f.id))).toEqual(found.map((f) => f.userId));
      // The dashboard count confirms that the three matches were stored, not merely returned in
      // the answer.
      expect((await me.call('app-home')).friends_count).toBe(3);
    } finally {
      await server.close();
    }
  });
});
