/*
 * A step store for tests that answers from its own fields and records permission requests and the
 * day ranges asked for.
 */
import type { HealthDayTotal, HealthStore, Unavailable } from '@/platform/types';

export class FakeHealthStore implements HealthStore {
  allowed = false;
  /** The answer to a request. */
  authorize = true;
  requests = 0;
  days: HealthDayTotal[] = [];
  windows: { firstDay: Date; lastDay: Date }[] = [];

  async isStepsAllowed(): Promise<boolean> {
    return this.allowed;
  }

  async requestStepsPermission(): Promise<boolean> {
    this.requests += 1;
    // The answer also sticks for `isStepsAllowed`, so a refused request withdraws an earlier
    // permission.
    this.allowed = this.authorize;
    return this.authorize;
  }

  async dailySteps(firstDay: Date, lastDay: Date): Promise<HealthDayTotal[] | Unavailable> {
    this.windows.push({ firstDay, lastDay });
    // The list is not cut to the requested range.
    return [...this.days];
  }
}
