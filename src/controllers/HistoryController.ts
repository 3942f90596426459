import {
  callApi,
  failureText,
  listOf,
  logFailure,
  Request,
  textOf,
  urlMonthHistory,
  urlWeekHistory,
  type ServerEnvelope,
} from '@/api';
import { Observable, ObservableList, type AnswerGuard } from '@/core';
import { ModelWeekHistory } from '@/records';
import type { SessionController } from './SessionController';

/** A week or month answer, read whole: the totals and the days under `daysKey`. */
interface HistoryAnswer {
  readonly steps: string;
  readonly coins: string;
  readonly km: string;
  readonly cal: string;
  readonly days: ModelWeekHistory[];
}

const totalsOf = ({ steps, coins, km, cal }: HistoryAnswer): HistoryTotals => ({ steps, coins, km, cal });

function historyAnswerOf(envelope: ServerEnvelope, daysKey: string): HistoryAnswer {
  return {
    steps: textOf(envelope, 'steps'),
    coins: textOf(envelope, 'coins'),
    km: textOf(envelope, 'km'),
    cal: textOf(envelope, 'cal'),
    days: ModelWeekHistory.listFromJson(listOf(envelope, daysKey)),
  };
}

/** The four totals of one week or month answer. */
export interface HistoryTotals {
  readonly steps: string;
  readonly coins: string;
  readonly km: string;
  readonly cal: string;
}

const NO_TOTALS: HistoryTotals = { steps: '0', coins: '0', km: '0', cal: '0' };

/** The month whose days `arrOfMonthHistory` holds. */
export interface ShownMonth {
  readonly month: number;
  readonly year: number;
}

/** The step history as the server reports it: the last week, one chosen month, and their totals. */
export class HistoryController {
  readonly isLoadingHistory = new Observable(false);
  readonly isLoadingMonthHistory = new Observable(false);
  readonly steps = new Observable('0');
  readonly coins = new Observable('0');
  readonly km = new Observable('0');
  readonly cal = new Observable('0');
  readonly arrOfWeekHistory = new ObservableList<ModelWeekHistory>();
  readonly arrOfMonthHistory = new ObservableList<ModelWeekHistory>();
  /** The totals of the latest week answer, and of the latest month answer, kept apart. */
  readonly weekTotals = new Observable<HistoryTotals>(NO_TOTALS);
  readonly monthTotals = new Observable<HistoryTotals>(NO_TOTALS);
  /** A week answer has been applied: until then there are no week figures to show. */
  readonly hasWeek = new Observable(false);
  /** The month of the latest month answer applied; null while none has been. */
  readonly shownMonth = new Observable<ShownMonth | null>(null);
  /**
   * Why the latest week (or month) request failed, as the user is told it; null once one arrives.
   * What was shown before stays shown.
   */
  readonly weekFailure = new Observable<string | null>(null);
  readonly monthFailure = new Observable<string | null>(null);

  constructor(
    readonly session: SessionController,
    // Only the answer to the latest request of its kind is applied (a failure of the latest one
    // also retires earlier ones still on their way), and none from before a reset.
    private readonly answers: AnswerGuard,
  ) {}

  /** Back to the start: no days, zero totals, nothing loading. */
  reset(): void {
    this.answers.reset();
    this.isLoadingHistory.value = false;
    this.isLoadingMonthHistory.value = false;
    for (const total of [this.steps, this.coins, this.km, this.cal]) total.value = '0';
    this.arrOfWeekHistory.clear();
    this.arrOfMonthHistory.clear();
    this.weekTotals.value = NO_TOTALS;
    this.monthTotals.value = NO_TOTALS;
    this.hasWeek.value = false;
    this.shownMonth.value = null;
    this.weekFailure.value = null;
    this.monthFailure.value = null;
  }

  private applyTotals(answer: HistoryAnswer): void {
    this.steps.value = answer.steps;
    this.coins.value = answer.coins;
    this.km.value = answer.km;
    this.cal.value = answer.cal;
  }

  /** Asks for the last week; the loading state shows only while no days are known yet. */
  async viewWeekHistory(): Promise<void> {
    const ticket = this.answers.begin('week');
    this.isLoadingHistory.value = this.arrOfWeekHistory.length === 0;
    const result = await callApi(new Request(urlWeekHistory, { user_id: this.session.userId.value }), {
      refusable: 'whenGiven',
      decode: (envelope) => historyAnswerOf(envelope, 'weekDate'),
    });
    if (!this.answers.isLatest(ticket)) return;
    this.isLoadingHistory.value = false;
    if (result.kind !== 'accepted') {
      this.weekFailure.value = failureText(result);
      return logFailure(result);
    }
    this.weekFailure.value = null;
    this.applyTotals(result.value);
    this.weekTotals.value = totalsOf(result.value);
    this.arrOfWeekHistory.assignAll(result.value.days);
    this.hasWeek.value = true;
  }

  /** Asks for the days of `month` (1 to 12) of `year`. */
  async viewMonthHistory(month: number, year: number): Promise<void> {
    const ticket = this.answers.begin('month');
    const fields = { month: String(month), year: String(year), user_id: this.session.userId.value };
    this.isLoadingMonthHistory.value = true;
    const result = await callApi(new Request(urlMonthHistory, fields), {
      refusable: 'whenGiven',
      decode: (envelope) => historyAnswerOf(envelope, 'monthDate'),
    });
    if (!this.answers.isLatest(ticket)) return;
    this.isLoadingMonthHistory.value = false;
    if (result.kind !== 'accepted') {
      this.monthFailure.value = failureText(result);
      return logFailure(result);
    }
    this.monthFailure.value = null;
    this.applyTotals(result.value);
    this.monthTotals.value = totalsOf(result.value);
    this.arrOfMonthHistory.assignAll(result.value.days);
    this.shownMonth.value = { month, year };
  }
}
