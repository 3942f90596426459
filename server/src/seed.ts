/**
 * Demo data for a fresh database: a few named users who are friends and follow each other,
 * each with a month of walking, so that a newcomer sees a living app at once. More users
 * (without passwords) can be added for load tests.
 *
 * Run with `npm run server:seed`; it reads the same settings as the server.
 */
import path from 'node:path';
import { loadCatalogue } from './catalogue';
import { hashPasswordSync } from './passwords';
import { DEFAULT_DEMO_PASSWORD, optionsFromEnv } from './config';
import { openDatabase } from './db/database';
import type { NewDay } from './db/tables';
import { Store } from './db/store';
import { avatarPng } from './png';
import { addDays, dayKey, parseDayKey, stamp } from './rules/dates';
import { baseLimit, finishDay, walkingCoins } from './rules/ledger';
import { calories } from './rules/steps';
import { savePicture } from './storage';

/**
 * `weight` and `height` are text because they go into the profile row as they are; `weight` also
 * feeds the calorie figure of each seeded day. `pace` and `colour` are not stored: they only shape
 * the history and the picture.
 */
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

/**
 * The order matters: a smaller `users` count keeps the front of the list, a user's position seeds
 * the random history, and the first entry gets the largest circle of friends. Inserting an entry
 * in the middle changes the data of those after it.
 */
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
  /**
   * The moment taken as the present, in ms. It fixes which day is today and caps the times written
   * for that day; the current time when left out.
   */
  now?: number;
}

