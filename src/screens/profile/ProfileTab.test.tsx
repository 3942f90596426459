/*
 * Renders the whole profile tab and reads the screen back by role, text and test id. Data enters
 * in two ways: written straight into the controllers on `bed`, or sent by `server` when the tab
 * asks for `week-history`. Presses are checked through the moves that `bed.navigator` records.
 * State has to be in place before `show()`, because the tab asks for the week as soon as it is
 * mounted. The last table calls `dayMarker` directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { userJson } from '@/testing/testBed';
import { ModelUser } from '@/records/ModelUser';
import { ModelWeekHistory } from '@/records/ModelWeekHistory';
import { renderOnPhone, settled, setUpScreenBed } from '@/testing/screenBed';
import { ProfileTab } from './ProfileTab';
import { dayMarker } from './ProfileWeekSection';

const show = () => renderOnPhone(<ProfileTab />);

const NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/**
 * Steps, coins and cal are texts here, the id a number. For i = 2 this gives id 102, coins "2",
 * cal "20", date 2026-12-16 and Wednesday; i must stay within 0 to 6, the range of `NAMES`.
 */
const dayJson = (i: number, steps: string, levelUpdated: number | null = 2) => ({
  id: 100 + i,
  steps,
  coins: String(i),
  cal: String(i * 10),
  date: `2026-12-${String(14 + i).padStart(2, '0')}`,
  day_name: NAMES[i],
  level_updated: levelUpdated,
});
/**
 * The totals are passed separately and not added up from `days`, so a test can tell a total taken
 * from the answer from a sum made on the client.
 */
const weekAnswer = (days: unknown[], steps = '7000', coins = '21') => ({
  status_code: 1,
  steps,
  coins,
  km: '5.3',
  cal: '280',
  weekDate: days,
});

const { server, bed } = setUpScreenBed();

beforeEach(() => {
  // Seven days with 0 to 6000 steps. A test that needs another week sets its own answer under the
  // same name before `show()`.
  server.json('week-history', weekAnswer([0, 1, 2, 3, 4, 5, 6].map((i) => dayJson(i, String(i * 1000)))));
});

const user = (overrides: Record<string, unknown>) => ModelUser.fromJson(userJson(overrides));

describe('the user card', () => {
  test('name in capitals, counts, level figure, totals and the stored picture', async () => {
    bed.dashboard.login.modelUser.value = user({
      name: 'Asha Rao',
      level_name: 'Level 12',
      steps: '84120',
      coins: 310,
      image: 'user_42.jpg',
    });
    // The list holds the first followers only; the card shows the full count.
    bed.dashboard.friends.arrOfFollower.assignAll([user({ id: 1 }), user({ id: 2 })]);
    bed.dashboard.friends.setListSizes(1200, 0);
    show();
    expect(screen.getByText('ASHA RAO')).toBeTruthy();
    expect(screen.getByRole('button', { name: '1200 Followers' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '0 Following' })).toBeTruthy();
    expect(screen.getByTestId('profile-level')).toHaveTextContent('12');
    expect(screen.getByTestId('profile-total-steps')).toHaveTextContent('84,120');
    expect(screen.getByTestId('profile-total-coins')).toHaveTextContent('310');
    expect(screen.getByTestId('profile-picture').props.source).toEqual({
      uri: `${server.origin}/trk/storage/user_42.jpg`,
    });
    // The assertions above need no week data; this only waits for the request sent on mount to
    // reach the server before the test ends.
    await settled(() => server.to('week-history').length === 1);
  });

  test.each([
    ['Level 3', '3'],
    ['Gold walker', 'Gold walker'],
    ['Level Level 4', '4'],
  ])('level name %p shows %p', (levelName, figure) => {
    bed.dashboard.login.modelUser.value = user({ level_name: levelName });
    show();
    // `exact` matters: "Level 4" also contains "4", so a looser match would pass with the prefix
    // still there.
    expect(screen.getByTestId('profile-level')).toHaveTextContent(figure, { exact: true });
  });

  test('before the first dashboard answer the empty record shows no "null" texts', () => {
    show();
    expect(screen.queryByText(/null/)).toBeNull();
    expect(screen.getByRole('button', { name: '0 Followers' })).toBeTruthy();
  });

  test('a picture that fails to load leaves the grey circle empty', () => {
    bed.dashboard.login.modelUser.value = user({ image: 'https://pictures.example.net/a.png' });
    show();
    const picture = screen.getByTestId('profile-picture');
    // A full address must come through unchanged, while the bare file name in the first test is
    // joined to the storage address.
    expect(picture.props.source).toEqual({ uri: 'https://pictures.example.net/a.png' });
    fireEvent(picture, 'error');
    expect(screen.queryByTestId('profile-picture')).toBeNull();
  });
});

