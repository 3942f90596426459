import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { startAdverts } from './main';
import { createFakePlatform } from './platform/fake';
import { advertsState, whenAdvertsDecided } from './values/advertConsent';

// The phone's services are the test fakes; everything else is the real entry and start-up.
const mockPhone = createFakePlatform();
jest.mock('./platform', () => ({ createPlatform: () => mockPhone }));
// Native views the test renderer does not have: the legal pages' web view, and the safe area,
// which waits for the phone's insets.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory runs before imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

test('the entry registers "main" before any await; a failed start-up step says why and tries again', async () => {
  const steps: string[] = [];
  let firstInit = true;
  mockPhone.startup.initFirebase = async () => void steps.push('firebase');
  mockPhone.startup.initAlarmManager = async () => void steps.push('alarm');
  const init = mockPhone.boxes.init.bind(mockPhone.boxes);
  mockPhone.boxes.init = async () => {
    steps.push('boxes');
    if (firstInit) {
      firstInit = false;
      throw new Error('The phone storage is full.');
    }
    await init();
  };
  const register = jest.spyOn(AppRegistry, 'registerComponent');

  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run the entry now, after the spy
  require('../index');
  // Synchronously, as the phone's host asks for it right after the bundle ran. (Expo registers a
  // stand-in "main" of its own when it loads, "App entry not found"; the last one is what runs.)
  const mains = register.mock.calls.filter(([key]) => key === 'main');
  const Root = (mains[mains.length - 1]?.[1] as () => ComponentType)();
  expect(steps).toEqual([]);

  render(<Root />);
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(await screen.findByText('Trekora could not start.')).toBeTruthy();
  expect(screen.getByText('The phone storage is full.')).toBeTruthy();
  expect(steps).toEqual(['firebase', 'alarm', 'boxes']);

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  // The app's own splash leads to the sign-in choice once nothing is stored.
  expect(await screen.findByText('Create Account', {}, { timeout: 8000 })).toBeTruthy();
  await waitFor(() => expect(mockPhone.boxes.box('steps').name).toBe('steps'));
  expect(steps).toEqual(['firebase', 'alarm', 'boxes', 'firebase', 'alarm', 'boxes']);
});

describe('adverts start after consent', () => {
  test.each([
    ['granted', ['consent', 'sdk'], 'allowed'],
    ['notRequired', ['consent', 'sdk'], 'allowed'],
    ['denied', ['consent'], 'refused'],
  ] as const)('consent %s: %j, then adverts are %s', async (answer, expected, state) => {
    const steps: string[] = [];
    const fake = createFakePlatform();
    const gatherConsent = async () => {
      steps.push('consent');
      return answer;
    };
    const phone = { ...fake, ads: { ...fake.ads, gatherConsent }, startup: { ...fake.startup } };
    phone.startup.initAds = async () => void steps.push('sdk');
    advertsState.value = 'pending';
    const decided = whenAdvertsDecided();
    await startAdverts(phone);
    expect(steps).toEqual(expected);
    expect(advertsState.value).toBe(state);
    await expect(decided).resolves.toBe(state === 'allowed');
  });
});
