import * as fc from 'fast-check';

import { KeyValueBoxStore } from '@/platform/preferences/KeyValueBoxStore';
import { MemoryPreferences } from '@/platform/fake';
import type { IntBox } from '@/platform/types';
import { dateNumberAt, dateText, DELIVERED, StepLedger, type Moment } from './StepLedger';

/** A store that takes `allowed` more writes, then fails every write: the app dies there. */
class DyingPreferences extends MemoryPreferences {
  allowed = Number.POSITIVE_INFINITY;
  writes = 0;

  override async setItem(key: string, value: string): Promise<void> {
    if (this.allowed <= 0) throw new Error('killed');
    this.allowed -= 1;
    this.writes += 1;
    await super.setItem(key, value);
  }
}

/** The counts per day the box holds (the day keys only). */
function daysOf(box: IntBox): Record<string, number> {
  const days: Record<string, number> = {};
  for (const key of box.keys().sort()) {
    if (key >= 19_000_101 && key < DELIVERED) days[dateText(key)] = box.get(key)!;
  }
  return days;
}

const HOUR = 3_600_000;
const START = Date.UTC(2026, 9, 12, 6);

type Step =
  | { kind: 'walk'; steps: number; minutes: number }
  /** The wall clock set by hand: its error becomes `hours` (0: set right again). */
  | { kind: 'setClock'; hours: number }
  /** A flight: the phone's zone changes (the wall clock stays right). */
  | { kind: 'zone'; offset: number }
  /** The sensor service starts again from 0 within one boot, and says so. */
  | { kind: 'counterRestart' }
  /** The phone restarts: a new boot, a new run of the monotonic clock, the clock set from the network. */
  | { kind: 'reboot' }
  /** The app is killed at its next write after `writes` more, and starts again from what was stored. */
  | { kind: 'kill'; writes: number };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('walk' as const),
      steps: fc.integer({ min: 1, max: 3000 }),
      minutes: fc.integer({ min: 1, max: 14 * 60 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('setClock' as const),
      hours: fc.oneof(fc.constant(0), fc.integer({ min: 3, max: 48 }), fc.integer({ min: -48, max: -3 })),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('zone' as const),
      offset: fc.constantFrom(-480, -300, 0, 60, 330, 540, 840),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'counterRestart' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reboot' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('kill' as const), writes: fc.integer({ min: 0, max: 3 }) }) },
);

/**
 * Plays `steps` on a phone and answers what the ledger filed per day beside what the walker walked
 * per real local day (the steps between two readings belong to the later reading's day).
 */
async function play(steps: readonly Step[]) {
  const preferences = new DyingPreferences();
  const open = async () => {
    const ledger = new StepLedger(await new KeyValueBoxStore(preferences).openBox('steps'));
    return ledger;
  };
  let ledger = await open();
  let trueTime = START;
  let error = 0;
  let offset = 0;
  let elapsed = 0;
  let run = 1;
  let boot = 1;
  let count = 10_000;
  const walked: Record<string, number> = {};
  // Steps the ledger has not stored yet: they go with the next stored reading.
  let carried = 0;
  let counted = false;
  const moment = (): Moment => ({ wall: trueTime + error, offset, elapsed: { ms: elapsed, run } });
  const read = async (added: number) => {
    const recorded = ledger.record({ count, boot }, moment());
    try {
      await recorded.stored;
    } catch {
      carried += added;
      preferences.allowed = Number.POSITIVE_INFINITY;
      ledger = await open();
      // Started again, the app subscribes, and the sensor delivers its count at once.
      await read(0);
      return;
    }
    const date = dateText(dateNumberAt(trueTime, offset));
    // The first stored reading only sets the base.
    if (counted) walked[date] = (walked[date] ?? 0) + carried + added;
    counted = true;
    carried = 0;
  };
  await (await open()).openFor('42', moment()).stored;
  ledger = await open();
  await read(0);
  for (const step of steps) {
    switch (step.kind) {
      case 'walk':
        trueTime += step.minutes * 60_000;
        elapsed += step.minutes * 60_000;
        count += step.steps;
        await read(step.steps);
        break;
      case 'setClock':
        error = step.hours * HOUR;
        break;
      case 'zone':
        // Travel with a clock set by hand is beyond telling apart: the clock is right when flying.
        if (error === 0) offset = step.offset;
        // A reading soon after (a change of zone or clock between two readings cannot be told apart).
        await read(0);
        break;
      case 'counterRestart':
        count = 0;
        await read(0);
        break;
      case 'reboot':
        boot += 1;
        run += 1;
        count = 0;
        elapsed = 0;
        error = 0;
        // The sensor delivers its count when the app starts again.
        await read(0);
        break;
      case 'kill':
        preferences.allowed = step.writes;
        break;
    }
  }
  preferences.allowed = Number.POSITIVE_INFINITY;
  const reopened = await new KeyValueBoxStore(preferences).openBox('steps');
  return { filed: daysOf(reopened), walked, carried };
}

const seed = Number(process.env.TREKORA_PROPERTY_SEED ?? 20_261_012);

/** Runs a property; a failing case is printed shrunk, as a table of its steps, with the seed. */
async function holds(property: fc.IAsyncPropertyWithHooks<[Step[]]>, numRuns: number) {
  const details = await fc.check(property, { seed, numRuns });
  if (!details.failed) return;
  const steps = details.counterexample?.[0] ?? [];
  const table = steps.map((s, i) => `${String(i).padStart(3)} | ${JSON.stringify(s)}`).join('\n');
  throw new Error(`${fc.defaultReportMessage(details)}\n\nseed ${seed}; steps of the shrunk case:\n${table}`);
}

describe('the step ledger, over random walks', () => {
  it('files every step once, on the real local day, through clock moves, restarts and kills', async () => {
    await holds(
      fc.asyncProperty(fc.array(stepArb, { maxLength: 40 }), async (steps) => {
        const { filed, walked, carried } = await play(steps);
        // Steps of a reading lost to the last kill are in no day yet; they come with the next reading.
        const days = Object.fromEntries(Object.entries(filed).filter(([, n]) => n > 0));
        const expected = Object.fromEntries(Object.entries(walked).filter(([, n]) => n > 0));
        expect({ days, carried: carried >= 0 }).toEqual({ days: expected, carried: true });
      }),
      200,
    );
  });
});

describe('the step ledger, killed at its k-th write', () => {
  it('neither loses nor doubles a step, for every k', async () => {
    // A day's walk with a reboot, a counter restart and a clock set by hand.
    const counts: [number, number, number][] = [
      [5000, 1, 0],
      [5400, 1, 0],
      [6100, 1, 0],
      [30, 2, 0],
      [900, 2, 0],
      [0, 2, 0],
      [800, 2, 26 * HOUR],
      [1200, 2, 26 * HOUR],
      [1500, 2, 0],
    ];
    const walk = async (preferences: DyingPreferences) => {
      let ledger = new StepLedger(await new KeyValueBoxStore(preferences).openBox('steps'));
      // Killed: the app starts again from what was stored and does the same again (the sensor
      // delivers its count at once).
      const surviving = async (action: (l: StepLedger) => Promise<void>) => {
        try {
          await action(ledger);
        } catch {
          preferences.allowed = Number.POSITIVE_INFINITY;
          ledger = new StepLedger(await new KeyValueBoxStore(preferences).openBox('steps'));
          await action(ledger);
        }
      };
      await surviving((l) => l.openFor('42', { wall: START, offset: 60 }).stored);
      for (const [i, [count, boot, error]] of counts.entries()) {
        const moment = { wall: START + i * HOUR + error, offset: 60, elapsed: { ms: i * HOUR, run: boot } };
        await surviving((l) => l.record({ count, boot }, moment).stored);
      }
      return daysOf(await new KeyValueBoxStore(preferences).openBox('steps'));
    };
    const whole = new DyingPreferences();
    const expected = await walk(whole);
    // 400 + 700 before the reboot, 30 + 870 after it, then 1500 after the counter restart, all on one day.
    expect(expected).toEqual({ '2026-10-12': 3500 });
    for (let k = 0; k <= whole.writes; k += 1) {
      const preferences = new DyingPreferences();
      preferences.allowed = k;
      expect([k, await walk(preferences)]).toEqual([k, expected]);
    }
  });
});
