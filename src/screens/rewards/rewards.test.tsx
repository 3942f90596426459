/*
 * Plays the reward, extension, invitation and level screens as a user would, with a scripted
 * server and a scripted advert service behind them. An advert test opens a screen, waits for its
 * load, sends the advert's events by hand and then checks the requests, the toasts, the sheet and
 * the navigator's moves. The advert service and the bed's dashboard are shared by the helpers and
 * tests, and the setup before each test fills them with known figures. Tests that need another
 * state change it before the step that reads it. After an accepted claim most waits end with the
 * delayed dashboard refresh.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { dashboardAnswer, userJson } from '@/testing/testBed';
import type { AdService, RewardedAd, RewardedAdEvent } from '@/platform/types';
import { ModelHistory } from '@/records/ModelHistory';
import { ModelSetting } from '@/records/ModelSetting';
import { ModelUser } from '@/records/ModelUser';
import { renderOnPhone as show, settled, setUpScreenBed } from '@/testing/screenBed';
import { DailyReward } from './DailyReward';
import { ExtendLimit } from './ExtendLimit';
import { InviteFriend, STORE_PAGE } from './InviteFriend';
import { LevelUnderStanding } from './LevelUnderStanding';
import type { RemovalEvents } from './useLeaveWith';

/** An advert service the test plays: it records loads and shows, and the test sends the events. */
class ScriptedAds implements AdService {
  /**
   * One entry per load, oldest first. The entries change after they are added: shows counts up and
   * disposed flips, so a test can check an earlier advert later on.
   */
  readonly loads: { unitId: string; emit: (event: RewardedAdEvent) => void; shows: number; disposed: boolean }[] = [];
  /**
   * Stays undefined until the switch is called, so an expected true proves that the call was made.
   */
  nonPersonalized: boolean | undefined;
  /**
   * Read when an advert is shown, not when it is loaded, so it can be set at any time before the
   * tap.
   */
  failShow = false;

  async gatherConsent() {
    return 'notRequired' as const;
  }
  /**
   * Nothing is emitted from here. An advert stays loading until the test sends an event through
   * emit, which lets a test look at the states in between.
   */
  loadRewarded(unitId: string, listener: (event: RewardedAdEvent) => void): RewardedAd {
    // The returned advert and the loads list share this one object, so what the screen does to its
    // advert shows up in the list.
    const entry = { unitId, emit: listener, shows: 0, disposed: false };
    this.loads.push(entry);
    return {
      show: async () => {
        // Counted before the possible failure, so a show that throws still counts as an attempt.
        entry.shows += 1;
        if (this.failShow) throw new Error('the advert cannot be shown now');
      },
      dispose: () => void (entry.disposed = true),
    };
  }
  setNonPersonalized(value: boolean) {
    this.nonPersonalized = value;
  }
  /**
   * Worked out anew at each access: after a second load it means the second advert. With no load
   * it throws, so a test fails with a clear message instead of on undefined.
   */
  get last() {
    const entry = this.loads[this.loads.length - 1];
    if (!entry) throw new Error('no advert was loaded');
    return entry;
  }
}

/** The stack's removal events, so that a test can play the system back gesture. */
function fakeStack() {
  // Holds one listener, the latest. Unsubscribing clears it, and a back gesture after that is not
  // prevented.
  let listener: ((event: { preventDefault(): void; data: { action: unknown } }) => void) | undefined;
  const stack: RemovalEvents = {
    addListener: (_type, l) => {
      listener = l;
      return () => (listener = undefined);
    },
  };
  // Plays one removal and answers whether the screen held it back: true when preventDefault was
  // called, false when the removal was let through or nobody listens.
  const systemBack = () => {
    let prevented = false;
    act(() => listener?.({ preventDefault: () => (prevented = true), data: { action: { type: 'GO_BACK' } } }));
    return prevented;
  };
  return { stack, systemBack };
}

/**
 * Assigned inside the factory below, so helpers have to read this variable when they run; a copy
 * taken while the file loads would be undefined.
 */
let ads: ScriptedAds;
const { server, bed } = setUpScreenBed(() => {
  ads = new ScriptedAds();
  return { ads };
});

