import { openDatabase } from '../src/db/database';
import { optionsFromEnv, type PasswordResetNotice } from '../src/config';
import { RESET_MESSAGE } from '../src/routes/account';
import { CONTACT_NUMBERS_LIMITED, CONTACT_SYNCS_LIMITED, SEARCHES_LIMITED } from '../src/routes/social';
import { backgroundDone, type Client, DAY, MINUTE, newUser, startServer, type TestServer } from './helpers';

const HOUR = 60 * MINUTE;

describe('password reset requests', () => {
  let server: TestServer;
  const notices: PasswordResetNotice[] = [];
  beforeAll(async () => {
    server = await startServer({ onPasswordReset: (n) => void notices.push(n) });
    await server.client().signUp('reset@example.com');
  });
  afterAll(() => server.close());

  const ask = async (email: string) => {
    const answer = await server.client().post('forgot-password', { email });
    await backgroundDone(server);
    return answer;
  };

  test('at most 3 an hour per address, answered alike when limited; spent and expired tokens are removed', async () => {
    for (let i = 0; i < 4; i++)
      expect(await ask('Reset@example.com')).toEqual({ status_code: 1, message: RESET_MESSAGE });
    expect(notices).toHaveLength(3);

    server.clock.now += HOUR;
    await ask('reset@example.com');
    expect(notices).toHaveLength(4);

    // Only the token just made is still a row: the earlier ones expired an hour after they were made.
    const { options } = server.app.trekora;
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

  const numbers = (from: number, count: number) =>
    JSON.stringify(
      Array.from({ length: count }, (_, i) => ({ name: 'x', mobile_number: String(8_000_000_000 + from + i) })),
    );

  test('at most 10 syncs an hour', async () => {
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
    server.clock.now += DAY;
    expect((await me.call('new-contact-sync', { contacts: numbers(0, 10_000) })).status_code).toBe(1);
    expect((await me.call('new-contact-sync', { contacts: numbers(10_000, 9_999) })).status_code).toBe(1);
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

test('behind a proxy, a client that writes its own X-Forwarded-For entries gets no fresh limit', async () => {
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
    expect(messages[3]).toMatch(/^Too many attempts/);
  } finally {
    await server.close();
  }
});

test('the settings change a limit, and 0 switches it off', async () => {
  const { limits } = optionsFromEnv({ TREKORA_CONTACT_NUMBER_LIMIT: '0', TREKORA_SEARCH_LIMIT: '2' });
  expect(limits).toEqual({ contactNumbers: { max: 0, windowMs: DAY }, searches: { max: 2, windowMs: MINUTE } });
  const server = await startServer({ limits });
  try {
    const me = await newUser(server, 'settings@example.com');
    const search = async () => (await me.call('search-username', { search: 'x' })).status_code;
    expect([await search(), await search(), await search()]).toEqual([1, 1, 0]);
    const many = JSON.stringify(
      Array.from({ length: 10_000 }, (_, i) => ({ mobile_number: String(8_100_000_000 + i) })),
    );
    for (let i = 0; i < 3; i++) expect((await me.call('new-contact-sync', { contacts: many })).status_code).toBe(1);
  } finally {
    await server.close();
  }
});
