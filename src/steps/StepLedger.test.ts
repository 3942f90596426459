/*
 * Plays hand-written sequences of readings, sign-ins and clock changes against the step ledger and
 * compares the day and count each one yields with figures worked out by hand. The events of a
 * table row run in order on one ledger over one in-memory box, so a later figure depends on the
 * base the earlier readings left. Recording answers the new day at once and hands back a `stored`
 * promise for the write, which the tests await before the next event. Further suites let the
 * background task file a fake sensor's recorded readings into the same box, or pass moments that
 * carry a monotonic clock beside the wall clock.
 */
import { getDayOfYear } from 'date-fns/getDayOfYear';

import { setLogSink } from '@/core/log';
import { KeyValueBoxStore } from '@/platform/preferences/KeyValueBoxStore';
import { FakeStepSensor, MemoryPreferences } from '@/platform/fake';
import type { IntBox } from '@/platform/types';
import { recordStepsInBackground } from './backgroundSteps';
import {
  accountKey,
  dateNumber,
  DAY_OFFSET,
  DELIVERED,
  LEGACY_KEY_BASELINE,
  LEGACY_KEY_CARRIED,
  LEGACY_KEY_DAY_OF_YEAR,
  localDate,
  StepLedger,
} from './StepLedger';

/** A local moment on the phone's clock. */
const at = (month: number, day: number, hour: number, minute = 0, second = 0, year = 2026) =>
  new Date(year, month - 1, day, hour, minute, second);
/**
 * Takes the month from 1, as `at` does, and asks at noon so the answer is well away from either
 * midnight. For 2026, `doy(10, 12)` is 285 and `doy(10, 11)` is 284; `doy(12, 30, 2025)` is 364,
 * which is later than 285 and so must be read as a day of the year before.
 */
const doy = (month: number, day: number, year = 2026) => getDayOfYear(new Date(year, month - 1, day, 12));

/**
 * Tuples told apart by their first element, so the switch in the test can narrow the rest by
 * position. The optional last number of a reading or a task is the boot it belongs to; raising it
 * is how a row says that the phone restarted.
 */
type Event =
  /** The app's sensor subscription delivers a reading (boot 1 unless given). */
  | ['read', Date, number, number?]
  /** The background task runs while the app is closed. */
  | ['task', Date, number, number?]
  /** A user signs in on this phone. */
  | ['signIn', string, Date]
  /** The user signs out. */
  | ['signOut']
  /** The app starts with a stored login, or the main screen opens after a sign-in. */
  | ['open', string, Date]
  /** The server's figure for a day arrives. */
  | ['server', string, number, Date];

/**
 * One row of the table. Counts in `events` are the sensor's running totals, while `yields` and
 * `days` hold steps per day, so the two are never equal by design but by the base the row starts
 * from.
 */
interface Case {
  /** Box contents left by the first version of the counter. */
  legacy?: Record<number, number>;
  /**
   * Must not be empty: the test reads the first event to choose the moment at which the ledger is
   * opened.
   */
  events: Event[];
  /** What each reading (and a server figure that changed the day) yields: [date, count]. */
  yields: [string, number][];
  /** Counts stored per date at the end. */
  days?: Record<string, number>;
}

/**
 * Hours are read in the zone of the machine that runs the tests, so the expected date stays
 * 2026-10-12 whatever that zone is.
 */
const oct12 = (hour: number, minute = 0) => at(10, 12, hour, minute);
const oct13 = (hour: number, minute = 0) => at(10, 13, hour, minute);

/**
 * The key of each row is the name of its test. Sign-ins, sign-outs and openings add nothing to
 * `yields`. For example, in the row with the higher count after a restart, 1000 sets the base,
 * 1300 gives 300, the new boot's 2000 is added whole to give 2300, and 2010 adds the last 10. In
 * the account row the server's 1951 replaces 300, and the next reading adds 6500 - 6400 to reach
 * 2051.
 */
