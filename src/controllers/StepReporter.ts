import { log } from '@/core/log';
import { callApi, logFailure, messageOf, Request, urlUpdateStep } from '@/api';
import { Observable } from '@/core';
import { addStringToSF, KEY_KM } from '@/values/preferences';
import type { DashboardController } from './DashboardController';
import { sessionOf, type SessionController } from './SessionController';

/** Steps per kilometre. */
export const STEPS_PER_KM = 1312.14;

/**
 * How often the day's count is reported. One "steps-log" at a time, and no sooner than
 * `minIntervalMs` after the previous one started: readings that arrive meanwhile only replace the
 * value waiting to be sent, so a walk costs a handful of requests and the last count still arrives.
 */
export const stepSyncSettings = { minIntervalMs: 15_000 };

/** The locale's short time of day ("5:08 PM"). */
export function shortTime(date: Date): string {
  // Newer ICU data puts a narrow no-break space before AM/PM; the app shows a plain blank.
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' })
    .format(date)
    .replace(/[\u202f\u00a0]/g, ' ');
}

/** Today's distance for a step count, with one decimal (1000 steps: "0.8"). */
export function kilometresOf(stepsText: string): string {
  const steps = Number(stepsText);
  if (stepsText.trim() === '' || !Number.isFinite(steps)) throw new TypeError(`Not a step count: "${stepsText}"`);
  return (steps / STEPS_PER_KM).toFixed(1);
}

interface StepReport {
  readonly steps: string;
  readonly km: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The road of today's count to the server: the distance shown and stored, then "steps-log" with
 * one report out at a time and a pause between two; each answered report refreshes the dashboard.
 */
export class StepReporter {
  readonly lastSyncTime = new Observable('');

  // Whether a report is out (or its pause running), the value waiting, the last sent.
  private stepsOut = false;
  private waitingSteps: StepReport | undefined;
  private lastSentSteps: string | undefined;
  // Grows at every reset: a report of an earlier session neither goes out nor refreshes anything.
  private resets = 0;

  constructor(
    readonly dashboard: DashboardController,
    readonly session: SessionController = sessionOf(),
  ) {}

  /** Back to the start: the waiting report is dropped, the one out is forgotten. */
  reset(): void {
    this.resets += 1;
    this.stepsOut = false;
    this.waitingSteps = undefined;
    this.lastSentSteps = undefined;
    this.lastSyncTime.value = '';
  }

  /**
   * Takes today's count from the step counter: shows and stores the distance, then reports the
   * count. Fails (for the step counter to print) when the count is not a number or the store fails.
   */
  async updateKiloMeter(stepsText: string): Promise<void> {
    const km = kilometresOf(stepsText);
    this.dashboard.showDistance(km);
    await addStringToSF(KEY_KM, km);
    void this.syncStep(stepsText);
  }

  /**
   * Reports the day's count with the distance shown at this moment. While a report is out (or
   * its pause runs), the figures only wait, the latest replacing earlier ones; they go out when the
   * slot frees, unless the count equals the last one sent. The promise ends when the slot frees.
   */
  async syncStep(stepsText: string): Promise<void> {
    // The distance belongs to this count: a dashboard answer may replace `km` before a waiting
    // count goes out.
    const report: StepReport = { steps: stepsText, km: this.dashboard.km.value };
    if (this.stepsOut) {
      this.waitingSteps = report;
      return;
    }
    const resets = this.resets;
    this.stepsOut = true;
    try {
      let next: StepReport | undefined = report;
      while (next !== undefined && resets === this.resets) {
        const startedAt = Date.now();
        await this.sendSteps(next, resets);
        const pause = stepSyncSettings.minIntervalMs - (Date.now() - startedAt);
        if (pause > 0) await sleep(pause);
        if (resets !== this.resets) break;
        next = this.waitingSteps;
        this.waitingSteps = undefined;
        if (next?.steps === this.lastSentSteps) next = undefined;
      }
    } finally {
      // A reset has already freed the slot, possibly for the next session's report.
      if (resets === this.resets) this.stepsOut = false;
    }
  }

  private async sendSteps(report: StepReport, resets: number): Promise<void> {
    this.lastSentSteps = report.steps;
    this.lastSyncTime.value = shortTime(new Date());
    const fields = {
      user_id: this.session.userId.value,
      steps: report.steps,
      km: report.km,
      cal: this.dashboard.cal.value,
    };
    const result = await callApi(new Request(urlUpdateStep, fields), { decode: messageOf });
    if (resets !== this.resets) return;
    if (result.kind !== 'accepted') return logFailure(result);
    void this.dashboard.getDashboard();
    log.info(result.value);
  }
}
