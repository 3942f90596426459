import { log } from '@/core/log';
import type { StartupServices } from '@/platform/types';

const skip = (what: string) => async () => {
  log.info(`${what}: not on the web build`);
};

/** Start-up services with no web form: each logs one line and is done. */
export const webStartup = {
  initFirebase: skip('Firebase'),
  initAds: skip('Adverts'),
  initAudienceNetwork: skip('Audience Network'),
  initAlarmManager: skip('Alarm manager'),
} satisfies StartupServices;