const cases: Record<string, Case> = {
  'the first reading ever only sets the base': {
    events: [
      ['read', oct12(10), 5000],
      ['read', oct12(10, 5), 5025],
    ],
    yields: [
      ['2026-10-12', 0],
      ['2026-10-12', 25],
    ],
  },
  'a restart with a higher count than before adds all it counted': {
    events: [
      ['read', oct12(9), 1000],
      ['read', oct12(10), 1300],
      ['read', oct12(12), 2000, 2],
      ['read', oct12(13), 2010, 2],
    ],
    yields: [
      ['2026-10-12', 0],
      ['2026-10-12', 300],
      ['2026-10-12', 2300],
      ['2026-10-12', 2310],
    ],
  },
  'a restart with a lower count keeps the day': {
    events: [
      ['read', oct12(9), 5000],
      ['read', oct12(10), 8000],
      ['read', oct12(11), 12, 2],
      ['read', oct12(12), 40, 2],
    ],
    yields: [
      ['2026-10-12', 0],
      ['2026-10-12', 3000],
      ['2026-10-12', 3012],
      ['2026-10-12', 3040],
    ],
  },
  'a lower reading within one boot is ignored': {
    events: [
      ['read', oct12(9), 5000],
      ['read', oct12(10), 5100],
      ['read', oct12(10, 1), 5099],
      ['read', oct12(10, 2), 5150],
    ],
    yields: [
      ['2026-10-12', 0],
      ['2026-10-12', 100],
      ['2026-10-12', 100],
      ['2026-10-12', 150],
    ],
  },
  'the clock set back over midnight goes on with the stored day and overwrites nothing': {
    events: [
      ['read', oct12(20), 4000],
      ['read', oct12(23, 50), 5000],
      ['read', oct13(0, 10), 5200],
      ['read', oct12(23, 55), 5300],
      ['read', oct13(0, 20), 5400],
    ],
    yields: [
      ['2026-10-12', 0],
      ['2026-10-12', 1000],
      ['2026-10-13', 200],
      ['2026-10-13', 300],
      ['2026-10-13', 400],
    ],
    days: { '2026-10-12': 1000, '2026-10-13': 400 },
  },
  'a flight east over midnight starts the new day with the steps since the last reading': {
    events: [
      ['read', oct12(18), 4000],
      ['read', oct12(22), 5000],
      ['read', oct13(6), 5600],
    ],
    yields: [
      ['2026-10-12', 0],
      ['2026-10-12', 1000],
      ['2026-10-13', 600],
    ],
  },
  'a flight west back over midnight stays on the later day until the new clock reaches the next': {
    events: [
      ['read', oct12(20), 3000],
      ['read', oct13(1), 4000],
      ['read', oct12(17), 4500],
      ['read', oct13(9), 4700],
      ['read', at(10, 14, 8), 5000],
    ],
    yields: [
      ['2026-10-12', 0],
      ['2026-10-13', 1000],
      ['2026-10-13', 1500],
      ['2026-10-13', 1700],
      ['2026-10-14', 300],
    ],
    days: { '2026-10-12': 0, '2026-10-13': 1700, '2026-10-14': 300 },
  },
  'midnight while walking: each reading is counted for its own date': {
    events: [
      ['read', oct12(23, 0), 5000],
      ['read', at(10, 12, 23, 59, 52), 5900],
      ['read', at(10, 13, 0, 0, 1), 5912],
    ],
    yields: [
      ['2026-10-12', 0],
      ['2026-10-12', 900],
      ['2026-10-13', 12],
    ],
    days: { '2026-10-12': 900, '2026-10-13': 12 },
  },
  'closed overnight on Android: the background task keeps the evening on its day': {
    events: [
      ['read', oct12(19), 4000],
      ['read', oct12(20), 5000],
      ['task', oct12(23, 45), 6500],
      ['task', oct13(7, 45), 6800],
      ['read', oct13(9), 7000],
    ],
    yields: [
      ['2026-10-12', 0],
      ['2026-10-12', 1000],
      ['2026-10-12', 2500],
      ['2026-10-13', 300],
      ['2026-10-13', 500],
    ],
    days: { '2026-10-12': 2500, '2026-10-13': 500 },
  },
  'closed overnight on the web: the first reading after reopening counts for today, from 0:00 on': {
    events: [
      ['read', oct12(19), 4000],
      ['read', oct12(20), 5000],
      ['open', '42', oct13(9)],
      ['read', oct13(9), 7000],
    ],
    yields: [
      ['2026-10-12', 0],
      ['2026-10-12', 1000],
      ['2026-10-13', 2000],
    ],
  },
  'a restart overnight: the steps since the restart count for the day of the first reading': {
    events: [
      ['read', oct12(22), 5000],
      ['read', oct12(23), 5500],
      ['read', oct13(7), 300, 2],
    ],
    yields: [
      ['2026-10-12', 0],
      ['2026-10-12', 500],
      ['2026-10-13', 300],
    ],
  },
  'the new year starts a new day': {
    events: [
      ['read', at(12, 31, 20), 5000],
      ['read', at(12, 31, 23), 5500],
      ['read', at(1, 1, 9, 0, 0, 2027), 6000],
      ['read', at(1, 1, 10, 0, 0, 2027), 6300],
    ],
    yields: [
      ['2026-12-31', 0],
      ['2026-12-31', 500],
      ['2027-01-01', 500],
      ['2027-01-01', 800],
    ],
  },
  "the first version's store is carried over without losing today's count": {
    legacy: {
      [LEGACY_KEY_BASELINE]: 4000,
      [LEGACY_KEY_DAY_OF_YEAR]: doy(10, 12),
      [doy(10, 12)]: 1500,
      [doy(10, 11)]: 8000,
      // A day later in the year than today is last year's.
      [doy(12, 30, 2025)]: 3000,
    },
    events: [['read', oct12(12), 5600]],
    yields: [['2026-10-12', 1600]],
    days: { '2025-12-30': 3000, '2026-10-11': 8000, '2026-10-12': 1600 },
  },
  "the first version's store after a restart (it knew no boot identity)": {
    legacy: {
      [LEGACY_KEY_BASELINE]: 0,
      [LEGACY_KEY_CARRIED]: 3000,
      [LEGACY_KEY_DAY_OF_YEAR]: doy(10, 11),
      [doy(10, 11)]: 3040,
    },
    // The last count was 40: a lower one can only follow a restart, and all of it is today's.
    events: [
      ['read', oct12(8), 20],
      ['read', oct12(9), 60],
    ],
    yields: [
      ['2026-10-12', 20],
      ['2026-10-12', 60],
    ],
    days: { '2026-10-11': 3040 },
  },
  "an account switch: the next account's day starts at the sign-in, then from the server's figure": {
    events: [
      ['read', oct12(9), 5000],
      ['read', oct12(10), 6000],
      ['signIn', '77', oct12(11)],
      ['read', oct12(11), 6100],
      ['read', oct12(11, 30), 6400],
      ['server', '2026-10-12', 1951, oct12(11, 31)],
      ['read', oct12(12), 6500],
      // A lower server figure changes nothing.
      ['server', '2026-10-12', 100, oct12(12, 1)],
      // The first account again: its undelivered 1000 were held for it and come back.
      ['open', '42', oct12(13)],
      ['read', oct12(13), 7000],
      ['read', oct12(14), 7500],
      // Signed out and in again: the steps walked while nobody was signed in count for nobody.
      ['signOut'],
      ['read', oct12(15), 8000],
      ['open', '42', oct12(16)],
      ['read', oct12(16), 9000],
      ['read', oct12(16, 30), 9100],
    ],
    yields: [
      ['2026-10-12', 0],
      ['2026-10-12', 1000],
      ['2026-10-12', 0],
      ['2026-10-12', 300],
      ['2026-10-12', 1951],
      ['2026-10-12', 2051],
      ['2026-10-12', 1000],
      ['2026-10-12', 1500],
      ['2026-10-12', 1500],
      ['2026-10-12', 1500],
      ['2026-10-12', 1600],
    ],
  },
};

