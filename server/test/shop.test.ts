/*
 * Drives the coin shop over HTTP through two servers on one database, from listing and buying to
 * refusals, parallel purchases, the ledger audit and the catalogue loader. The starting catalogue
 * is loaded once, and later tests buy from it or add to it, so stock and items carry over and the
 * order of the tests matters. Shoppers are written straight into the store with their coins and a
 * session, and each test makes its own. Purchases carry a request id, which the tests reuse when
 * they want a repeat and not a second purchase.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CatalogueError, loadCatalogue } from '../src/catalogue';
import { auditLedger } from '../src/ledger/audit';
import { namedUser } from '../src/db/repositories/accounts';
import { dayKey } from '../src/rules/dates';
import { SESSION_COOKIE, SESSION_LIFETIME_MS } from '../src/routes/session';
import { avatarPng } from '../src/png';
import { DAY, type Client, startServer, testDatabase, type TestServer } from './helpers';
import { engineName } from './database';

// The shop on one database served by two instances, as behind a balancer.
let dir: string;
let drop: () => Promise<void>;
let one: TestServer;
let two: TestServer;
/**
 * Gives each shopper a different name.
 */
let made = 0;

/**
 * A new folder for each call keeps one test's catalogue.json and picture from overwriting
 * another's.
 */
const catalogueDir = () => fs.mkdtempSync(path.join(dir, 'catalogue-'));

/** Writes a catalogue file (with a picture beside it) and answers its path. */
function catalogueFile(items: unknown[], folder = catalogueDir()): string {
  fs.writeFileSync(path.join(folder, 'pic.png'), avatarPng(16, [200, 80, 40]));
  const file = path.join(folder, 'catalogue.json');
  fs.writeFileSync(file, JSON.stringify({ items }));
  return file;
}

/**
 * `codes('CAFE', 10)` gives CAFE-0000 to CAFE-0009.
 */
