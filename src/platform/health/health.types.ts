import type { Unavailable } from '../unavailable';

export type HealthDataType = 'STEPS' | 'ACTIVE_ENERGY_BURNED';

export interface HealthDataPoint {
  readonly type: HealthDataType;
  readonly value: number;
  readonly unit: string;
  readonly from: Date;
  readonly to: Date;
  readonly source: string;
}

export interface HealthStore {
  requestAuthorization(types: readonly HealthDataType[]): Promise<boolean | Unavailable>;
  read(types: readonly HealthDataType[], from: Date, to: Date): Promise<HealthDataPoint[] | Unavailable>;
}
