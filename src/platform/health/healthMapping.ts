import type { Permission, RecordResult } from 'react-native-health-connect';

import type { HealthDataPoint, HealthDataType } from '@/platform/types';

/** The health store's record type behind each of the app's data types. */
export const HEALTH_RECORD_TYPES = {
  STEPS: 'Steps',
  ACTIVE_ENERGY_BURNED: 'ActiveCaloriesBurned',
} as const satisfies Record<HealthDataType, string>;

export type HealthRecordType = (typeof HEALTH_RECORD_TYPES)[HealthDataType];

export function readPermissions(types: readonly HealthDataType[]): Permission[] {
  return types.map((type) => ({ accessType: 'read', recordType: HEALTH_RECORD_TYPES[type] }));
}

/** True when every read permission asked for is among the granted ones. */
export function allReadsGranted(
  types: readonly HealthDataType[],
  granted: readonly { accessType: string; recordType: string }[],
): boolean {
  return types.every((type) =>
    granted.some((p) => p.accessType === 'read' && p.recordType === HEALTH_RECORD_TYPES[type]),
  );
}

export function stepsPoint(record: RecordResult<'Steps'>): HealthDataPoint {
  return {
    type: 'STEPS',
    value: record.count,
    unit: 'COUNT',
    from: new Date(record.startTime),
    to: new Date(record.endTime),
    source: record.metadata?.dataOrigin ?? '',
  };
}

export function activeEnergyPoint(record: RecordResult<'ActiveCaloriesBurned'>): HealthDataPoint {
  return {
    type: 'ACTIVE_ENERGY_BURNED',
    value: record.energy.inKilocalories,
    unit: 'KILOCALORIE',
    from: new Date(record.startTime),
    to: new Date(record.endTime),
    source: record.metadata?.dataOrigin ?? '',
  };
}
