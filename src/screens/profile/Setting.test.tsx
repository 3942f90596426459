/*
 * Drives the rendered settings screen by its accessible roles and names, then checks what follows
 * outside it: the app-wide notification value, the stored preferences, the requests sent and the
 * navigator's recorded moves. Storage, logout and requests finish after the press returns, so the
 * tests wait for their effects with `until` inside `act`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { until } from '@/testing/testBed';
import { renderOnPhone, setUpScreenBed } from '@/testing/screenBed';
import { appValues } from '@/values/appValues';
import { getBoolValuesSF, KEY_IS_LOGIN, KEY_IS_NOTIFICATION_ON } from '@/values/preferences';
import { Setting } from './Setting';

const show = () => renderOnPhone(<Setting />);

/**
 * Shared by the tests below, which rely on `moves` being empty when each one starts.
 */
const { server, bed } = setUpScreenBed();

test('the switch flips the app-wide value whatever it reports, and stores each new value', async () => {
  show();
  // A function, so every call finds the switch as it is rendered now.
  const toggle = () => screen.getByRole('switch', { name: 'Notification' });
  expect(toggle().props.value).toBe(true);

  // The reported value is ignored: the current one is flipped.
  fireEvent(toggle(), 'valueChange', true);
  expect(appValues.isNotificationOn.value).toBe(false);
  expect(toggle().props.value).toBe(false);
  // Waiting for the key works for the first write alone; after the second flip it is already
  // present.
  await act(() => until(() => bed.platform.preferences.entries.has(KEY_IS_NOTIFICATION_ON)));
  expect(await getBoolValuesSF(KEY_IS_NOTIFICATION_ON)).toBe(false);

  // Reports false while the value goes from false to true, which shows again that the argument
  // plays no part.
  fireEvent(toggle(), 'valueChange', false);
  expect(appValues.isNotificationOn.value).toBe(true);
  await act(async () => {
    expect(await getBoolValuesSF(KEY_IS_NOTIFICATION_ON)).toBe(true);
  });
});

test('logout: CANCEL changes nothing; YES ends the server session, stores the logout and replaces the stack', async () => {
  // The phone signs out whatever the server says, here not even an answer it can read.
  server.reply('process-logout', { status: 502, body: 'Bad gateway' });
  bed.session.signIn({ id: '42', isLogin: true });
  const userId = '42';
  show();
  fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  expect(screen.getByText('Confirm Logout ?')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
  expect(screen.queryByText('Confirm Logout ?')).toBeNull();
  expect(bed.navigator.moves).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  fireEvent.press(screen.getByRole('button', { name: 'YES' }));
  // The press does not wait for the logout, so the first move marks its progress.
  await act(() => until(() => bed.navigator.moves.length > 0));
  expect(bed.navigator.moves).toEqual([expect.objectContaining({ kind: 'replaceAll', route: 'SocialLogin' })]);
  expect(await getBoolValuesSF(KEY_IS_LOGIN)).toBe(false);
  // Waited for separately, so the test does not fix whether the request or the move comes first.
  await act(() => until(() => server.to('process-logout').length > 0));
  expect(server.to('process-logout').map((r) => r.fields)).toEqual([
    [
      ['type', 'API'],
      ['user_id', userId],
    ],
  ]);
});

// The screen stays rendered after each push, so one render serves all three presses.
test('the rows lead to the profile form (not from a sign-in) and the two pages', () => {
  show();
  fireEvent.press(screen.getByRole('button', { name: 'Edit Profile' }));
  fireEvent.press(screen.getByRole('button', { name: 'Privacy Policy' }));
  fireEvent.press(screen.getByRole('button', { name: 'Terms & Conditions' }));
  expect(bed.navigator.moves.map((m) => [m.route, m.params])).toEqual([
    ['EditProfile', { isFromLogin: false }],
    ['PrivacyPolicy', undefined],
    ['TermsCondition', undefined],
  ]);
});
