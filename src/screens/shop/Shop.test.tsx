/*
 * Renders the shop on a fake server and walks through it as a user would, finding cards and
 * buttons by the labels a screen reader gets. The purchase goes card, sheet, question, sending,
 * code, so each press relies on what the press before it opened. Replies are set on the server
 * before the press that asks for them. The other tests cover a sold-out item and a purchase
 * repeated after a failure.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderOnPhone, settled, setUpScreenBed } from '@/testing/screenBed';
import { Shop } from './Shop';

const { server, bed } = setUpScreenBed();

/**
 * Cost and stock are strings here: stock '6' makes the card say "6 left", '0' makes it "Sold out".
 */
const item = (id: string, title: string, cost: string, stock: string | null) => ({
  id,
  title,
  description: `All about ${title}`,
  category: 'Voucher',
  cost,
  stock,
  image: `${id}.png`,
  active_until: null,
});

// Runs before each test, so each starts with one item on sale and one sold out, and 100 coins.
beforeEach(() => {
  server.json('shop-items', {
    status_code: 1,
    message: '2 rewards',
    coins: '100',
    items: [item('coffee', 'Coffee voucher', '15', '6'), item('shoes', 'Running shoes', '400', '0')],
  });
});

test('from a card to the code: the sheet, the question, the loader, the code copied, and back to the shop', async () => {
  const redemption = {
    id: 7,
    item_id: 'coffee',
    title: 'Coffee voucher',
    cost: '15',
    code: 'CAFE-7K2Q',
    created_on: '2026-12-31T10:00:00.000Z',
  };
  server.json('redeem-item', { status_code: 1, message: 'Enjoy', coins: '85', redemption }, 100);
  renderOnPhone(<Shop />);
  const coffee = await screen.findByRole('button', { name: 'Coffee voucher, 15 coins, 6 left' });
  expect(screen.getByText('6 left')).toBeTruthy();
  expect(screen.getByTestId('shop-balance')).toHaveProp('accessibilityLabel', '100 coins');

  fireEvent.press(coffee);
  expect(screen.getByText('All about Coffee voucher')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Redeem for 15 coins' }));
  expect(screen.getByText('Spend 15 of your 100 coins on Coffee voucher?')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
  // The loader must be seen while the reply is still out; Cancel is disabled during that time.
  expect(await screen.findByLabelText('Sending')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();

  expect(await screen.findByTestId('redemption-code')).toHaveTextContent('CAFE-7K2Q');
  // 100 coins less the cost of 15; the reply carries the same figure.
  expect(screen.getByTestId('shop-balance')).toHaveProp('accessibilityLabel', '85 coins');
  fireEvent.press(screen.getByRole('button', { name: 'Copy code' }));
  // The copy is waited for, because the press returns before the clipboard has to hold the code.
  await settled(() => bed.platform.clipboard.copied.length === 1);
  expect(bed.platform.clipboard.copied).toEqual(['CAFE-7K2Q']);
  expect(await screen.findByRole('button', { name: 'Copied' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  expect(screen.queryByTestId('redemption-code')).toBeNull();
  // The whole purchase happens on this screen: "Done" closes the sheet without a push or a pop.
  expect(bed.navigator.moves).toEqual([]);
});

test('a sold-out card is greyed and opens nothing', async () => {
  renderOnPhone(<Shop />);
  const shoes = await screen.findByRole('button', { name: 'Running shoes, 400 coins, Sold out' });
  expect(shoes).toBeDisabled();
  // The press must have no effect, so the description that the sheet would show stays absent.
  fireEvent.press(shoes);
  expect(screen.queryByText('All about Running shoes')).toBeNull();
});

test('a failure offers "Try again", which sends the same purchase', async () => {
  server.reply('redeem-item', { status: 504, contentType: 'text/html', body: '<h1>Gateway time-out</h1>' });
  renderOnPhone(<Shop />);
  // Matches the start of the label, which goes on with the cost and the stock.
  fireEvent.press(await screen.findByRole('button', { name: /^Coffee voucher/ }));
  fireEvent.press(screen.getByRole('button', { name: 'Redeem for 15 coins' }));
  fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
  expect(await screen.findByText('No connection to the Trekora server.')).toBeTruthy();
  // Replaces the 504 before the retry, so the second request gets a readable refusal instead of an
  // HTML page.
  server.json('redeem-item', { status_code: 0, reason: 'stock', message: 'Coffee voucher is sold out.' });
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Coffee voucher is sold out.')).toBeTruthy();
  expect(screen.getByText('No coins were spent')).toBeTruthy();
  // Compares the last field of both requests: a retry that carried a new value there would no
  // longer be the same purchase.
  const [first, second] = server.to('redeem-item').map((r) => r.fields.at(-1));
  expect(second).toEqual(first);
});
