import { log } from '@/core/log';
import type { StartupServices } from '@/platform/types';
import { recordAdvertStep } from '../ads/ads.web';

const skip = (what: string) => async () => {
  log.info(`${what}: not on the web build`);
};

/** Start-up services with no web form: each logs one line and is done. */
export const webStartup = {
  initFirebase: skip('Firebase'),
  initAds: async () => {
    // No advert SDK on the web: the simulated adverts note that the start-up would start it here.
    recordAdvertStep('initialise');
  },
  initAudienceNetwork: skip('Audience Network'),
  initAlarmManager: skip('Alarm manager'),
} satisfies StartupServices;