// The common starting point: 2 of 5 rewards claimed, 0 of 3 extensions taken, a limit of 5 coins
// and a balance of 120. The server answers 121, so an old balance and a fresh one can be told
// apart. A test overrides a single answer by setting it again.
beforeEach(() => {
  server.json('log-transaction', { status_code: 1, message: 'Transaction logged' });
  // The balance after a claim: the claim's answer carries none, the transaction list does.
  server.json('view-transaction', { available_coins: 121, total_coins: 121, redeem_coins: 0, data: [] });
  server.json('app-home', dashboardAnswer());
  bed.dashboard.coinLimit.value = 5;
  bed.dashboard.hasLoaded.value = true;
  bed.dashboard.modelHistory.value = ModelHistory.fromJson({
    id: 1,
    reward: '2',
    extension: '0',
    date: '2026-12-20',
    created_on: '2026-12-20 00:00:01',
  });
  // The reward id carries spaces at both ends and in the middle, because the two advert screens
  // treat them differently and each has a check for it.
  bed.dashboard.modelSetting.value = ModelSetting.fromJson({
    id: 1,
    daily_reward: '5',
    daily_extension: '3',
    reward_id: ' ca-app-pub 3940/5224 ',
    banner_id: 'banner-unit',
    minutes: '7',
    extension_description: 'Extend wisely',
    created_on: '2026-09-01T10:00:00',
  });
  bed.dashboard.login.modelUser.value = ModelUser.fromJson(userJson({ coins: 120, referral: 'ABC123' }));
});

/**
 * The load starts some time after the render, so this waits for it before reporting the advert as
 * ready. The screen has to be shown first, or the wait runs out.
 */
const loaded = async () => {
  await waitFor(() => expect(ads.loads.length).toBeGreaterThan(0));
  act(() => ads.last.emit({ type: 'loaded' }));
};
/**
 * Plays the end of an advert that is on show. The reward comes before the close; with false only
 * the close is sent, as when a user leaves early.
 */
const watch = (reward: boolean) =>
  act(() => {
    if (reward) ads.last.emit({ type: 'rewarded', amount: 1, rewardType: 'coins' });
    ads.last.emit({ type: 'closed' });
  });
/**
 * Lists every claim that reached the server, also those it refused or failed, so the length counts
 * attempts and not paid claims.
 */
const transactions = () => server.to('log-transaction').map((r) => Object.fromEntries(r.fields).transaction_type);
const slotStates = () =>
  [1, 2, 3, 4, 5].map((n) => screen.getByTestId(`reward-slot-${n}`).props.accessibilityLabel as string);

