/*
 * Checks the mappings between the Android libraries' data and the app's own types: advert events,
 * contacts, share requests, Firebase settings and Health Connect day totals. Plain objects go in
 * and the results are compared by value, without mocks or timers. The groups share no changing
 * state, so their order does not matter.
 */
import { toPhoneContact } from './contacts/contactMapping';
import { firebaseSettingsFrom } from './signIn/firebaseSettings';
import { allowsReadingSteps, dayTotals, READ_STEPS } from './health/healthMapping';
import { toRewardedAdEvent } from './ads/rewardedEvents';
import { androidShareRequest } from './share/shareMessage';

describe('rewarded advert events', () => {
  // An error is a failed show only when its payload's phase is "show". The plain object has no
  // phase, so it counts as a failed load, with its text taken from `message`. A reward without a
  // payload gives amount 0 and an empty type instead of throwing.
  test.each([
    ['rewarded_loaded', { type: 'coins', amount: 1 }, { type: 'loaded' }],
    ['loaded', undefined, { type: 'loaded' }],
    ['opened', undefined, { type: 'opened' }],
    ['rewarded_earned_reward', { type: 'coins', amount: 10 }, { type: 'rewarded', amount: 10, rewardType: 'coins' }],
    ['rewarded_earned_reward', undefined, { type: 'rewarded', amount: 0, rewardType: '' }],
    ['closed', undefined, { type: 'closed' }],
    [
      'error',
      Object.assign(new Error('No fill.'), { phase: 'load', code: 'no-fill' }),
      { type: 'failedToLoad', error: 'No fill.' },
    ],
    [
      'error',
      Object.assign(new Error('The ad has already been shown.'), { phase: 'show' }),
      { type: 'failedToShow', error: 'The ad has already been shown.' },
    ],
    ['error', { message: 'plain payload' }, { type: 'failedToLoad', error: 'plain payload' }],
  ] as const)('%s %p becomes %p', (type, payload, expected) => {
    expect(toRewardedAdEvent(type, payload)).toEqual(expected);
  });

  // These names reach the mapping's default branch, where null means there is no app event to pass
  // on.
  test.each(['clicked', 'impression', 'paid'] as const)('%s is not followed', (type) => {
    expect(toRewardedAdEvent(type, undefined)).toBeNull();
  });
});

describe('contacts', () => {
  // The empty number and the entry without a number both drop out; the two that remain keep their
  // order and their spacing.
  test('takes the display name and the non-empty numbers in order', () => {
    expect(
      toPhoneContact({
        fullName: 'Asha Rao',
        phones: [{ number: '+91 98765 43210' }, { number: '' }, {}, { number: '022 1234' }],
      }),
    ).toEqual({ name: 'Asha Rao', phoneNumbers: ['+91 98765 43210', '022 1234'] });
  });

  // A null name has to come out as an empty string, so `name` stays a string for a nameless
  // contact.
  test('an entry without a name or numbers keeps both empty', () => {
    expect(toPhoneContact({ fullName: null, phones: [] })).toEqual({ name: '', phoneNumbers: [] });
  });
});

describe('share sheet', () => {
  const content = {
    title: 'Ask your friend to download & register using your referral code ABC123 in trk.',
    text: 'Ask your friend to download the app & register with Trekora & enter this referral code ABC123.',
    linkUrl: 'https://play.google.com/store/apps/details?id=app.trekora.walk',
    chooserTitle: 'Share & Earn',
  };

  test('puts the link on its own line after the text, the title as subject, the chooser heading', () => {
    expect(androidShareRequest(content)).toEqual({
      content: {
        title: content.title,
        message: `${content.text}\nhttps://play.google.com/store/apps/details?id=app.trekora.walk`,
      },
      options: { dialogTitle: 'Share & Earn' },
    });
  });

  // A link of a single space counts as no link, and the message must then not end in a line break.
  test('without a link the message is the text alone', () => {
    expect(androidShareRequest({ ...content, linkUrl: ' ' }).content.message).toBe(content.text);
  });
});

describe('Firebase settings', () => {
  // Counts as complete although it names no auth domain: that is built from the project id unless
  // a setting gives one.
  const complete = {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:123:android:abc',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'trekora-app',
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '123-web.apps.googleusercontent.com',
  };

  test('complete settings, with the auth domain derived from the project', () => {
    expect(firebaseSettingsFrom(complete)).toEqual({
      kind: 'ok',
      settings: {
        apiKey: 'key',
        appId: '1:123:android:abc',
        projectId: 'trekora-app',
        authDomain: 'trekora-app.firebaseapp.com',
        webClientId: '123-web.apps.googleusercontent.com',
      },
    });
    const custom = firebaseSettingsFrom({ ...complete, EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'auth.trekora.app' });
    // The kind check narrows the union before `settings` is read; a "missing" result would give
    // false here and fail the comparison.
    expect(custom.kind === 'ok' && custom.settings.authDomain).toBe('auth.trekora.app');
  });

  test('names every missing or blank setting', () => {
    // A lone space and undefined both count as missing. The names must come in this order, since
    // toEqual compares arrays by position.
    expect(
      firebaseSettingsFrom({
        ...complete,
        EXPO_PUBLIC_FIREBASE_API_KEY: ' ',
        EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: undefined,
      }),
    ).toEqual({
      kind: 'missing',
      names: ['EXPO_PUBLIC_FIREBASE_API_KEY', 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'],
    });
  });
});

describe('Health Connect steps', () => {
  // Access type and record type must both match: the second case differs only in the access, the
  // third only in the record.
  test('reading steps is allowed only by its own read permission', () => {
    expect(allowsReadingSteps([READ_STEPS])).toBe(true);
    expect(allowsReadingSteps([{ accessType: 'write', recordType: 'Steps' }])).toBe(false);
    expect(allowsReadingSteps([{ accessType: 'read', recordType: 'ActiveCaloriesBurned' }])).toBe(false);
  });

  test("a day's total counts only where the phone's own records are; other apps' days are left out", () => {
    const group = (startTime: string, COUNT_TOTAL: number, dataOrigins: string[]) => ({
      startTime,
      endTime: startTime,
      result: { COUNT_TOTAL, dataOrigins },
    });
    // Only the 11th and the 15th count. The 12th has no "android" origin, the 13th has no origin
    // at all, and the 14th is left out with its total of 300.5 although its origin is "android".
    // The 15th keeps its full 700 with another app beside "android": the total is not split by
    // origin.
    expect(
      dayTotals([
        group('2026-10-11T00:00', 4200, ['android']),
        group('2026-10-12T00:00', 900, ['com.example.fit']),
        group('2026-10-13T00:00', 0, []),
        group('2026-10-14T00:00', 300.5, ['android']),
        group('2026-10-15T00:00', 700, ['android', 'com.example.fit']),
      ]),
    ).toEqual([
      { date: '2026-10-11', steps: 4200 },
      { date: '2026-10-15', steps: 700 },
    ]);
  });
});
