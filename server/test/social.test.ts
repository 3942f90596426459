import { namedUser } from '../src/db/store';
import { ModelSearch } from '../../src/records';
import { DAY, expectRecord, newUser, startServer, type Client, type TestServer } from './helpers';

let server: TestServer;
let me: Client;
const others: Record<string, Client> = {};

beforeAll(async () => {
  server = await startServer();
  me = await newUser(server, 'me@example.com', '9000000000', 'Me Myself');
  others.ana = await newUser(server, 'ana@example.com', '9111111111', 'Ana Banana');
  others.bo = await newUser(server, 'bo@example.com', '9222222222', 'Bo Hanna');
  others.cy = await newUser(server, 'cy@example.com', '9333333333', 'Cy 100%_Walker');
});
afterAll(() => server.close());

const ids = (list: { id: number }[]) => list.map((u) => u.id);
const idOf = (c: Client | undefined) => Number(c?.userId);

describe('contact sync', () => {
  test('matches the last ten digits, stores the friends and ranks them by today\u2019s steps', async () => {
    await others.ana?.call('steps-log', { steps: '1500', km: '1.1', cal: '0' });
    await others.bo?.call('steps-log', { steps: '7000', km: '5.3', cal: '0' });
    const contacts = [
      { name: 'Ana', mobile_number: '+91 91111 11111' },
      { name: 'Bo', mobile_number: '9222222222' },
      { name: 'null', mobile_number: '12345' },
      { name: 'Me again', mobile_number: '9000000000' },
      { name: 'Stranger', mobile_number: '9444444444' },
    ];
    const answer = await me.call('new-contact-sync', { contacts: JSON.stringify(contacts) });
    expect(answer.status_code).toBe(1);
    answer.friends.forEach((f: unknown) => expectRecord(ModelSearch, f));
    expect(ids(answer.friends)).toEqual([idOf(others.ana), idOf(others.bo)]);
    expect(answer.friends[0]).toMatchObject({ mobile_number: '9111111111', email: null, password: null });

    const home = await me.call('app-home');
    expect(home.friends.map((f: { id: number; steps: number }) => [f.id, f.steps])).toEqual([
      [idOf(others.bo), 7000],
      [idOf(others.ana), 1500],
    ]);

    // Tomorrow nobody has walked yet; a new sync replaces the list.
    server.clock.now += DAY;
    expect((await me.call('app-home')).friends.map((f: { steps: number }) => f.steps)).toEqual([0, 0]);
    server.clock.now -= DAY;
    const again = await me.call('new-contact-sync', { contacts: '[]' });
    expect(again.friends).toEqual([]);
    expect((await me.call('app-home')).friends).toEqual([]);
  });

  test.each([['not json'], ['{"name":"x"}'], ['[1,2]']])(
    'contacts %j are refused naming the field',
    async (contacts) => {
      const answer = await me.call('new-contact-sync', { contacts });
      expect(answer).toMatchObject({ status_code: 0, message: expect.stringContaining('"contacts"') });
    },
  );
});

describe('search', () => {
  test.each([
    ['ANNA', ['bo']],
    ['an', ['ana', 'bo']],
    ['100%_', ['cy']],
    ['a%a', []],
    ['myself', []],
    ['', []],
  ])('"%s" finds %j (case-insensitive, literal, never the user)', async (search, names) => {
    const answer = await me.call('search-username', { search });
    expect(answer.status_code).toBe(1);
    answer.friends.forEach((f: unknown) => expectRecord(ModelSearch, f));
    expect(ids(answer.friends)).toEqual(names.map((n) => idOf(others[n])));
  });

  test('answers at most 50 users', async () => {
    const crowd = await startServer();
    try {
      const searcher = await newUser(crowd, 'searcher@example.com', '9000000000', 'Searcher');
      const store = crowd.app.trekora.store;
      for (let i = 0; i < 55; i++) {
        await store.createUser(namedUser(`Walker ${i}`), crowd.clock.now, '2026-12-20');
      }
      expect((await searcher.call('search-username', { search: 'walker' })).friends).toHaveLength(50);
    } finally {
      await crowd.close();
    }
  });
});

describe('follow', () => {
  test('switches between followed and unfollowed and shows in both lists', async () => {
    const ana = others.ana as Client;
    expect(await me.call('set-follower', { profile_id: ana.userId })).toEqual({ status_code: 1, message: 'Followed' });
    expect(ids((await me.call('app-home')).following)).toEqual([idOf(ana)]);
    expect(ids((await ana.call('app-home')).followers)).toEqual([idOf(me)]);
    expect(await me.call('set-follower', { profile_id: ana.userId })).toEqual({
      status_code: 1,
      message: 'Unfollowed',
    });
    expect((await me.call('app-home')).following).toEqual([]);
    expect((await ana.call('app-home')).followers).toEqual([]);
  });

  test.each([
    ['oneself', () => me.userId, /yourself/],
    ['an unknown user', () => '999999', /"profile_id"/],
    ['a malformed id', () => '12abc', /"profile_id"/],
  ])('following %s is refused', async (_what, id, message) => {
    const answer = await me.call('set-follower', { profile_id: id() });
    expect(answer).toMatchObject({ status_code: 0, message: expect.stringMatching(message) });
  });
});
