import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RecordingServer } from '../../api/testServer';
import {
  makeControllerBed,
  releaseControllerBed,
  startApiServer,
  until,
  type ControllerBed,
} from '../../controllers/testBed';
import { useNodeHttp } from '../../testing/nodeHttpClient';
import { transactionImage, ViewTransaction } from './ViewTransaction';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const show = () =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ViewTransaction />
    </SafeAreaProvider>,
  );

const row = (id: number, type: string, coin: string, date: string) => ({
  id,
  transaction_type: type,
  user_id: '42',
  time: '1639990000000',
  created_on: '2026-12-19 08:00:00',
  coin,
  display_date: date,
});

let server: RecordingServer;
let bed: ControllerBed;

beforeAll(async () => {
  server = await startApiServer();
  useNodeHttp();
});
afterAll(() => server.stop());
beforeEach(() => {
  bed = makeControllerBed(server);
});
afterEach(releaseControllerBed);

test('the placeholder while the request runs, then the totals and the rows in the server order', async () => {
  server.json(
    'view-transaction',
    {
      status_code: 1,
      available_coins: 140,
      total_coins: 190,
      redeem_coins: 50,
      data: [
        row(3, 'Walking', '12', '19 Dec 2026'),
        row(2, 'Reward', '5', '18 Dec 2026'),
        row(1, 'Extension', '2', '17 Dec 2026'),
      ],
    },
    150,
  );
  show();
  expect(screen.getByTestId('shimmer-view-transaction')).toBeTruthy();
  expect(screen.queryByText('Coin Balance')).toBeNull();

  expect(await screen.findByText('Coin Balance')).toBeTruthy();
  expect(screen.queryByTestId('shimmer-view-transaction')).toBeNull();
  expect(screen.getByTestId('coin-balance')).toHaveTextContent('140');
  expect(screen.getByText('190')).toBeTruthy();
  expect(screen.getByText('50')).toBeTruthy();
  const rows = screen.getAllByTestId('transaction-row');
  expect(rows).toHaveLength(3);
  const [first, , last] = rows;
  for (const text of ['Walking', '+', '12', '19 Dec 2026']) expect(within(first!).getByText(text)).toBeTruthy();
  for (const text of ['Extension', '+', '2', '17 Dec 2026']) expect(within(last!).getByText(text)).toBeTruthy();
  expect(screen.getAllByTestId('transaction-image').map((i) => i.props.source)).toEqual(
    ['Walking', 'Reward', 'Extension'].map(transactionImage),
  );
  expect(server.to('view-transaction')).toHaveLength(1);
  expect(server.to('view-transaction')[0]?.fields).toEqual([
    ['type', 'API'],
    ['user_id', '0'],
  ]);
});

test('each type has its picture; unknown types get the coin', () => {
  expect(transactionImage('Walking')).not.toBe(transactionImage('Reward'));
  expect(transactionImage('Extension')).toBe(transactionImage(null));
  expect(transactionImage('Something new')).toBe(transactionImage('Extension'));
});

test('a failed request ends the placeholder and shows the zeros and no rows', async () => {
  server.reply('view-transaction', { status: 500, contentType: 'text/html', body: '<h1>oops</h1>' });
  show();
  expect(await screen.findByText('All Transactions')).toBeTruthy();
  expect(screen.getAllByText('0')).toHaveLength(3);
  expect(screen.queryAllByTestId('transaction-row')).toHaveLength(0);
  await until(() => bed.lines.includes("Can't reach to server."));
});

test('the back arrow closes the screen', async () => {
  server.json('view-transaction', { status_code: 1, available_coins: 0, total_coins: 0, redeem_coins: 0, data: [] });
  show();
  await screen.findByText('All Transactions');
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(bed.navigator.moves).toEqual([{ kind: 'pop', result: undefined }]);
});