describe('the step ledger', () => {
  it.each(Object.entries(cases))('%s', async (_name, { legacy, events, yields, days }) => {
    // Kept apart from the store so that the end of the test can open a second store over the same
    // saved contents.
    const preferences = new MemoryPreferences();
    const boxes = new KeyValueBoxStore(preferences);
    const box = await boxes.openBox('steps');
    // The old contents have to be in the box before the ledger is built and opened, since that is
    // the state an updated app would find. Object keys come back as text, hence `Number(key)`.
    for (const [key, value] of Object.entries(legacy ?? {})) await box.put(Number(key), value);
    const ledger = new StepLedger(box);
    const first = events[0]!;
    // Opens account 42 at the moment of the first reading, so no time passes between the two. A
    // row that began with another event would open at 0:00 on 12 October.
    await ledger.openFor('42', first[0] === 'read' ? first[1] : oct12(0)).stored;
    const sensor = new FakeStepSensor();
    const seen: [string, number][] = [];
    for (const event of events) {
      switch (event[0]) {
        case 'read': {
          const recorded = ledger.record({ count: event[2], boot: event[3] ?? 1 }, event[1]);
          // Noted before the write is awaited: the day in the answer must already include this
          // reading while it is still being stored.
          seen.push([recorded.day.date, recorded.day.steps]);
          await recorded.stored;
          break;
        }
        case 'task':
          // The sensor takes the count before the time, the reverse of the order in the event.
          sensor.recordAt(event[2], event[1], event[3] ?? 1);
          // The task gets the store rather than the ledger and reaches the box through it. `true`
          // means it had recorded readings to file; its clock is pinned to the event's time.
          expect(await recordStepsInBackground(boxes, sensor, () => event[1])).toBe(true);
          // The task answers no day, so the figure is asked of the ledger that was open all along.
          // It has to see what the task filed: 6500 at 23:45 over a base of 4000 gives 2500, and
          // 6800 the next morning gives 300.
          seen.push([localDate(event[1]), ledger.today(event[1]).steps]);
          break;
        case 'signIn':
          // The one before signed out; the main screen opens the ledger for the new account.
          await ledger.endAccount();
          // The new account's first reading only sets its base: 6100 yields 0 although 6000 was
          // the last count, and 6400 then yields 300.
          await ledger.openFor(event[1], event[2]).stored;
          break;
        case 'signOut':
          // Readings may still come while nobody is signed in. The row expects 8000 to leave the
          // day at 1500, and the 9000 after the next opening to set a new base, so that 9100 adds
          // just 100.
          await ledger.endAccount();
          break;
        case 'open':
          await ledger.openFor(event[1], event[2]).stored;
          break;
        case 'server': {
          // Answers undefined when the figure does not raise the day. So 1951 over 300 adds an
          // entry to `seen`, while 100 over 2051 adds none; an entry there would shift the rest
          // and fail the comparison.
          const raised = ledger.raiseTo(event[1], event[2], event[3]);
          if (raised !== undefined) seen.push([raised.day.date, raised.day.steps]);
          break;
        }
      }
    }
    // Compares order and length too, so one answer too many or too few fails as well as a wrong
    // count.
    expect(seen).toEqual(yields);
    for (const [date, steps] of Object.entries(days ?? {})) {
      // A date and time without a zone is parsed as local time, whereas a bare date would be read
      // as UTC and fall on the day before in zones west of it. The date stands on both sides so
      // that a failure names the day.
      expect([date, box.get(dateNumber(new Date(`${date}T12:00:00`)))]).toEqual([date, steps]);
    }
    // What the box holds survives a new start of the app.
    const reopened = await new KeyValueBoxStore(preferences).openBox('steps');
    // The second store reads from the preferences, not from the open box, so a value that was
    // changed in memory but never written shows up here. All keys are compared, bookkeeping
    // included, not just the days.
    expect(Object.fromEntries(reopened.keys().map((k) => [k, reopened.get(k)]))).toEqual(
      Object.fromEntries(box.keys().map((k) => [k, box.get(k)])),
    );
  });

  // The bad counts must throw from the call itself, not through the `stored` promise, which is why
  // they are wrapped in functions.
  it('refuses readings that are not counts, and keeps numeric account ids apart from hashed ones', async () => {
    const ledger = new StepLedger(await new KeyValueBoxStore(new MemoryPreferences()).openBox('steps'));
    expect(() => ledger.record({ count: -1, boot: 1 }, oct12(9))).toThrow(RangeError);
    expect(() => ledger.record({ count: 1.5, boot: 1 }, oct12(9))).toThrow(RangeError);
    expect(accountKey('42')).toBe(42);
    // A numeric id is its own key; other text gets a negative one, so the two kinds cannot meet as
    // long as numeric ids are not negative.
    expect(accountKey('a@b.c')).toBeLessThan(0);
    expect(accountKey('a@b.c')).toBe(accountKey('a@b.c'));
  });

  it('the background task records nothing on a phone that records no readings by itself', async () => {
    const boxes = new KeyValueBoxStore(new MemoryPreferences());
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => void lines.push(line));
    const sensor = new FakeStepSensor();
    // Stands for a phone whose sensor delivers live but keeps nothing while the app is closed.
    sensor.records = false;
    expect(await recordStepsInBackground(boxes, sensor, () => oct12(23))).toBe(false);
    restore();
    // No key at all may be left behind, not even a day with 0 steps.
    expect((await boxes.openBox('steps')).keys()).toEqual([]);
    expect(lines).toEqual(['Steps in background: no recorded readings']);
  });
});

