import { log } from '@/core/log';
import { callApi, isSessionRefusal, logFailure, messageOf, REASON, Request, urlUpdateStep } from '@/api';
import { Observable, type AnswerGuard, type Ticket } from '@/core';
import { kmText } from '@/records/kmText';
import { ReportQueue, RETRY_PAUSES_MS, retryPause } from '@/steps/ReportQueue';
import type { DeliveryLog } from '@/steps/StepCounter';
import type { DayCount } from '@/steps/StepLedger';
import { localDate } from '@/steps/StepLedger';
import { addStringToSF, KEY_KM } from '@/values/preferences';
import type { DashboardController } from './DashboardController';
import type { SessionController } from './SessionController';

/**
 * How often a day's count is reported. One "steps-log" at a time, and no sooner than
 * `minIntervalMs` after the previous one started: readings that arrive meanwhile only replace the
 * count waiting for their day, so a walk costs a handful of requests and the last count still
 * arrives. A report that fails is tried again after the pauses of `retryPausesMs`, the last one
 * repeating, with the latest count of its day.
 */
export const stepSyncSettings = {
  minIntervalMs: 15_000,
  retryPausesMs: RETRY_PAUSES_MS,
  /** How long a sign-out waits for the day's latest count to reach the server. */
  signOutDeliveryMs: 5_000,
};

/** The phone's offset from UTC in minutes now (330, -480; 0, not -0). */
export function utcOffsetNow(): number {
  return 0 - new Date().getTimezoneOffset() + 0;
}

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

type Outcome = 'accepted' | 'failed' | 'dateRefused' | 'sessionEnded' | 'dropped';

/** Answers `promise`, or undefined once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * The road of the phone's counts to the server: today's count shown at once, then "steps-log"
 * for each day with one report out at a time and a pause between two; a failed report is tried
 * again with growing pauses until the server takes the latest count of its day. Each accepted
 * report refreshes the dashboard.
 */
export class StepReporter {
  /** When the server last accepted a report ("" before the first). */
  readonly lastSyncTime = new Observable('');
  /** The phone's day (yyyy-MM-dd) of that last accepted report ("" before the first). */
  readonly lastSyncDay = new Observable('');

  private readonly queue = new ReportQueue();
  // Whether the sending loop runs (a report out or its pause running).
  private stepsOut = false;
  // Pauses of the sending loop, ended early by a reset or by the app coming to the foreground.
  private readonly wakers = new Set<() => void>();
  // Where deliveries are recorded, so that a new start sends only what the server lacks.
  private deliveries: DeliveryLog | undefined;
  // The report on its way, if any.
  private inFlight: { day: DayCount; outcome: Promise<Outcome> } | undefined;
  // The current day's latest count as the counter handed it.
  private latest: DayCount | undefined;
  // A sign-out is delivering the latest count: the loop sends nothing more.
  private signingOut = false;

  constructor(
    readonly dashboard: DashboardController,
    readonly session: SessionController,
    // A report of an earlier session neither goes out nor refreshes anything.
    private readonly answers: AnswerGuard,
  ) {}

  /** Back to the start: every waiting report is dropped, the one out is forgotten. */
  reset(): void {
    this.answers.reset();
    this.stepsOut = false;
    this.queue.clear();
    this.inFlight = undefined;
    this.latest = undefined;
    this.signingOut = false;
    for (const wake of [...this.wakers]) wake();
    this.lastSyncTime.value = '';
    this.lastSyncDay.value = '';
  }

  /** The step counter's ledger, where each acknowledged count is recorded. */
  keepDeliveriesIn(log: DeliveryLog): void {
    this.deliveries = log;
  }

  /** The app came to the foreground: a waiting report goes out now instead of after its pause. */
  reportNow(): void {
    for (const wake of [...this.wakers]) wake();
  }

  /**
   * Before a sign-out, while the session is still valid: the day's latest count is delivered, in
   * at most `signOutDeliveryMs`. What does not arrive stays in the ledger for this account.
   */
  async beforeSignOut(): Promise<void> {
    const ticket = this.answers.begin();
    const deadline = performance.now() + stepSyncSettings.signOutDeliveryMs;
    const latest = this.latest;
    if (latest === undefined) return;
    this.signingOut = true;
    const out = this.inFlight;
    if (out !== undefined) await within(out.outcome, deadline - performance.now());
    const waiting = this.queue.waitingOf(latest.date);
    if (waiting === undefined || !this.answers.isCurrent(ticket) || performance.now() >= deadline) return;
    const outcome = await within(this.sendSteps(waiting, ticket, false), deadline - performance.now());
    if (outcome === 'accepted') this.queue.accepted(waiting);
  }

