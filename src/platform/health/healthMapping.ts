import type { AggregationGroupResult, Permission } from 'react-native-health-connect';

import type { HealthDayTotal } from '@/platform/types';

/** The data origin of the steps the phone itself counts (Android 14 on); other apps' never count. */
export const PLATFORM_ORIGIN = 'android';

/** The one permission the app asks Health Connect for. */
export const READ_STEPS: Permission = { accessType: 'read', recordType: 'Steps' };

export function allowsReadingSteps(granted: readonly { accessType: string; recordType: string }[]): boolean {
  return granted.some((p) => p.accessType === READ_STEPS.accessType && p.recordType === READ_STEPS.recordType);
}

/**
 * The days of a grouped-by-day aggregate of steps: each group's local date (its start, a local
 * date-time) and its total; a group without the platform's own records (another origin only, or
 * nothing) is left out, as is anything that is not a count.
 */
export function dayTotals(groups: readonly AggregationGroupResult<'Steps'>[]): HealthDayTotal[] {
  const days: HealthDayTotal[] = [];
  for (const group of groups) {
    const date = /^(\d{4}-\d{2}-\d{2})/.exec(group.startTime)?.[1];
    const steps = group.result.COUNT_TOTAL;
    const origins = group.result.dataOrigins ?? [];
    if (date === undefined || !Number.isSafeInteger(steps) || steps <= 0) continue;
    if (!origins.includes(PLATFORM_ORIGIN)) continue;
    days.push({ date, steps });
  }
  return days;
}
