/*
 * Checks the loaded home tab by writing straight into the controllers' observables and reading the
 * rendered result, without a server. The setup marks the dashboard as loaded, so HomeTab shows its
 * content and not the placeholder. The helpers build records from server-shaped JSON, with today's
 * date unless a test gives another, because HomeTab hides the figures of a record from another
 * day. Tests of the countdown use fake timers, and since the countdown belongs to the controller
 * and outlives the tab, it is stopped after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView, StyleSheet } from 'react-native';

import { formatRemaining } from '@/controllers/RewardCountdown';
import { userJson } from '@/testing/testBed';
import { ModelHistory } from '@/records/ModelHistory';
import { ModelLevelProgress } from '@/records/ModelLevelProgress';
import { ModelSetting } from '@/records/ModelSetting';
import { ModelUser } from '@/records/ModelUser';
import { renderOnPhone, setUpScreenBed } from '@/testing/screenBed';
import { calories } from '@/records/calories';
import { localDate } from '@/steps/StepLedger';
import { HomeTab } from './HomeTab';

const show = () => renderOnPhone(<HomeTab />);

// Today's record: a record of another day shows none of its figures.
const today = localDate(new Date());
/**
 * The given fields are spread last, so a test can replace the default date, as the one about
 * yesterday's record does.
 */
const history = (fields: Record<string, unknown>) =>
  ModelHistory.fromJson({ id: 1, date: today, created_on: `${today} 00:00:01`, ...fields });
const setting = (fields: Record<string, unknown>) =>
  ModelSetting.fromJson({ id: 1, created_on: '2026-09-01T10:00:00', ...fields });
