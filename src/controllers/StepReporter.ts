import { log } from '@/core/log';
import { callApi, logFailure, messageOf, Request, urlUpdateStep, type ServerEnvelope } from '@/api';
import { Observable, registry as appRegistry, type AnswerGuard, type Ticket } from '@/core';
import { kmText } from '@/records/kmText';
import { ReportQueue, RETRY_PAUSES_MS, retryPause } from '@/steps/ReportQueue';
import type { DayCount } from '@/steps/StepLedger';
import { localDate } from '@/steps/StepLedger';
import { addStringToSF, KEY_KM } from '@/values/preferences';
import type { DashboardController } from './DashboardController';
import { sessionOf, type SessionController } from './SessionController';

/**
 * How often a day's count is reported. One "steps-log" at a time, and no sooner than
 * `minIntervalMs` after the previous one started: readings that arrive meanwhile only replace the
 * count waiting for their day, so a walk costs a handful of requests and the last count still
 * arrives. A report that fails is tried again after the pauses of `retryPausesMs`, the last one
 * repeating, with the latest count of its day.
 */
export const stepSyncSettings = { minIntervalMs: 15_000, retryPausesMs: RETRY_PAUSES_MS };

/** The locale's short time of day ("5:08 PM"). */
export function shortTime(date: Date): string {
  // Newer ICU data puts a narrow no-break space before AM/PM; the app shows a plain blank.
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' })
    .format(date)
    .replace(/[\u202f\u00a0]/g, ' ');
}

/** A day's distance for a step count, with two decimals as the server writes it (1000 steps: "0.76"). */
export function kilometresOf(stepsText: string): string {
  const steps = Number(stepsText);
  if (stepsText.trim() === '' || !Number.isFinite(steps)) throw new TypeError(`Not a step count: "${stepsText}"`);
  return kmText(steps);
}

type Outcome = 'accepted' | 'failed' | 'dateRefused' | 'dropped';

/** A refusal of the report's day itself: the server names the field or its open days. */
const isDateRefusal = (message: string) => /\bdate\b/i.test(message);

/**
 * The road of the phone's counts to the server: today's count shown at once, then "steps-log"
 * for each day with one report out at a time and a pause between two; a failed report is tried
 * again with growing pauses until the server takes the latest count of its day. Each accepted
 * report refreshes the dashboard.
 */
export class StepReporter {
  /** When the server last accepted a report ("" before the first). */
  readonly lastSyncTime = new Observable('');

  private readonly queue = new ReportQueue();
  // Whether the sending loop runs (a report out or its pause running).
  private stepsOut = false;
  // Pauses of the sending loop, ended early by a reset.
  private readonly wakers = new Set<() => void>();

  constructor(
    readonly dashboard: DashboardController,
    readonly session: SessionController = sessionOf(),
    // A report of an earlier session neither goes out nor refreshes anything.
    private readonly answers: AnswerGuard = appRegistry.guard(),
  ) {}

  /** Back to the start: every waiting report is dropped, the one out is forgotten. */
  reset(): void {
    this.answers.reset();
    this.stepsOut = false;
    this.queue.clear();
    for (const wake of [...this.wakers]) wake();
    this.lastSyncTime.value = '';
  }

  /**
   * Takes the phone's count of a day from the step counter: shows the count and its distance at
   * once, stores the distance, then reports the count. Fails (for the step counter to print) when
   * the count is not a number or the store fails.
   */
  async updateKiloMeter(stepsText: string, date: string = localDate(new Date())): Promise<void> {
    const km = kilometresOf(stepsText);
    this.dashboard.showPhoneCount(stepsText, km);
    void this.syncStep(stepsText, date);
    await addStringToSF(KEY_KM, km);
  }

  /** An earlier day's final count the phone holds (the evening before, counted while the app was closed): reported, not shown. */
  reportEarlierDay(stepsText: string, date: string): void {
    void this.syncStep(stepsText, date);
  }

  /**
   * Reports a day's count. While a report is out (or its pause runs), the count waits, replacing
   * an earlier one of its day; days go out oldest first. The promise ends when nothing waits.
   */
  async syncStep(stepsText: string, date: string = localDate(new Date())): Promise<void> {
    const steps = Number(stepsText);
    if (!Number.isSafeInteger(steps) || steps < 0) throw new TypeError(`Not a step count: "${stepsText}"`);
    this.queue.offer({ date, steps });
    if (this.stepsOut) return;
    const ticket = this.answers.begin();
    this.stepsOut = true;
    let failures = 0;
    try {
      for (
        let next = this.queue.next();
        next !== undefined && this.answers.isCurrent(ticket);
        next = this.queue.next()
      ) {
        const startedAt = Date.now();
        const outcome = await this.sendSteps(next, ticket);
        if (outcome === 'dropped') break;
        if (outcome === 'accepted') this.queue.accepted(next);
        if (outcome === 'dateRefused') this.queue.dropDay(next.date);
        if (outcome === 'failed') this.queue.failed(next);
        failures = outcome === 'failed' ? failures + 1 : 0;
        const wait =
          failures > 0 ? retryPause(failures, stepSyncSettings.retryPausesMs) : stepSyncSettings.minIntervalMs;
        await this.pause(wait - (Date.now() - startedAt));
      }
    } finally {
      // A reset has already freed the loop, possibly for the next session's report.
      if (this.answers.isCurrent(ticket)) this.stepsOut = false;
    }
  }

  private pause(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.wakers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.wakers.add(wake);
    });
  }

  private async sendSteps(report: DayCount, ticket: Ticket): Promise<Outcome> {
    const steps = String(report.steps);
    const fields = {
      user_id: this.session.userId.value,
      steps,
      km: kilometresOf(steps),
      cal: this.dashboard.cal.value,
      date: report.date,
    };
    const result = await callApi<ServerEnvelope>(new Request(urlUpdateStep, fields));
    if (!this.answers.isCurrent(ticket)) return 'dropped';
    if (result.kind !== 'accepted') {
      logFailure(result);
      return 'failed';
    }
    const envelope = result.value;
    // An answer without "status_code" (an older server) is taken as accepted.
    if ('status_code' in envelope && envelope.status_code !== 1) {
      const message = typeof envelope.message === 'string' ? envelope.message : '';
      log.warn(`Steps of ${report.date} refused: ${message}`);
      return isDateRefusal(message) ? 'dateRefused' : 'failed';
    }
    this.lastSyncTime.value = shortTime(new Date());
    void this.dashboard.getDashboard();
    try {
      log.info(messageOf(envelope));
    } catch {
      // The message is for the log only.
    }
    return 'accepted';
  }
}