const codes = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${prefix}-${String(i).padStart(4, '0')}`);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-shop-'));
  const database = await testDatabase(dir);
  drop = database.drop;
  // Both servers use the same storage folder, the one the catalogue's pictures are loaded into.
  one = await startServer({ ...database.options, storageDir: path.join(dir, 'storage') });
  two = await startServer({ ...database.options, storageDir: path.join(dir, 'storage') });
  // Sale dates are set against the server's clock, not the system's: `over` ended a day before it
  // and `later` starts a day after.
  const now = one.clock.now;
  await loadCatalogue(
    one.app.trekora.store,
    catalogueFile([
      { id: 'tree', title: 'Plant a tree', category: 'Planet', cost: 10, image: 'pic.png', sort_order: 2 },
      { id: 'coffee', title: 'Coffee voucher', category: 'Voucher', cost: 10, codes: codes('CAFE', 10), sort_order: 1 },
      { id: 'shoes', title: 'Running shoes', category: 'Gear', cost: 10, stock: 0, sort_order: 3 },
      { id: 'mug', title: 'Mug', category: 'Gear', cost: 3, stock: 2, sort_order: 4 },
      {
        id: 'over',
        title: 'Last year\u2019s calendar',
        category: 'Gear',
        cost: 1,
        active_until: new Date(now - DAY).toISOString(),
      },
      { id: 'later', title: 'Next year', category: 'Gear', cost: 1, active_from: new Date(now + DAY).toISOString() },
    ]),
    path.join(dir, 'storage'),
    now,
  );
});
afterAll(async () => {
  // Both servers are closed before the database they share is dropped.
  await one.close();
  await two.close();
  await drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A signed-in user with `coins` earned, made straight in the database (as paid invitations). */
async function userWith(coins: number, server: TestServer = one): Promise<Client> {
  const { store } = server.app.trekora;
  const now = server.clock.now;
  const user = await store.accounts.createUser(namedUser(`Shopper ${++made}`), now, dayKey(now));
  // The ledger row and the running total are two separate writes and must carry the same amount,
  // or the audit test would report this user. With 0 coins neither is written.
  if (coins > 0) {
    await store.transactions.add(user.id, 'Referral', coins, null, now);
    await store.accounts.addTotals(user.id, coins, 0);
  }
  const token = await store.sessions.createSession(user.id, now, SESSION_LIFETIME_MS);
  const client = server.client();
  // The token goes into the cookie as a sign-in would leave it, so no sign-up request is needed.
  client.cookie = `${SESSION_COOKIE}=${token}`;
  client.userId = String(user.id);
  return client;
}

/** The same user's session on the other instance. */
function onTwo(c: Client): Client {
  const other = two.client();
  other.cookie = c.cookie;
  other.userId = c.userId;
  return other;
}

/**
 * The default id is made anew on each call, so two plain calls are two purchases; pass the same id
 * to send a repeat.
 */
const redeem = (c: Client, itemId: string, requestId = crypto.randomUUID()) =>
  c.call('redeem-item', { item_id: itemId, request_id: requestId });

test('the shop lists what is on sale, in order, with what is left and the balance', async () => {
  const me = await userWith(25);
  const answer = await me.call('shop-items');
  expect(answer).toMatchObject({ status_code: 1, coins: '25' });
  // Coffee comes before tree because of `sort_order`, not its place in the file. Sold-out shoes
  // stay listed, while `over` and `later` are left out by their dates.
  expect(answer.items.map((i: { id: string }) => i.id)).toEqual(['coffee', 'tree', 'shoes', 'mug']);
  const [coffee, tree] = answer.items;
  // Compares the whole item, so an extra field, such as the voucher codes, would fail the test.
  expect(coffee).toEqual({
    id: 'coffee',
    title: 'Coffee voucher',
    description: '',
    category: 'Voucher',
    cost: '10',
    stock: expect.stringMatching(/^\d+$/),
    image: null,
    active_until: null,
  });
  // Tree has neither a stock nor codes, and null tells that apart from "0", which means sold out.
  expect(tree.stock).toBeNull();
  // The picture is one of this server's stored pictures, never another site's address.
  expect(tree.image).toMatch(/^[0-9a-f]{32}\.png$/);
  expect((await fetch(`${one.url}/trk/storage/${tree.image}`)).status).toBe(200);
});

test('a redemption takes the coins, a unit and a code once, and every figure shows it', async () => {
  const me = await userWith(25);
  const answer = await redeem(me, 'coffee');
  expect(answer).toMatchObject({
    status_code: 1,
    coins: '15',
    redemption: { item_id: 'coffee', title: 'Coffee voucher', cost: '10', code: expect.stringMatching(/^CAFE-/) },
  });
  const { redemptions } = await me.call('my-redemptions');
  expect(redemptions).toEqual([answer.redemption]);
  const transactions = await me.call('view-transaction');
  // `total_coins` is what was earned and stays at 25; spending shows in `redeem_coins`, leaving 25
  // - 10 = 15 available.
  expect(transactions).toMatchObject({ available_coins: 15, total_coins: 25, redeem_coins: 10 });
  // The purchase is listed ahead of the Referral row that paid for it.
  expect(transactions.data[0]).toMatchObject({ transaction_type: 'Redeem', coin: '-10' });
  expect((await me.call('app-home')).data.coins).toBe('15');
  expect((await me.call('shop-items')).coins).toBe('15');
});

// Each row gives a name, the coins held, the item, the expected reason and the message. An id that
// is not in the catalogue gets the same reason as an item outside its dates.
test.each([
  ['not enough coins', 5, 'coffee', 'funds', /You have 5 coins/],
  ['sold out', 50, 'shoes', 'stock', /sold out/],
  // Sold out is what stops the purchase, however many coins the walker has.
  ['sold out, to a walker short of its cost', 5, 'shoes', 'stock', /sold out/],
  ['no longer on sale', 50, 'over', 'inactive', /not on sale/],
  ['not on sale yet', 50, 'later', 'inactive', /not on sale/],
  ['no such item', 50, 'nothing', 'inactive', /not on sale/],
])('%s: refused with its reason, and nothing changes', async (_case, coins, item, reason, message) => {
  const me = await userWith(coins);
  const before = await me.call('shop-items');
  expect(await redeem(me, item)).toMatchObject({ status_code: 0, reason, message: expect.stringMatching(message) });
  // The whole listing is compared, so both the balance and the stock of each item must be as
  // before.
  expect(await me.call('shop-items')).toEqual(before);
  expect((await me.call('my-redemptions')).redemptions).toEqual([]);
  expect(await me.call('view-transaction')).toMatchObject({ available_coins: coins, redeem_coins: 0 });
});

test('an item with a stock of its own sells out at 0', async () => {
  // Two mugs at 3 coins leave 14 of 20, enough for a third, so the last refusal comes from the
  // stock of 2 and not from the balance.
  const me = await userWith(20);
  expect((await redeem(me, 'mug')).status_code).toBe(1);
  expect((await redeem(me, 'mug')).status_code).toBe(1);
  expect(await redeem(me, 'mug')).toMatchObject({ status_code: 0, reason: 'stock' });
  const mug = (await me.call('shop-items')).items.find((i: { id: string }) => i.id === 'mug');
  expect(mug.stock).toBe('0');
  expect(await me.call('view-transaction')).toMatchObject({ available_coins: 14, redeem_coins: 6 });
});

test('20 parallel repeats of one request id pay once, all with the first answer; another item is refused', async () => {
  const me = await userWith(100);
  const requestId = crypto.randomUUID();
  // 100 coins would pay for ten trees, and trees have no stock limit, so only the shared request
  // id can hold this to one purchase.
  const answers = await Promise.all(
    Array.from({ length: 20 }, (_, i) => redeem(i % 2 ? onTwo(me) : me, 'tree', requestId)),
  );
  expect(answers[0]).toMatchObject({ status_code: 1, coins: '90' });
  for (const answer of answers) expect(answer).toEqual(answers[0]);
  expect((await me.call('my-redemptions')).redemptions).toHaveLength(1);
  // The mugs were sold out by the test before, yet the reason is "request": a reused id is refused
  // for that before stock is looked at.
  expect(await redeem(me, 'mug', requestId)).toMatchObject({ status_code: 0, reason: 'request' });
  expect(await me.call('view-transaction')).toMatchObject({ available_coins: 90, redeem_coins: 10 });
});

test(`200 parallel redemptions by 50 users over two instances (${engineName}) sell exactly the 10 codes left`, async () => {
  const folder = catalogueDir();
  // Adds the ticket beside the items already loaded; its ten codes are its stock.
  await loadCatalogue(
    one.app.trekora.store,
    catalogueFile(
      [{ id: 'ticket', title: 'Cinema ticket', category: 'Voucher', cost: 7, codes: codes('FILM', 10) }],
      folder,
    ),
    path.join(dir, 'storage'),
    one.clock.now,
  );
  // Each user tries four times, and 4 x 7 = 28 coins fit in 50, so no refusal here can be for lack
  // of coins.
  const users = await Promise.all(Array.from({ length: 50 }, () => userWith(50)));
  const answers = await Promise.all(
    Array.from({ length: 200 }, (_, i) => {
      // Since 50 is even, a user's four calls all go to one instance: even users to the first, odd
      // ones to the second. The race for codes is between users across both.
      const user = users[i % 50] as Client;
      return redeem(i % 2 ? onTwo(user) : user, 'ticket');
    }),
  );
  const sold = answers.filter((a) => a.status_code === 1);
  expect(sold).toHaveLength(10);
  // Ten sales with ten different codes: none was handed out twice.
  expect(new Set(sold.map((a) => a.redemption.code)).size).toBe(10);
  for (const a of answers.filter((x) => x.status_code !== 1)) expect(a.reason).toBe('stock');
  // 3 coins are short of the cost of 7, but the sold-out reason comes first.
  expect(await redeem(await userWith(3), 'ticket')).toMatchObject({ status_code: 0, reason: 'stock' });
  const ticket = (await (users[0] as Client).call('shop-items')).items.find((i: { id: string }) => i.id === 'ticket');
  expect(ticket.stock).toBe('0');
  for (const user of users) {
    const bought = (await user.call('my-redemptions')).redemptions.length;
    // Each balance must match that user's own purchases: two tickets would leave 50 - 14 = 36.
    expect(await user.call('view-transaction')).toMatchObject({ available_coins: 50 - 7 * bought });
  }
});

test('the audit counts redemptions: every shopper agrees, and a spent total that drifts is found', async () => {
  const { store } = one.app.trekora;
  // Without a user filter the audit covers the shoppers left by the tests before, which is where
  // the more than 50 come from.
  const audit = await auditLedger(store);
  expect(audit.users).toBeGreaterThan(50);
  expect(audit.differences).toEqual([]);
  const me = await userWith(30);
  expect((await redeem(me, 'tree')).status_code).toBe(1);
  // Raises only the spent total, with no redemption or ledger row behind it: 10 + 1 = 11 against
  // 10 in both. The drift stays in the database, so a later audit of all users would report it
  // too.
  await store.accounts.addRedeemed(Number(me.userId), 1);
  expect((await auditLedger(store, { userIds: [Number(me.userId)] })).differences).toEqual([
    expect.objectContaining({ userId: Number(me.userId), spent: 11, redeemed: 10, redeemRows: 10 }),
  ]);
});

describe('the catalogue loader', () => {
  test('refuses a bad file naming every bad entry, and changes nothing', async () => {
    const store = one.app.trekora.store;
    // Taken by a shopper with no coins, so that another new shopper's listing can be compared with
    // it whole, balance included.
    const before = await (await userWith(0)).call('shop-items');
    // The first entry is fine by itself and would raise the price of coffee to 99, so it shows
    // whether a file with any bad entry is refused as a whole. Entries are counted from 1, and a
    // doubled id is reported at its second place, item 5.
    const file = catalogueFile([
      { id: 'coffee', title: 'Coffee, now dearer', category: 'Voucher', cost: 99, codes: ['NEW-CODE-1'] },
      { id: 'Bad Id', title: 'x', category: 'y', cost: 1 },
      { id: 'free', title: 'Free', category: 'Gear', cost: 0 },
      { id: 'pic', title: 'Picture', category: 'Gear', cost: 1, image: '../../etc/passwd.png' },
      { id: 'coffee', title: 'Twice', category: 'Gear', cost: 1 },
    ]);
    // Turns the rejection into a value; if the load succeeded, its result would fail the
    // `CatalogueError` check.
    const error = await loadCatalogue(store, file, path.join(dir, 'storage')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogueError);
    expect((error as CatalogueError).problems).toEqual([
      expect.stringMatching(/item 2 \(Bad Id\): "id"/),
      expect.stringMatching(/item 3 \(free\): "cost"/),
      expect.stringMatching(/item 4 \(pic\): "image"/),
      expect.stringMatching(/item 5 \(coffee\): "id" is in the file twice/),
    ]);
    expect(await (await userWith(0)).call('shop-items')).toEqual(before);
  });

  test('adds codes once, leaves items missing from the file alone, and ends an item by its "active_until"', async () => {
    const store = one.app.trekora.store;
    const storage = path.join(dir, 'storage');
    const first = catalogueFile([
      { id: 'pass', title: 'Day pass', category: 'Voucher', cost: 2, codes: ['PASS-0001', 'PASS-0002'] },
    ]);
    await loadCatalogue(store, first, storage);
    const again = await loadCatalogue(
      store,
      catalogueFile([
        { id: 'pass', title: 'Day pass', category: 'Voucher', cost: 2, codes: ['PASS-0002', 'PASS-0003'] },
      ]),
      storage,
    );
    // PASS-0002 is already known, so only PASS-0003 counts as added, and the stock becomes 2 + 1 =
    // 3.
    expect(again).toEqual({ items: 1, codes: 1 });
    const me = await userWith(0);
    const items = (await me.call('shop-items')).items;
    expect(items.find((i: { id: string }) => i.id === 'pass').stock).toBe('3');
    // Neither of these files names the tree, and it is still on sale.
    expect(items.find((i: { id: string }) => i.id === 'tree')).toBeDefined();
    // The item ended one second before the server's clock, which takes it off the list although
    // its codes were never sold.
    await loadCatalogue(
      store,
      catalogueFile([
        {
          id: 'pass',
          title: 'Day pass',
          category: 'Voucher',
          cost: 2,
          active_until: new Date(one.clock.now - 1000).toISOString(),
        },
      ]),
      storage,
      one.clock.now,
    );
    expect((await me.call('shop-items')).items.find((i: { id: string }) => i.id === 'pass')).toBeUndefined();
  });
});
