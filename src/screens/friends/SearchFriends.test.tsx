/*
 * Types into the user search and presses its buttons, then checks the requests sent and the users
 * shown. Matches come either from the bed's server or straight from the controller's list, which
 * stands in for an earlier search.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ModelSearch } from '@/records/ModelSearch';
import { renderOnPhone, settled, setUpScreenBed } from '@/testing/screenBed';
import { SearchFriends } from './SearchFriends';

const show = () => renderOnPhone(<SearchFriends />);

const user = (id: number, name: string) => ({ id, name, created_on: '2021-10-01 12:30:00' });
/**
 * Gives undefined when the field was not sent at all, which keeps that case apart from an empty
 * text.
 */
const field = (received: { fields: [string, string][] }, key: string) => received.fields.find(([k]) => k === key)?.[1];

const { server, bed } = setUpScreenBed();

test('every change of the text searches for the whole text; the grid shows the answer', async () => {
  // Only 'sam' has matches. If a late answer to 's' or 'sa' replaced the latest one, the grid
  // would end up empty and the test would fail.
  server.reply('search-username', (r) => {
    const text = field(r, 'search') ?? '';
    const friends = text === 'sam' ? [user(2, 'Sam Rivera'), user(9, 'Samir')] : [];
    return { contentType: 'application/json', body: JSON.stringify({ status_code: 1, message: 'ok', friends }) };
  });
  show();
  const input = screen.getByLabelText('Find Friends');
  // Nothing is awaited between the changes, so a search that waited for a pause in typing would
  // send fewer than three requests.
  for (const text of ['s', 'sa', 'sam']) fireEvent.changeText(input, text);
  await settled(() => server.to('search-username').length === 3);
  expect(server.to('search-username').map((r) => field(r, 'search'))).toEqual(['s', 'sa', 'sam']);
  await waitFor(() => expect(screen.getByText('Samir')).toBeTruthy());
  expect(screen.getByText('Sam Rivera')).toBeTruthy();

  // Clearing the field searches for the empty text too.
  fireEvent.changeText(input, '');
  await settled(() => server.to('search-username').length === 4);
  expect(field(server.to('search-username')[3]!, 'search')).toBe('');
  await waitFor(() => expect(screen.queryByText('Samir')).toBeNull());
});

test('the loader shows while a search is out', async () => {
  server.json('search-username', { status_code: 1, message: 'ok', friends: [user(2, 'Sam')] }, 150);
  show();
  fireEvent.changeText(screen.getByLabelText('Find Friends'), 'x');
  // Checked without waiting: the loader has to appear with the change of text, not with the
  // answer.
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('Sam')).toBeTruthy());
  // The loader takes the place of the grid, so the two are not seen together.
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

test('the earlier matches show under an empty field; follow flips at once and sends the id each time', async () => {
  server.json('set-follower', { status_code: 1, message: 'Followed' });
  bed.dashboard.friends.arrOfSearchList.assignAll([ModelSearch.fromJson(user(31, 'Kenji'))]);
  show();
  // The typed text belongs to the screen and the matches to the controller, so the one is empty
  // while the other is filled.
  expect(screen.getByLabelText('Find Friends').props.value).toBe('');
  fireEvent.press(screen.getByRole('button', { name: 'FOLLOW Kenji' }));
  expect(screen.getByText('FOLLOWING')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'FOLLOWING Kenji' }));
  expect(screen.getByText('FOLLOW')).toBeTruthy();
  await settled(() => server.to('set-follower').length === 2);
  expect(server.to('set-follower').map((r) => field(r, 'profile_id'))).toEqual(['31', '31']);
});

test('back closes the screen', () => {
  // A screen underneath is needed to show that back removes just the top one.
  bed.navigator.stack = ['Home', 'SearchFriends'];
  show();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(bed.navigator.stack).toEqual(['Home']);
});
