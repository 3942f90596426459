import {
  callApi,
  listOf,
  logFailure,
  Request,
  textOf,
  urlMonthHistory,
  urlWeekHistory,
  type ServerEnvelope,
} from '@/api';
import { Observable, ObservableList } from '@/core';
import { ModelWeekHistory } from '@/records';
import { sessionOf, type SessionController } from './SessionController';

/** A week or month answer, read whole: the totals and the days under `daysKey`. */
interface HistoryAnswer {
  readonly steps: string;
  readonly coins: string;
  readonly km: string;
  readonly cal: string;
  readonly days: ModelWeekHistory[];
}

function historyAnswerOf(envelope: ServerEnvelope, daysKey: string): HistoryAnswer {
  return {
    steps: textOf(envelope, 'steps'),
    coins: textOf(envelope, 'coins'),
    km: textOf(envelope, 'km'),
    cal: textOf(envelope, 'cal'),
    days: ModelWeekHistory.listFromJson(listOf(envelope, daysKey)),
  };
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

  // Grows at every reset: an answer to a request of an earlier session is dropped.
  private resets = 0;

  constructor(readonly session: SessionController = sessionOf()) {}

  /** Back to the start: no days, zero totals, nothing loading. */
  reset(): void {
    this.resets += 1;
    this.isLoadingHistory.value = false;
    this.isLoadingMonthHistory.value = false;
    for (const total of [this.steps, this.coins, this.km, this.cal]) total.value = '0';
    this.arrOfWeekHistory.clear();
    this.arrOfMonthHistory.clear();
  }

  private applyTotals(answer: HistoryAnswer): void {
    this.steps.value = answer.steps;
    this.coins.value = answer.coins;
    this.km.value = answer.km;
    this.cal.value = answer.cal;
  }

  /** Asks for the last week; the loading state shows only while no days are known yet. */
  async viewWeekHistory(): Promise<void> {
    const resets = this.resets;
    this.isLoadingHistory.value = this.arrOfWeekHistory.length === 0;
    const result = await callApi(new Request(urlWeekHistory, { user_id: this.session.userId.value }), {
      decode: (envelope) => historyAnswerOf(envelope, 'weekDate'),
    });
    if (resets !== this.resets) return;
    this.isLoadingHistory.value = false;
    if (result.kind !== 'accepted') return logFailure(result);
    this.applyTotals(result.value);
    this.arrOfWeekHistory.assignAll(result.value.days);
  }

  /** Asks for the days of `month` (1 to 12) of `year`. */
  async viewMonthHistory(month: number, year: number): Promise<void> {
    const resets = this.resets;
    const fields = { month: String(month), year: String(year), user_id: this.session.userId.value };
    const result = await callApi(new Request(urlMonthHistory, fields), {
      busy: this.isLoadingMonthHistory,
      decode: (envelope) => historyAnswerOf(envelope, 'monthDate'),
    });
    if (resets !== this.resets) return;
    if (result.kind !== 'accepted') return logFailure(result);
    this.applyTotals(result.value);
    this.arrOfMonthHistory.assignAll(result.value.days);
  }
}
