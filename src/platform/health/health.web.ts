import type { HealthStore } from '@/platform/types';
import { unavailable } from '@/platform/types';

const none = () => unavailable('health', 'a browser has no health data store');

/** A browser has no health store: both calls say so. */
export const webHealthStore = {
  requestAuthorization: async () => none(),
  read: async () => none(),
} satisfies HealthStore;
