/*
 * Exercises the request limits against running servers: password resets, contact syncs, searches,
 * sign-ups, password guesses and the general limit behind a proxy. Time passes only where a test
 * moves server.clock.now, so a window is filled, seen to refuse, and then reopened by stepping the
 * clock by its exact length. The first two groups share one server among their tests, so a later
 * test first moves the clock past what an earlier one used up; the others start servers of their
 * own and close them in a finally block.
 */
import { openDatabase } from '../src/db/database';
import { optionsFromEnv, type PasswordResetNotice } from '../src/config';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_LIMITS } from '../src/limits';
import { RESET_MESSAGE, SIGNUPS_LIMITED } from '../src/routes/account';
import {
  CONTACT_NUMBERS_LIMITED,
  CONTACT_NUMBERS_NEW_ACCOUNT,
  CONTACT_SYNCS_LIMITED,
  SEARCHES_LIMITED,
} from '../src/routes/social';
import {
  backgroundDone,
  type Client,
  DAY,
  MINUTE,
  newUser,
  standInProof,
  startServer,
  testDatabase,
  type TestServer,
} from './helpers';

const HOUR = 60 * MINUTE;

describe('password reset requests', () => {
  let server: TestServer;
  // Collects what the server would hand out for a reset. The answer to the caller is the same
  // either way, so the length of this list is how the tests tell a request that went through from
  // a limited one.
  const notices: PasswordResetNotice[] = [];
  beforeAll(async () => {
    server = await startServer({ onPasswordReset: (n) => void notices.push(n) });
    await server.client().signUp('reset@example.com');
  });
  afterAll(() => server.close());

  const ask = async (email: string) => {
    const answer = await server.client().post('forgot-password', { email });
    // The answer can arrive before the reset work is finished, so the notices and token rows may
    // be counted only after this wait.
    await backgroundDone(server);
    return answer;
  };

  test('at most 3 an hour per address, answered alike when limited; spent and expired tokens are removed', async () => {
    // The capital R must lead to the account signed up in lower case. Four requests get the same
    // answer but make only three notices, so a caller cannot tell from the reply that the limit
    // was reached.
    for (let i = 0; i < 4; i++)
      expect(await ask('Reset@example.com')).toEqual({ status_code: 1, message: RESET_MESSAGE });
    expect(notices).toHaveLength(3);

    server.clock.now += HOUR;
    await ask('reset@example.com');
    expect(notices).toHaveLength(4);

    // Only the token just made is still a row: the earlier ones expired an hour after they were made.
    const { options } = server.app.trekora;
    // The token rows are read over a second connection to the server's own database, which has to
    // be closed here whatever the expectation does.
    const database = await openDatabase({ url: options.databaseUrl, file: options.dbPath });
    try {
      const rows = await database.kysely.selectFrom('password_resets').select('expires_at').execute();
      expect(rows.map((r) => Number(r.expires_at))).toEqual([server.clock.now + HOUR]);
    } finally {
      await database.close();
    }
  });

  test('at most 20 in 10 minutes per client address, whatever the addresses', async () => {
    server.clock.now += DAY;
    const before = notices.length;
    // Addresses without an account make no notice, yet they use up the client's 20 requests. The
    // 21st is for a real account and is dropped as well, which leaves the list at its earlier
    // length.
    for (let i = 0; i < 20; i++) await ask(`nobody${i}@example.com`);
    await ask('reset@example.com');
    expect(notices).toHaveLength(before);
    server.clock.now += 10 * MINUTE;
    await ask('reset@example.com');
    expect(notices).toHaveLength(before + 1);
  });
});

