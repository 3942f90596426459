import { log } from '@/core/log';
import { isUnavailable, type BoxStore, type MonotonicClock, type StepSensor } from '@/platform/types';
import { momentOf, StepLedger } from './StepLedger';

/** The periodic task that keeps the ledger going while the app is closed. */
export const BACKGROUND_STEPS_TASK = 'trekora-steps-in-background';
/** WorkManager's shortest period. */
export const BACKGROUND_STEPS_EVERY_MINUTES = 15;

/**
 * One run of the background task: reads the counter once and records the count against its day
 * in the box "steps", so that the evening's steps stay on the evening's day even when the app is
 * not opened until the next morning. Nothing is reported from here: the app reports the days it
 * holds when it is opened. Answers whether a reading was recorded.
 */
export async function recordStepsInBackground(
  boxes: BoxStore,
  sensor: StepSensor,
  now: () => Date = () => new Date(),
  clock?: MonotonicClock,
): Promise<boolean> {
  const box = await boxes.openBox('steps');
  const reading = await sensor.read();
  if (isUnavailable(reading)) {
    log.info(`Steps in background: ${reading.reason}`);
    return false;
  }
  const recorded = new StepLedger(box).record(reading, momentOf(now(), clock?.elapsed()));
  if (recorded.ignored !== undefined) log.debug(`Step reading ignored: ${recorded.ignored}`);
  await recorded.stored;
  return true;
}
