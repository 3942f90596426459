/*
 * Checks contact sync, user search and follows through the API of one shared server, with `me` as
 * the caller and a small cast of named users in `others`. The tests run in order and leave
 * friends, follows and logged steps behind in the same database, so those that change a name or
 * the clock put it back before they end. Lists are mostly compared as user ids, and `app-home` is
 * read afterwards to see that the dashboard agrees with the answer just given.
 */
import { namedUser } from '../src/db/repositories/accounts';
import { ModelFriend, ModelSearch, ModelUser } from '../../src/records';
import {
  DAY,
  expectOtherUser,
  expectRecord,
  FOLLOW_LIST_LEFT_OUT,
  type Json,
  newUser,
  startServer,
  type Client,
  type TestServer,
} from './helpers';

let server: TestServer;
let me: Client;
const others: Record<string, Client> = {};

// The names are picked for the search cases: accented Latin and Greek letters test folding, and
// `100%_` holds the two characters that SQL's LIKE treats as wildcards. The mobile numbers differ
// in their last ten digits, which is the part contact sync compares.
beforeAll(async () => {
  server = await startServer();
  me = await newUser(server, 'me@example.com', '9000000000', 'Me Myself');
  others.ana = await newUser(server, 'ana@example.com', '9111111111', 'Ana Banana');
  others.bo = await newUser(server, 'bo@example.com', '9222222222', 'Bo Hanna');
  others.cy = await newUser(server, 'cy@example.com', '9333333333', 'Cy 100%_Walker');
  others.al = await newUser(server, 'al@example.com', '9555555555', '\u00c5l Zed');
  others.zoe = await newUser(server, 'zoe@example.com', '9666666666', 'Zo\u00eb Walker');
  others.anna = await newUser(server, 'anna@example.com', '9777777777', '\u0386\u03bd\u03bd\u03b1 \u03a0');
});
afterAll(() => server.close());

const ids = (list: { id: number }[]) => list.map((u) => u.id);
/**
 * User ids are text on the client and numbers in the lists, so they are converted before
 * comparing.
 */
const idOf = (c: Client | undefined) => Number(c?.userId);

describe('contact sync', () => {
  test('matches the last ten digits and answers the leaderboard the dashboard shows', async () => {
    await others.ana?.call('steps-log', { steps: '1500', km: '1.1', cal: '0' });
    await others.bo?.call('steps-log', { steps: '7000', km: '5.3', cal: '0' });
    await others.al?.call('steps-log', { steps: '7000', km: '5.3', cal: '0' });
    // Three entries should match: Ana, Bo and Al, whose `0 95555 55555` keeps 9555555555 as its
    // last ten digits. The others must drop out quietly: a number too short to belong to anyone
    // here, the caller's own, and one without an account.
    const contacts = [
      { name: 'Ana', mobile_number: '+91 91111 11111' },
      { name: 'Bo', mobile_number: '9222222222' },
      { name: 'null', mobile_number: '12345' },
      { name: 'Me again', mobile_number: '9000000000' },
      { name: 'Stranger', mobile_number: '9444444444' },
      { name: 'Al', mobile_number: '0 95555 55555' },
    ];
    const answer = await me.call('new-contact-sync', { contacts: JSON.stringify(contacts) });
    expect(answer.status_code).toBe(1);
    // Read as the sync's records, and the same entries as the dashboard's leaderboard.
    answer.friends.forEach((f: unknown) => expectRecord(ModelSearch, f));
    answer.friends.forEach((f: unknown) => expectRecord(ModelFriend, f));
    // Today's steps, highest first; ties by name (\u00c5l before Bo).
    const board = [
      [idOf(others.al), 7000],
      [idOf(others.bo), 7000],
      [idOf(others.ana), 1500],
    ];
    const entries = (list: { id: number; steps: number }[]) => list.map((f) => [f.id, f.steps]);
    expect(entries(answer.friends)).toEqual(board);
    // A contact's number is shown, but the email and password fields are present and null.
    expect(answer.friends[2]).toMatchObject({ mobile_number: '9111111111', email: null, password: null });
    const home = await me.call('app-home');
    expect(entries(home.friends)).toEqual(board);
    expect(answer.friends.map(({ id, name, steps, is_follow }: Json) => ({ id, name, steps, is_follow }))).toEqual(
      home.friends.map(({ id, name, steps, is_follow }: Json) => ({ id, name, steps, is_follow })),
    );

    // Tomorrow nobody has walked yet; a new sync replaces the list.
    server.clock.now += DAY;
    // The friends remain on the next day but their steps count from zero. The clock is shared by
    // the whole file, so it goes back a day before anything else runs.
    expect((await me.call('app-home')).friends.map((f: { steps: number }) => f.steps)).toEqual([0, 0, 0]);
    server.clock.now -= DAY;
    // An empty list is valid input and empties the friends; a sync replaces the earlier result
    // instead of adding to it.
    const again = await me.call('new-contact-sync', { contacts: '[]' });
    expect(again.friends).toEqual([]);
    expect((await me.call('app-home')).friends).toEqual([]);
  });

  // Each spelling reduces to Bo's 9222222222 once non-digits are dropped and the last ten digits
  // kept. `+44 (0) 9222 222222`, for instance, becomes 4409222222222, and the leading 440 falls
  // away.
  test.each([
    ['brackets and hyphens', '(922) 222-2222'],
    ['non-breaking spaces and dots', '92222\u00a022.222'],
    ['+ and a country code', '+44 92222 22222'],
    ['00 and a country code', '0091 92222 22222'],
    ['a national 0', '092222 22222'],
    ['a country code and a national (0)', '+44 (0) 9222 222222'],
  ])('a number written with %s matches', async (_how, mobile) => {
    const answer = await me.call('new-contact-sync', {
      contacts: JSON.stringify([{ name: 'x', mobile_number: mobile }]),
    });
    expect(ids(answer.friends)).toEqual([idOf(others.bo)]);
  });

  // Three ways to be wrong: text that isn't JSON, JSON that isn't an array, and an array whose
  // entries aren't objects.
  test.each([['not json'], ['{"name":"x"}'], ['[1,2]']])(
    'contacts %j are refused naming the field',
    async (contacts) => {
      const answer = await me.call('new-contact-sync', { contacts });
      expect(answer).toMatchObject({ status_code: 0, message: expect.stringContaining('"contacts"') });
    },
  );
});

