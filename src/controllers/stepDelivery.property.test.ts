import * as fc from 'fast-check';

import { StepCounter } from '@/steps/StepCounter';
import { DELIVERED } from '@/steps/StepLedger';
import { dashboardAnswer, makeControllerBed, releaseControllerBed, setUpControllerBed, until } from '@/testing/testBed';
import type { Received } from '@/testing/RecordingServer';

const { server } = setUpControllerBed();

type Step =
  | { kind: 'walk'; steps: number; minutes: number }
  /** The connection drops, or comes back. */
  | { kind: 'online'; up: boolean }
  /** The app is closed and opened again (the ledger stays, everything in memory goes). */
  | { kind: 'restart' }
  /** The user signs out and the same account signs in again. */
  | { kind: 'signOutIn' };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('walk' as const),
      steps: fc.integer({ min: 1, max: 4000 }),
      minutes: fc.integer({ min: 1, max: 20 * 60 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('online' as const), up: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'signOutIn' as const }) },
);

const field = (r: Received, name: string) => r.fields.find(([k]) => k === name)?.[1];

/**
 * Plays `steps` on a phone with the real counter, ledger and reporter against a loopback server
 * that takes every report while online; at the end the connection is back. Answers what the
 * server holds per day and what the phone counted per day.
 */
async function play(steps: readonly Step[]) {
  const bed = makeControllerBed(server);
  bed.session.signIn({ id: '42', isLogin: true });
  let online = true;
  const held: Record<string, number> = {};
  server.reply('steps-log', (r) => {
    if (!online) return { status: 502, body: 'Bad Gateway' };
    const date = field(r, 'date')!;
    held[date] = Math.max(held[date] ?? 0, Number(field(r, 'steps')));
    return { contentType: 'application/json', body: '{"status_code":1,"message":"Saved"}' };
  });
  server.json('app-home', dashboardAnswer());
  server.json('process-logout', { status_code: 1, message: 'Signed out' });
  const box = await bed.platform.boxes.openBox('steps');
  let now = new Date(2026, 9, 12, 8).getTime();
  let count = 1000;
  const open = () => {
    const counter = new StepCounter({
      box,
      sensor: bed.platform.stepSensor,
      consumer: bed.reporter,
      account: () => bed.session.userId.value,
      now: () => new Date(now),
    });
    bed.session.trackSteps(counter);
    counter.setUpPedometer();
    bed.platform.stepSensor.emit(count);
    return counter;
  };
  let counter = open();
  for (const step of steps) {
    switch (step.kind) {
      case 'walk':
        now += step.minutes * 60_000;
        count += step.steps;
        bed.platform.stepSensor.emit(count);
        break;
      case 'online':
        online = step.up;
        break;
      case 'restart':
        counter.stop();
        bed.reporter.reset();
        counter = open();
        break;
      case 'signOutIn':
        await bed.session.signOut();
        bed.session.signIn({ id: '42', isLogin: true });
        counter = open();
        break;
    }
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  online = true;
  // Connected again: a new start sends whatever the phone still holds.
  counter.stop();
  bed.reporter.reset();
  counter = open();
  const counted = () => {
    const days: Record<string, number> = {};
    for (const key of box.keys()) {
      if (key >= 19_000_101 && key < DELIVERED && (box.get(key) ?? 0) > 0) {
        const date = `${Math.floor(key / 10_000)}-${String(Math.floor(key / 100) % 100).padStart(2, '0')}-${String(key % 100).padStart(2, '0')}`;
        days[date] = box.get(key)!;
      }
    }
    return days;
  };
  // Only the last days are still open for reports.
  const recent = (days: Record<string, number>) =>
    Object.fromEntries(
      Object.entries(days)
        .filter(([, n]) => n > 0)
        .sort()
        .slice(-7),
    );
  try {
    await until(() => JSON.stringify(recent(counted())) === JSON.stringify(recent(held)), 4000);
  } catch {
    // Compared below, where a difference is shown.
  }
  counter.stop();
  const result = { counted: recent(counted()), held: recent(held) };
  bed.reporter.reset();
  await server.settle();
  releaseControllerBed();
  return result;
}

const seed = Number(process.env.TREKORA_PROPERTY_SEED ?? 20_261_012);

describe('the road of the counts to the server, over random walks', () => {
  it('ends with every open day of the phone on the server with its final count, through outages, restarts and sign-outs', async () => {
    const details = await fc.check(
      fc.asyncProperty(fc.array(stepArb, { maxLength: 25 }), async (steps) => {
        const { counted, held } = await play(steps);
        expect(held).toEqual(counted);
      }),
      // The difference itself is printed with the case: a run that fails only under load shrinks to nothing.
      { seed, numRuns: 40, includeErrorInReport: true },
    );
    if (!details.failed) return;
    const steps = details.counterexample?.[0] ?? [];
    const table = steps.map((s, i) => `${String(i).padStart(3)} | ${JSON.stringify(s)}`).join('\n');
    throw new Error(`${fc.defaultReportMessage(details)}\n\nseed ${seed}; steps of the shrunk case:\n${table}`);
  }, 120_000);
});
