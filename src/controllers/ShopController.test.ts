/*
 * Runs the shop controller against the recording server: loading the catalogue, taking one
 * purchase from the chosen item to its code, and listing past purchases. Before each test user 42
 * is signed in and the server gets a catalogue of three items with 100 coins; a test then sets
 * another answer for a route when it needs one. The checks read both sides, the fields the server
 * received and the values the controllers hold afterwards. A balance is held in two places, the
 * wallet and the user record, and the two must agree.
 */
import { registry } from '@/core';
import { setUpControllerBed, until } from '@/testing/testBed';
import { LoginController } from './LoginController';
import { ShopController } from './ShopController';

const { server, bed } = setUpControllerBed();

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 * The anchors rule out anything around it.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Cost and stock are text, as in the server's answer. A null stock must stay distinct from '0',
 * which is the sold-out case.
 */
const item = (id: string, cost: string, stock: string | null) => ({
  id,
  title: `The ${id}`,
  description: 'A fine reward',
  category: 'Voucher',
  cost,
  stock,
  image: `${id}.png`,
  active_until: null,
});
const coffee = item('coffee', '15', '6');
const shoes = item('shoes', '400', '0');
const tree = item('tree', '30', null);
/**
 * Costs 15, so a purchase out of 100 coins is answered with a balance of '85'.
 */
const redemption = {
  id: 7,
  item_id: 'coffee',
  title: 'The coffee',
  cost: '15',
  code: 'CAFE-1',
  created_on: '2026-12-31T10:00:00.000Z',
};

let shop: ShopController;
let login: LoginController;

beforeEach(() => {
  bed.session.signIn({ id: '42', isLogin: true });
  shop = registry.find(ShopController);
  login = registry.find(LoginController);
  server.json('shop-items', { status_code: 1, message: '3 rewards', coins: '100', items: [coffee, shoes, tree] });
});

/** The catalogue loaded and `id`'s purchase at its question. */
async function confirming(id: string) {
  // The catalogue has to be there first, since the item is looked up in it by id. A sold-out item
  // stays at 'chosen' even after the question is asked for.
  await shop.getShopItems();
  shop.choose(shop.arrOfShopItem.value.find((i) => i.id === id)!);
  shop.askToConfirm();
}

/**
 * The wallet keeps a number and the user record keeps text, hence pairs such as [100, '100'].
 */
const balances = () => [bed.wallet.currentBalance.value, login.modelUser.value.coins];