describe('contact sync and search, per user', () => {
  let server: TestServer;
  let me: Client;
  beforeAll(async () => {
    server = await startServer();
    me = await newUser(server, 'counter@example.com');
  });
  afterAll(() => server.close());

  // Gives a JSON list of consecutive, distinct numbers. Calls whose ranges do not overlap, such as
  // 0 to 9,999 and 10,000 to 19,998, therefore never send the same number twice.
  const numbers = (from: number, count: number) =>
    JSON.stringify(
      Array.from({ length: count }, (_, i) => ({ name: 'x', mobile_number: String(8_000_000_000 + from + i) })),
    );

  test('at most 10 syncs an hour', async () => {
    // An empty list still counts as a sync but adds nothing to the day's numbers, so this reaches
    // the hourly limit alone.
    for (let i = 0; i < 10; i++) expect((await me.call('new-contact-sync', { contacts: '[]' })).status_code).toBe(1);
    expect(await me.call('new-contact-sync', { contacts: '[]' })).toEqual({
      status_code: 0,
      message: CONTACT_SYNCS_LIMITED,
      reason: 'limit',
    });
    // Another user has limits of their own.
    const other = await newUser(server, 'other@example.com');
    expect((await other.call('new-contact-sync', { contacts: '[]' })).status_code).toBe(1);
    server.clock.now += HOUR;
    expect((await me.call('new-contact-sync', { contacts: '[]' })).status_code).toBe(1);
  });

  test('at most 20,000 numbers a day; a refused sync does not count its numbers', async () => {
    // A day later the ten syncs of the test before no longer count; without this step the first
    // call here could be refused for the wrong reason.
    server.clock.now += DAY;
    expect((await me.call('new-contact-sync', { contacts: numbers(0, 10_000) })).status_code).toBe(1);
    expect((await me.call('new-contact-sync', { contacts: numbers(10_000, 9_999) })).status_code).toBe(1);
    // 10,000 + 9,999 makes 19,999, so two more would be 20,001 and the whole sync is refused. The
    // single number after it brings the total to exactly 20,000 and passes, which it could not if
    // the refused two had been counted.
    expect(await me.call('new-contact-sync', { contacts: numbers(20_000, 2) })).toEqual({
      status_code: 0,
      message: CONTACT_NUMBERS_LIMITED,
      reason: 'limit',
    });
    expect((await me.call('new-contact-sync', { contacts: numbers(20_000, 1) })).status_code).toBe(1);
    server.clock.now += DAY;
    expect((await me.call('new-contact-sync', { contacts: numbers(0, 10_000) })).status_code).toBe(1);
  });

  test('at most 60 searches a minute', async () => {
    for (let i = 0; i < 60; i++) expect((await me.call('search-username', { search: `a${i}` })).status_code).toBe(1);
    expect(await me.call('search-username', { search: 'ana' })).toEqual({
      status_code: 0,
      message: SEARCHES_LIMITED,
      reason: 'limit',
    });
    server.clock.now += MINUTE;
    expect((await me.call('search-username', { search: 'ana' })).status_code).toBe(1);
  });
});

