import { Platform } from 'react-native';
import {
  aggregateGroupByPeriod,
  getGrantedPermissions,
  getSdkStatus,
  initialize,
  requestPermission,
  SdkAvailabilityStatus,
} from 'react-native-health-connect';

import type { HealthStore, Unavailable } from '@/platform/types';
import { unavailable } from '@/platform/types';
import { allowsReadingSteps, dayTotals, PLATFORM_ORIGIN, READ_STEPS } from './healthMapping';

let ready: Promise<true | Unavailable> | undefined;

/** Health Connect must be on the phone (built in from Android 14) and initialised once. */
function healthConnect(): Promise<true | Unavailable> {
  ready ??= (async () => {
    const status = await getSdkStatus();
    if (status !== SdkAvailabilityStatus.SDK_AVAILABLE) {
      ready = undefined; // the user may install or update it while the app runs
      return unavailable(
        'health',
        status === SdkAvailabilityStatus.SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED
          ? 'Health Connect needs an update'
          : 'Health Connect is not available on this phone',
      );
    }
    if (!(await initialize())) {
      ready = undefined;
      return unavailable('health', 'Health Connect could not be started');
    }
    return true as const;
  })();
  return ready;
}

/** From Android 14 on the phone writes its own step records to Health Connect (origin "android"). */
const HAS_PLATFORM_STEPS = Platform.OS === 'android' && Number(Platform.Version) >= 34;

export const androidHealth = {
  async isStepsAllowed() {
    const store = await healthConnect();
    if (store !== true) return store;
    return allowsReadingSteps(await getGrantedPermissions());
  },

  async requestStepsPermission() {
    const store = await healthConnect();
    if (store !== true) return store;
    return allowsReadingSteps(await requestPermission([READ_STEPS]));
  },

  async dailySteps(firstDay, lastDay) {
    if (!HAS_PLATFORM_STEPS) return unavailable('health', 'the phone keeps its own step records from Android 14 on');
    const store = await healthConnect();
    if (store !== true) return store;
    const end = new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate() + 1);
    const groups = await aggregateGroupByPeriod({
      recordType: 'Steps',
      // Instants the library turns into the phone's local date-times: the groups are local days.
      timeRangeFilter: { operator: 'between', startTime: firstDay.toISOString(), endTime: end.toISOString() },
      timeRangeSlicer: { period: 'DAYS', length: 1 },
      dataOriginFilter: [PLATFORM_ORIGIN],
    });
    return dayTotals(groups);
  },
} satisfies HealthStore;