describe('DailyReward', () => {
  test('opening: non-personalised switch, the unit as given, the slots', async () => {
    show(<DailyReward />);
    await waitFor(() => expect(ads.loads).toHaveLength(1));
    // This screen hands the unit over with its spaces untouched, unlike the extension screen.
    expect(ads.last.unitId).toBe(' ca-app-pub 3940/5224 ');
    expect(ads.nonPersonalized).toBe(true);
    // The history's reward of "2" marks slots 1 and 2 as claimed; the setting's daily reward of
    // "5" leaves 3 to 5 open.
    expect(slotStates()).toEqual([
      'Reward 1 claimed',
      'Reward 2 claimed',
      'Reward 3 open',
      'Reward 4 open',
      'Reward 5 open',
    ]);
  });

  test('a watched advert logs one "Reward"; once paid the slot turns claimed and the sheet opens; "Yah!" closes with Yes', async () => {
    // The last argument holds the answer back, which leaves time to check the loader and the still
    // open slot before the claim is accepted.
    server.json('log-transaction', { status_code: 1, message: 'Transaction logged' }, 150);
    show(<DailyReward />);
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'GET REWARD' }));
    expect(ads.last.shows).toBe(1);
    watch(true);
    // On its way: the loader, and nothing claimed yet.
    await settled(() => transactions().length === 1);
    expect(screen.getByRole('button', { name: 'GET REWARD', busy: true })).toBeTruthy();
    expect(slotStates()[2]).toBe('Reward 3 open');
    expect(screen.queryByText('Daily Reward Claimed')).toBeNull();
    expect(await screen.findByText('Daily Reward Claimed')).toBeTruthy();
    expect(slotStates()[2]).toBe('Reward 3 claimed');
    // The balance after the claim, never the one from before it (120).
    expect(screen.getByLabelText('121 coins')).toBeTruthy();
    expect(transactions()).toEqual(['Reward']);
    // The dashboard is fetched again a second later.
    await settled(() => server.to('app-home').length === 1, 3000);
    // The sheet is still open after the refresh, so the button can be pressed now.
    fireEvent.press(screen.getByRole('button', { name: 'Yah!' }));
    expect(bed.navigator.moves).toEqual([{ kind: 'pop', result: { IsRewarded: 'Yes' } }]);
  });

  // Two ways to fail: a readable answer with status code 0, whose own message is shown to the
  // user, and a gateway error, whose HTML is replaced by the app's text.
  test.each([
    [
      'refused',
      { body: JSON.stringify({ status_code: 0, message: "Today's rewards are used up." }) },
      "Today's rewards are used up.",
    ],
    ['not reachable', { status: 502, body: '<html>Bad gateway</html>' }, 'No connection to the Trekora server.'],
  ])('a %s claim never shows the sheet and leaves the slot open', async (_how, reply, message) => {
    // The reply is spread last and brings its own body, and for the second case its status too.
    server.reply('log-transaction', { contentType: 'application/json', ...reply });
    const { stack, systemBack } = fakeStack();
    show(<DailyReward navigation={stack} />);
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'GET REWARD' }));
    watch(true);
    // The toast appears only after the claim was answered, so the checks below cannot pass merely
    // because they ran too early.
    await settled(() => bed.platform.toasts.includes(message));
    expect(screen.queryByText('Daily Reward Claimed')).toBeNull();
    expect(slotStates()[2]).toBe('Reward 3 open');
    // Today's count goes up on an accepted claim alone, so it stays at "2".
    expect(bed.dashboard.modelHistory.value.reward).toBe('2');
    expect(screen.queryAllByText(/\bnull\b/)).toEqual([]);
    // Leaving says no reward was claimed, so the home tab starts no countdown.
    expect(systemBack()).toBe(true);
    expect(bed.navigator.moves).toEqual([{ kind: 'pop', result: { IsRewarded: 'No' } }]);
  });

  test('a claim that failed on the way is sent again by "Try again", not another advert, and pays once', async () => {
    // A server error counts as failed on the way, not as refused, and that is what turns the
    // button into "Try again".
    server.reply('log-transaction', { status: 500, body: 'Internal server error' });
    show(<DailyReward />);
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'GET REWARD' }));
    watch(true);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    // Set before the tap, so the second attempt meets a server that accepts.
    server.json('log-transaction', { status_code: 1, message: 'Transaction logged' });
    fireEvent.press(retry);
    expect(await screen.findByText('Daily Reward Claimed')).toBeTruthy();
    expect(transactions()).toEqual(['Reward', 'Reward']);
    // The same claim both times: a server that paid the first pays the second not again.
    const ids = server.to('log-transaction').map((r) => Object.fromEntries(r.fields).request_id);
    // Two requests but one distinct id. The length is checked as well, since a single request
    // would also give one distinct id.
    expect([ids.length, new Set(ids).size]).toEqual([2, 1]);
    expect(ads.loads).toHaveLength(1);
    expect(ads.last.shows).toBe(1);
    // Two slots from the history plus this one make three; counting both attempts would make four.
    expect(slotStates().filter((state) => state.endsWith('claimed'))).toHaveLength(3);
    // The refresh runs on a timer a second after the claim. Waiting for it here keeps its request
    // from landing in a later test.
    await settled(() => server.to('app-home').length === 1, 3000);
  });

  test('an advert closed before its reward logs nothing and shows no sheet', async () => {
    show(<DailyReward />);
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'GET REWARD' }));
    watch(false);
    // There is no event to wait for when nothing should happen, so a short real pause gives a
    // wrong claim time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(transactions()).toEqual([]);
    expect(screen.queryByText('Daily Reward Claimed')).toBeNull();
    // The advert is used up: the next tap loads a fresh one, with the loader, and shows that.
    fireEvent.press(screen.getByRole('button', { name: 'GET REWARD' }));
    await waitFor(() => expect(ads.loads).toHaveLength(2));
    // The first advert keeps its single show, so the tap did not try to play it again.
    expect(ads.loads[0]?.shows).toBe(1);
    expect(screen.getByRole('button', { name: 'GET REWARD', busy: true })).toBeTruthy();
    act(() => ads.last.emit({ type: 'loaded' }));
    fireEvent.press(screen.getByRole('button', { name: 'GET REWARD' }));
    expect(ads.last.shows).toBe(1);
  });

  test('an advert that fails to show is replaced by a fresh one on the next tap', async () => {
    ads.failShow = true;
    show(<ExtendLimit />);
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Extend Limit' }));
    // The show fails asynchronously; this pause lets the screen deal with the failure before the
    // second tap, which then loads anew.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    fireEvent.press(screen.getByRole('button', { name: 'Extend Limit' }));
    await waitFor(() => expect(ads.loads).toHaveLength(2));
  });

  test('a failed load shows the text again and the next tap loads anew; a tap while loading loads again too', async () => {
    show(<DailyReward />);
    await waitFor(() => expect(ads.loads).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'GET REWARD', busy: true })).toBeTruthy();
    // While loading, the button is still found by its accessible name although its visible text is
    // gone, so name and text are checked separately.
    expect(screen.queryByText('GET REWARD')).toBeNull();
    act(() => ads.last.emit({ type: 'failedToLoad', error: 'no fill' }));
    expect(screen.getByRole('button', { name: 'GET REWARD', busy: false })).toBeTruthy();
    expect(screen.getByText('GET REWARD')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'GET REWARD' }));
    await waitFor(() => expect(ads.loads).toHaveLength(2));
    // The second advert has reported nothing yet, so this tap falls in the middle of a load and
    // still starts a third.
    fireEvent.press(screen.getByRole('button', { name: 'GET REWARD' }));
    await waitFor(() => expect(ads.loads).toHaveLength(3));
  });

  // Both ways out crossed with both outcomes. The result has to depend on the claim and not on the
  // way the user leaves.
  test.each([
    { how: 'the app-bar arrow', claim: false, result: 'No' },
    { how: 'the app-bar arrow', claim: true, result: 'Yes' },
    { how: 'the system back', claim: false, result: 'No' },
    { how: 'the system back', claim: true, result: 'Yes' },
  ])('$how after claim=$claim closes with $result', async ({ how, claim, result }) => {
    const { stack, systemBack } = fakeStack();
    const { unmount } = show(<DailyReward navigation={stack} />);
    await loaded();
    if (claim) {
      fireEvent.press(screen.getByRole('button', { name: 'GET REWARD' }));
      watch(true);
      // The sheet is dismissed without "Yah!".
      fireEvent.press(await screen.findByRole('button', { name: 'Close the confirmation' }));
      // Closing the sheet does not take the claim back: the expected result is still "Yes".
      expect(screen.queryByText('Daily Reward Claimed')).toBeNull();
    }
    if (how === 'the system back') expect(systemBack()).toBe(true);
    else fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The removal our own pop starts is let through.
    expect(systemBack()).toBe(false);
    expect(bed.navigator.moves).toEqual([{ kind: 'pop', result: { IsRewarded: result } }]);
    unmount();
    // Leaving the screen has to release the advert it loaded, whether it was shown or not.
    expect(ads.last.disposed).toBe(true);
    // The refresh a second after a claim outlives the screen.
    if (claim) await settled(() => server.to('app-home').length === 1, 3000);
  });
});