describe('what throw-away accounts get, per client address', () => {
  const numbers = (from: number, count: number) =>
    JSON.stringify(Array.from({ length: count }, (_, i) => ({ mobile_number: String(8_200_000_000 + from + i) })));

  test('at most 5 sign-ups an hour, of any kind, refused with the reason "limit"', async () => {
    const server = await startServer({
      signInStandIns: true,
      limits: { signupsPerClient: { ...DEFAULT_LIMITS.signupsPerClient } },
    });
    try {
      // Four e-mail sign-ups and the Google one after them make five. The sixth is then refused
      // both by e-mail and by Facebook, which shows one count for the different kinds.
      for (let i = 0; i < 4; i++) expect((await server.client().signUp(`many${i}@example.com`)).status_code).toBe(1);
      const google = await server.client().post('process-signup', {
        google_id: 'g-fifth',
        login_with: 'GOOGLE',
        ...(await standInProof(server, 'GOOGLE', 'g-fifth')),
      });
      expect(google.status_code).toBe(1);
      const limited = { status_code: 0, message: SIGNUPS_LIMITED, reason: 'limit' };
      expect(await server.client().signUp('sixth@example.com')).toEqual(limited);
      const facebook = await server.client().post('process-signup', {
        facebook_id: 'fb-sixth',
        login_with: 'FACEBOOK',
        ...(await standInProof(server, 'FACEBOOK', 'fb-sixth')),
      });
      expect(facebook).toEqual(limited);
      // A sign-in of an account that exists is no sign-up.
      expect((await server.client().signIn('many0@example.com')).status_code).toBe(1);
      server.clock.now += HOUR;
      // The same address signs up once the hour is over, so the refused attempt had not left an
      // account behind.
      expect((await server.client().signUp('sixth@example.com')).status_code).toBe(1);
    } finally {
      await server.close();
    }
  });

  test("contact numbers: 20,000 a day per client address whatever the account, 2,000 in all in an account's first day", async () => {
    const server = await startServer({
      limits: {
        contactNumbersNewAccount: { ...DEFAULT_LIMITS.contactNumbersNewAccount },
        // Each account's own daily allowance is not what this is about.
        contactNumbers: { ...DEFAULT_LIMITS.contactNumbers, max: 0 },
      },
    });
    try {
      const fresh = await newUser(server, 'fresh@example.com');
      expect((await fresh.call('new-contact-sync', { contacts: numbers(0, 1_500) })).status_code).toBe(1);
      // 1,500 + 501 would be 2,001, one over the first day's total. The refused list is not
      // counted, so 500 more still fit and make exactly 2,000.
      expect(await fresh.call('new-contact-sync', { contacts: numbers(1_500, 501) })).toEqual({
        status_code: 0,
        message: CONTACT_NUMBERS_NEW_ACCOUNT,
        reason: 'limit',
      });
      expect((await fresh.call('new-contact-sync', { contacts: numbers(1_500, 500) })).status_code).toBe(1);
      // Once its first day is over, the account has the usual allowance.
      server.clock.now += DAY;
      expect((await fresh.call('new-contact-sync', { contacts: numbers(0, 10_000) })).status_code).toBe(1);

      // Accounts a day old, all from one address: 20,000 numbers a day between them.
      const [a, b, c] = [fresh, await newUser(server, 'b@example.com'), await newUser(server, 'c@example.com')];
      // This day does two things: it takes the two new accounts past their first day, and it ends
      // the window in which the first account has just sent 10,000 numbers from the shared
      // address.
      server.clock.now += DAY;
      expect((await a.call('new-contact-sync', { contacts: numbers(0, 10_000) })).status_code).toBe(1);
      expect((await b.call('new-contact-sync', { contacts: numbers(10_000, 10_000) })).status_code).toBe(1);
      // This account has sent nothing yet; its one number is refused because the other two have
      // used the 20,000 of the address they share.
      expect(await c.call('new-contact-sync', { contacts: numbers(20_000, 1) })).toEqual({
        status_code: 0,
        message: CONTACT_NUMBERS_LIMITED,
        reason: 'limit',
      });
      server.clock.now += DAY;
      expect((await c.call('new-contact-sync', { contacts: numbers(20_000, 1) })).status_code).toBe(1);
    } finally {
      await server.close();
    }
  });

  test('the counters name no address: e-mail and client addresses are kept only hashed', async () => {
    const server = await startServer({ rateLimit: { max: 20, timeWindowMs: 60_000 } });
    try {
      await server.client().signIn('private@example.com', 'wrong');
      await server.client().post('forgot-password', { email: 'private@example.com' });
      // Counters may still be written after the reset request is answered, so the keys are read
      // only once that work is done.
      await backgroundDone(server);
      const { options } = server.app.trekora;
      const database = await openDatabase({ url: options.databaseUrl, file: options.dbPath });
      const keys = await database.kysely.selectFrom('rate_limits').select('key').execute();
      await database.close();
      // Without a minimum number of rows the loop below would also pass on an empty table and
      // prove nothing.
      expect(keys.length).toBeGreaterThanOrEqual(3);
      for (const { key } of keys) expect(key).not.toMatch(/private|example|127\.0\.0\.1/);
    } finally {
      await server.close();
    }
  });
});

