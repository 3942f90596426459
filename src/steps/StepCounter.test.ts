/*
 * Runs the step counter against fake sensor, notification and health services, with a clock each
 * test can move. Readings are cumulative sensor counts, so the expected figures are differences
 * between them, gathered as "steps date" strings by a fake consumer. Counters made within one test
 * share the same stored preferences, which is how a restart of the app, a change of account or a
 * new Home is played. Some tests emit through the sensor and then flush, others call `_onData`
 * directly and await it; the direct way skips `setUpPedometer`, so no background service is
 * started.
 */
import { setLogSink } from '@/core/log';
import { KeyValueBoxStore } from '@/platform/preferences/KeyValueBoxStore';
import { FakeHealthStore, FakeNotifications, FakeStepSensor, MemoryPreferences } from '@/platform/fake';
import type { IntBox } from '@/platform/types';
import { appValues } from '@/values/appValues';
import { NOTIFICATION_CHANNEL, StepCounter } from './StepCounter';

/**
 * Takes the month as 1 to 12, while Date counts from 0: at(10, 12) is 12 October 2026, 10:00 local
 * time.
 */
const at = (month: number, day: number, year = 2026, hour = 10) => new Date(year, month - 1, day, hour, 0);
const D = at(10, 12);
/**
 * Lets promise work already queued finish, since the sensor's callbacks are not awaited by the
 * test.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let lines: string[];
let restoreLog: () => void;
/**
 * New for each test but shared by all counters within it, so what one counter stores the next one
 * finds.
 */
let preferences: MemoryPreferences;

beforeEach(() => {
  lines = [];
  // Catches the log lines for the tests to check; the returned function puts the former sink back
  // and must run after each test.
  restoreLog = setLogSink((_level, line) => void lines.push(line));
  preferences = new MemoryPreferences();
});
afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

/**
 * Builds a counter on fakes that are all new except the preferences, so a second call in a test
 * meets the state the first one left. The defaults are account 42, with notification and
 * background counting on.
 */
async function setUp(options: { notificationsOn?: boolean; account?: string; backgroundOn?: boolean } = {}) {
  // A box store over its own preferences, reopened per counter like a fresh start of the app.
  const box: IntBox = await new KeyValueBoxStore(preferences).openBox('steps');
  let now = D;
  const handed: string[] = [];
  const earlier: string[] = [];
  const sensor = new FakeStepSensor();
  const notifications = new FakeNotifications();
  const health = new FakeHealthStore();
  let rebuilds = 0;
  const counter = new StepCounter({
    box,
    sensor,
    notifications,
    health,
    consumer: {
      // Counts for the current day land in `handed`, those for earlier days in `earlier`, so a
      // test can tell shown counts from merely reported ones.
      updateKiloMeter: async (text, date) => void handed.push(`${text} ${date}`),
      reportEarlierDay: (text, date) => void earlier.push(`${text} ${date}`),
    },
    account: () => options.account ?? '42',
    // Read at every call, so `setNow` moves the day of a counter that is already running.
    now: () => now,
    isNotificationOn: () => options.notificationsOn ?? true,
    isBackgroundOn: () => options.backgroundOn ?? true,
    onChange: () => void (rebuilds += 1),
  });
  return {
    counter,
    box,
    sensor,
    notifications,
    health,
    handed,
    earlier,
    rebuilds: () => rebuilds,
    setNow: (date: Date) => void (now = date),
  };
}

