import type { Unavailable } from '../unavailable';

/** One local day's steps as the health store counts them. */
export interface HealthDayTotal {
  /** The local date, yyyy-MM-dd. */
  readonly date: string;
  readonly steps: number;
}

/**
 * The phone's health store (Android: Health Connect) as a second witness of the day's steps: the
 * platform's own step count per local day, never the records other apps wrote.
 */
export interface HealthStore {
  /** Whether reading steps is allowed now; asks nothing. */
  isStepsAllowed(): Promise<boolean | Unavailable>;
  /** Asks for reading steps (the health store shows its own screen); answers whether it is allowed. */
  requestStepsPermission(): Promise<boolean | Unavailable>;
  /**
   * The platform's own steps of each local day from `firstDay` to `lastDay` (dates at local
   * midnight), from the store's aggregate grouped by day; a day without such records is left out.
   */
  dailySteps(firstDay: Date, lastDay: Date): Promise<HealthDayTotal[] | Unavailable>;
}
