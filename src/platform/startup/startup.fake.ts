/*
 * Start-up services whose every step resolves at once without doing anything.
 */
import type { StartupServices } from '@/platform/types';

export const fakeStartup = {
  initFirebase: async () => {},
  initAds: async () => {},
  initAudienceNetwork: async () => {},
  initAlarmManager: async () => {},
} satisfies StartupServices;
