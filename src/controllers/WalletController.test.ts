/*
 * Exercises the wallet against a recording test server: canned JSON answers go in, and the tests
 * read back the observables, the logged lines and the form fields that were sent. Logging a claim,
 * claiming with a balance and fetching the transaction list are covered in turn. Answers are
 * registered before the call that needs them, and the user is signed in first because requests
 * take their user id from the session.
 */
import { setUpControllerBed } from '@/testing/testBed';

const { server, bed } = setUpControllerBed();

beforeEach(() => {
  bed.session.signIn({ id: '42', isLogin: true });
});

describe('transactions', () => {
  it('logs a transaction with the time in milliseconds and a request id last, busy while out', async () => {
    const { wallet, lines } = bed;
    server.json('log-transaction', { status_code: 1, message: 'Reward logged' }, 30);
    const before = Date.now();
    const done = wallet.logTransaction('Reward');
    // Read before awaiting: `logTransaction` runs synchronously up to its `callApi` await, so the
    // flag must already be up when the promise is handed back.
    expect(wallet.isLogTransactionLoading.value).toBe(true);
    expect((await done).kind).toBe('accepted');
    expect(wallet.isLogTransactionLoading.value).toBe(false);
    const fields = server.to('log-transaction')[0]!.fields;
    // `logTransaction` supplies the last four fields in this order; "type" is put ahead of them
    // when the request is built.
    expect(fields.map(([k]) => k)).toEqual(['type', 'user_id', 'transaction_type', 'time', 'request_id']);
    expect(fields[2]).toEqual(['transaction_type', 'Reward']);
    expect(Number(fields[3]![1])).toBeGreaterThanOrEqual(before);
    expect(fields[4]![1]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(lines).toEqual(['Reward logged']);
    // Each claim its own id; a given one is sent as it is.
    await wallet.logTransaction('Reward');
    await wallet.logTransaction('Extension', 'same-claim');
    const ids = server.to('log-transaction').map((r) => r.fields.at(-1)![1]);
    expect([new Set(ids.slice(0, 2)).size, ids[2]]).toEqual([2, 'same-claim']);
  });

  // The last two columns are the expected balance and the number of list requests. With 'lots',
  // `carriedBalance` catches the failed read and returns null, so `claim` fetches the list once
  // and ends at 41.
  it.each([
    ['carries the balance', { status_code: 1, message: 'Paid', available_coins: 88 }, 88, 0],
    ['carries none', { status_code: 1, message: 'Paid' }, 41, 1],
    ['carries an unreadable one', { status_code: 1, message: 'Paid', available_coins: 'lots' }, 41, 1],
  ])(
    'a claim whose answer %s takes the balance from the one answer that has it',
    async (_how, answer, balance, lists) => {
      const { wallet } = bed;
      server.json('log-transaction', answer);
      // 41 differs from the carried 88, so the final balance shows which answer supplied it.
      server.json('view-transaction', { available_coins: 41, total_coins: 41, redeem_coins: 0, data: [] });
      const result = await wallet.claim('Reward');
      expect(result).toMatchObject({ kind: 'accepted', value: { balance } });
      expect(wallet.currentBalance.value).toBe(balance);
      expect(server.to('view-transaction')).toHaveLength(lists);
    },
  );

  it('fills the totals and the list, and an empty list empties it', async () => {
    const { wallet } = bed;
    const transaction = { id: 3, transaction_type: 'Reward', coin: '5', display_date: '12 Oct 2021' };
    server.json('view-transaction', { available_coins: 40, total_coins: 55, redeem_coins: 15, data: [transaction] });
    await wallet.viewTransaction();
    expect(server.to('view-transaction')[0]!.fields).toEqual([
      ['type', 'API'],
      ['user_id', '42'],
    ]);
    // Three different numbers, so a mix-up between the totals would show.
    expect([wallet.currentBalance.value, wallet.totalBalance.value, wallet.spentBalance.value]).toEqual([40, 55, 15]);
    expect(wallet.arrOfTransaction.value.map((t) => t.coin)).toEqual(['5']);
    server.json('view-transaction', { available_coins: 1, total_coins: 2, redeem_coins: 1, data: [] });
    await wallet.viewTransaction();
    expect(wallet.arrOfTransaction.length).toBe(0);
    expect(wallet.totalBalance.value).toBe(2);
  });

  it('keeps the list when the answer is bad and prints the failure', async () => {
    const { wallet, lines } = bed;
    // The text '40' fails the decoding as a whole, so the valid 55 and 15 are not applied either.
    server.json('view-transaction', { available_coins: '40', total_coins: 55, redeem_coins: 15, data: [] });
    await wallet.viewTransaction();
    // The flag drops before the result's kind is looked at, so a failure ends the loading state
    // too.
    expect(wallet.isViewTransactionLoading.value).toBe(false);
    expect(wallet.currentBalance.value).toBe(0);
    expect(lines[0]).toBe("Can't reach to server.");
  });
});