/** A small repeatable random source, so every seeded database looks the same. */
function random(seed: number): () => number {
  // The state belongs to this one generator, so two generators never disturb each other's
  // sequence. `>>> 0` keeps it an unsigned 32-bit number.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but never reaching 1, so `Math.floor(rnd() *
    // n)` is always a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Milliseconds of a clock time on `day` in the process's own time zone. The day must parse, since
 * the result is destructured unchecked; `Date` counts months from 0, hence `m - 1`.
 */
function at(day: string, hour: number, minute = 0): number {
  const [y, m, d] = parseDayKey(day) as [number, number, number];
  return new Date(y, m - 1, d, hour, minute).getTime();
}

/** Fills an empty database; returns how many users were created (0 when it already had users). */
export async function seed(root: Store, opts: SeedOptions = {}): Promise<number> {
  const count = Math.max(opts.users ?? DEMO_USERS.length, 0);
  const days = opts.days ?? 30;
  const now = opts.now ?? Date.now();
  const today = dayKey(now);
  // This comes before the hashing and the pictures, so a database with users costs no slow work
  // and leaves no new files in storage.
  if (await root.accounts.anyUser()) return 0;

  const password = opts.password ?? DEFAULT_DEMO_PASSWORD;
  const named = DEMO_USERS.slice(0, count);
  // Hashing is the slow part; the named users' hashes are made before the transaction.
  const hashes = named.map(() => hashPasswordSync(password));
  // Built in the order of `named`, so index i means the same user in `named`, `hashes` and
  // `pictures`. Without a folder the list is empty and the lookups below fall back to a null
  // image.
  const pictures = opts.storageDir
    ? named.map((u) => savePicture(opts.storageDir as string, avatarPng(96, u.colour), 'png'))
    : [];

  // Day rows and transactions are gathered for all users and inserted in bulk after the loop;
  // friendships come last because they need the ids of users created later in the loop.
  await root.transaction(async (store) => {
    const ids: number[] = [];
    const dayRows: NewDay[] = [];
    const transactions: Parameters<Store['transactions']['addMany']>[0] = [];
    for (let i = 0; i < count; i++) {
      // Undefined once i passes the named users; each `demo ?` and `demo?.` below then takes the
      // generated user's value.
      const demo = named[i];
      const mobile = demo ? demo.mobile : String(9100000000 + i);
      const user = await store.accounts.createUser(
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
      // Held in one place so that the profile and the calories in the history use the same weight.
      const weight = demo?.weight ?? '70';
      await store.accounts.updateProfile(
        user.id,
        {
          name: user.name as string,
          weight,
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
      // A generated pace lies between 4000 and 12999: for i = 6, 47514 % 9000 is 2514, which gives
      // 6514 steps. The salt i + 1 gives each user a different history that repeats on every run.
      const history = seedHistory(user.id, weight, demo?.pace ?? 4000 + ((i * 7919) % 9000), i + 1);
      dayRows.push(...history.days);
      transactions.push(...history.transactions);
      // The level, streaks and totals come from the same walk that made the day rows, so the
      // user's row agrees with them.
      await store.accounts.setSeededState(user.id, history.state);
      ids.push(user.id);
    }
    await store.days.insertDays(dayRows);
    await store.transactions.addMany(transactions);

    // Friends and follows: the named users all know each other; everyone else knows a few.
    const created = stamp(now);
    const rnd = random(4242);
    const friends: { user_id: number; friend_id: number; created_on: string }[] = [];
    const follows: { follower_id: number; followed_id: number; created_on: string }[] = [];
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i] as number;
      const circle = new Set<number>();
      if (i < named.length) named.forEach((_, j) => j !== i && circle.add(ids[j] as number));
      // These are draws, not a promised number of friends: the set swallows repeats. With no
      // generated users the loop below draws nothing, as there would be no index to pick.
      const extra = i === 0 ? 20 : 5;
      for (let k = 0; k < extra && ids.length > named.length; k++) {
        // Named users fill the front of `ids`, so this picks only generated ones: with 100 users
        // and 6 named, index 6 to 99.
        circle.add(ids[named.length + Math.floor(rnd() * (ids.length - named.length))] as number);
      }
      // A generated user can draw its own id; this keeps anyone from befriending or following
      // themselves.
      circle.delete(id);
      for (const friend of circle) {
        friends.push({ user_id: id, friend_id: friend, created_on: created });
        // Between two named users both turns can produce the same follow: A follows B by the 0.6
        // draw in A's turn or the 0.4 draw in B's, a chance of 76% in all.
        if (rnd() < 0.6) follows.push({ follower_id: id, followed_id: friend, created_on: created });
        if (rnd() < 0.4) follows.push({ follower_id: friend, followed_id: id, created_on: created });
      }
    }
    await store.social.addFriends(friends);
    await store.social.addFollows(follows);
  });
  return count;

  // Plays the days in order, oldest first, because each day's limit depends on the level that the
  // days before it left in `state`. It reads `today`, `days` and `now` from the enclosing call and
  // writes nothing to the database itself.
  function seedHistory(userId: number, weight: string, pace: number, salt: number) {
    const rnd = random(salt * 7717);
    const rows: NewDay[] = [];
    const transactions: { user_id: number; type: string; coin: number; time: string | null; at: number }[] = [];
    let state = { level: 1, limitStreak: 0, flagStreak: 0 };
    let totalCoins = 0;
    let totalSteps = 0;
    let lastReward: number | null = null;
    const first = addDays(today, -days);
    // Day keys sort as text in date order, so `<=` works on them. Today is included: 30 days of
    // history make 31 rows.
    for (let day = first; day <= today; day = addDays(day, 1)) {
      const isToday = day === today;
      // A day varies from 0.35 to 1.45 times the pace, and today counts as 40% of that because it
      // is still running. A pace of 9000 gives 3150 to 13050 steps, or 1260 to 5220 today.
      const steps = Math.max(0, Math.round(pace * (0.35 + rnd() * 1.1) * (isToday ? 0.4 : 1)));
      const base = baseLimit(state.level);
      // About three days in ten get 1 or 2 extra coins of limit. The second draw happens only on
      // those days, so changing the 0.3 shifts every later figure of the user.
      const extension = rnd() < 0.3 ? 1 + Math.floor(rnd() * 2) : 0;
      const reward = isToday ? 0 : Math.floor(rnd() * 3);
      const coins = walkingCoins(steps, base + extension);
      // Seeding before seven in the morning would otherwise date today's row in the future.
      const created = stamp(Math.min(at(day, 7), now));
      let levelUpdated = 2;
      // Today is left open: its coins do not touch level or streaks yet, which matches
      // `settled_through` being yesterday below.
      if (!isToday) {
        const result = finishDay(state, { walkingCoins: coins, coins: coins + reward, coinLimit: base + extension });
        state = result.state;
        levelUpdated = result.levelUpdated;
      }
      rows.push({
        user_id: userId,
        date: day,
        steps,
        cal: calories(steps, weight),
        walking_coins: coins,
        reward,
        extension,
        base_limit: base,
        level_updated: levelUpdated,
        created_on: created,
      });
      const add = (type: string, coin: number, time: string | null, when: number) =>
        transactions.push({ user_id: userId, type, coin, time, at: when });
      if (coins > 0) add('Walking', coins, null, Math.min(at(day, 20), now));
      // Extensions raise the limit but carry no coins, so they stay out of the totals. The index
      // serves as the minute, placing two of them at 12:00 and 12:01.
      for (let e = 0; e < extension; e++) add('Extension', 0, null, Math.min(at(day, 12, e), now));
      for (let r = 0; r < reward; r++) {
        // Rewards fall at 9:00 and 12:00. As days and hours only ascend, the last value assigned
        // is the latest reward; it stays null if there was none.
        lastReward = at(day, 9 + r * 3);
        add('Reward', 1, String(lastReward), lastReward);
      }
      totalCoins += coins + reward;
      totalSteps += steps;
    }
    return {
      days: rows,
      transactions,
      state: {
        level: state.level,
        limit_streak: state.limitStreak,
        flag_streak: state.flagStreak,
        settled_through: addDays(today, -1),
        first_day: first,
        total_coins: totalCoins,
        total_steps: totalSteps,
        last_reward_at: lastReward,
        created_on: stamp(at(first, 7)),
      },
    };
  }
}

/** The shop of the demo database: our own catalogue and pictures. */
export const DEMO_CATALOGUE = path.resolve(__dirname, '../../assets/shop/catalogue.json');

/** Seeds the database of the server's settings, for `npm run server:seed` and `main.ts --seed`. */
export async function seedFromEnv(users?: number): Promise<{ made: number; where: string }> {
  const options = optionsFromEnv();
  const store = Store.of(await openDatabase({ url: options.databaseUrl, file: options.dbPath }));
  try {
    // The password falls back with `||`, so a variable set to empty text counts as unset.
    const made = await seed(store, {
      users,
      password: process.env.TREKORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      storageDir: options.storageDir,
    });
    // A new demo database gets the demo shop too.
    if (made > 0) await loadCatalogue(store, DEMO_CATALOGUE, options.storageDir);
    // PostgreSQL is named in words because its URL can contain a password and this text is
    // printed.
    return { made, where: options.databaseUrl ? 'the PostgreSQL database' : options.dbPath };
  } finally {
    await store.close();
  }
}

// Only running the file directly seeds; importing it for `seed` or `seedFromEnv` has no such
// effect.
if (require.main === module) {
  const users = process.argv.includes('--users')
    ? Number(process.argv[process.argv.indexOf('--users') + 1])
    : undefined;
  seedFromEnv(users).then(
    ({ made, where }) =>
      console.log(made > 0 ? `Seeded ${made} users into ${where}` : `${where} already has users; nothing seeded`),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      // A non-zero exit code lets the calling script see that seeding failed.
      process.exit(1);
    },
  );
}
