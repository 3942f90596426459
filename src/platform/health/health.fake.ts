import type { HealthDataPoint, HealthStore } from '@/platform/types';

export class FakeHealthStore implements HealthStore {
  authorize = true;
  points: HealthDataPoint[] = [];
  readWindows: { from: Date; to: Date }[] = [];

  async requestAuthorization(): Promise<boolean> {
    return this.authorize;
  }

  async read(_types: readonly unknown[], from: Date, to: Date): Promise<HealthDataPoint[]> {
    this.readWindows.push({ from, to });
    return [...this.points];
  }
}
