import type { DayCount } from './StepLedger';

/** The pauses before the first, second, third and every later retry of a failed report. */
export const RETRY_PAUSES_MS: readonly number[] = [15_000, 30_000, 60_000, 120_000];

/** The pause before retry number `failures` (1 for the first), from `pauses`. */
export function retryPause(failures: number, pauses: readonly number[] = RETRY_PAUSES_MS): number {
  return pauses[Math.min(Math.max(failures, 1), pauses.length) - 1] ?? 0;
}

/**
 * The step counts waiting to reach the server: the latest count of each day, oldest day first.
 * A newer count of a day replaces the waiting one; a count the server already accepted for its
 * day is not sent again. So a count held over midnight still goes out for its own day, and after
 * any number of failures the server ends with the exact last count of every day. A day whose
 * report failed waits behind the other days until it is accepted, so that one day the server
 * keeps refusing never holds back the next.
 */
export class ReportQueue {
  private readonly waiting = new Map<string, DayCount>();
  private readonly acceptedSteps = new Map<string, number>();
  private readonly refusedDays = new Set<string>();
  private readonly failedDays = new Set<string>();

  /** Takes the latest count of a day. */
  offer(day: DayCount): void {
    if (this.refusedDays.has(day.date)) return;
    if (this.acceptedSteps.get(day.date) === day.steps) this.waiting.delete(day.date);
    else this.waiting.set(day.date, day);
  }

  /** The report to send next: the oldest day waiting, with its latest count; failed days last. */
  next(): DayCount | undefined {
    const dates = [...this.waiting.keys()].sort();
    const date = dates.find((d) => !this.failedDays.has(d)) ?? dates[0];
    return date === undefined ? undefined : this.waiting.get(date);
  }

  /** The count of `date` waiting to be sent, if any. */
  waitingOf(date: string): DayCount | undefined {
    return this.waiting.get(date);
  }

  /** The report of `day` failed: it is tried again after the days that have not failed. */
  failed(day: DayCount): void {
    this.failedDays.add(day.date);
  }

  /** The server took `day`: it leaves the queue unless a newer count came meanwhile. */
  accepted(day: DayCount): void {
    this.failedDays.delete(day.date);
    this.acceptedSteps.set(day.date, day.steps);
    if (this.waiting.get(day.date)?.steps === day.steps) this.waiting.delete(day.date);
    // Only the last few days can still change.
    for (const date of [...this.acceptedSteps.keys()].sort().slice(0, -3)) this.acceptedSteps.delete(date);
  }

  /** The server refuses the day itself (a date it does not take): no count of it is sent again. */
  dropDay(date: string): void {
    this.waiting.delete(date);
    this.failedDays.delete(date);
    this.refusedDays.add(date);
  }

  get isEmpty(): boolean {
    return this.waiting.size === 0;
  }

  clear(): void {
    this.waiting.clear();
    this.acceptedSteps.clear();
    this.refusedDays.clear();
    this.failedDays.clear();
  }
}
