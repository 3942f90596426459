import type { GoogleSignInService } from '@/platform/types';
import type { Received } from '@/testing/RecordingServer';
import { StepCounter } from '@/steps/StepCounter';
import {
  addBoolToSF,
  getBoolValuesSF,
  getStringValuesSF,
  KEY_IS_LOGIN,
  KEY_IS_NOTIFICATION_ON,
  KEY_IS_USER_ID,
} from '@/values/preferences';
import { continueWithGoogle, stepSyncSettings } from './index';
import { dashboardAnswer, setUpControllerBed, until, userJson } from '@/testing/testBed';

const signOuts: string[] = [];
const ANNA_PHOTO = 'https://photos.example.net/anna.jpg';
const google: GoogleSignInService = {
  signIn: async () => ({
    kind: 'ok',
    value: { uid: 'g-anna', name: 'Anna', email: 'anna@example.org', photoUrl: ANNA_PHOTO, idToken: 'id.anna' },
  }),
  signOut: async () => void signOuts.push('google'),
};

const { server, bed } = setUpControllerBed({ platform: () => ({ google }) });

const ANNA = 11;
const BEN = 22;

/** Each user's own dashboard: a friend, a follower, a day of the week, all named after the user. */
function dashboardOf(id: number, name: string) {
  const answer = dashboardAnswer();
  answer.data = userJson({ id, name, email: `${name.toLowerCase()}@example.org`, image: null });
  answer.friends = [{ id: id + 100, name: `${name}'s friend`, created_on: '2021-10-01 12:30:00', is_follow: '1' }];
  answer.following = [userJson({ id: id + 200, name: `${name}'s followee` })];
  answer.followers = [userJson({ id: id + 300, name: `${name}'s follower` })];
  answer.week_history = [{ id, steps: String(id * 1000), date: '2021-10-11', created_on: '2021-10-11 00:00:04' }];
  return answer;
}

const userIdOf = (request: Received) => request.fields.find(([key]) => key === 'user_id')?.[1];
const stepsOf = (request: Received) => Number(request.fields.find(([key]) => key === 'steps')?.[1]);

/** What B must not see of A: every list, figure and picture a screen shows. */
function visible() {
  const { dashboard, reporter, session } = bed;
  const friends = dashboard.friends;
  return {
    user: dashboard.login.modelUser.value.name,
    friends: friends.arrOfFriend.value.map((f) => f.name),
    following: friends.arrOfFollowing.value.map((u) => u.name),
    followers: friends.arrOfFollower.value.map((u) => u.name),
    search: friends.arrOfSearchList.value.map((u) => u.name),
    week: dashboard.histories.arrOfWeekHistory.value.map((d) => d.steps),
    steps: dashboard.steps.value,
    coinLimit: dashboard.coinLimit.value,
    lastSync: reporter.lastSyncTime.value,
    transactions: bed.wallet.arrOfTransaction.length,
    minutes: dashboard.countdown.minutes.value,
    picture: session.pictureAddress.value,
  };
}

beforeEach(() => {
  signOuts.splice(0);
  server.reply('process-signup', () => ({
    contentType: 'application/json',
    body: JSON.stringify({
      status_code: 1,
      message: 'Welcome',
      data: userJson({ id: ANNA, name: 'Anna', image: null }),
    }),
  }));
  server.json('process-login', {
    status_code: 1,
    message: 'Welcome',
    data: userJson({ id: BEN, name: 'Ben', image: null }),
  });
  server.reply('app-home', (request) => {
    const id = Number(userIdOf(request));
    const answer = id === ANNA ? dashboardOf(ANNA, 'Anna') : dashboardOf(BEN, 'Ben');
    return { contentType: 'application/json', body: JSON.stringify(answer) };
  });
  // Slow enough that Anna's last report is still out when she signs out.
  server.json('steps-log', { message: 'Steps saved' }, 60);
  server.json('search-username', {
    message: 'Found',
    friends: [userJson({ id: 77, name: 'Found by Anna', created_on: '2021-10-01T12:30:00' })],
  });
  server.json('view-transaction', {
    available_coins: 4,
    total_coins: 5,
    redeem_coins: 1,
    data: [{ id: 1, coin: '5' }],
  });
});

