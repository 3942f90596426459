import {
  getSdkStatus,
  initialize,
  readRecords,
  requestPermission,
  SdkAvailabilityStatus,
  type RecordType,
  type RecordResult,
} from 'react-native-health-connect';

import type { HealthDataPoint, HealthDataType, HealthStore, Unavailable } from '@/platform/types';
import { unavailable } from '@/platform/types';
import { activeEnergyPoint, allReadsGranted, HEALTH_RECORD_TYPES, readPermissions, stepsPoint } from './healthMapping';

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

/** Every record of `recordType` in the window, page by page. */
async function readAll<T extends RecordType>(recordType: T, from: Date, to: Date): Promise<RecordResult<T>[]> {
  const records: RecordResult<T>[] = [];
  let pageToken: string | undefined;
  do {
    const page = await readRecords(recordType, {
      timeRangeFilter: { operator: 'between', startTime: from.toISOString(), endTime: to.toISOString() },
      ...(pageToken ? { pageToken } : {}),
    });
    records.push(...page.records);
    pageToken = page.pageToken || undefined;
  } while (pageToken);
  return records;
}

async function readType(type: HealthDataType, from: Date, to: Date): Promise<HealthDataPoint[]> {
  switch (type) {
    case 'STEPS':
      return (await readAll(HEALTH_RECORD_TYPES.STEPS, from, to)).map(stepsPoint);
    case 'ACTIVE_ENERGY_BURNED':
      return (await readAll(HEALTH_RECORD_TYPES.ACTIVE_ENERGY_BURNED, from, to)).map(activeEnergyPoint);
  }
}

export const androidHealth = {
  async requestAuthorization(types) {
    const store = await healthConnect();
    if (store !== true) return store;
    const granted = await requestPermission(readPermissions(types));
    return allReadsGranted(types, granted);
  },

  async read(types, from, to) {
    const store = await healthConnect();
    if (store !== true) return store;
    const points: HealthDataPoint[] = [];
    for (const type of types) points.push(...(await readType(type, from, to)));
    return points;
  },
} satisfies HealthStore;