describe('search', () => {
  // `ANNA` finds Bo Hanna but not Ana Banana, which has no double n, nor the Greek name, since
  // folding doesn't cross scripts. `a%a` would match Ana Banana if the percent sign acted as a
  // wildcard. `myself` occurs only in the caller's own name, and an empty search finds nobody.
  test.each([
    ['ANNA', ['bo']],
    ['an', ['ana', 'bo']],
    ['100%_', ['cy']],
    ['a%a', []],
    ['myself', []],
    ['', []],
    // Letter case and accents do not count, in any script, for short and long texts alike.
    ['zo\u00cb walker', ['zoe']],
    ['ZOE', ['zoe']],
    ['zo', ['zoe']],
    ['\u00cb', ['al', 'cy', 'zoe']],
    ['walker', ['cy', 'zoe']],
    ['al z', ['al']],
    ['\u0391\u039d\u039d\u0391', ['anna']],
  ])('"%s" finds %j (literal, in name order, never the user)', async (search, names) => {
    const answer = await me.call('search-username', { search });
    expect(answer.status_code).toBe(1);
    answer.friends.forEach((f: unknown) => expectOtherUser(ModelSearch, f));
    expect(ids(answer.friends)).toEqual(names.map((n) => idOf(others[n])));
  });

  // Searching uses a folded form of the name, so saving a profile has to refresh that too: the old
  // name must stop matching and the new one start. The original name is restored because other
  // searches in this file rely on it.
  test('follows a change of name', async () => {
    const cy = others.cy as Client;
    const find = async (search: string) => ids((await me.call('search-username', { search })).friends);
    expect((await cy.saveProfile({ mobile_number: '9333333333', name: 'Cyr\u00efl Nouveau' })).status_code).toBe(1);
    expect(await find('100%')).toEqual([]);
    expect(await find('CYRIL')).toEqual([idOf(cy)]);
    expect((await cy.saveProfile({ mobile_number: '9333333333', name: 'Cy 100%_Walker' })).status_code).toBe(1);
    expect(await find('100%')).toEqual([idOf(cy)]);
  });

  test('answers at most 50 users', async () => {
    // A separate server keeps these 55 walkers out of the shared searches for `walker`. They are
    // created straight through the store, which avoids 55 sign-ups.
    const crowd = await startServer();
    try {
      const searcher = await newUser(crowd, 'searcher@example.com', '9000000000', 'Searcher');
      const store = crowd.app.trekora.store;
      for (let i = 0; i < 55; i++) {
        await store.accounts.createUser(namedUser(`Walker ${i}`), crowd.clock.now, '2026-12-20');
      }
      expect((await searcher.call('search-username', { search: 'walker' })).friends).toHaveLength(50);
    } finally {
      await crowd.close();
    }
  });
});