/** Sensor readings: the phone's count since it started. */
async function walk(...counts: number[]): Promise<void> {
  for (const count of counts) {
    bed.platform.stepSensor.emit(count);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The main screen's step counter, as `Home` makes it for each sign-in. */
async function startCounting(): Promise<StepCounter> {
  const counter = new StepCounter({
    box: await bed.platform.boxes.openBox('steps'),
    sensor: bed.platform.stepSensor,
    consumer: bed.reporter,
    account: () => bed.session.userId.value,
    isNotificationOn: () => false,
  });
  bed.session.trackSteps(counter);
  counter.setUpPedometer();
  return counter;
}

test('after a sign-out the next user starts clean: only their id goes out, only their steps count, none of the first user shows', async () => {
  const { session, dashboard } = bed;
  const initial = visible();
  await addBoolToSF(KEY_IS_NOTIFICATION_ON, false);

  // Anna signs in with Google, walks 3,000 steps, searches, looks at her coins.
  await continueWithGoogle(dashboard.login);
  expect(session.userId.value).toBe(String(ANNA));
  expect(session.pictureAddress.value).toBe(ANNA_PHOTO);
  stepSyncSettings.minIntervalMs = 100;
  await startCounting();
  await walk(20_000, 21_500, 23_000);
  await until(() => server.to('steps-log').some((r) => stepsOf(r) === 3000));
  await until(() => dashboard.friends.arrOfFriend.value[0]?.name === "Anna's friend");
  await dashboard.friends.findFriend('fo');
  await bed.wallet.viewTransaction();
  dashboard.countdown.startTimeout();
  expect(visible().search).toEqual(['Found by Anna']);

  // One report out and one waiting when she signs out, and a dashboard refresh pending.
  await new Promise((resolve) => setTimeout(resolve, 150));
  await walk(23_050);
  await until(() => server.to('steps-log').some((r) => stepsOf(r) === 3050));
  await walk(23_060);
  dashboard.refreshLater(30);
  const sentBefore = server.received.length;
  await session.signOut();

  expect(visible()).toEqual(initial);
  expect(dashboard.countdown.isRunning.value).toBe(false);
  expect([session.userId.value, session.isLogin.value]).toEqual(['0', false]);
  expect(signOuts).toEqual(['google']);
  expect(bed.platform.signOuts).toEqual(['facebook']);
  // Only the login flag is cleared among the stored preferences.
  expect(await getBoolValuesSF(KEY_IS_LOGIN)).toBe(false);
  expect(await getStringValuesSF(KEY_IS_USER_ID)).toBe(String(ANNA));
  expect(await getBoolValuesSF(KEY_IS_NOTIFICATION_ON)).toBe(false);
  // A reading after the sign-out goes nowhere.
  bed.platform.stepSensor.emit(23_100);

  // Anna's last report is answered meanwhile; Ben signs in on the same phone and walks 40 steps.
  await new Promise((resolve) => setTimeout(resolve, 150));
  await dashboard.login.loginWithEmail('ben@example.org', 'pw');
  expect(visible()).toEqual({ ...initial, user: 'Ben' });
  expect(session.userId.value).toBe(String(BEN));
  const bensCounter = await startCounting();
  await walk(23_200, 23_240);
  await until(() => server.to('steps-log').some((r) => userIdOf(r) === String(BEN) && stepsOf(r) === 40));
  await until(() => dashboard.friends.arrOfFriend.value[0]?.name === "Ben's friend");
  await server.settle();
  bensCounter.stop();

  // The sign-out first delivers her day's latest count while her session is valid, then asks the
  // server to end it, and after that nothing names her.
  const after = server.received.slice(sentBefore);
  const logoutAt = after.findIndex((r) => r.url.endsWith('/process-logout'));
  const deliveredFirst = after.slice(0, logoutAt).filter((r) => r.url.endsWith('/steps-log'));
  expect(deliveredFirst.map((r) => [userIdOf(r), stepsOf(r)])).toEqual([[String(ANNA), 3060]]);
  const [logout, ...rest] = after.slice(logoutAt);
  expect(logout?.url).toMatch(/\/process-logout$/);
  expect(userIdOf(logout!)).not.toBe(String(BEN));
  expect(rest.map(userIdOf).filter((id) => id !== undefined && id !== String(BEN))).toEqual([]);
  const bensReports = rest.filter((r) => r.url.endsWith('/steps-log')).map(stepsOf);
  expect(bensReports[0]).toBeLessThanOrEqual(40);
  expect(Math.max(...bensReports)).toBe(40);
  expect(visible()).toMatchObject({
    user: 'Ben',
    friends: ["Ben's friend"],
    following: ["Ben's followee"],
    followers: ["Ben's follower"],
    search: [],
    week: [String(BEN * 1000)],
    transactions: 0,
    picture: initial.picture,
  });
});
