import { stepCounter } from '../../../modules/step-counter';
import type { StepSensor } from '@/platform/types';
import { unavailable } from '@/platform/types';

/**
 * The phone's cumulative step count and boot identity through our step counter module. The system
 * stream has no end of its own, so `onDone` is never called; the first error ends the subscription.
 */
export const androidStepSensor = {
  subscribe(onData, onError, _onDone) {
    if (!stepCounter.isAvailable()) return unavailable('stepSensor', 'this phone has no step counter');
    const subscription = stepCounter.subscribe(({ steps, boot }) => onData({ count: steps, boot }), onError);
    return () => subscription.remove();
  },

  async read() {
    if (!stepCounter.isAvailable()) return unavailable('stepSensor', 'this phone has no step counter');
    const { steps, boot } = await stepCounter.read();
    return { count: steps, boot };
  },
} satisfies StepSensor;