describe("today's count", () => {
  const read = (count: number, boot = 1) => ({ count, boot });

  // 5000 is the starting point and gives 0, 5100 gives 100. 5090 is lower with no restart, so it
  // is ignored and 100 is handed again. After midnight 5150 counts from the last accepted 5100,
  // which gives the new day 50.
  it('hands each count to the dashboard with its date, and prints the ignored readings', async () => {
    const t = await setUp();
    t.counter.setUpPedometer();
    t.sensor.emit(5000);
    t.sensor.emit(5100);
    t.sensor.emit(5090);
    t.setNow(at(10, 13, 2026, 0));
    t.sensor.emit(5150);
    await flush();
    expect(t.handed).toEqual(['0 2026-10-12', '100 2026-10-12', '100 2026-10-12', '50 2026-10-13']);
    expect([t.counter.todaySteps, t.counter.todayDate]).toEqual([50, '2026-10-13']);
    expect(lines).toContain('Step reading ignored: the sensor went back from 5100 to 5090 without a restart');
    expect(lines.slice(-2)).toEqual(['Total Steps: 5150', 'Today Step Count = 50']);
  });

  // 5300 - 5000 leaves 300 in the box. The new boot starts its count anew, so its 40 steps are
  // added: 340. The server's 1951 is higher and takes over, while its figure for the day before
  // hands nothing on. The next reading adds 90 - 40 = 50, giving 2001.
  it('goes on from the box after a new start of the app, and from a higher server figure', async () => {
    const first = await setUp();
    first.counter.setUpPedometer();
    await first.counter._onData(read(5000));
    await first.counter._onData(read(5300));
    const again = await setUp();
    again.counter.setUpPedometer();
    await again.counter._onData(read(40, 2));
    await again.counter.raiseTo('2026-10-12', 1951);
    await again.counter.raiseTo('2026-10-11', 9000);
    await again.counter._onData(read(90, 2));
    expect(again.handed).toEqual(['340 2026-10-12', '1951 2026-10-12', '2001 2026-10-12']);
    expect(again.counter.today()).toMatchObject({ date: '2026-10-12', steps: 2001 });
  });

  // Account 77 must not inherit the 3000 steps, nor the 100 walked between the sign-out at 8000
  // and its own first reading at 8100. It starts at 0 there and reaches 300 at 8400.
  it("after a sign-out the next account's day starts from its first reading", async () => {
    const t = await setUp();
    t.counter.setUpPedometer();
    await t.counter._onData(read(5000));
    await t.counter._onData(read(8000));
    await t.counter.endSession();
    const next = await setUp({ account: '77' });
    next.counter.setUpPedometer();
    await next.counter._onData(read(8100));
    await next.counter._onData(read(8400));
    expect(t.handed).toEqual(['0 2026-10-12', '3000 2026-10-12']);
    expect(next.handed).toEqual(['0 2026-10-12', '300 2026-10-12']);
  });

  // The count is handed on before the store is awaited, so 100 arrives although storing it failed.
  // These readings are live ones, without a recorded time, so the error is logged and not thrown
  // again.
  it('a store that fails is reported, and counting goes on', async () => {
    const t = await setUp();
    await t.counter._onData(read(5000));
    preferences.failing = true;
    await t.counter._onData(read(5100));
    expect(lines.at(-1)).toMatch(/^Step reading 5100 not stored: .*preferences store unavailable/);
    preferences.failing = false;
    await t.counter._onData(read(5200));
    expect(t.handed.map((h) => h.split(' ')[0])).toEqual(['0', '100', '200']);
  });
});

describe('the notification', () => {
  it('is posted once, with the count of the first reading', async () => {
    const t = await setUp();
    await t.counter._onData({ count: 5000, boot: 1 });
    await t.counter._onData({ count: 5100, boot: 1 });
    // `_onData` does not wait for the notification, so posting may still be under way when it
    // returns.
    await flush();
    expect(t.notifications.shown).toEqual([
      {
        id: 0,
        title: 'Trekora - Walk and Earn',
        body: 'You walked 0 steps today',
        payload: '',
        channel: NOTIFICATION_CHANNEL,
      },
    ]);
    expect(NOTIFICATION_CHANNEL).toEqual({
      id: 'your other channel id',
      name: 'your other channel name',
      description: 'your other channel description',
    });
  });

  // The setting stops the posting alone: both counts still reach the consumer.
  it('is not posted when switched off; counting goes on', async () => {
    const t = await setUp({ notificationsOn: false });
    await t.counter._onData({ count: 5000, boot: 1 });
    await t.counter._onData({ count: 5100, boot: 1 });
    expect(t.notifications.shown).toEqual([]);
    expect(t.handed).toEqual(['0 2026-10-12', '100 2026-10-12']);
  });

  it('is tried again at the next reading when the service fails', async () => {
    const t = await setUp();
    t.notifications.failing = true;
    // The flag is set after a successful post, so a failure leaves it false and the next call
    // posts its own, newer text.
    await t.counter.showNotification('0');
    expect(t.counter.isNotificationShown).toBe(false);
    t.notifications.failing = false;
    await t.counter.showNotification('25');
    expect(t.notifications.shown.map((n) => n.body)).toEqual(['You walked 25 steps today']);
    expect(t.counter.isNotificationShown).toBe(true);
  });

  it('initialises with the icon "app_icon"', async () => {
    const t = await setUp();
    await t.counter.initNotification();
    expect(t.notifications.initializedWith).toBe('app_icon');
  });
});