describe('the catalogue', () => {
  it('reads the items in order and hands the balance to the wallet and the user record', async () => {
    await shop.getShopItems();
    expect(server.to('shop-items')[0]!.fields).toEqual([
      ['type', 'API'],
      ['user_id', '42'],
    ]);
    expect(shop.arrOfShopItem.value.map((i) => [i.id, i.stock])).toEqual([
      ['coffee', '6'],
      ['shoes', '0'],
      ['tree', null],
    ]);
    expect(balances()).toEqual([100, '100']);
  });

  it.each([
    ['an item without an id', { coins: '100', items: [{ ...coffee, id: null }] }],
    ['coins that are not a whole number', { coins: '1e3', items: [coffee] }],
    ['no list', { coins: '100' }],
  ])('an answer with %s changes nothing', async (_, answer) => {
    // A good catalogue goes in first, so there is something to lose. The second answer also has
    // status_code 1, so it is its content that gets it rejected; '1e3' read as a plain number
    // would have set the balance to 1000.
    await shop.getShopItems();
    server.json('shop-items', { status_code: 1, message: 'x', ...answer });
    await shop.getShopItems();
    expect(shop.arrOfShopItem.length).toBe(3);
    expect(balances()).toEqual([100, '100']);
  });

  it('says why when the first catalogue does not come', async () => {
    server.reply('shop-items', { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' });
    await shop.getShopItems();
    expect([shop.shopFailure.value, shop.isShopLoading.value]).toEqual(['No connection to the Trekora server.', false]);
  });
});

describe('a purchase', () => {
  it('sends the item and one request id, and shows the code with the new balance everywhere', async () => {
    server.json('redeem-item', { status_code: 1, message: 'Enjoy', coins: '85', redemption }, 30);
    await confirming('coffee');
    const sent = shop.redeem();
    // Checked before anything is awaited: the phase must change within the call itself, not once
    // the answer is in.
    expect(shop.purchase.value?.phase).toBe('sending');
    await sent;
    const fields = server.to('redeem-item')[0]!.fields;
    // The order matters here, because the checks on the item and the request id pick fields by
    // position.
    expect(fields.map(([k]) => k)).toEqual(['type', 'user_id', 'item_id', 'request_id']);
    expect(fields[2]).toEqual(['item_id', 'coffee']);
    expect(fields[3]![1]).toMatch(UUID);
    expect(shop.purchase.value?.phase).toBe('done');
    expect(shop.purchase.value?.redemption?.code).toBe('CAFE-1');
    expect(balances()).toEqual([85, '85']);
    expect(shop.arrOfRedemption.value.map((r) => r.id)).toEqual([7]);
    // The cards catch up with the stock.
    await until(() => server.to('shop-items').length === 2);
  });

  it('sends the same request id again after a failure, a new one for the next purchase', async () => {
    // After a gateway time-out the phone cannot tell whether the purchase went through. Repeating
    // the request id lets a server recognise the second attempt as the same purchase.
    server.reply('redeem-item', { status: 504, contentType: 'text/html', body: '<h1>Gateway time-out</h1>' });
    await confirming('coffee');
    await shop.redeem();
    expect(shop.purchase.value?.phase).toBe('failed');
    expect(shop.purchase.value?.message).toBe('No connection to the Trekora server.');
    expect(balances()).toEqual([100, '100']);
    server.json('redeem-item', { status_code: 1, message: 'Enjoy', coins: '85', redemption });
    // A failed purchase is sent again directly, without going back to the question.
    await shop.redeem();
    expect(shop.purchase.value?.phase).toBe('done');
    shop.close();
    await confirming('coffee');
    await shop.redeem();
    // In order of sending: the failed attempt, its repeat, and the purchase begun after closing.
    const ids = server.to('redeem-item').map((r) => r.fields[3]![1]);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it("shows the server's message for a refusal and changes no balance", async () => {
    const message = 'You need 15 coins for The coffee; you have 5.';
    // A refusal is a regular answer with status_code 0, unlike the gateway errors, which end as
    // 'failed'. The 5 coins in its sentence must not reach the balance, which stays at 100.
    server.json('redeem-item', { status_code: 0, reason: 'funds', message });
    await confirming('coffee');
    await shop.redeem();
    expect(shop.purchase.value).toMatchObject({ phase: 'refused', message });
    expect(balances()).toEqual([100, '100']);
    expect(shop.arrOfRedemption.length).toBe(0);
    // A refusal cannot be sent again: only a failure can.
    await shop.redeem();
    expect(server.to('redeem-item')).toHaveLength(1);
  });

  it('never asks to confirm a sold-out item, so it cannot be sent', async () => {
    await confirming('shoes');
    expect(shop.purchase.value?.phase).toBe('chosen');
    await shop.redeem();
    expect(server.to('redeem-item')).toHaveLength(0);
  });

  it('keeps the sheet open while the request is out', async () => {
    server.json('redeem-item', { status_code: 1, message: 'Enjoy', coins: '85', redemption }, 40);
    await confirming('coffee');
    const sent = shop.redeem();
    // Has no effect while the phase is 'sending'; the same call after the answer clears the
    // purchase.
    shop.close();
    expect(shop.purchase.value?.phase).toBe('sending');
    await sent;
    shop.close();
    expect(shop.purchase.value).toBeNull();
  });

  it('drops an answer that arrives after a sign-out', async () => {
    // The delay keeps the answer out until the sign-out has reset the controllers. Were it still
    // taken, the wallet would show 85 instead of 0.
    server.json('redeem-item', { status_code: 1, message: 'Enjoy', coins: '85', redemption }, 80);
    server.json('process-logout', { status_code: 1, message: 'Bye' });
    await confirming('coffee');
    const sent = shop.redeem();
    await bed.session.signOut();
    await sent;
    expect([shop.purchase.value, shop.arrOfShopItem.length, shop.arrOfRedemption.length]).toEqual([null, 0, 0]);
    expect(bed.wallet.currentBalance.value).toBe(0);
  });
});

it('lists the past purchases newest first', async () => {
  // Shares its created_on with the other record, so the dates cannot decide the order: the list
  // keeps the order of the answer. A missing code stays null.
  const older = { ...redemption, id: 3, code: null, title: 'The tree' };
  server.json('my-redemptions', { status_code: 1, message: '2', redemptions: [redemption, older] });
  await shop.getRedemptions();
  expect(server.to('my-redemptions')[0]!.fields).toEqual([
    ['type', 'API'],
    ['user_id', '42'],
  ]);
  expect(shop.arrOfRedemption.value.map((r) => [r.id, r.code])).toEqual([
    [7, 'CAFE-1'],
    [3, null],
  ]);
});
