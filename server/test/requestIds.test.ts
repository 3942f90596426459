/*
 * Sends reward and extension claims to two servers sharing a database, and checks that a repeated
 * request id is paid once and answered as it was the first time. The helpers sign a user up on the
 * first server, copy that session to the second where a test needs it, and post claims stamped
 * with the first server's clock. Both servers hold the same clock object, so a test moves time for
 * the pair by changing `now`. Users are never reused between tests, because the database lives for
 * the whole run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REQUEST_KEPT_MS } from '../src/db/repositories/requests';
import { engineName } from './database';
import { Client, DAY, MINUTE, newUser, START, startServer, testDatabase, type TestServer } from './helpers';

// Two instances on one database, as behind a load balancer: a repeat may reach either.
describe(`claims with a request id, two instances on one ${engineName} database`, () => {
  let dir: string;
  let drop: () => Promise<void>;
  let one: TestServer;
  let two: TestServer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-requests-'));
    const database = await testDatabase(dir);
    drop = database.drop;
    // The test of refused claims relies on daily_reward being 5: five claims are paid and the
    // sixth gets the reason "limit".
    const options = { ...database.options, settings: { minutes: 0, daily_reward: 5, daily_extension: 5 } };
    one = await startServer(options);
    two = await startServer(options);
    // Shares the object itself, not its value, so a later change to `one.clock.now` reaches both
    // servers.
    two.clock = one.clock;
  });
  afterAll(async () => {
    // Both servers must let go of the database before it is dropped, and the folder goes last.
    await one.close();
    await two.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  afterEach(() => {
    // Sets `now` on the shared clock instead of replacing the clock, which would part the two
    // servers.
    one.clock.now = START;
  });

  const onOther = (c: Client): Client => Object.assign(new Client(two.url), { cookie: c.cookie, userId: c.userId });
  let users = 0;
  const user = () => newUser(one, `claims${++users}@example.com`);
  // Without an id the field is left out altogether, not sent empty. `time` follows the clock, so a
  // repeat sent later carries another time under the same id.
  const claim = (c: Client, type: string, requestId?: string) =>
    c.call('log-transaction', {
      transaction_type: type,
      time: String(one.clock.now),
      ...(requestId === undefined ? {} : { request_id: requestId }),
    });
  const coins = async (c: Client) => (await c.call('view-transaction')).total_coins as number;

  test('a repeated request id gets the first answer and pays once, for a reward and for an extension', async () => {
    const c = await user();
    // 9000 steps earn more than the first limit of 5 coins lets through, so the extension pays one
    // held-back walking coin at once.
    await c.call('steps-log', { steps: '9000', km: '0', cal: '0' });
    const reward = await claim(c, 'Reward', 'a1b2c3d4-0000-4000-8000-000000000001');
    const extension = await claim(c, 'Extension', 'a1b2c3d4-0000-4000-8000-000000000002');
    expect(reward).toMatchObject({ status_code: 1, message: 'Reward added: 1 coin.' });
    expect(extension).toMatchObject({
      status_code: 1,
      message: 'Today\u2019s limit is now 6 coins. 1 walking coin earned.',
    });
    one.clock.now += 10 * MINUTE;
    // "Try again" after a lost answer, on either instance.
    expect(await claim(onOther(c), 'Reward', 'a1b2c3d4-0000-4000-8000-000000000001')).toEqual(reward);
    expect(await claim(c, 'Extension', 'a1b2c3d4-0000-4000-8000-000000000002')).toEqual(extension);
    // 5 walking coins under the first limit, 1 for the reward and 1 released by the extension;
    // paying a repeat again would show here.
    expect(await coins(c)).toBe(5 + 1 + 1);
    expect((await c.call('app-home')).history).toMatchObject({ reward: '1', extension: '1', coin_limit: '6' });
  });

  test('a refused claim is answered alike when repeated, and a new id is a new claim', async () => {
    const c = await user();
    for (let i = 0; i < 5; i++) expect((await claim(c, 'Reward', `r-${i}`)).status_code).toBe(1);
    const refused = await claim(c, 'Reward', 'r-5');
    expect(refused).toMatchObject({ status_code: 0, reason: 'limit' });
    expect(await claim(c, 'Reward', 'r-5')).toEqual(refused);
    // The next day the same id is still the refused claim; a fresh one pays.
    one.clock.now += DAY;
    expect(await claim(c, 'Reward', 'r-5')).toEqual(refused);
    expect((await claim(c, 'Reward', 'r-6')).status_code).toBe(1);
    expect(await coins(c)).toBe(6);
  });

  test('a repeat with another transaction type is refused with the reason "request" and changes nothing', async () => {
    const c = await user();
    expect((await claim(c, 'Reward', 'same-key')).status_code).toBe(1);
    const answer = await claim(c, 'Extension', 'same-key');
    expect(answer).toMatchObject({ status_code: 0, reason: 'request' });
    expect((await c.call('app-home')).history).toMatchObject({ reward: '1', extension: '0' });
    expect(await coins(c)).toBe(1);
  });

  test('request ids are per user: the same key of two users is two claims', async () => {
    const [a, b] = [await user(), await user()];
    expect((await claim(a, 'Reward', 'shared')).status_code).toBe(1);
    expect((await claim(b, 'Reward', 'shared')).status_code).toBe(1);
    expect([await coins(a), await coins(b)]).toEqual([1, 1]);
  });

  test('20 parallel repeats over both instances pay once and all get the same answer', async () => {
    const c = await user();
    await c.call('steps-log', { steps: '9000', km: '0', cal: '0' });
    const other = onOther(c);
    // Odd turns go to the second instance, so ten claims reach each one at the same time.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => claim(i % 2 ? other : c, 'Extension', 'parallel-extension')),
    );
    expect(answers[0]).toMatchObject({
      status_code: 1,
      message: 'Today\u2019s limit is now 6 coins. 1 walking coin earned.',
    });
    // Comparing the JSON text also catches fields that come in a different order.
    expect(answers.every((a) => JSON.stringify(a) === JSON.stringify(answers[0]))).toBe(true);
    expect((await c.call('app-home')).history).toMatchObject({ extension: '1', walking_coins: '6' });
    expect(await coins(c)).toBe(6);
  });

  test('a claim without a request id (an older app) is paid each time, as before', async () => {
    const c = await user();
    expect((await claim(c, 'Reward')).status_code).toBe(1);
    expect((await claim(c, 'Reward')).status_code).toBe(1);
    expect(await coins(c)).toBe(2);
  });

  test('an id is remembered for a week at least, then forgotten', async () => {
    const c = await user();
    const first = await claim(c, 'Reward', 'weekly');
    one.clock.now += 7 * DAY;
    expect(await claim(c, 'Reward', 'weekly')).toEqual(first);
    // Counted from START, not from the clock already moved by a week, so this lands one minute
    // past the time an id is kept.
    one.clock.now = START + REQUEST_KEPT_MS + MINUTE;
    expect((await claim(c, 'Reward', 'weekly')).status_code).toBe(1);
    expect(await coins(c)).toBe(2);
  });

  // The 65 letters hold no unusual character, so length alone must refuse them.
  test.each(['has space', 'x'.repeat(65), 'semi;colon'])('a request id %j that is not a key is refused', async (id) => {
    const c = await user();
    expect(await claim(c, 'Reward', id)).toMatchObject({
      status_code: 0,
      reason: 'field',
      message: expect.stringContaining('"request_id"'),
    });
    expect(await coins(c)).toBe(0);
  });
});
