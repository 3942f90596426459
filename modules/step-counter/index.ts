import { requireOptionalNativeModule } from 'expo-modules-core';

import { createStepCounter, type StepCounterNativeModule } from './src/StepCounter';

export type {
  BackgroundStart,
  RecordedBatch,
  RecordedReading,
  StepCounter,
  StepCounterPermission,
  StepCounterSubscription,
  StepCountErrorEvent,
  TakeResult,
} from './src/StepCounter';
export { OPEN_EARLIER_DAYS, StepCounterError } from './src/StepCounter';

/**
 * The phone's step counter. Builds without the native module (Expo Go, the web build) get a counter
 * whose `isAvailable()` is false.
 */
export const stepCounter = createStepCounter(requireOptionalNativeModule<StepCounterNativeModule>('StepCounter'));
