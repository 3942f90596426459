import {
  callApi,
  CANT_REACH,
  intOf,
  listOf,
  logFailure,
  messageOf,
  Request,
  textOrNullOf,
  urlDashboard,
  urlLogTransaction,
  urlUpdateStep,
  urlViewTransaction,
  type ServerEnvelope,
} from '@/api';
import { Observable, ObservableList, registry as appRegistry, type ControllerRegistry } from '@/core';
import { idsOnly, log } from '@/core/log';
import { ModelFriend, ModelHistory, ModelSetting, ModelUser, ModelViewTransaction, ModelWeekHistory } from '@/records';
import { appValues } from '@/values/appValues';
import { addStringToSF, getStringValuesSF, KEY_KM } from '@/values/preferences';
import { parseDecimalInt } from './answerFields';
import { FriendController } from './FriendController';
import { HistoryController } from './HistoryController';
import { LoginController } from './LoginController';

/** Steps per kilometre. */
export const STEPS_PER_KM = 1312.14;

/**
 * How often the day's count is reported. One "steps-log" at a time, and no sooner than
 * `minIntervalMs` after the previous one started: readings that arrive meanwhile only replace the
 * value waiting to be sent, so a walk costs a handful of requests and the last count still arrives.
 */
export const stepSyncSettings = { minIntervalMs: 15_000 };

export const DASHBOARD_ERROR = `Dashboard Error : ${CANT_REACH}`;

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
 * The main screen's figures and the calls around them: the dashboard (which also fills the other
 * controllers), the step report, and the coin transactions.
 */
export class DashboardController {
  readonly steps = new Observable('0');
  readonly km = new Observable('0');
  readonly cal = new Observable('0');
  readonly coins = new Observable('0');
  readonly lastSyncTime = new Observable('');
  readonly safePoints = new Observable('0');
  readonly totalDuration = new Observable(0);
  readonly secondTotalDuration = new Observable(0);
  readonly currentSeconds = new Observable(0);
  readonly currentTime = new Observable('');
  readonly selectedTab = new Observable(0);
  readonly isDashboardLoading = new Observable(false);
  readonly isLogTransactionLoading = new Observable(false);
  readonly isViewTransactionLoading = new Observable(false);
  readonly coinLimit = new Observable(0);
  /** The home tab's reward countdown; the tab starts and stops it. */
  timer: ReturnType<typeof setInterval> | undefined = undefined;
  readonly login: LoginController;
  readonly friends: FriendController;
  readonly histories: HistoryController;
  readonly modelHistory = new Observable<ModelHistory>(ModelHistory.empty());
  readonly modelSetting = new Observable<ModelSetting>(ModelSetting.empty());
  readonly arrOfTransaction = new ObservableList<ModelViewTransaction>();
  readonly currentBalance = new Observable(0);
  readonly totalBalance = new Observable(0);
  readonly spentBalance = new Observable(0);

  // Dashboard answers may overtake each other; an older one never replaces a newer one.
  private dashboardsSent = 0;
  private dashboardShown = 0;

  // The step report: whether one is out (or its pause running), the value waiting, the last sent.
  private stepsOut = false;
  private waitingSteps: StepReport | undefined;
  private lastSentSteps: string | undefined;

  /** Creates the other three controllers and shares the registered instances. */
  constructor(controllers: ControllerRegistry = appRegistry) {
    this.login = controllers.put(new LoginController());
    this.friends = controllers.put(new FriendController());
    this.histories = controllers.put(new HistoryController());
  }

  /** Shows the stored distance until the first dashboard answer; steps start from "0". */
  async onInit(): Promise<void> {
    try {
      this.km.value = (await getStringValuesSF(KEY_KM)) ?? '0';
    } catch (error) {
      log.warn(`Stored figures unreadable: ${String(error)}`);
    }
  }

  /** Fetches everything the tabs show. The placeholder shows only while no user is known. */
  async getDashboard(): Promise<void> {
    const email = this.login.modelUser.value.email;
    this.isDashboardLoading.value = email === null || email === '';
    const sequence = ++this.dashboardsSent;
    await callApi(new Request(urlDashboard, { user_id: appValues.userId }), {
      onAnswer: (envelope) => {
        this.isDashboardLoading.value = false;
        if (sequence < this.dashboardShown) return;
        this.dashboardShown = sequence;
        this.applyDashboard(envelope);
      },
      onFailure: (error) => {
        this.isDashboardLoading.value = false;
        logFailure(error, DASHBOARD_ERROR);
      },
    });
  }

