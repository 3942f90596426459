/*
 * Checks two start-up decisions: where the splash goes for each combination of stored values, and
 * what `init` starts for each answer on the activity permission. Both run as plain functions
 * against the test bed, without rendering a screen. The results are read from the bed's recorded
 * navigation, permission requests and sensor subscriptions.
 */
import { dashboardAnswer, until } from '@/testing/testBed';
import { StepCounter } from '@/steps/StepCounter';
import { setUpScreenBed } from '@/testing/screenBed';
import { appValues } from '@/values/appValues';
import { addBoolToSF, addStringToSF, KEY_IS_LOGIN, KEY_IS_NOTIFICATION_ON, KEY_IS_USER_ID } from '@/values/preferences';
import { init } from './Home';
import { moveToNextPage } from './Splash';

const { server, bed } = setUpScreenBed();

describe('the splash', () => {
  // The login flag decides, not the stored id: after a logout '7' is still stored, yet the session
  // must report '0'. Where no notification choice is stored, the expected value is true.
  test.each([
    ['nothing stored', {}, 'SocialLogin', '0', true],
    ['a logout', { login: false, user: '7', notify: false }, 'SocialLogin', '0', false],
    ['a stored login', { login: true, user: '7' }, 'Home', '7', true],
    ['a stored login without a user id', { login: true }, 'Home', '0', true],
  ])('%s', async (_case, stored: { login?: boolean; user?: string; notify?: boolean }, route, userId, notify) => {
    // An undefined field writes nothing, so an absent key is tested apart from a stored false.
    if (stored.login !== undefined) await addBoolToSF(KEY_IS_LOGIN, stored.login);
    if (stored.user !== undefined) await addStringToSF(KEY_IS_USER_ID, stored.user);
    if (stored.notify !== undefined) await addBoolToSF(KEY_IS_NOTIFICATION_ON, stored.notify);
    await moveToNextPage(bed.session);
    // Replaced, not pushed: back never returns to the splash.
    expect(bed.navigator.moves).toEqual([expect.objectContaining({ kind: 'replace', route })]);
    expect(bed.session.userId.value).toBe(userId);
    expect(appValues.isNotificationOn.value).toBe(notify);
  });
});

describe("Home's start of step tracking", () => {
  // The box returns nothing and drops every write, so no step count carries over between tests.
  const counter = () =>
    new StepCounter({
      box: { name: 'steps', get: () => undefined, put: async () => {}, putAll: async () => {}, keys: () => [] },
      sensor: bed.platform.stepSensor,
      consumer: bed.reporter,
      account: () => bed.session.userId.value,
    });

  test('a refused activity permission keeps the app open without counting: the dashboard still comes', async () => {
    server.json('app-home', dashboardAnswer());
    bed.platform.permissions.answers.set('activity', false);
    const answered = jest.fn();
    await init(counter(), bed.dashboard, answered);
    expect(answered).toHaveBeenCalledWith(false);
    expect(bed.platform.closed.count).toBe(0);
    expect(bed.platform.stepSensor.subscriptions).toBe(0);
    // `init` starts the dashboard request without awaiting it, so the request has to be waited
    // for.
    await until(() => server.to('app-home').length === 1);
  });

  test('a permission granted earlier asks nothing and starts the dashboard and the sensor', async () => {
    server.json('app-home', dashboardAnswer());
    bed.platform.permissions.granted.add('activity');
    const granted = jest.fn();
    await init(counter(), bed.dashboard, granted);
    // `isGranted` already answers true, so `init` skips `request`.
    expect(bed.platform.permissions.requested).toEqual([]);
    expect(granted).toHaveBeenCalledTimes(1);
    await until(() => server.to('app-home').length === 1 && bed.platform.stepSensor.subscriptions === 1);
    expect(bed.platform.closed.count).toBe(0);
  });
});
