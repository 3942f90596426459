import type { HealthStore } from '@/platform/types';
import { unavailable } from '@/platform/types';

const none = () => unavailable('health', 'a browser has no health data store');

/** A browser has no health store: every call says so. */
export const webHealthStore = {
  isStepsAllowed: async () => none(),
  requestStepsPermission: async () => none(),
  dailySteps: async () => none(),
} satisfies HealthStore;