describe('the sensor', () => {
  // The second counter finds 5000 in the shared store, so its reading of 5200 gives 200. The 5100
  // on the first sensor reaches nobody, because setting up the second counter ended that
  // subscription. After the error 5300 is not counted either.
  it('feeds readings until its first error, and one counter at a time listens', async () => {
    const first = await setUp();
    await first.counter.initPlatformState();
    first.sensor.emit(5000);
    const second = await setUp();
    second.counter.setUpPedometer();
    // A new Home's counter takes the subscription over; each fake sensor is its own stream.
    first.sensor.emit(5100);
    second.sensor.emit(5200);
    second.sensor.fail(new Error('sensor gone'));
    second.sensor.emit(5300);
    second.sensor.end();
    await flush();
    expect(first.handed).toEqual(['0 2026-10-12']);
    expect(second.handed).toEqual(['200 2026-10-12']);
    expect(lines).toContain('Step counter error: Error: sensor gone');
  });

  it('says when the stream ends', async () => {
    const t = await setUp();
    t.counter.setUpPedometer();
    t.sensor.end();
    expect(lines).toEqual(['Finished pedometer tracking']);
  });
});

describe('Health Connect, the second witness', () => {
  // The first counter stores that it asked before it asks, and the second finds that mark and
  // makes no request. Without permission no days are read, hence the empty windows. The two
  // rebuilds are the calls before and after the comparison, which come even when nothing was read.
  it('asks for its permission once on this phone, not at every start', async () => {
    const t = await setUp();
    t.health.authorize = false;
    await t.counter.fetchData();
    expect(lines).toContain('Authorization not granted');
    const next = await setUp();
    next.health.authorize = false;
    await next.counter.fetchData();
    expect([t.health.requests, next.health.requests]).toEqual([1, 0]);
    expect(next.health.windows).toEqual([]);
    expect(next.rebuilds()).toBe(2);
  });

  it('fills a past day the sensor missed with the higher figure, and never counts a day twice', async () => {
    const t = await setUp();
    t.health.allowed = true;
    // The account began counting on this phone two days ago; a day before that is nobody's here.
    t.setNow(at(10, 10));
    // Opening the ledger on 10 October fixes the account's first day here, so the figure for the
    // 9th is not taken. The clock must go back to the 12th before the readings, which then give
    // today 300.
    t.counter.setUpPedometer();
    t.setNow(D);
    t.sensor.emit(5000);
    t.sensor.emit(5300);
    await flush();
    t.health.days = [
      { date: '2026-10-09', steps: 7000 },
      { date: '2026-10-01', steps: 9000 }, // older than the open days
      { date: '2026-10-11', steps: 4200 }, // before a restart with the service off
      { date: '2026-10-12', steps: 250 }, // less than the sensor counted today
    ];
    await t.counter.fetchData();
    // Whole local days, from midnight seven days before today to midnight of today.
    expect(t.health.windows).toEqual([{ firstDay: at(10, 5, 2026, 0), lastDay: at(10, 12, 2026, 0) }]);
    // Just the 11th is raised: 250 for today is below the 300 counted by the sensor, and the other
    // two days are not open to this account.
    expect(t.earlier).toEqual(['4200 2026-10-11']);
    expect(t.counter.todaySteps).toBe(300);
    // Asked again, nothing moves: the higher of the two, not their sum.
    await t.counter.fetchData();
    expect(t.earlier).toEqual(['4200 2026-10-11']);
    // A day's count is kept under its date written as one number, yyyyMMdd.
    expect(t.box.get(20261011)).toBe(4200);
    // Health Connect saw more today (steps before a restart): the day goes on from its figure.
    t.health.days = [{ date: '2026-10-12', steps: 800 }];
    await t.counter.fetchData();
    t.sensor.emit(5400);
    await flush();
    // 800 is above 300 and becomes today's count; the sensor then adds 5400 - 5300 = 100, giving
    // 900.
    expect([t.counter.todaySteps, t.handed.at(-1)]).toEqual([900, '900 2026-10-12']);
  });

  it('without Health Connect the sensor ledger alone counts', async () => {
    const t = await setUp();
    t.health.allowed = true;
    // An unavailable answer is a value and not an exception, so its reason is logged and the
    // sensor's 100 steps stand.
    t.health.dailySteps = async () => ({ kind: 'unavailable', service: 'health', reason: 'not on this phone' });
    t.counter.setUpPedometer();
    t.sensor.emit(5000);
    t.sensor.emit(5100);
    await t.counter.fetchData();
    expect(t.counter.todaySteps).toBe(100);
    expect(lines).toContain('Health data: not on this phone');
  });
});