describe('readings the step service recorded while the app was closed', () => {
  // Leaves account 42 with a base of 1000 in boot 1 and 0 steps on 12 October. The preferences can
  // be passed in so that a test can make their writes fail after this setup has gone through.
  async function opened(preferences = new MemoryPreferences()) {
    const boxes = new KeyValueBoxStore(preferences);
    const box = await boxes.openBox('steps');
    const ledger = new StepLedger(box);
    await ledger.openFor('42', oct12(8)).stored;
    // The app's last live reading of the morning.
    await ledger.record({ count: 1000, boot: 1 }, oct12(8)).stored;
    return { boxes, box, ledger, sensor: new FakeStepSensor() };
  }
  const day = (box: IntBox, date: string) => box.get(dateNumber(new Date(`${date}T12:00:00`)));

  it('land on their own days, across midnight and across a restart of the phone', async () => {
    const { boxes, box, sensor } = await opened();
    sensor.recordAt(1500, oct12(22)); // 500 in the evening
    sensor.recordAt(1800, new Date(2026, 9, 13, 0, 30)); // 300 after midnight
    sensor.recordAt(2000, new Date(2026, 9, 13, 6)); // 200 before the restart (at shutdown)
    sensor.recordAt(150, new Date(2026, 9, 13, 7), 2); // 150 since the restart
    sensor.recordAt(400, new Date(2026, 9, 13, 9), 2);
    // No clock is passed: each reading is filed by the time it was recorded at, not by the time
    // the task runs.
    expect(await recordStepsInBackground(boxes, sensor)).toBe(true);
    // The 400 of the second boot is 150 counted whole, then 400 - 150 = 250. The old boot's last
    // reading, 2000, is what saves the 200 steps before the restart.
    expect([day(box, '2026-10-12'), day(box, '2026-10-13')]).toEqual([500, 300 + 200 + 400]);
    // The phone's list is emptied once the readings have been filed.
    expect(sensor.recorded).toEqual([]);
  });

  it('taken again after the app was killed before the phone deleted them, they count once', async () => {
    const { boxes, box, sensor } = await opened();
    sensor.recordAt(1100, oct12(9));
    sensor.recordAt(60, oct12(10), 2); // after a restart: below the counter-restart mark
    sensor.recordAt(90, oct12(11), 2);
    // A copy, because the first run takes the readings off the sensor's own list.
    const kept = [...sensor.recorded];
    await recordStepsInBackground(boxes, sensor);
    // Killed between the ledger's write and the deletion: the phone hands the same readings over.
    sensor.recorded = kept;
    sensor.recordAt(120, oct12(12), 2);
    await recordStepsInBackground(boxes, sensor);
    // The first run files 1100 - 1000 = 100, then 60 and 30 of the second boot: 190. In the second
    // run the old readings must add nothing, though 1100 belongs to an earlier boot and 60 lies
    // below the stored 90; either could be mistaken for a fresh start of the counter. Only 120 -
    // 90 = 30 is new, which makes 220.
    expect(day(box, '2026-10-12')).toBe(100 + 90 + 30);
  });

  it('a reading the box cannot store stays with the phone, with the ones after it', async () => {
    const preferences = new MemoryPreferences();
    const { boxes, box, sensor } = await opened(preferences);
    sensor.recordAt(1300, oct12(9));
    sensor.recordAt(1400, oct12(10));
    // Bound so that the method still works on its own object when it is put back below.
    const setItem = preferences.setItem.bind(preferences);
    preferences.setItem = () => Promise.reject(new Error('disk full'));
    await expect(recordStepsInBackground(boxes, sensor)).rejects.toThrow('disk full');
    // The failure at 1300 also has to stop 1400 from being taken; the later reading would
    // otherwise be deleted without being filed.
    expect(sensor.recorded).toHaveLength(2);
    preferences.setItem = setItem;
    await recordStepsInBackground(boxes, sensor);
    // The failed run must not have moved the stored base: 1300 - 1000 and 1400 - 1300 are both
    // counted now, 400 in all.
    expect(day(box, '2026-10-12')).toBe(400);
  });
});