describe('follow', () => {
  // The same call follows and unfollows, depending on the current state. The test ends unfollowed,
  // which the next suite needs: its first `set-follower` for Ana must answer `Followed`.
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

  // The ids are functions because the table is built before `beforeAll` has run, when `me` has no
  // value yet.
  test.each([
    ['oneself', () => me.userId, /yourself/],
    ['an unknown user', () => '999999', /"profile_id"/],
    ['a malformed id', () => '12abc', /"profile_id"/],
  ])('following %s is refused', async (_what, id, message) => {
    const answer = await me.call('set-follower', { profile_id: id() });
    expect(answer).toMatchObject({ status_code: 0, message: expect.stringMatching(message) });
  });
});

describe('follow states and removing a follower', () => {
  test('every user record says whether the user follows it; remove-follower ends only their follow', async () => {
    const ana = others.ana as Client;
    const bo = others.bo as Client;
    // `set-follower` is a switch, so checking the message proves that the call began a follow and
    // didn't end one left over from an earlier test.
    const follow = async (who: Client, whom: Client) =>
      expect((await who.call('set-follower', { profile_id: whom.userId })).message).toBe('Followed');
    await follow(me, ana);
    await follow(ana, me);
    await follow(bo, me);
    // Keying by id ignores list order but still shows a missing or extra person, as the whole
    // object is compared.
    const flags = (list: Json[]) => Object.fromEntries(list.map((u) => [u.id, u.is_follow]));
    // The flag describes the caller's side only. Bo follows `me` but isn't followed back, so he is
    // `0` even in the followers list.
    const expected = { [idOf(ana)]: '1', [idOf(bo)]: '0' };

    // This sync makes Ana and Bo friends again after the earlier empty one; without it
    // `home.friends` would have nothing to flag.
    const synced = await me.call('new-contact-sync', {
      contacts: JSON.stringify([{ mobile_number: '9111111111' }, { mobile_number: '9222222222' }]),
    });
    expect(flags(synced.friends)).toEqual(expected);
    const found = await me.call('search-username', { search: 'an' });
    found.friends.forEach((u: unknown) => expect(expectOtherUser(ModelSearch, u).isFollow).toMatch(/^[01]$/));
    expect(flags(found.friends)).toEqual(expected);
    const home = await me.call('app-home');
    expect(flags(home.friends)).toEqual(expected);
    expect(flags(home.followers)).toEqual(expected);
    expect(flags(home.following)).toEqual({ [idOf(ana)]: '1' });
    [...home.followers, ...home.following].forEach((u: unknown) => expectOtherUser(ModelUser, u, FOLLOW_LIST_LEFT_OUT));

    // Bo is removed as a follower; the caller's own follows stay as they were.
    expect(await me.call('remove-follower', { profile_id: bo.userId })).toEqual({
      status_code: 1,
      message: 'Follower removed',
    });
    const after = await me.call('app-home');
    expect(ids(after.followers)).toEqual([idOf(ana)]);
    expect(ids(after.following)).toEqual([idOf(ana)]);
    expect((await bo.call('app-home')).following).toEqual([]);
    // Asked again, the result still holds.
    expect((await me.call('remove-follower', { profile_id: bo.userId })).status_code).toBe(1);
  });

  test.each([
    ['oneself', () => me.userId, /yourself/],
    ['an unknown user', () => '999999', /"profile_id"/],
    ['a malformed id', () => 'x1', /"profile_id"/],
  ])('removing %s is refused', async (_what, id, message) => {
    const answer = await me.call('remove-follower', { profile_id: id() });
    expect(answer).toMatchObject({ status_code: 0, message: expect.stringMatching(message) });
  });
});
