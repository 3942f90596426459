/**
 * Demo data for a fresh database: a few named users who are friends and follow each other,
 * each with a month of walking, so that a newcomer sees a living app at once. More users
 * (without passwords) can be added for load tests.
 *
 * Run with `npm run server:seed`; it reads the same settings as the server.
 */
import type Database from 'better-sqlite3';
import { hashPasswordSync } from './api/passwords';
import { DEFAULT_DEMO_PASSWORD, optionsFromEnv } from './config';
import { openDatabase } from './db/schema';
import { Store, type UserRow } from './db/store';
import { avatarPng } from './png';
import { addDays, dayKey, parseDayKey, stamp } from './rules/dates';
import { finishDay, levelInfo } from './rules/levels';
import { calories, walkingCoins } from './rules/steps';
import { savePicture } from './storage';

export interface DemoUser {
  name: string;
  email: string;
  mobile: string;
  gender: 'Male' | 'Female' | 'Other';
  weight: string;
  height: string;
  dob: string;
  city: string;
  /** Typical steps a day. */
  pace: number;
  colour: [number, number, number];
}

export const DEMO_USERS: readonly DemoUser[] = [
  {
    name: 'Maya Walker',
    email: 'maya@demo.trekora.test',
    mobile: '9000000001',
    gender: 'Female',
    weight: '62',
    height: '168',
    dob: '1994-03-12',
    city: 'Lisbon',
    pace: 9000,
    colour: [239, 71, 35],
  },
  {
    name: 'Sam Rivera',
    email: 'sam@demo.trekora.test',
    mobile: '9000000002',
    gender: 'Male',
    weight: '80',
    height: '181',
    dob: '1989-07-30',
    city: 'Porto',
    pace: 7000,
    colour: [66, 133, 244],
  },
  {
    name: 'Lena Fischer',
    email: 'lena@demo.trekora.test',
    mobile: '9000000003',
    gender: 'Female',
    weight: '58',
    height: '164',
    dob: '1998-11-02',
    city: 'Braga',
    pace: 12000,
    colour: [52, 168, 83],
  },
  {
    name: 'Omar Haddad',
    email: 'omar@demo.trekora.test',
    mobile: '9000000004',
    gender: 'Male',
    weight: '74',
    height: '176',
    dob: '1985-01-19',
    city: 'Faro',
    pace: 5000,
    colour: [251, 188, 5],
  },
  {
    name: 'Kenji Sato',
    email: 'kenji@demo.trekora.test',
    mobile: '9000000005',
    gender: 'Male',
    weight: '68',
    height: '172',
    dob: '1992-05-25',
    city: 'Coimbra',
    pace: 15000,
    colour: [171, 71, 188],
  },
  {
    name: 'Priya Nair',
    email: 'priya@demo.trekora.test',
    mobile: '9000000006',
    gender: 'Female',
    weight: '55',
    height: '160',
    dob: '2000-09-08',
    city: 'Aveiro',
    pace: 3500,
    colour: [0, 172, 193],
  },
];

export interface SeedOptions {
  /** How many users in all; the named demo users come first. Default: the named ones. */
  users?: number;
  /** Password of the named demo users; the generated ones have none. */
  password?: string;
  /** Days of history before today. */
  days?: number;
  /** Folder for the demo users' pictures; none are stored without it. */
  storageDir?: string;
  now?: number;
}

