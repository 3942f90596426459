/*
 * Runs the simulated advert service on Jest's fake clock: `load` starts an advert and collects the
 * event names its listener receives, and the tests move the clock by hand. The service keeps its
 * settings in module state, so they go back to the defaults before each test.
 */
import type { RewardedAdEvent } from '@/platform/types';
import { adsState, configureAds, LOAD_DELAY_MS, resetAds, webAds } from './ads.web';

beforeEach(() => {
  resetAds();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const load = () => {
  const events: RewardedAdEvent['type'][] = [];
  const ad = webAds.loadRewarded('unit', (event) => events.push(event.type));
  return { ad, events };
};

test.each(['loaded', 'failedToLoad'] as const)(
  'a load answers %s after the delay, as configured when it began',
  (answer) => {
    configureAds({ load: answer });
    const { events } = load();
    // The setting is flipped while the load is still pending: the advert read its answer when it
    // was constructed, so the change must not reach it.
    configureAds({ load: answer === 'loaded' ? 'failedToLoad' : 'loaded' });
    jest.advanceTimersByTime(LOAD_DELAY_MS - 1);
    expect(events).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(events).toEqual([answer]);
  },
);

test('a disposed advert reports nothing more', () => {
  const { ad, events } = load();
  ad.dispose();
  jest.advanceTimersByTime(LOAD_DELAY_MS);
  expect(events).toEqual([]);
});

test.each([
  [{ load: 'sometimes' }, /load must be "loaded" or "failedToLoad"/],
  [{ watchSeconds: -1 }, /watchSeconds must be a whole number/],
  [{ watchSeconds: 1.5 }, /watchSeconds must be a whole number/],
  [{ watchSeconds: '3' }, /watchSeconds must be a whole number/],
])('configure refuses %j and keeps the settings', (bad, message) => {
  // Both values differ from the defaults ("loaded" and 5), so a refused call that reset or half
  // applied the settings would show in the state below.
  configureAds({ load: 'failedToLoad', watchSeconds: 2 });
  expect(() => configureAds(bad as never)).toThrow(message);
  expect(adsState()).toEqual({ load: 'failedToLoad', watchSeconds: 2, nonPersonalized: false });
});