describe('the step ledger with both clocks', () => {
  const HOUR = 3_600_000;
  /** A moment `hours` after 2026-10-12 06:00 UTC on the monotonic clock, with the wall clock `off` hours wrong. */
  const moment = (hours: number, off = 0, offset = 60, run = 1) => ({
    wall: Date.UTC(2026, 9, 12, 6) + (hours + off) * HOUR,
    offset,
    elapsed: { ms: hours * HOUR, run },
  });
  // Hands back the ledger alone, for tests that judge it by its answers; those that look into the
  // box build their own.
  const fresh = async () => {
    const box = await new KeyValueBoxStore(new MemoryPreferences()).openBox('steps');
    const ledger = new StepLedger(box);
    await ledger.openFor('42', moment(0)).stored;
    return ledger;
  };
  // Records the readings one after another, each stored before the next, and collects the day and
  // count of each answer. The boot is 1 unless a reading names another.
  const play = async (ledger: StepLedger, readings: [number, ReturnType<typeof moment>, number?][]) => {
    const seen: [string, number][] = [];
    for (const [count, at, boot] of readings) {
      const recorded = ledger.record({ count, boot: boot ?? 1 }, at);
      seen.push([recorded.day.date, recorded.day.steps]);
      await recorded.stored;
    }
    return seen;
  };

  // In the first row, hour 16 is 23:00 local. At hour 19 the wall clock shows 12 October 01:00
  // UTC, but the monotonic clock puts the reading at 02:00 local on the 13th, so 6000 - 2000 goes
  // there. In the zone row, hour 17 is 23:00 UTC: midnight of the 13th at +60, yet 15:00 on the
  // 12th at -480. In the last row, 300 after 540 is ignored and 600 is measured from 540, giving
  // 1100.
  it.each<[string, [number, ReturnType<typeof moment>][], [string, number][]]>([
    [
      // 06:00 UTC is 07:00 at +60; the clock is set back a day at 18:00 (next day's 01:00 local).
      'a clock set back a day files the real day by the monotonic clock, until it is right again',
      [
        [1000, moment(0)],
        [2000, moment(16)],
        [6000, moment(19, -24)],
        [6500, moment(20)],
      ],
      [
        ['2026-10-12', 0],
        ['2026-10-12', 1000],
        ['2026-10-13', 4000],
        ['2026-10-13', 4500],
      ],
    ],
    [
      'a clock set forward a day and corrected files nothing on tomorrow',
      [
        [1000, moment(0)],
        [1500, moment(2, 24)],
        [1600, moment(2.01)],
      ],
      [
        ['2026-10-12', 0],
        ['2026-10-12', 500],
        ['2026-10-12', 600],
      ],
    ],
    [
      'a time-zone change is travel: the date follows the new zone, what was filed stays',
      [
        [1000, moment(0)],
        [2000, moment(16)],
        [2300, moment(17, 0, -480)],
      ],
      [
        ['2026-10-12', 0],
        ['2026-10-12', 1000],
        ['2026-10-12', 1300],
      ],
    ],
    [
      'a counter that falls to near zero within one boot started again; a smaller drop is a glitch',
      [
        [11_000, moment(0)],
        [11_500, moment(1)],
        [40, moment(2)],
        [540, moment(3)],
        [300, moment(4)],
        [600, moment(5)],
      ],
      [
        ['2026-10-12', 0],
        ['2026-10-12', 500],
        ['2026-10-12', 540],
        ['2026-10-12', 1040],
        ['2026-10-12', 1040],
        ['2026-10-12', 1100],
      ],
    ],
  ])('%s', async (_name, readings, yields) => {
    expect(await play(await fresh(), readings)).toEqual(yields);
  });

  // 5 % of 41,000 is 2050, so 1500 counts as a new start and is added whole: 1000 + 1500 = 2500.
  // The next reading adds 2100 - 1500 = 600.
  it('a fall below 5 % of a large count is a restart even above 100', async () => {
    expect(
      await play(await fresh(), [
        [40_000, moment(0)],
        [41_000, moment(1)],
        [1_500, moment(2)],
        [2_100, moment(3)],
      ]),
    ).toEqual([
      ['2026-10-12', 0],
      ['2026-10-12', 1000],
      ['2026-10-12', 2500],
      ['2026-10-12', 3100],
    ]);
  });

  it('forgets what the server acknowledged of days that are closed, keeping their counts', async () => {
    const box = await new KeyValueBoxStore(new MemoryPreferences()).openBox('steps');
    const ledger = new StepLedger(box);
    await ledger.openFor('42', moment(0)).stored;
    // Twelve days, 12 to 23 October, 1000 steps apart, each delivered in full as soon as it is
    // stored. The first only sets the base, so its day is filed with 0 steps and still counts as a
    // day kept.
    for (let day = 0; day < 12; day += 1) {
      const recorded = ledger.record({ count: 1000 * (day + 1), boot: 1 }, moment(24 * day));
      await recorded.stored;
      await ledger.delivered(recorded.day);
    }
    // Counts the keys of one block of the box. Day counts, delivered figures and zone offsets lie
    // in separate key ranges, and the width must stay small enough that one range does not run
    // into the next.
    const kept = (from: number) =>
      box
        .keys()
        .filter((k) => k >= from && k < from + 100_000_000)
        .sort();
    // The last day and the 7 before it keep their records; all twelve keep their counts.
    expect([kept(DELIVERED).length, kept(DAY_OFFSET).length, kept(20_000_000).length]).toEqual([8, 8, 12]);
    // Four of the twelve days no longer have a record of delivery. A closed day without one must
    // not pass for undelivered, or old days would be sent again.
    expect(ledger.pending(moment(24 * 11))).toEqual([]);
  });

  it("keeps each undelivered day for its own account: held through another's sign-in, taken up at its return", async () => {
    const box = await new KeyValueBoxStore(new MemoryPreferences()).openBox('steps');
    const ledger = new StepLedger(box);
    await ledger.openFor('42', moment(0)).stored;
    // Two offline days: the first delivered in part, the second not at all.
    await play(ledger, [
      [1000, moment(0)],
      [4000, moment(10)],
      [9000, moment(30)],
    ]);
    // Delivers 2000 of the 3000 steps of 12 October (4000 - 1000), so that day stays pending.
    await ledger.delivered({ date: '2026-10-12', steps: 2000 });
    // A day delivered in part is listed with its whole count, 3000, not with the 1000 still
    // missing. The offset is the zone the day was filed in, in minutes.
    expect(ledger.pending(moment(30))).toEqual([
      { date: '2026-10-12', steps: 3000, utcOffset: 60 },
      { date: '2026-10-13', steps: 5000, utcOffset: 60 },
    ]);
    // Now the acknowledged figure equals the day's count, and 12 October leaves the list; 13
    // October is still undelivered when the account ends.
    await ledger.delivered({ date: '2026-10-12', steps: 3000 });
    await ledger.endAccount();
    // Another account on this phone: nothing of 42's is its own.
    await ledger.openFor('77', moment(31)).stored;
    // The days of 42 are still held in the box, but must not be offered for sending under 77.
    expect(ledger.pending(moment(31))).toEqual([]);
    expect(
      await play(ledger, [
        [9100, moment(31)],
        [9300, moment(32)],
      ]),
    ).toEqual([
      ['2026-10-13', 0],
      ['2026-10-13', 200],
    ]);
    await ledger.endAccount();
    // 42 again: its undelivered day is back, and its count does not restart below what it held.
    await ledger.openFor('42', moment(33)).stored;
    // The 5000 come back with their offset, untouched by the 200 steps that 77 walked on the same
    // date.
    expect(ledger.pending(moment(33))).toEqual([{ date: '2026-10-13', steps: 5000, utcOffset: 60 }]);
    // 9400 sets the base again, so the 100 steps since 9300 count for nobody; 9450 then adds 50 to
    // the held 5000.
    expect(
      await play(ledger, [
        [9400, moment(33)],
        [9450, moment(34)],
      ]),
    ).toEqual([
      ['2026-10-13', 5000],
      ['2026-10-13', 5050],
    ]);
    // A day the server keeps closed is never sent again.
    await ledger.dropped('2026-10-13');
    // The day holds 5050 steps, none of them delivered, so without the drop it would still be
    // listed.
    expect(ledger.pending(moment(34))).toEqual([]);
  });
});