describe('counting with the app closed', () => {
  it('starts with the counter; its notification replaces the one the app posts and follows the count', async () => {
    const t = await setUp();
    t.counter.setUpPedometer();
    // The service starts asynchronously; without this wait the first reading could find it not
    // running and post the app's own notification.
    await flush();
    expect(t.sensor.backgroundRunning).toBe(true);
    t.sensor.emit(5000);
    t.sensor.emit(5040);
    await flush();
    expect(t.sensor.shownToday.at(-1)).toEqual(['2026-10-12', 40]);
    // While the service runs, its ongoing notification carries the count and the app posts none.
    expect(t.notifications.shown).toEqual([]);
  });

  it('stays off when the user turned it off, and the app posts its own notification', async () => {
    const t = await setUp({ backgroundOn: false });
    t.counter.setUpPedometer();
    t.sensor.emit(5000);
    await flush();
    expect(t.sensor.backgroundRunning).toBe(false);
    expect(t.notifications.shown).toHaveLength(1);
    // The switch acts at once on a counter already set up, without a new subscription.
    await t.counter.setBackground(true);
    expect(t.sensor.backgroundRunning).toBe(true);
    await t.counter.setBackground(false);
    expect(t.sensor.backgroundRunning).toBe(false);
  });

  it('a sign-out first takes the last recorded readings for the account, then stops the service', async () => {
    const t = await setUp();
    t.counter.setUpPedometer();
    t.sensor.emit(5000);
    await flush();
    // Recorded by the phone but not emitted, so nothing but the sign-out brings it in: 5300 - 5000
    // = 300. The readings must be taken before the ledger closes the account, or these steps would
    // be lost to it.
    t.sensor.recordAt(5300, at(10, 12, 2026, 11));
    await t.counter.endSession();
    expect(t.handed.at(-1)).toBe('300 2026-10-12');
    expect(t.sensor.recorded).toEqual([]);
    expect(t.sensor.backgroundRunning).toBe(false);
  });
});

describe('the first reading', () => {
  it('is waited for, visibly, instead of failing; the first reading ends the wait', async () => {
    const t = await setUp();
    t.counter.setUpPedometer();
    expect(appValues.isWaitingForFirstStep.value).toBe(true);
    t.sensor.emit(5000);
    // No flush is needed, because the flag is cleared before the reading's first await.
    expect(appValues.isWaitingForFirstStep.value).toBe(false);
    // Ends the subscription, which is held for the whole module and would otherwise outlast this
    // test.
    t.counter.stop();
  });
});
