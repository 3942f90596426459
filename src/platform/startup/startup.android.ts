import { log } from '@/core/log';
import type { StartupServices } from '@/platform/types';
import { initAndroidAds } from '../ads/ads.android';
import { initAndroidFirebase } from '../signIn/firebase.android';

export const androidStartup = {
  initFirebase: initAndroidFirebase,

  async initAds(testDeviceIds) {
    try {
      await initAndroidAds(testDeviceIds);
    } catch (error) {
      // Nothing waits for the adverts: a failed start only costs the adverts.
      log.warn(`Adverts could not be started: ${String(error)}`);
    }
  },

  async initAudienceNetwork() {
    // The Facebook SDK of this build has no Audience Network part, and no screen shows its adverts.
    log.info('Audience Network: no adverts of it are shown, nothing to start');
  },

  async initAlarmManager() {
    // The app schedules no alarm, so there is no background work to register.
    log.info('Alarm manager: no alarm is scheduled, nothing to start');
  },
} satisfies StartupServices;
