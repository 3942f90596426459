import { log } from '@/core/log';
import { isUnavailable, type BoxStore, type MonotonicClock, type StepSensor } from '@/platform/types';
import { momentOf, momentOfReading, StepLedger } from './StepLedger';

/** The periodic task that keeps the ledger going while the app is closed. */
export const BACKGROUND_STEPS_TASK = 'trekora-steps-in-background';
/** WorkManager's shortest period. */
export const BACKGROUND_STEPS_EVERY_MINUTES = 15;

/**
 * One run of the background task: takes the readings the phone recorded while the app was closed
 * (Android's step service) into the ledger in the box "steps", each on the day of its own time,
 * so that the evening's steps stay on the evening's day even when the app is not opened until the
 * next morning. The phone deletes them only once the ledger has stored them. Nothing is reported
 * from here: the app reports the days it holds when it is opened. Answers whether it could take
 * them.
 */
export async function recordStepsInBackground(
  boxes: BoxStore,
  sensor: StepSensor,
  now: () => Date = () => new Date(),
  clock?: MonotonicClock,
): Promise<boolean> {
  const box = await boxes.openBox('steps');
  const ledger = new StepLedger(box);
  const taken = await sensor.takeRecorded(async (reading) => {
    const recorded = ledger.record(
      reading,
      momentOfReading(reading, () => momentOf(now(), clock?.elapsed())),
    );
    if (recorded.ignored !== undefined) log.debug(`Step reading ignored: ${recorded.ignored}`);
    await recorded.stored;
  });
  if (isUnavailable(taken)) {
    log.info(`Steps in background: ${taken.reason}`);
    return false;
  }
  log.debug(`Steps in background: ${taken} readings taken`);
  return true;
}