  /** Applies the answer key by key; a bad key stops it there, and what came before stays. */
  private applyDashboard(envelope: ServerEnvelope): void {
    const user = ModelUser.fromJson(envelope.data);
    this.login.modelUser.value = user;
    log.info(idsOnly(ModelUser.toJson(user)));
    const history = ModelHistory.fromJson(envelope.history);
    this.modelHistory.value = history;
    log.info(JSON.stringify(ModelHistory.toJson(history)));
    const setting = ModelSetting.fromJson(envelope.setting);
    this.modelSetting.value = setting;
    log.info(JSON.stringify(ModelSetting.toJson(setting)));
    appValues.minutes = parseDecimalInt(setting.minutes, 'The setting\'s "minutes"');
    this.friends.arrOfFriend.assignAll(ModelFriend.listFromJson(listOf(envelope, 'friends')));
    appValues.maxStep = textOrNullOf(envelope, 'maxSteps');
    this.steps.value = history.steps ?? 'null';
    this.km.value = history.km ?? 'null';
    this.cal.value = history.cal ?? 'null';
    this.coins.value = history.coins ?? '';
    this.safePoints.value = textOrNullOf(envelope, 'safe_points');
    this.totalDuration.value = intOf(envelope, 'totalDuration');
    this.secondTotalDuration.value = intOf(envelope, 'secondTotalDuration');
    this.histories.arrOfWeekHistory.assignAll(ModelWeekHistory.listFromJson(listOf(envelope, 'week_history')));
    this.friends.arrOfFollowing.assignAll(ModelUser.listFromJson(listOf(envelope, 'following')));
    this.friends.arrOfFollower.assignAll(ModelUser.listFromJson(listOf(envelope, 'followers')));
    this.coinLimit.value = parseDecimalInt(history.coinLimit, 'The history\'s "coin_limit"');
  }

  /**
   * Takes today's count from the step counter: shows and stores the distance, then reports the
   * count. Fails (for the step counter to print) when the count is not a number or the store fails.
   */
  async updateKiloMeter(stepsText: string): Promise<void> {
    const km = kilometresOf(stepsText);
    this.km.value = km;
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
    const report: StepReport = { steps: stepsText, km: this.km.value };
    if (this.stepsOut) {
      this.waitingSteps = report;
      return;
    }
    this.stepsOut = true;
    try {
      let next: StepReport | undefined = report;
      while (next !== undefined) {
        const startedAt = Date.now();
        await this.sendSteps(next);
        const pause = stepSyncSettings.minIntervalMs - (Date.now() - startedAt);
        if (pause > 0) await sleep(pause);
        next = this.waitingSteps;
        this.waitingSteps = undefined;
        if (next?.steps === this.lastSentSteps) next = undefined;
      }
    } finally {
      this.stepsOut = false;
    }
  }

  private async sendSteps(report: StepReport): Promise<void> {
    this.lastSentSteps = report.steps;
    this.lastSyncTime.value = shortTime(new Date());
    const fields = { user_id: appValues.userId, steps: report.steps, km: report.km, cal: this.cal.value };
    await callApi(new Request(urlUpdateStep, fields), {
      onAnswer: (envelope) => {
        void this.getDashboard();
        log.info(messageOf(envelope));
      },
      onFailure: (error) => logFailure(error),
    });
  }

  /** Records a coin transaction ("Reward" or "Extension") after its advert paid out. */
  async logTransaction(transactionType: string): Promise<void> {
    const time = String(Date.now());
    await callApi(
      new Request(urlLogTransaction, { user_id: appValues.userId, transaction_type: transactionType, time }),
      {
        busy: this.isLogTransactionLoading,
        onAnswer: (envelope) => log.info(messageOf(envelope)),
        onFailure: (error) => logFailure(error),
      },
    );
  }

  /** Fetches the coin totals and the transaction list. */
  async viewTransaction(): Promise<void> {
    await callApi(new Request(urlViewTransaction, { user_id: appValues.userId }), {
      busy: this.isViewTransactionLoading,
      onAnswer: (envelope) => {
        this.currentBalance.value = intOf(envelope, 'available_coins');
        this.totalBalance.value = intOf(envelope, 'total_coins');
        this.spentBalance.value = intOf(envelope, 'redeem_coins');
        this.arrOfTransaction.assignAll(ModelViewTransaction.listFromJson(listOf(envelope, 'data')));
      },
      onFailure: (error) => logFailure(error),
    });
  }
}