/** A small repeatable random source, so every seeded database looks the same. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function at(day: string, hour: number, minute = 0): number {
  const [y, m, d] = parseDayKey(day) as [number, number, number];
  return new Date(y, m - 1, d, hour, minute).getTime();
}

/** Fills an empty database; returns how many users were created (0 when it already had users). */
export function seed(db: Database.Database, opts: SeedOptions = {}): number {
  const count = Math.max(opts.users ?? DEMO_USERS.length, 0);
  const days = opts.days ?? 30;
  const now = opts.now ?? Date.now();
  const today = dayKey(now);
  const store = new Store(db);
  const existing = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  if (existing > 0) return 0;

  const password = opts.password ?? DEFAULT_DEMO_PASSWORD;
  const named = DEMO_USERS.slice(0, count);
  // Hashing is the slow part; the named users' hashes are made before the transaction.
  const hashes = named.map(() => hashPasswordSync(password));
  const pictures = opts.storageDir
    ? named.map((u) => savePicture(opts.storageDir as string, avatarPng(96, u.colour), 'png'))
    : [];

  const insertDay = db.prepare(`INSERT INTO days (user_id, date, steps, cal, walking_coins, reward, extension,
    base_limit, level_updated, created_on) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertFriend = db.prepare('INSERT OR IGNORE INTO friends (user_id, friend_id, created_on) VALUES (?, ?, ?)');
  const insertFollow = db.prepare(
    'INSERT OR IGNORE INTO follows (follower_id, followed_id, created_on) VALUES (?, ?, ?)',
  );
  const setState = db.prepare(`UPDATE users SET level = ?, limit_streak = ?, flag_streak = ?, settled_through = ?,
    total_coins = ?, total_steps = ?, last_reward_at = ?, created_on = ? WHERE id = ?`);

  db.transaction(() => {
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const demo = named[i];
      const mobile = demo ? demo.mobile : String(9100000000 + i);
      const user = store.createUser(
        {
          name: demo ? demo.name : `Walker ${i + 1}`,
          email: demo ? demo.email : `walker${i + 1}@load.trekora.test`,
          mobile_number: mobile,
          password_hash: hashes[i] ?? null,
          image: pictures[i] ?? null,
          facebook_id: null,
          google_id: null,
          login_with: 'EMAIL',
          device_id: null,
        },
        now,
        today,
      );
      store.updateProfile(
        user.id,
        {
          name: user.name as string,
          weight: demo?.weight ?? '70',
          height: demo?.height ?? '170',
          dob: demo?.dob ?? '1990-01-01',
          gender: demo?.gender ?? (i % 2 ? 'Male' : 'Female'),
          mobile_number: mobile,
          address: null,
          city: demo?.city ?? null,
          state: null,
          image: pictures[i] ?? null,
          referral_code: null,
        },
        now,
      );
      seedHistory(store, user.id, demo?.pace ?? 4000 + ((i * 7919) % 9000), i + 1);
      ids.push(user.id);
    }

    // Friends and follows: the named users all know each other; everyone else knows a few.
    const created = stamp(now);
    const rnd = random(4242);
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i] as number;
      const circle = new Set<number>();
      if (i < named.length) named.forEach((_, j) => j !== i && circle.add(ids[j] as number));
      const extra = i === 0 ? 20 : 5;
      for (let k = 0; k < extra && ids.length > named.length; k++) {
        circle.add(ids[named.length + Math.floor(rnd() * (ids.length - named.length))] as number);
      }
      circle.delete(id);
      for (const friend of circle) {
        insertFriend.run(id, friend, created);
        if (rnd() < 0.6) insertFollow.run(id, friend, created);
        if (rnd() < 0.4) insertFollow.run(friend, id, created);
      }
    }
  })();
  return count;

  function seedHistory(s: Store, userId: number, pace: number, salt: number): void {
    const rnd = random(salt * 7717);
    const user = s.user(userId) as UserRow;
    let state = { level: 1, limitStreak: 0, flagStreak: 0 };
    let totalCoins = 0;
    let totalSteps = 0;
    let lastReward: number | null = null;
    const first = addDays(today, -days);
    for (let day = first; day <= today; day = addDays(day, 1)) {
      const isToday = day === today;
      const steps = Math.max(0, Math.round(pace * (0.35 + rnd() * 1.1) * (isToday ? 0.4 : 1)));
      const base = levelInfo(state.level).dailyLimit;
      const extension = rnd() < 0.3 ? 1 + Math.floor(rnd() * 2) : 0;
      const reward = isToday ? 0 : Math.floor(rnd() * 3);
      const coins = walkingCoins(steps, base + extension);
      const created = stamp(Math.min(at(day, 7), now));
      let levelUpdated = 2;
      if (!isToday) {
        const result = finishDay(state, { walkingCoins: coins, coins: coins + reward, coinLimit: base + extension });
        state = result.state;
        levelUpdated = result.levelUpdated;
      }
      insertDay.run(
        userId,
        day,
        steps,
        calories(steps, user.weight),
        coins,
        reward,
        extension,
        base,
        levelUpdated,
        created,
      );
      if (coins > 0) s.addTransaction(userId, 'Walking', coins, null, Math.min(at(day, 20), now));
      for (let e = 0; e < extension; e++) s.addTransaction(userId, 'Extension', 0, null, Math.min(at(day, 12, e), now));
      for (let r = 0; r < reward; r++) {
        lastReward = at(day, 9 + r * 3);
        s.addTransaction(userId, 'Reward', 1, String(lastReward), lastReward);
      }
      totalCoins += coins + reward;
      totalSteps += steps;
    }
    setState.run(
      state.level,
      state.limitStreak,
      state.flagStreak,
      addDays(today, -1),
      totalCoins,
      totalSteps,
      lastReward,
      stamp(at(first, 7)),
      userId,
    );
  }
}

if (require.main === module) {
  const options = optionsFromEnv();
  const db = openDatabase(options.dbPath);
  const users = process.argv.includes('--users')
    ? Number(process.argv[process.argv.indexOf('--users') + 1])
    : undefined;
  const made = seed(db, {
    users,
    password: process.env.TREKORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    storageDir: options.storageDir,
  });
  db.close();
  console.log(
    made > 0 ? `Seeded ${made} users into ${options.dbPath}` : `${options.dbPath} already has users; nothing seeded`,
  );
}