/**
 * The style is an array of parts, some of them null; flattening gives the value that wins, so a
 * later background colour overrides an earlier one.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

const RED = '#EF4723';
const GREY = '#9E9E9E';

const { bed } = setUpScreenBed();

beforeEach(() => {
  // The figures below stand for a dashboard that arrived.
  bed.dashboard.hasLoaded.value = true;
  // Level '2' by default, because level '1' leaves out the halfway marker that several tests look
  // for.
  bed.dashboard.login.modelUser.value = ModelUser.fromJson(
    userJson({ name: 'Asha', level: '2', level_name: 'Walker', level_description: 'Keep going' }),
  );
});
afterEach(() => {
  // Unmounting the tab does not end the countdown, so its timer would otherwise run on into the
  // next test. It is stopped before real timers return, while the clock it was started on is still
  // in place.
  bed.dashboard.countdown.stop();
  jest.useRealTimers();
});

describe('figures', () => {
  test('steps, distance, calories, walking coins and the greeting; empty texts read "0" or "null"', () => {
    bed.dashboard.steps.value = '8412';
    bed.dashboard.km.value = '6.4';
    bed.dashboard.modelHistory.value = history({ cal: '301', walking_coins: '7' });
    show();
    expect(screen.getByLabelText('Steps 8,412')).toBeTruthy();
    expect(screen.getByLabelText('K.M. 6.4')).toBeTruthy();
    // Calories follow the live count, by the server's formula, not the record's last figure.
    expect(screen.getByLabelText(`Cal ${calories(8412, bed.dashboard.login.modelUser.value.weight)}`)).toBeTruthy();
    expect(screen.getByLabelText('Walking coins 7')).toBeTruthy();
    expect(screen.getByText('Hi, Asha')).toBeTruthy();

    // Steps of 'null' are no usable number, so the calories fall back to the record's own figure,
    // and an absent one there reads '0'.
    act(() => {
      bed.dashboard.steps.value = 'null';
      bed.dashboard.modelHistory.value = history({});
      bed.dashboard.login.modelUser.value = ModelUser.fromJson(userJson({ name: null }));
    });
    expect(screen.getByLabelText('Cal 0')).toBeTruthy();
    expect(screen.getByLabelText('Walking coins 0')).toBeTruthy();
    expect(screen.getByText('Hi, null')).toBeTruthy();
  });
});

describe("today's coins", () => {
  // The record says 3 coins, but 4,642 live steps make 4, and the live figure wins. The fifth coin
  // comes at 5,000 steps: 5,000 - 4,642 = 358.
  test('the line under the coins says how far the next coin is, from the live count', () => {
    bed.dashboard.coinLimit.value = 15;
    bed.dashboard.modelHistory.value = history({ walking_coins: '3', coin_limit: '15' });
    bed.dashboard.steps.value = '4642';
    show();
    expect(screen.getByTestId('today-coins-line').props.children).toBe(
      '4 of 15 coins today · 358 steps to the next coin',
    );
    expect(screen.getByLabelText('Walking coins 4')).toBeTruthy();
    expect(screen.getByText('Details')).toBeTruthy();
    // The day's sheet counts the live steps too.
    fireEvent.press(screen.getByTestId('today-figures'));
    expect(screen.getByTestId('day-sheet-steps').props.children).toBe('4,642');
  });

  test("yesterday's record after midnight: its figures give way to placeholders; the last sync names its day", () => {
    bed.dashboard.coinLimit.value = 15;
    // The old record is given high figures on purpose: if 9 coins leaked through, they would show
    // up in the label, the coins line and the track.
    bed.dashboard.modelHistory.value = history({ walking_coins: '9', date: '2020-03-01', cal: '400' });
    bed.dashboard.levelProgress.value = ModelLevelProgress.fromJson({
      days_at_limit: 1,
      days_needed: 3,
      next_level_name: 'Level 3',
    });
    bed.dashboard.steps.value = '120';
    // The sync day differs from today, so the line carries the day as well as the time; with
    // today's date it would read only the time.
    act(() => {
      bed.reporter.lastSyncDay.value = '2020-03-01';
      bed.reporter.lastSyncTime.value = '11:58 PM';
    });
    show();
    expect(screen.getByLabelText('Walking coins –')).toBeTruthy();
    expect(screen.queryByTestId('today-coins-line')).toBeNull();
    expect(screen.queryByTestId('level-progress')).toBeNull();
    expect(screen.queryByTestId('track-segment-0')).toBeNull();
    expect(screen.getByText('Last Sync On Mar 1, 11:58 PM')).toBeTruthy();
  });
});

describe('progress track', () => {
  // With a limit of 10 the marker turns red at 5 coins and is still grey at 3. The last row has
  // enough coins for red but is at level 1, where HomeTab asks for no marker.
  test.each([
    { w: 3, limit: 10, level: '2', halfway: GREY },
    { w: 5, limit: 10, level: '2', halfway: RED },
    { w: 7, limit: 10, level: '1', halfway: null },
  ])('$w of $limit coins at level $level', ({ w, limit, level, halfway }) => {
    bed.dashboard.coinLimit.value = limit;
    bed.dashboard.modelHistory.value = history({ walking_coins: String(w) });
    bed.dashboard.login.modelUser.value = ModelUser.fromJson(userJson({ level }));
    show();
    // Segments count from 0, so with 3 coins the segments 0 to 2 are red and 3 to 9 are grey.
    const colours = Array.from({ length: limit }, (_, i) => colourOf(`track-segment-${i}`));
    expect(colours).toEqual(Array.from({ length: limit }, (_, i) => (i < w ? RED : GREY)));
    // A segment numbered with the limit itself would be one too many.
    expect(screen.queryByTestId(`track-segment-${limit}`)).toBeNull();
    if (halfway === null) expect(screen.queryByTestId('track-halfway')).toBeNull();
    else expect(colourOf('track-halfway')).toBe(halfway);
  });

  // No record and no coin limit are set here, so the track has no length to divide into segments.
  test('before the first dashboard answer only the goal marker shows', () => {
    show();
    expect(screen.getByTestId('track-goal')).toBeTruthy();
    expect(screen.queryByTestId('track-segment-0')).toBeNull();
    expect(screen.queryByTestId('track-halfway')).toBeNull();
  });

  // A record of today without walking coins is not the same as no record: the limit of 4 still
  // draws the track and its marker.
  test('the halfway marker stays grey while the walking coins are empty', () => {
    bed.dashboard.coinLimit.value = 4;
    bed.dashboard.modelHistory.value = history({});
    show();
    expect(colourOf('track-halfway')).toBe(GREY);
  });
});

describe('reward cards', () => {
  // Which card offers its screen, and how its dots are coloured.
  test.each([
    { reward: '2', dailyReward: '5', rewardButton: true, dots: 'ttooo' },
    { reward: '5', dailyReward: '5', rewardButton: false, dots: 'ttttt' },
    { reward: null, dailyReward: '5', rewardButton: false, dots: 'uuuuu' },
    { reward: '1', dailyReward: null, rewardButton: true, dots: 'toooo' },
  ])('reward $reward of $dailyReward', ({ reward, dailyReward, rewardButton, dots }) => {
    bed.dashboard.modelHistory.value = history({ reward });
    bed.dashboard.modelSetting.value = setting({ daily_reward: dailyReward });
    show();
    const card = within(screen.getByTestId('daily-reward-card'));
    // The button is looked up inside this card only, as the extension card beside it may have one
    // of its own.
    expect(card.queryByRole('button') !== null).toBe(rewardButton);
    // The expected state is part of the test id, so finding the id proves both the dot's position
    // and its colour state.
    const shown = [...dots].map((d, i) => {
      const state = d === 't' ? 'taken' : d === 'o' ? 'open' : 'unknown';
      return card.queryByTestId(`Daily rewards claimed-dot-${i}-${state}`) !== null;
    });
    // Each lookup must have succeeded; a dot in another state gives false at its place in the
    // list.
    expect(shown).toEqual([...dots].map(() => true));
    // Dots count from 0, so with five letters an id with dot-5 would be a sixth dot.
    expect(card.queryByTestId(new RegExp(`dot-${dots.length}-`))).toBeNull();
  });

  // An absent count of used extensions still offers the button, while an absent daily allowance
  // does not: without it there is nothing known to extend.
  test.each([
    { extension: '0', dailyExtension: '3', button: true },
    { extension: '3', dailyExtension: '3', button: false },
    { extension: null, dailyExtension: '3', button: true },
    { extension: '1', dailyExtension: null, button: false },
  ])('extension $extension of $dailyExtension', ({ extension, dailyExtension, button }) => {
    bed.dashboard.modelHistory.value = history({ extension, reward: '0' });
    bed.dashboard.modelSetting.value = setting({ daily_extension: dailyExtension });
    show();
    const card = within(screen.getByTestId('limit-extension-card'));
    expect(card.queryByRole('button', { name: 'EXTEND' }) !== null).toBe(button);
  });

  // An empty setting record carries no descriptions, which is what brings up the fixed texts.
  test('descriptions fall back to the fixed texts', () => {
    bed.dashboard.modelSetting.value = setting({});
    show();
    expect(screen.getByText('Earn 5 coins extra by claiming them all')).toBeTruthy();
    expect(
      screen.getByText(
        'Your coin limit will be extended for today\r\n\r\nTrekora  DOES NOT reward you directly, through extension you can earn more by walking',
      ),
    ).toBeTruthy();
  });

  // The moves are compared as an ordered list, so each press must open exactly one screen, and the
  // right one.
  test('EXTEND opens the limit extension; the level arrow opens the guide', () => {
    bed.dashboard.modelHistory.value = history({ extension: '0', reward: '0' });
    bed.dashboard.modelSetting.value = setting({ daily_extension: '3' });
    show();
    fireEvent.press(screen.getByRole('button', { name: 'EXTEND' }));
    fireEvent.press(screen.getByRole('button', { name: 'Understanding Levels' }));
    expect(bed.navigator.moves.map((m) => m.route)).toEqual(['ExtendLimit', 'LevelUnderStanding']);
  });
});

describe('the "Get Reward" button and the countdown', () => {
  // Both parts have two digits, with a space after the colon: 299 seconds are 4 minutes and 59
  // seconds, so '04: 59'.
  test.each([
    [300, '05: 00'],
    [299, '04: 59'],
    [59, '00: 59'],
    [0, '00: 00'],
  ])('%i seconds left read %s', (seconds, text) => {
    expect(formatRemaining(seconds)).toBe(text);
  });

  // Two of five rewards are taken, so another can be claimed, and the countdown lasts 5 minutes.
  // Its length is set directly, since the tests put the setting record in place without loading a
  // dashboard.
  const claimable = () => {
    bed.dashboard.modelHistory.value = history({ reward: '2' });
    bed.dashboard.modelSetting.value = setting({ daily_reward: '5', minutes: '5' });
    bed.dashboard.countdown.setMinutes(5);
  };

  test('more time than the countdown since the last claim reads "Get Reward"; no countdown reads it in capitals', () => {
    claimable();
    // Six minutes since the last claim exceed the 5 of the countdown, so the tab does not resume
    // one when it opens.
    bed.dashboard.totalDuration.value = 6;
    show();
    expect(screen.getByRole('button', { name: 'Get Reward' })).toBeTruthy();
    // Within the countdown's length, but no countdown runs in this run.
    act(() => {
      // HomeTab compares the minutes only when its content mounts, so this later change re-renders
      // the button without starting a countdown.
      bed.dashboard.totalDuration.value = 2;
    });
    expect(screen.getByRole('button', { name: 'GET REWARD' })).toBeTruthy();
  });

  test('a claim starts the countdown: 05: 00 at once, 04: 59 a second later, GET REWARD after 300 s; taps meanwhile do nothing', async () => {
    // Fake timers come before the tab is rendered and the countdown started, so that each timer
    // involved runs on the fake clock.
    jest.useFakeTimers();
    claimable();
    // Ten minutes are past the 5 of the countdown, so nothing is resumed on opening and the claim
    // alone can start it.
    bed.dashboard.totalDuration.value = 10;
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Get Reward' }));
    expect(bed.navigator.top).toBe('DailyReward');
    await act(async () => {
      // The same order as a real claim: it is counted, the reward screen closes with its result,
      // and the time since the last claim drops to 0.
      bed.dashboard.countClaim('reward');
      bed.navigator.pop({ IsRewarded: 'Yes' });
      bed.dashboard.totalDuration.value = 0;
    });
    expect(screen.getByRole('button', { name: '05: 00' })).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '04: 59' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '04: 59' }));
    // The two moves are the opening of the reward screen and the return from it; a tap on the
    // running countdown must not add a third.
    expect(bed.navigator.moves).toHaveLength(2);
    // Together with the first 1,000 ms this makes 300,000 ms, the full 5 minutes.
    act(() => jest.advanceTimersByTime(299_000));
    expect(screen.getByRole('button', { name: 'GET REWARD' })).toBeTruthy();
  });

  // Three reasons for no countdown: the screen reports no reward, the reward was the fifth of five
  // so nothing is left to wait for, or the screen closed without a result.
  test.each([
    { result: { IsRewarded: 'No' }, reward: '3' },
    { result: { IsRewarded: 'Yes' }, reward: '5' },
    { result: undefined, reward: '3' },
  ])('no countdown after $result with reward $reward of 5', async ({ result, reward }) => {
    claimable();
    bed.dashboard.totalDuration.value = 10;
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Get Reward' }));
    // The record changes before the pop, so the code that handles the result already sees the new
    // number of rewards.
    await act(async () => {
      bed.dashboard.modelHistory.value = history({ reward });
      bed.navigator.pop(result);
    });
    expect(bed.dashboard.countdown.wasStarted).toBe(false);
  });

  test('the countdown survives leaving the tab, and a reopened tab resumes the server-side one only once', () => {
    jest.useFakeTimers();
    claimable();
    // Three minutes are within the 5, so opening the tab resumes the countdown: 300 - 200 = 100
    // seconds, or 01: 40.
    bed.dashboard.totalDuration.value = 3;
    bed.dashboard.secondTotalDuration.value = 200;
    const first = show();
    // 5 minutes less the 200 seconds since the last claim.
    expect(screen.getByRole('button', { name: '01: 40' })).toBeTruthy();
    // Ten seconds pass with the tab open and five with it closed, leaving 100 - 15 = 85 seconds,
    // or 01: 25. Resuming from the 200 seconds a second time would show 01: 40 again.
    act(() => jest.advanceTimersByTime(10_000));
    first.unmount();
    act(() => jest.advanceTimersByTime(5_000));
    show();
    expect(screen.getByRole('button', { name: '01: 25' })).toBeTruthy();
  });
});

describe('scrolling', () => {
  test('past 40 the top bar turns black; back at 40 it clears again', () => {
    show();
    // The event carries the content and viewport sizes besides the offset, as a real scroll event
    // does.
    const scroll = (y: number) =>
      fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
        nativeEvent: {
          contentOffset: { y, x: 0 },
          contentSize: { height: 2000, width: 390 },
          layoutMeasurement: { height: 844, width: 390 },
        },
      });
    // The two offsets lie on either side of the boundary: 41 is past 40, while 40 itself still
    // counts as the top.
    scroll(41);
    expect(colourOf('home-top-bar')).toBe('#000000');
    scroll(40);
    expect(colourOf('home-top-bar')).toBe('transparent');
  });
});

describe('the level line and the limit celebration', () => {
  const walked = (coins: string) => history({ walking_coins: coins, coin_limit: '10' });

  test('the level card says how far the next level is', () => {
    // One of three needed days is done, so the line names the remaining 3 - 1 = 2.
    bed.dashboard.levelProgress.value = ModelLevelProgress.fromJson({
      days_at_limit: 1,
      days_needed: 3,
      next_level_name: 'Level 3',
    });
    bed.dashboard.modelHistory.value = history({});
    show();
    expect(screen.getByTestId('level-progress').props.children).toBe('2 more days at your limit to reach Level 3');
  });

  test.each([
    [false, 'limit-celebration'],
    [true, 'limit-celebration-still'],
  ])('crossing the limit celebrates once a day (reduce motion %p: %p)', async (reduceMotion, shown) => {
    // The setting is read through a promise, so the mocked answer arrives only after the first
    // render.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
    bed.dashboard.coinLimit.value = 10;
    bed.dashboard.modelHistory.value = walked('9');
    const first = show();
    // An empty async act lets pending promises and their renders finish, so the missing alert is a
    // real result and not just an early look.
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => {
      bed.dashboard.modelHistory.value = walked('10');
    });
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(screen.getByText("Today's limit reached!")).toBeTruthy();

    // The same day again, on a new visit of the tab: no second celebration.
    first.unmount();
    // A new mount starts without the old component state and with the limit still reached, so what
    // keeps the celebration away has to be remembered outside the component.
    show();
    await act(async () => {});
    expect(screen.queryByText("Today's limit reached!")).toBeNull();
  });
});