describe('the controls', () => {
  test.each([
    ['Settings', 'Setting', undefined],
    ['0 Followers', 'FollowerFollowing', { initialTab: 0 }],
    ['0 Following', 'FollowerFollowing', { initialTab: 1 }],
    ['View Transactions', 'ViewTransaction', undefined],
    ['Spend Coins', 'Shop', undefined],
  ])('%p opens %p', (name, route, params) => {
    show();
    fireEvent.press(screen.getByRole('button', { name }));
    // `toEqual` treats an undefined property like an absent one, so the rows without params pass
    // whichever way the move is recorded.
    expect(bed.navigator.moves).toEqual([{ kind: 'push', route, params }]);
  });

  test('"View History" opens the step history once the week is shown', async () => {
    show();
    // The button belongs to the week section, which is not drawn while loading, hence the retrying
    // `findByRole`.
    fireEvent.press(await screen.findByRole('button', { name: 'View History' }));
    expect(bed.navigator.moves).toEqual([{ kind: 'push', route: 'StepHistory', params: undefined }]);
  });

  test('the top bar turns black only past 40 pixels of scrolling', () => {
    show();
    const list = screen.getByTestId('profile-list');
    const background = () => StyleSheet.flatten(screen.getByTestId('profile-top-bar').props.style).backgroundColor;
    const scrollTo = (y: number) => fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y } } });
    expect(background()).toBe('transparent');
    scrollTo(40);
    expect(background()).toBe('transparent');
    scrollTo(41);
    expect(background()).toBe('#000000');
    // Scrolling back must undo the black: the colour follows the present offset and does not
    // latch.
    scrollTo(12);
    expect(background()).toBe('transparent');
  });
});

describe('the week section', () => {
  test('the loader replaces the whole section until the first week answer; the card stays', async () => {
    // The coins total "7" differs from the days' own 0 + 1, so finding "7" below shows that the
    // total comes from the answer.
    server.json('week-history', weekAnswer([dayJson(0, '1200', 0), dayJson(1, '900', 1)], '2100', '7'), 150);
    show();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Your past 7 days')).toBeNull();
    expect(screen.queryByText('Weekly Steps')).toBeNull();
    expect(screen.getByRole('button', { name: 'View Transactions' })).toBeTruthy();

    expect(await screen.findByText('Your past 7 days')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getAllByTestId('day-marker').map((m) => m.props.accessibilityLabel)).toEqual([
      'Monday: target missed',
      'Tuesday: level up',
    ]);
    expect(screen.getByText('2,100')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(server.to('week-history')).toHaveLength(1);
  });

  test('a refresh while days are shown keeps the section; an empty week gives an empty strip', async () => {
    bed.dashboard.histories.arrOfWeekHistory.assignAll([ModelWeekHistory.fromJson(dayJson(0, '10'))]);
    server.json('week-history', weekAnswer([]), 100);
    show();
    expect(screen.getAllByTestId('day-marker')).toHaveLength(1);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The list empties first and the screen redraws from it afterwards, so the two are awaited
    // separately.
    await settled(() => bed.dashboard.histories.arrOfWeekHistory.length === 0);
    await waitFor(() => expect(screen.queryAllByTestId('day-marker')).toHaveLength(0));
    expect(screen.getByTestId('day-strip')).toBeTruthy();
  });

  test('a new visit asks for the week again', async () => {
    const first = show();
    await settled(() => server.to('week-history').length === 1);
    first.unmount();
    show();
    await settled(() => server.to('week-history').length === 2);
    // Lets pending updates finish inside `act` before the test ends.
    await act(async () => {});
  });

  test.each([
    [0, '0', '#E8D426', 'warning'],
    [1, '4200', '#EF4723', 'star'],
    [2, '4200', '#EF4723', 'check'],
    [null, '4200', '#EF4723', 'check'],
    // A day without steps is not a met target, whatever the server's flag says.
    [2, '0', 'rgba(255,255,255,0.15)', null],
    [null, null, 'rgba(255,255,255,0.15)', null],
  ])('level_updated %p with %p steps marks the day %p with %p', (levelUpdated, steps, color, icon) => {
    // `meaning` is not compared here; the loader test covers two of its texts through the
    // accessibility labels.
    expect(dayMarker(levelUpdated, steps)).toMatchObject({ color, icon });
  });
});
