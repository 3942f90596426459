/*
 * Checks the transaction history screen against a scripted server: loading, filled, failed and
 * empty. Each test that renders sets the server's answer first, then calls `show`, then waits for
 * a text that appears only once the answer has been handled. The bed records log lines and
 * navigation moves for the assertions that the rendered tree cannot answer.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { until } from '@/testing/testBed';
import { renderOnPhone, setUpScreenBed } from '@/testing/screenBed';
import { transactionImage, ViewTransaction } from './ViewTransaction';

const show = () => renderOnPhone(<ViewTransaction />);

/**
 * Coins are strings, with a minus sign for spending, so the screen has to split the sign from the
 * amount itself.
 */
const row = (id: number, type: string, coin: string, date: string) => ({
  id,
  transaction_type: type,
  user_id: '42',
  time: '1639990000000',
  created_on: '2026-12-19 08:00:00',
  coin,
  display_date: date,
});

const { server, bed } = setUpScreenBed();

test('the placeholder while the request runs, then the totals and the rows in the server order', async () => {
  // The ids run 3, 2, 1, so a screen that sorted them upwards would fail the row checks below. The
  // totals 140, 190 and 50 differ from each other and from the row amounts, because `getByText`
  // throws when a text matches more than once.
  server.json(
    'view-transaction',
    {
      status_code: 1,
      available_coins: 140,
      total_coins: 190,
      redeem_coins: 50,
      data: [
        row(3, 'Walking', '12', '19 Dec 2026'),
        row(2, 'Redeem', '-30', '18 Dec 2026'),
        row(1, 'Extension', '2', '17 Dec 2026'),
      ],
    },
    150,
  );
  show();
  // Runs straight after rendering with nothing awaited, so the answer cannot have been handled
  // yet. Absence is tested with `queryBy`, which returns null where `getBy` would throw.
  expect(screen.getByTestId('shimmer-view-transaction')).toBeTruthy();
  expect(screen.queryByText('Coin Balance')).toBeNull();

  expect(await screen.findByText('Coin Balance')).toBeTruthy();
  expect(screen.queryByTestId('shimmer-view-transaction')).toBeNull();
  expect(screen.getByTestId('coin-balance')).toHaveTextContent('140');
  expect(screen.getByText('190')).toBeTruthy();
  expect(screen.getByText('50')).toBeTruthy();
  const rows = screen.getAllByTestId('transaction-row');
  expect(rows).toHaveLength(3);
  // The non-null assertions on these three rest on the length check just above.
  const [first, middle, last] = rows;
  for (const text of ['Walking', '+', '12', '19 Dec 2026']) expect(within(first!).getByText(text)).toBeTruthy();
  // Coins spent in the shop show with the minus sign, never as "+" and "-30".
  for (const text of ['Redeem', '\u2212', '30']) expect(within(middle!).getByText(text)).toBeTruthy();
  expect(within(middle!).queryByText('+')).toBeNull();
  for (const text of ['Extension', '+', '2', '17 Dec 2026']) expect(within(last!).getByText(text)).toBeTruthy();
  // Compares the whole list, so it proves the order of the pictures as well as their choice.
  expect(screen.getAllByTestId('transaction-image').map((i) => i.props.source)).toEqual(
    ['Walking', 'Redeem', 'Extension'].map(transactionImage),
  );
  // Exactly one request: the render that follows the answer must not ask again. The fields are
  // compared as ordered pairs, so their order counts too.
  expect(server.to('view-transaction')).toHaveLength(1);
  expect(server.to('view-transaction')[0]?.fields).toEqual([
    ['type', 'API'],
    ['user_id', '0'],
  ]);
});

test('each type has its picture; unknown types get the coin', () => {
  expect(transactionImage('Walking')).not.toBe(transactionImage('Reward'));
  // Null and an unknown type are both compared with the picture of 'Extension', which ties the two
  // fallbacks to the same coin.
  expect(transactionImage('Extension')).toBe(transactionImage(null));
  expect(transactionImage('Something new')).toBe(transactionImage('Extension'));
});

test('a failed request ends the placeholder and shows the zeros and no rows', async () => {
  server.reply('view-transaction', { status: 500, contentType: 'text/html', body: '<h1>oops</h1>' });
  show();
  expect(await screen.findByText('All Transactions')).toBeTruthy();
  // One zero for each of the three totals; a total left blank or an extra zero elsewhere would
  // change the count.
  expect(screen.getAllByText('0')).toHaveLength(3);
  expect(screen.queryAllByTestId('transaction-row')).toHaveLength(0);
  expect(screen.getByText('No transactions yet')).toBeTruthy();
  expect(screen.queryAllByText(/\bnull\b/)).toEqual([]);
  // Waits because the log line need not be there yet when the screen has already settled.
  await until(() => bed.lines.includes("Can't reach to server."));
});

test('the back arrow closes the screen', async () => {
  server.json('view-transaction', { status_code: 1, available_coins: 0, total_coins: 0, redeem_coins: 0, data: [] });
  show();
  // An empty history says so.
  expect(await screen.findByText('No transactions yet')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // The whole list is compared, so a second pop would fail. `toEqual` treats an undefined property
  // like a missing one, so this says that no result is passed back.
  expect(bed.navigator.moves).toEqual([{ kind: 'pop', result: undefined }]);
});
