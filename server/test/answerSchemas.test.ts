import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database';
import { Store } from '../src/db/store';
import { DEFAULT_DEMO_PASSWORD } from '../src/config';
import { loadCatalogue } from '../src/catalogue';
import { DEMO_CATALOGUE, DEMO_USERS, seed } from '../src/seed';
import { Client, PROFILE, START, startServer, testDatabase, type TestServer } from './helpers';

// The busiest answers are written by serialisers compiled from their schemas. Each must give
// the very text JSON.stringify gives: the same server on the same database, once with the
// schemas' serialisers and once with plain JSON.stringify, answers the same requests.
let dir: string;
let drop: () => Promise<void>;
let schemaServed: TestServer;
let plain: TestServer;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-schemas-'));
  const database = await testDatabase(dir);
  drop = database.drop;
  const store = Store.of(
    await openDatabase({ url: database.options.databaseUrl, file: database.options.dbPath as string }),
  );
  await seed(store, { users: 40, password: DEFAULT_DEMO_PASSWORD, now: START });
  await loadCatalogue(store, DEMO_CATALOGUE, path.join(dir, 'storage'), START);
  await store.close();
  schemaServed = await startServer({ ...database.options });
  plain = await startServer({ ...database.options, plainAnswers: true });
});
afterAll(async () => {
  await schemaServed.close();
  await plain.close();
  await drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function signedIn(email: string): Promise<Client> {
  const client = schemaServed.client();
  const answer = await client.call('process-login', { email, password: DEFAULT_DEMO_PASSWORD, login_with: 'EMAIL' });
  expect(answer.status_code).toBe(1);
  client.userId = String(answer.data.id);
  return client;
}

/** The same request to both servers, with the same session: the answers' texts. */
async function both(client: Client, endpoint: string, fields: Record<string, string>): Promise<[string, string]> {
  const onPlain = new Client(plain.url);
  onPlain.cookie = client.cookie;
  onPlain.userId = client.userId;
  const form = { user_id: client.userId, ...fields };
  const [a, b] = await Promise.all([client.raw(endpoint, form), onPlain.raw(endpoint, form)]);
  return [await a.text(), await b.text()];
}

const REQUESTS: [string, Record<string, string>][] = [
  ['app-home', {}],
  ['week-history', {}],
  ['month-history', { month: '12', year: '2026' }],
  ['month-history', { month: '11', year: '2026' }],
  ['search-username', { search: 'a' }],
  ['search-username', { search: 'walker' }],
  ['view-transaction', {}],
];

test('every seeded user: app-home, the histories, search and the transactions read the same as JSON.stringify writes them', async () => {
  for (const demo of DEMO_USERS) {
    const client = await signedIn(demo.email);
    for (const [endpoint, fields] of REQUESTS) {
      const [served, reference] = await both(client, endpoint, fields);
      expect(JSON.parse(served).status_code).toBe(1);
      expect(served).toBe(reference);
    }
  }
  // A step report on both: the second one keeps the first one's count.
  const client = await signedIn((DEMO_USERS[0] as (typeof DEMO_USERS)[number]).email);
  const [served, reference] = await both(client, 'steps-log', { steps: '99', km: '0', cal: '0' });
  expect(JSON.parse(served).status_code).toBe(1);
  expect(served.replace(/^.*?"data"/, '')).toBe(reference.replace(/^.*?"data"/, ''));
});

test('a sign-in and a saved profile read the same as JSON.stringify writes them', async () => {
  for (const demo of DEMO_USERS) {
    const form = { email: demo.email, password: DEFAULT_DEMO_PASSWORD, login_with: 'EMAIL' };
    const [a, b] = await Promise.all([
      schemaServed.client().raw('process-login', form),
      new Client(plain.url).raw('process-login', form),
    ]);
    const served = await a.text();
    expect(JSON.parse(served).status_code).toBe(1);
    expect(served).toBe(await b.text());
  }
  // One after the other, so that both answer the same saved record.
  const client = await signedIn((DEMO_USERS[3] as (typeof DEMO_USERS)[number]).email);
  const onPlain = new Client(plain.url);
  onPlain.cookie = client.cookie;
  const form = {
    ...PROFILE,
    user_id: client.userId as string,
    mobile_number: (DEMO_USERS[3] as (typeof DEMO_USERS)[number]).mobile,
  };
  const served = await (await client.raw('profile-update', form)).text();
  expect(JSON.parse(served).status_code).toBe(1);
  expect(served).toBe(await (await onPlain.raw('profile-update', form)).text());
});

test("the shop's answers read the same as JSON.stringify writes them: the catalogue, purchases with and without a code, the list", async () => {
  const client = await signedIn((DEMO_USERS[2] as (typeof DEMO_USERS)[number]).email);
  const requests: [string, Record<string, string>][] = [
    ['shop-items', {}],
    // Both servers get the same request id: one pays, the other answers the first answer again.
    ['redeem-item', { item_id: 'coffee-voucher', request_id: 'schemas-coffee' }],
    ['redeem-item', { item_id: 'plant-a-tree', request_id: 'schemas-tree' }],
    ['my-redemptions', {}],
    ['shop-items', {}],
  ];
  for (const [endpoint, fields] of requests) {
    const [served, reference] = await both(client, endpoint, fields);
    expect(JSON.parse(served).status_code).toBe(1);
    expect(served).toBe(reference);
  }
});

test('refusals of every kind read the same on every schema-served route', async () => {
  const client = await signedIn((DEMO_USERS[1] as (typeof DEMO_USERS)[number]).email);
  const stranger = schemaServed.client();
  stranger.userId = client.userId;
  const cases: [Client, string, Record<string, string>, string][] = [
    [stranger, 'app-home', {}, 'session'],
    [stranger, 'steps-log', { steps: '1', km: '0', cal: '0' }, 'session'],
    [client, 'steps-log', { steps: 'many', km: '0', cal: '0' }, 'field'],
    [client, 'steps-log', { steps: '10', km: '0', cal: '0', date: '2001-01-01' }, 'date'],
    [stranger, 'week-history', {}, 'session'],
    [client, 'month-history', { month: '13', year: '2026' }, 'field'],
    [stranger, 'search-username', { search: 'a' }, 'session'],
    [stranger, 'shop-items', {}, 'session'],
    [client, 'redeem-item', { item_id: 'running-shoes', request_id: 'schemas-shoes' }, 'stock'],
    [client, 'redeem-item', { item_id: 'no-such-thing', request_id: 'schemas-none' }, 'inactive'],
    [client, 'redeem-item', { item_id: 'plant-a-tree', request_id: 'not a key' }, 'field'],
    [stranger, 'my-redemptions', {}, 'session'],
    [stranger, 'view-transaction', {}, 'session'],
    [
      stranger,
      'process-login',
      { email: 'nobody@example.com', password: 'wrong-password', login_with: 'EMAIL' },
      'refused',
    ],
    [client, 'profile-update', { ...PROFILE, weight: 'heavy' }, 'field'],
  ];
  for (const [who, endpoint, fields, reason] of cases) {
    const [served, reference] = await both(who, endpoint, fields);
    expect(JSON.parse(served)).toMatchObject({ status_code: 0, reason });
    expect(served).toBe(reference);
  }
});
