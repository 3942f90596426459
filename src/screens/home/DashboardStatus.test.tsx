/*
 * Runs HomeTab against a test server whose 'app-home' reply is scripted, and checks how failed
 * dashboards show. A test sets the reply first, renders the tab, then loads by hand with loadOnce
 * and reads the screen. Before any success a failure replaces the whole tab; after one it only
 * adds a notice above the figures. The retry delay and the request time-out live in shared objects
 * that the tests change, so the delay is put back after each test and the pending attempts are
 * cancelled.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NO_CONNECTION, requestSettings, TIMED_OUT, UNREADABLE } from '@/api';
import { dashboardRetry } from '@/controllers/DashboardController';
import type { Reply } from '@/testing/RecordingServer';
import { renderOnPhone, settled, setUpScreenBed } from '@/testing/screenBed';
import { dashboardAnswer, until } from '@/testing/testBed';
import { FriendsTab } from '@/screens/friends/FriendsTab';
import { ProfileTab } from '@/screens/profile/ProfileTab';
import { HomeTab } from './HomeTab';

const { server, bed } = setUpScreenBed();

/**
 * A copy of the starting values, since the tests write into the dashboardRetry object itself;
 * Object.assign later puts them back into that same object, which the controller also imports.
 */
const startRetry = { ...dashboardRetry };
afterEach(() => {
  // No attempt of this test may outlive it.
  bed.dashboard.reset();
  Object.assign(dashboardRetry, startRetry);
});

/** Every text on screen: none of them may be "null" because an answer did not arrive. */
const texts = () => screen.queryAllByText(/./).map((node) => String(node.props.children));
/**
 * Inside act, so the renders caused by the answer are done before the next expectation reads the
 * screen.
 */
const loadOnce = () => act(() => bed.dashboard.getDashboard());

const json = (value: unknown): Reply => ({ contentType: 'application/json', body: JSON.stringify(value) });
/**
 * Parses as JSON, but holds a text under friends, so the failure comes from reading the fields and
 * not from the transport.
 */
const unreadable = { ...dashboardAnswer(), friends: 'none' };

describe('a first dashboard that fails says why and offers another try', () => {
  // The last row's answer is complete but arrives after 300 ms, past the 100 ms allowed below, so
  // it fails by time alone.
  test.each([
    ['no connection', { status: 502, body: '<html>Bad gateway</html>' }, NO_CONNECTION],
    ['a refusal', json({ status_code: 0, message: 'The server is being updated.' }), 'The server is being updated.'],
    ['an unreadable answer', json(unreadable), UNREADABLE],
    ['no answer in time', { ...json(dashboardAnswer()), delayMs: 300 }, TIMED_OUT],
  ])('%s', async (_what, reply, message) => {
    // Only the case that waits out the time-out needs a short one: on a busy machine even the
    // error page of the other cases may take longer than that.
    requestSettings.timeoutMs = message === TIMED_OUT ? 100 : 120_000;
    // A minute until the automatic retry, so that only the press on "Try again" can bring the
    // figures within this test.
    dashboardRetry.firstMs = 60_000;
    server.reply('app-home', reply);
    renderOnPhone(<HomeTab />);
    expect(screen.getByTestId('shimmer-dummy-page')).toBeTruthy();
    await loadOnce();
    expect(screen.getByText('Your dashboard could not be loaded')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(texts().filter((text) => /\bnull\b/.test(text))).toEqual([]);

    requestSettings.timeoutMs = 120_000;
    // The good reply has to be in place before the press, because the press sends the request at
    // once.
    server.json('app-home', dashboardAnswer());
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByLabelText('Steps 8,412')).toBeTruthy();
    expect(screen.queryByText('Your dashboard could not be loaded')).toBeNull();
  });

  test("without any dashboard, the phone's own count for today shows beside the failure", async () => {
    dashboardRetry.firstMs = 60_000;
    server.reply('app-home', { status: 502, body: '<html>Bad gateway</html>' });
    renderOnPhone(<HomeTab />);
    await loadOnce();
    // The count goes in as plain digits and comes out grouped, as DashboardFailure receives it
    // through shownNumber: '12345' reads '12,345'.
    act(() => bed.dashboard.showPhoneCount('12345', '9.41'));
    expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
    expect(screen.getByTestId('phone-steps').props.children).toBe('12,345');
  });

  test('the other tabs show no "null" either while no dashboard arrived', async () => {
    server.reply('app-home', { status: 502, body: 'Bad gateway' });
    dashboardRetry.firstMs = 60_000;
    await act(() => bed.dashboard.getDashboard());
    // Each tab is unmounted before the next is rendered, so texts() reads one tab at a time.
    for (const tab of [<FriendsTab key="friends" />, <ProfileTab key="profile" />]) {
      const shown = renderOnPhone(tab);
      expect(texts().filter((text) => /\bnull\b/.test(text))).toEqual([]);
      shown.unmount();
    }
  });
});

test('without a connection it asks again by itself, and the figures come once the server answers', async () => {
  dashboardRetry.firstMs = 40;
  server.reply('app-home', { status: 503, body: 'down' });
  renderOnPhone(<HomeTab />);
  await loadOnce();
  expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
  // The first request is the one from loadOnce; a second can only come from the retry timer, as
  // nothing here presses a button.
  await act(() => until(() => server.to('app-home').length >= 2));
  server.json('app-home', dashboardAnswer());
  expect(await screen.findByLabelText('Steps 8,412', {}, { timeout: 3000 })).toBeTruthy();
  const asked = server.to('app-home').length;
  // Five times the first delay of 40 ms, time enough for a retry still running at that pace to
  // raise the count.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  // Once it arrived the retries stop.
  expect(server.to('app-home')).toHaveLength(asked);
});

test("a refused session signs out and opens the sign-in choice with the server's message", async () => {
  bed.session.signIn({ id: '42', isLogin: true });
  const message = 'You are not signed in. Please sign in again.';
  server.reply('app-home', json({ status_code: 0, message, session: 'expired' }));
  renderOnPhone(<HomeTab />);
  await loadOnce();
  // The load can finish before the move to the sign-in choice is made, so the test waits for the
  // first recorded move.
  await act(() => until(() => bed.navigator.moves.length > 0));
  expect(bed.navigator.moves).toEqual([expect.objectContaining({ kind: 'replaceAll', route: 'SocialLogin' })]);
  expect(bed.platform.toasts).toEqual([message]);
  expect(bed.session.userId.value).toBe('0');
  expect(bed.session.isLogin.value).toBe(false);
});

test('a later failure keeps the figures and shows a small notice', async () => {
  dashboardRetry.firstMs = 60_000;
  server.json('app-home', dashboardAnswer());
  renderOnPhone(<HomeTab />);
  await loadOnce();
  expect(screen.getByLabelText('Steps 8,412')).toBeTruthy();
  server.reply('app-home', { status: 502, body: 'Bad gateway' });
  // hasLoaded stays true from the first load, which is why HomeTab keeps its content and adds only
  // the notice.
  await loadOnce();
  expect(screen.getByLabelText(`Not updated: ${NO_CONNECTION}`)).toBeTruthy();
  expect(screen.getByLabelText('Steps 8,412')).toBeTruthy();
  expect(screen.queryByText('Your dashboard could not be loaded')).toBeNull();
  // The next answer that arrives takes the notice away.
  server.json('app-home', dashboardAnswer());
  await loadOnce();
  await settled(() => screen.queryByLabelText(`Not updated: ${NO_CONNECTION}`) === null);
});