describe('password guessing, per account', () => {
  test('after 5 wrong passwords a wait grows, is refused unchecked, and the right password works after it', async () => {
    const server = await startServer();
    try {
      await server.client().signUp('guessed@example.com', 'right-one');
      const attempt = (password: string) => server.client().signIn('guessed@example.com', password);
      const wrong = 'The e-mail address or the password is wrong.';
      // The first five wrong guesses are all checked and answered the same way; only what follows
      // the fifth is held back.
      for (let i = 0; i < 5; i++) expect((await attempt(`guess${i}`)).message).toBe(wrong);
      // The refusal's wording is the protocol's own, "seconds" even for one.
      const wait = (s: number) => ({ status_code: 0, message: `Try again in ${s} seconds.`, reason: 'limit' });
      // The fifth wrong password opened a wait of a second; within it even the right one is refused.
      expect(await attempt('right-one')).toEqual(wait(1));
      server.clock.now += 1000;
      expect((await attempt('guess5')).message).toBe(wrong);
      // A refused attempt does not count as a guess. guess5 is the sixth wrong one and opens 2
      // seconds, guess7 the seventh and opens 4; had guess6 counted, the wait after guess7 would
      // be 8.
      expect(await attempt('guess6')).toEqual(wait(2));
      server.clock.now += 2000;
      expect((await attempt('guess7')).message).toBe(wrong);
      expect(await attempt('guess8')).toEqual(wait(4));
      // The wait never passes a minute, whatever the guesses.
      for (let i = 0; i < 10; i++) {
        // A full minute is the longest wait, so each of these guesses is checked and counted. The
        // doubling would give 8, 16, 32 and then 64 seconds, and from there on it stays at 60.
        server.clock.now += 60_000;
        await attempt(`more${i}`);
      }
      expect(await attempt('right-one')).toEqual(wait(60));
      server.clock.now += 60_000;
      expect((await attempt('right-one')).status_code).toBe(1);
      // The right password started the count again.
      expect((await attempt('guess9')).message).toBe(wrong);
      // One wrong guess after a success opens no wait. If the earlier count had stayed, this
      // sign-in would be refused.
      expect((await attempt('right-one')).status_code).toBe(1);
    } finally {
      await server.close();
    }
  });

  test('the waits count in the database, across instances', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-guess-'));
    const database = await testDatabase(dir);
    const one = await startServer(database.options);
    const two = await startServer(database.options);
    try {
      await one.client().signUp('shared@example.com', 'right-one');
      // The guesses alternate: three go to the second server and two to the first. Neither sees
      // five by itself, so the wait below exists only if both count in the shared database.
      for (let i = 0; i < 5; i++) await (i % 2 ? one : two).client().signIn('shared@example.com', `guess${i}`);
      expect((await two.client().signIn('shared@example.com', 'right-one')).message).toBe('Try again in 1 seconds.');
    } finally {
      // Both servers must let go of the database before it is dropped, and the folder goes last
      // because the database may lie in it.
      await one.close();
      await two.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('behind a proxy, a client that writes its own X-Forwarded-For entries gets no fresh limit', async () => {
  // One proxy is trusted, so the client is the last entry of the header, the one the proxy adds.
  // It stays the same in the four attempts while the entry before it changes each time.
  const server = await startServer({ trustProxy: 1, rateLimit: { max: 3, timeWindowMs: 60_000 } });
  try {
    const attempt = (spoofed: string) =>
      server.client().raw(
        'process-login',
        { email: 'victim@example.com', password: 'guess', login_with: 'EMAIL' },
        {
          // What a proxy that appends the address it saw passes on after the client's own entry.
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'x-forwarded-for': `${spoofed}, 203.0.113.9`,
          },
        },
      );
    const messages: string[] = [];
    for (let i = 1; i <= 4; i++)
      messages.push(((await (await attempt(`198.51.100.${i}`)).json()) as { message: string }).message);
    expect(messages.slice(0, 3)).toEqual(Array(3).fill('The e-mail address or the password is wrong.'));
    // Four attempts stay below the five wrong passwords that open an account's own wait, so this
    // refusal comes from the limit per client address.
    expect(messages[3]).toMatch(/^Too many attempts/);
  } finally {
    await server.close();
  }
});

test('the settings change a limit, and 0 switches it off', async () => {
  const { limits } = optionsFromEnv({
    TREKORA_CONTACT_NUMBER_LIMIT: '0',
    TREKORA_CONTACT_NUMBER_LIMIT_PER_CLIENT: '0',
    TREKORA_SEARCH_LIMIT: '2',
  });
  // Only the limits named in the environment appear, each with its usual window; the others are
  // left out, not set to zero, since zero would switch them off.
  expect(limits).toEqual({
    contactNumbers: { max: 0, windowMs: DAY },
    contactNumbersPerClient: { max: 0, windowMs: DAY },
    searches: { max: 2, windowMs: MINUTE },
  });
  const server = await startServer({ limits });
  try {
    const me = await newUser(server, 'settings@example.com');
    const search = async () => (await me.call('search-username', { search: 'x' })).status_code;
    // The elements are awaited from left to right, so the third search is the one over the limit
    // of 2.
    expect([await search(), await search(), await search()]).toEqual([1, 1, 0]);
    const many = JSON.stringify(
      Array.from({ length: 10_000 }, (_, i) => ({ mobile_number: String(8_100_000_000 + i) })),
    );
    // Three lists of 10,000 within one day go beyond the usual 20,000, for the account and for the
    // address alike, so they pass only with both limits off.
    for (let i = 0; i < 3; i++) expect((await me.call('new-contact-sync', { contacts: many })).status_code).toBe(1);
  } finally {
    await server.close();
  }
});