  /**
   * Takes the phone's count of a day from the step counter: shows the count and its distance at
   * once, stores the distance, then reports the count. Fails (for the step counter to print) when
   * the count is not a number or the store fails.
   */
  async updateKiloMeter(
    stepsText: string,
    date: string = localDate(new Date()),
    utcOffset: number = utcOffsetNow(),
  ): Promise<void> {
    const km = kilometresOf(stepsText);
    this.dashboard.showPhoneCount(stepsText, km);
    this.latest = { date, steps: Number(stepsText), utcOffset };
    void this.syncStep(stepsText, date, utcOffset);
    await addStringToSF(KEY_KM, km);
  }

  /**
   * An earlier day's count the server has not acknowledged (offline days, the evening counted
   * while the app was closed): reported, not shown.
   */
  reportEarlierDay(stepsText: string, date: string, utcOffset: number = utcOffsetNow()): void {
    void this.syncStep(stepsText, date, utcOffset);
  }

  /**
   * Reports a day's count. While a report is out (or its pause runs), the count waits, replacing
   * an earlier one of its day; days go out oldest first. The promise ends when nothing waits.
   */
  async syncStep(
    stepsText: string,
    date: string = localDate(new Date()),
    utcOffset: number = utcOffsetNow(),
  ): Promise<void> {
    const steps = Number(stepsText);
    if (!Number.isSafeInteger(steps) || steps < 0) throw new TypeError(`Not a step count: "${stepsText}"`);
    this.queue.offer({ date, steps, utcOffset });
    if (this.stepsOut || this.signingOut) return;
    const ticket = this.answers.begin();
    this.stepsOut = true;
    let failures = 0;
    try {
      for (
        let next = this.queue.next();
        next !== undefined && this.answers.isCurrent(ticket) && !this.signingOut;
        next = this.queue.next()
      ) {
        // The monotonic clock: a wall clock set back a day must not make this pause last a day.
        const startedAt = performance.now();
        const sending = { day: next, outcome: this.sendSteps(next, ticket) };
        this.inFlight = sending;
        const outcome = await sending.outcome;
        if (this.inFlight === sending) this.inFlight = undefined;
        // After a session refusal the session owner signs out, which resets this reporter.
        if (outcome === 'dropped' || outcome === 'sessionEnded') break;
        if (outcome === 'accepted') this.queue.accepted(next);
        if (outcome === 'dateRefused') this.queue.dropDay(next.date);
        if (outcome === 'failed') this.queue.failed(next);
        failures = outcome === 'failed' ? failures + 1 : 0;
        const wait =
          failures > 0 ? retryPause(failures, stepSyncSettings.retryPausesMs) : stepSyncSettings.minIntervalMs;
        await this.pause(wait - (performance.now() - startedAt));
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

  /** Sends one report; an accepted one refreshes the dashboard unless the user is signing out. */
  private async sendSteps(report: DayCount, ticket: Ticket, refresh = true): Promise<Outcome> {
    const steps = String(report.steps);
    const fields = {
      user_id: this.session.userId.value,
      steps,
      km: kilometresOf(steps),
      cal: this.dashboard.cal.value,
      date: report.date,
      // The server dates the report by its own clock and the phone's zone.
      utc_offset: String(report.utcOffset ?? utcOffsetNow()),
    };
    const result = await callApi(new Request(urlUpdateStep, fields), { refusable: 'whenGiven' });
    if (!this.answers.isCurrent(ticket)) return 'dropped';
    if (result.kind === 'refused') {
      log.warn(`Steps of ${report.date} refused: ${result.message ?? ''}`);
      if (isSessionRefusal(result)) {
        // Signed out through the session owner; the ledger keeps the count for this account.
        void this.session.expire(result.message);
        return 'sessionEnded';
      }
      if (result.reason === REASON.date) {
        this.deliveries?.dropped(report.date);
        return 'dateRefused';
      }
      // "date_ahead" (the day is not open yet) and every other refusal: tried again later.
      return 'failed';
    }
    if (result.kind !== 'accepted') {
      logFailure(result);
      this.dashboard.markNotRefreshed(result);
      return 'failed';
    }
    this.deliveries?.delivered(report);
    const synced = new Date();
    this.lastSyncDay.value = localDate(synced);
    this.lastSyncTime.value = shortTime(synced);
    if (refresh) void this.dashboard.getDashboard();
    try {
      log.info(messageOf(result.envelope));
    } catch {
      // The message is for the log only.
    }
    return 'accepted';
  }
}
