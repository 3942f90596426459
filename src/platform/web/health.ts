import type { HealthStore } from '../types';
import { unavailable } from '../types';

const none = () => unavailable('health', 'a browser has no health data store');

/** A browser has no health store: both calls say so. */
export const webHealthStore = {
  requestAuthorization: async () => none(),
  read: async () => none(),
} satisfies HealthStore;
