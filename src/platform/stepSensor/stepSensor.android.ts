import * as Notifications from 'expo-notifications';

import { stepCounter, type RecordedBatch, type RecordedReading } from '../../../modules/step-counter';
import { log } from '@/core/log';
import type { StepReading, StepSensor } from '@/platform/types';
import { unavailable } from '@/platform/types';

const noSensor = () => unavailable('stepSensor', 'this phone has no step counter');

function toStepReading(reading: RecordedReading): StepReading {
  return {
    count: reading.steps,
    boot: reading.boot,
    recorded: { id: reading.id, wall: reading.wallMs, offset: reading.offsetMinutes, elapsedMs: reading.elapsedMs },
  };
}

/** The batch in order, the base of a discarded stretch first (its day is closed; it sets the base). */
async function handOver(batch: RecordedBatch, onData: (reading: StepReading) => Promise<void> | void) {
  for (const reading of batch.base === undefined ? batch.readings : [batch.base, ...batch.readings]) {
    await onData(toStepReading(reading));
  }
}

/**
 * The service's ongoing notification needs the notification permission from Android 13 on; the
 * service runs without it, but the walker would not see the count. Asked before it starts.
 */
async function askNotificationPermission(): Promise<void> {
  try {
    const permission = await Notifications.getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) await Notifications.requestPermissionsAsync();
  } catch (error) {
    log.warn(`Notification permission not asked: ${String(error)}`);
  }
}

/**
 * The phone's cumulative step count through our step counter module. Every reading, live or taken
 * while the app was closed, is recorded by the module first; the app takes them from there in
 * order, and they are deleted only once the ledger has stored them. The system stream has no end
 * of its own, so `onDone` is never called; the first error ends the subscription.
 */
export const androidStepSensor = {
  subscribe(onData, onError, _onDone) {
    if (!stepCounter.isAvailable()) return noSensor();
    let active = true;
    const take = () =>
      stepCounter
        .takeRecorded((batch) => (active ? handOver(batch, onData) : Promise.reject(new Error('ended'))))
        .then((taken) => taken.malformed > 0 && log.warn(`Step readings damaged: ${taken.malformed}`))
        .catch((error: unknown) => active && log.warn(`Step readings not taken: ${String(error)}`));
    const watch = stepCounter.watch(
      () => void take(),
      (error) => {
        active = false;
        onError(error);
      },
    );
    // What the service recorded while the app was closed, then what the sensor holds back.
    void take();
    stepCounter
      .flush()
      .then(() => (active ? take() : undefined))
      .catch((error: unknown) => log.warn(`Step sensor not flushed: ${String(error)}`));
    return () => {
      active = false;
      watch.remove();
    };
  },

  async takeRecorded(onData) {
    if (!stepCounter.isAvailable()) return noSensor();
    await stepCounter.flush();
    const taken = await stepCounter.takeRecorded((batch) => handOver(batch, onData));
    return taken.applied + (taken.discarded > 0 ? 1 : 0);
  },

  background: {
    async start() {
      if (!stepCounter.isAvailable()) return noSensor();
      await askNotificationPermission();
      return stepCounter.startBackground();
    },
    stop: () => {
      if (stepCounter.isAvailable()) stepCounter.stopBackground();
    },
    isRunning: () => stepCounter.isBackgroundCounting(),
    showToday: (date, steps) => stepCounter.showStepsToday(date, steps),
  },
} satisfies StepSensor;