describe('ExtendLimit', () => {
  test('a paid extension turns the limit 5 → 6 coins into 6 → 7 and logs one "Extension"; "Yah!" closes', async () => {
    show(<ExtendLimit />);
    // Checked straight after the render: the button starts with its loader, before the advert has
    // reported anything.
    expect(screen.getByRole('button', { name: 'Extend Limit', busy: true })).toBeTruthy();
    expect(screen.getByLabelText('Current limit 5 coins')).toBeTruthy();
    expect(screen.getByLabelText('After this extension 6 coins')).toBeTruthy();
    expect(screen.getByText('Extend wisely')).toBeTruthy();
    await loaded();
    // All spaces are taken out here, the one in the middle included.
    expect(ads.last.unitId).toBe('ca-app-pub3940/5224');
    fireEvent.press(screen.getByRole('button', { name: 'Extend Limit' }));
    watch(true);
    // One accepted extension raises both figures by one: 5 and 6 become 6 and 7.
    expect(await screen.findByLabelText('Current limit 6 coins')).toBeTruthy();
    expect(screen.getByLabelText('After this extension 7 coins')).toBeTruthy();
    expect(screen.getByText('Extension Has been Added')).toBeTruthy();
    expect(screen.getByLabelText('121 coins')).toBeTruthy();
    await settled(() => transactions().length === 1);
    expect(transactions()).toEqual(['Extension']);
    fireEvent.press(screen.getByRole('button', { name: 'Yah!' }));
    // This screen closes without a result, unlike the daily reward with its IsRewarded answer.
    expect(bed.navigator.moves).toEqual([{ kind: 'pop', result: undefined }]);
    await settled(() => server.to('app-home').length === 1, 3000);
  });

  test.each([
    [
      'refused',
      { body: JSON.stringify({ status_code: 0, message: "Today's extensions are used up." }) },
      "Today's extensions are used up.",
    ],
    ['not reachable', { status: 502, body: '<html>Bad gateway</html>' }, 'No connection to the Trekora server.'],
  ])(
    'a %s claim adds nothing and shows no sheet; a failed one is sent again and pays once',
    async (how, reply, message) => {
      server.reply('log-transaction', { contentType: 'application/json', ...reply });
      show(<ExtendLimit />);
      await loaded();
      fireEvent.press(screen.getByRole('button', { name: 'Extend Limit' }));
      watch(true);
      await settled(() => bed.platform.toasts.includes(message));
      expect(screen.queryByText('Extension Has been Added')).toBeNull();
      expect(screen.getByLabelText('Current limit 5 coins')).toBeTruthy();
      expect(bed.dashboard.modelHistory.value.extension).toBe('0');
      expect(screen.queryAllByText(/\bnull\b/)).toEqual([]);
      // A refusal is final for the watched advert and offers no retry, so the rest applies to the
      // unreachable server alone.
      if (how === 'refused') return;
      // The advert was watched: "Try again" sends the claim again, with the loader while it is on its way.
      server.json('log-transaction', { status_code: 1, message: 'Transaction logged' }, 150);
      fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
      // Matched by the busy state alone, so the check does not rest on which label the button
      // carries during the retry.
      expect(await screen.findByRole('button', { busy: true })).toBeTruthy();
      expect(screen.queryByText('Extension Has been Added')).toBeNull();
      expect(await screen.findByText('Extension Has been Added')).toBeTruthy();
      expect(screen.getByLabelText('Current limit 6 coins')).toBeTruthy();
      // Two attempts were logged, yet the limit rose once, to 6 and not 7, and the advert was
      // loaded and shown a single time.
      expect(transactions()).toEqual(['Extension', 'Extension']);
      expect(ads.loads).toHaveLength(1);
      expect(ads.last.shows).toBe(1);
      await settled(() => server.to('app-home').length === 1, 3000);
    },
  );

  test('with every extension of today taken: says so, and the button neither loads nor shows an advert', async () => {
    // An extension count of "3" equals the setting's daily extension of "3", so none is left. A
    // new object is assigned and the other history fields are kept.
    bed.dashboard.modelHistory.value = { ...bed.dashboard.modelHistory.value, extension: '3' };
    show(<ExtendLimit />);
    expect(screen.getByText('No extensions left today')).toBeTruthy();
    expect(screen.queryByLabelText(/^After this extension/)).toBeNull();
    const button = screen.getByRole('button', { name: 'Extend Limit' });
    expect(button).toBeDisabled();
    // The load comes from opening the screen, not from a tap. With the advert ready, only the
    // disabled button can explain why it is not shown.
    await loaded();
    fireEvent.press(button);
    expect(ads.last.shows).toBe(0);
  });

  test('a claim whose balance cannot be learnt shows the sheet without a balance, never the old one', async () => {
    // The claim itself is still accepted; just the request for the balance fails. The hook then
    // passes an empty text to the sheet instead of a figure.
    server.reply('view-transaction', { status: 502, body: '<html>Bad gateway</html>' });
    show(<ExtendLimit />);
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Extend Limit' }));
    watch(true);
    expect(await screen.findByText('Extension Has been Added')).toBeTruthy();
    // The pattern is anchored at both ends: it would find "120 coins" or "1,250 coins" but passes
    // over "Current limit 6 coins", which is rightly on the screen.
    expect(screen.queryByLabelText(/^[\d,]+ coins?$/)).toBeNull();
    await settled(() => server.to('app-home').length === 1, 3000);
  });

  test('closed before the reward: nothing logged, no sheet', async () => {
    show(<ExtendLimit />);
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Extend Limit' }));
    watch(false);
    // Same short pause as for the daily reward: it gives an unwanted claim the time to be sent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(transactions()).toEqual([]);
    expect(screen.queryByText('Extension Has been Added')).toBeNull();
  });

  test('settings without an advert unit keep the loader; a tap tries again', async () => {
    // The settings lack a reward id, so there is no unit to load an advert with.
    bed.dashboard.modelSetting.value = ModelSetting.fromJson({ id: 1, created_on: '2026-09-01T10:00:00' });
    show(<ExtendLimit />);
    fireEvent.press(screen.getByRole('button', { name: 'Extend Limit' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Neither opening the screen nor the tap asks for an advert, and the button goes on showing
    // its loader.
    expect(ads.loads).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Extend Limit', busy: true })).toBeTruthy();
  });
});

describe('InviteFriend', () => {
  test('"Invite Now" shares the referral code as it is at the tap', async () => {
    show(<InviteFriend />);
    expect(screen.getByLabelText('Referral code ABC123')).toBeTruthy();
    // The code changes after the screen was drawn with ABC123. Sharing a code remembered from the
    // first render would send the old one and fail the check below.
    act(() => {
      bed.dashboard.login.modelUser.value = ModelUser.fromJson(userJson({ referral: 'XYZ789' }));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Invite Now' }));
    await waitFor(() => expect(bed.platform.share.shared).toHaveLength(1));
    expect(bed.platform.share.shared[0]).toEqual({
      title: 'Ask your friend to download & register using your referral code XYZ789 in trk.',
      text: 'Ask your friend to download the app & register with Trekora & enter this referral code XYZ789.',
      linkUrl: STORE_PAGE,
      chooserTitle: 'Share & Earn',
    });
  });

  test('without a referral code there is nothing to share', () => {
    // The server may send no referral code; a share text without one would be of no use to the
    // friend.
    bed.dashboard.login.modelUser.value = ModelUser.fromJson(userJson({ referral: null }));
    show(<InviteFriend />);
    fireEvent.press(screen.getByRole('button', { name: 'Invite Now' }));
    expect(bed.platform.share.shared).toHaveLength(0);
  });
});

describe('LevelUnderStanding', () => {
  test('five entries in order with their texts', () => {
    show(<LevelUnderStanding />);
    // Collects every non-empty text inside each entry in the order it is drawn, so number, title
    // and description are checked together with their order.
    const texts = [1, 2, 3, 4, 5].map((n) =>
      within(screen.getByTestId(`level-entry-${n}`))
        .getAllByText(/./)
        .map((node) => node.props.children as string),
    );
    // Whole texts are compared character for character, so changing any wording on the screen
    // means changing it here as well.
    expect(texts).toEqual([
      [
        '1',
        'The higher your Level, the more you earn',
        'your trekora level determines how many coins you can earn a day.',
      ],
      ['2', '= Daily Limit', 'Each Leve; has a Daily Limit - this is the max coins you can earn a day.'],
      ['3', '= Level Up', 'Reach the Daly, 3 Days in a row Level Up (Level 2 to 4)'],
      [
        '4',
        '= Safe Point',
        'Each Level has a Safe Point - this is the minimum coins you must earn to stay on your level.',
      ],
      ['5', '= Flag', 'If you MISS the safe point for a day, you get a Flag'],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(bed.navigator.moves).toEqual([{ kind: 'pop', result: undefined }]);
  });
});
