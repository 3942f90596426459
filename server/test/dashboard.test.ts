import {
  ModelFriend,
  ModelHistory,
  ModelLevelProgress,
  ModelSetting,
  ModelUser,
  ModelViewTransaction,
  ModelWeekHistory,
} from '../../src/records';
import { levelProgress } from '../src/rules/ledger';
import {
  DAY,
  expectOtherUser,
  expectRecord,
  FOLLOW_LIST_LEFT_OUT,
  MINUTE,
  newUser,
  startServer,
  type Client,
  type TestServer,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The upload claims zero distance and calories, so the non-zero km and cal expected below cannot
 * come from the client.
 */
const steps = (c: Client, n: number) => c.call('steps-log', { steps: String(n), km: '0.0', cal: '0' });
const home = (c: Client) => c.call('app-home');

describe('steps', () => {
  test('the day keeps its highest count, so stale uploads never lower it', async () => {
    const c = await newUser(server, 'steps@example.com'); // weight 60
    expect((await steps(c, 3000)).message).toBe('Saved 3000 steps for 2026-12-20. 3 walking coins earned.');
    expect((await steps(c, 2500)).message).toBe('Kept 3000 steps for 2026-12-20: 2500 is not higher.');
    // An equal count is uploaded as well as a lower one; neither may pay the 3 coins a second
    // time.
    await steps(c, 3000);
    await steps(c, 3500);
    const h = (await home(c)).history;
    // One coin is paid per full 1000 steps, so 3500 steps still give 3. The calories fit 0.03 per
    // step at 60 kg: 3500 * 0.03 = 105.
    expect(h).toMatchObject({ steps: '3500', km: '2.67', cal: '105', walking_coins: '3', coins: '3', coin_limit: '5' });

    // The next day starts from nothing; yesterday keeps its figure.
    server.clock.now += DAY;
    await steps(c, 1200);
    const week = (await c.call('week-history')).weekDate;
    // The week list ends with today, so its last two entries are yesterday and the new day.
    expect(week.slice(-2).map((d: { steps: string }) => d.steps)).toEqual(['3500', '1200']);
    // Puts the shared clock back, because the tests below run on the same server and expect the
    // original day.
    server.clock.now -= DAY;
  });

  test('calories use 70 kg when the weight is unknown', async () => {
    const c = server.client();
    // Signs up without newUser, which would save a profile weighing 60 kg. At that weight 1000
    // steps would give 30 calories instead of the 35 expected here.
    await c.signUp('noweight@example.com');
    await steps(c, 1000);
    expect((await home(c)).history.cal).toBe('35');
  });

  test('walking coins stop at the day limit, and each credit is one "Walking" transaction', async () => {
    const c = await newUser(server, 'limit@example.com');
    // The uploads are worth 2, 7 and 9 coins before the limit of 5. The first pays 2, the second
    // pays only the 3 still open, and the third pays nothing and must leave no transaction, hence
    // the two entries '3' and '2', newest first.
    await steps(c, 2999);
    await steps(c, 7200);
    await steps(c, 9000);
    const h = (await home(c)).history;
    expect(h).toMatchObject({ walking_coins: '5', coin_limit: '5' });
    const tx = await c.call('view-transaction');
    expect(tx.data.map((t: { coin: string }) => t.coin)).toEqual(['3', '2']);
    expect(tx).toMatchObject({ available_coins: 5, total_coins: 5, redeem_coins: 0 });
  });

  test.each([['-5'], ['12.5'], ['lots'], ['null']])('steps %j are refused naming the field', async (value) => {
    // Three of the values are four characters long, so the first character is added to keep the
    // addresses distinct on the shared server.
    const c = await newUser(server, `badsteps${value.length}${value[0]}@example.com`);
    const answer = await c.call('steps-log', { steps: value, km: '0', cal: '0' });
    expect(answer.status_code).toBe(0);
    expect(answer.message).toContain('"steps"');
  });
});

describe('rewards and extensions', () => {
  test('a reward adds a coin, then waits "minutes" between rewards, up to the daily number', async () => {
    const c = await newUser(server, 'reward@example.com');
    // Before the first reward there is no earlier one to measure from, and the answer holds a
    // large fixed number of minutes; the second field is the same span in seconds, 999999 * 60 =
    // 59999940.
    expect(await home(c)).toMatchObject({ totalDuration: 999999, secondTotalDuration: 59999940 });
    const reward = () => c.call('log-transaction', { transaction_type: 'Reward', time: String(server.clock.now) });

    expect(await reward()).toMatchObject({ status_code: 1, message: 'Reward added: 1 coin.' });
    // The extra half minute shows the rounding. Elapsed time is cut to whole minutes, 3.5 to 3,
    // while the wait left of a 5 minute pause is rounded up, 1.5 to 2, so the message never
    // promises too early an opening.
    server.clock.now += 3 * MINUTE + 30_000;
    expect(await home(c)).toMatchObject({ totalDuration: 3, secondTotalDuration: 210 });
    expect(await reward()).toMatchObject({ status_code: 0, message: 'The next reward opens in 2 minutes.' });
    // Rewards two to five. From the third on they come exactly 5 minutes after the one before, so
    // a wait that has just run out must already count as over.
    for (let i = 2; i <= 5; i++) {
      server.clock.now += 5 * MINUTE;
      expect((await reward()).status_code).toBe(1);
    }
    // Waits the full pause once more, so that the refusal can only come from the daily number and
    // not from the time between rewards.
    server.clock.now += 5 * MINUTE;
    expect(await reward()).toMatchObject({ status_code: 0, message: expect.stringMatching(/used up/) });

    const h = (await home(c)).history;
    // Reward coins count towards the balance but not towards walking_coins, so they use up none of
    // the walking limit.
    expect(h).toMatchObject({ reward: '5', coins: '5', walking_coins: '0' });
    expect((await c.call('view-transaction')).total_coins).toBe(5);
  });

  test('an extension raises today\u2019s limit by one, paying at once for steps already walked', async () => {
    const c = await newUser(server, 'extend@example.com');
    await steps(c, 8400);
    const extend = () => c.call('log-transaction', { transaction_type: 'Extension', time: String(server.clock.now) });
    // 8400 steps are worth 8 coins but only 5 were paid. Raising the limit to 6 releases one of
    // the 3 held back, without a new upload.
    expect(await extend()).toMatchObject({
      status_code: 1,
      message: 'Today\u2019s limit is now 6 coins. 1 walking coin earned.',
    });
    // The clock stands still here: unlike rewards, extensions need no pause between them.
    for (let i = 2; i <= 5; i++) expect((await extend()).status_code).toBe(1);
    expect(await extend()).toMatchObject({ status_code: 0, message: expect.stringMatching(/used up/) });
    // The limit grows by all five extensions, 5 + 5 = 10, but the walking coins stop at the 8 that
    // 8400 steps are worth, so the last two extensions pay nothing.
    expect((await home(c)).history).toMatchObject({ extension: '5', coin_limit: '10', walking_coins: '8' });
  });

  test.each([
    [{ transaction_type: 'Refund' }, '"transaction_type"'],
    [{ transaction_type: 'Reward', time: 'yesterday' }, '"time"'],
    [{}, '"transaction_type"'],
  ])('log-transaction with %j is refused naming the field', async (fields, field) => {
    // The field length and the number of keys together give each case its own address: 18 and 1, 6
    // and 2, 18 and 0.
    const c = await newUser(server, `badtx${field.length}${Object.keys(fields).length}@example.com`);
    const answer = await c.call('log-transaction', fields as Record<string, string>);
    expect(answer).toMatchObject({ status_code: 0, message: expect.stringContaining(field) });
  });
});

describe('transactions', () => {
  test('every credit is listed newest first with its type, coin text and display date', async () => {
    const c = await newUser(server, 'ledger@example.com');
    // Sets an absolute local time, since earlier tests have moved the clock and the display dates
    // are compared as exact text. Months count from 0, so 11 is December.
    server.clock.now = new Date(2026, 11, 20, 17, 8).getTime();
    await steps(c, 2000);
    server.clock.now += MINUTE;
    await c.call('log-transaction', { transaction_type: 'Reward', time: String(server.clock.now) });
    server.clock.now += MINUTE;
    await c.call('log-transaction', { transaction_type: 'Extension', time: String(server.clock.now) });
    const answer = await c.call('view-transaction');
    answer.data.forEach((t: unknown) => expectRecord(ModelViewTransaction, t));
    // The extension is listed with '0' coins because it only raises the limit; the 2000 steps were
    // already paid in full, so it releases no walking coin either.
    expect(answer.data.map((t: Record<string, string>) => [t.transaction_type, t.coin, t.display_date])).toEqual([
      ['Extension', '0', '20 Dec 2026, 5:10 PM'],
      ['Reward', '1', '20 Dec 2026, 5:09 PM'],
      ['Walking', '2', '20 Dec 2026, 5:08 PM'],
    ]);
    expect(answer).toMatchObject({ available_coins: 3, total_coins: 3, redeem_coins: 0 });
  });
});

describe('levels', () => {
  test('three days at the limit raise the level; three flagged days lower it again', async () => {
    // This test moves the clock by six days in total, so it has a server of its own and leaves the
    // shared clock alone.
    const local = await startServer();
    try {
      const c = await newUser(local, 'climber@example.com');
      const progress = async () => (await home(c)).level_progress;
      // Each day at the limit counts as soon as it is reached, and stays counted once it ends.
      const seen = [];
      for (let d = 0; d < 3; d++) {
        // Read before and after each day's upload: the pairs 0 and 1, 1 and 2, 2 and 3 show that a
        // day counts at once and is not counted again after midnight.
        seen.push((await progress()).days_at_limit);
        await steps(c, 6000);
        seen.push((await progress()).days_at_limit);
        local.clock.now += DAY;
      }
      expect(seen).toEqual([0, 1, 1, 2, 2, 3]);
      let answer = await home(c);
      // With the third day over, the level rises and the count starts again from 0 towards the
      // next one.
      expect(answer.level_progress).toEqual({ days_at_limit: 0, days_needed: 3, next_level_name: 'Level 3' });
      expect(answer.data).toMatchObject({ level: '2', level_name: 'Level 2' });
      expect(answer).toMatchObject({ safe_points: '3' });
      expect(answer.history.coin_limit).toBe('10');
      // The last four entries are the three days at the limit and today. The 1 marks the day that
      // completed the climb; today, still open, has 2.
      expect(answer.week_history.slice(-4).map((d: { level_updated: number }) => d.level_updated)).toEqual([
        2, 2, 1, 2,
      ]);

      // Level 2 asks for 3 coins a day: two coins, then two empty days.
      await steps(c, 2000);
      // Jumps three days with no request in between, so the single app-home call that follows has
      // to account for the skipped days too. The 0 entries below are the 2000 step day and the two
      // empty ones.
      local.clock.now += 3 * DAY;
      answer = await home(c);
      expect(answer.data.level).toBe('1');
      expect(answer.week_history.slice(-4).map((d: { level_updated: number }) => d.level_updated)).toEqual([
        0, 0, 0, 2,
      ]);
    } finally {
      await local.close();
    }
  });
});

test('the top level has no next level to reach', () => {
  // Today's 20 coins reach the base limit of 20, so today adds one to the streak of 2 and gives 3.
  const day = { walking_coins: 20, base_limit: 20, extension: 0 };
  expect(levelProgress({ level: 4, limit_streak: 2 }, day)).toEqual({
    days_at_limit: 3,
    days_needed: 3,
    next_level_name: null,
  });
});

describe('app-home', () => {
  test('answers every record in the form the app decodes', async () => {
    const c = await newUser(server, 'shape@example.com');
    const friend = await newUser(server, 'shape-friend@example.com', '9222222222');
    await friend.call('steps-log', { steps: '4321', km: '3.3', cal: '0' });
    await c.call('new-contact-sync', { contacts: JSON.stringify([{ name: 'F', mobile_number: '9222222222' }]) });
    await c.call('set-follower', { profile_id: friend.userId });
    await friend.call('set-follower', { profile_id: c.userId });
    await steps(c, 50); // a quiet week still gives the chart a scale of 100

    const a = await home(c);
    expect(a.status_code).toBe(1);
    expectRecord(ModelUser, a.data);
    expectRecord(ModelHistory, a.history);
    expectRecord(ModelSetting, a.setting);
    a.friends.forEach((f: unknown) => expectRecord(ModelFriend, f));
    a.week_history.forEach((d: unknown) => expectRecord(ModelWeekHistory, d));
    expect(expectRecord(ModelLevelProgress, a.level_progress)).toEqual({
      daysAtLimit: 0,
      daysNeeded: 3,
      nextLevelName: 'Level 2',
    });
    [...a.following, ...a.followers].forEach((u: unknown) => expectOtherUser(ModelUser, u, FOLLOW_LIST_LEFT_OUT));
    expect(a).toMatchObject({
      maxSteps: '100',
      safe_points: '0',
      totalDuration: expect.any(Number),
      secondTotalDuration: expect.any(Number),
      setting: {
        daily_reward: '5',
        daily_extension: '5',
        minutes: '5',
        reward_id: expect.stringMatching(/^ca-app-pub-/),
      },
      friends: [{ id: Number(friend.userId), user_id: friend.userId, steps: 4321, is_follow: '1' }],
      // Another user's contact details and sign-in ids are never sent (expectOtherUser above).
      following: [{ id: Number(friend.userId) }],
      followers: [{ id: Number(friend.userId) }],
    });
    expect(a.week_history).toHaveLength(7);
  });
});
