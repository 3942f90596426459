import {
  callApi,
  CANT_REACH,
  failureText,
  intOf,
  isSessionRefusal,
  listOf,
  logFailure,
  Request,
  textOrNullOf,
  urlDashboard,
  type CallFailure,
  type ServerEnvelope,
} from '@/api';
import { idsOnly, log } from '@/core/log';
import { Observable, type AnswerGuard } from '@/core';
import { ModelFriend, ModelHistory, ModelLevelProgress, ModelSetting, ModelUser, ModelWeekHistory } from '@/records';
import { localDate, type DayCount } from '@/steps/StepLedger';
import { getStringValuesSF, KEY_KM } from '@/values/preferences';
import { parseDecimalInt } from './answerFields';
import type { FriendController } from './FriendController';
import type { HistoryController } from './HistoryController';
import type { LoginController } from './LoginController';
import type { RewardCountdown } from './RewardCountdown';
import type { SessionController } from './SessionController';

export const DASHBOARD_ERROR = `Dashboard Error : ${CANT_REACH}`;

/**
 * After a dashboard that did not arrive (no connection, no answer in time) it is asked for again
 * by itself, first after `firstMs`, then at doubling pauses up to `maxMs`, until one arrives: so
 * the figures come back once the connection does. Tests shorten the pauses.
 */
export const dashboardRetry = { firstMs: 5_000, maxMs: 60_000 };

/** An "app-home" answer, read whole before any of it is applied. */
export interface DashboardAnswer {
  readonly user: ModelUser;
  readonly history: ModelHistory;
  readonly setting: ModelSetting;
  /** The setting's "minutes", a decimal integer. */
  readonly minutes: number;
  readonly friends: ModelFriend[];
  readonly maxStep: string;
  readonly safePoints: string;
  readonly totalDuration: number;
  readonly secondTotalDuration: number;
  readonly weekHistory: ModelWeekHistory[];
  readonly following: ModelUser[];
  readonly followers: ModelUser[];
  /**
   * The full sizes of the follower and following lists: the lists carry at most the server's
   * bound of entries. A server that sends no count has sent the whole list.
   */
  readonly followersCount: number;
  readonly followingCount: number;
  /** The history's "coin_limit", a decimal integer. */
  readonly coinLimit: number;
  /** How far the next level is; null from a server that sends no "level_progress". */
  readonly levelProgress: ModelLevelProgress | null;
}

/** A list's full size: the key's whole number, never below the entries sent; `sent` when absent. */
function countOf(envelope: ServerEnvelope, key: string, sent: number): number {
  if (envelope[key] === undefined || envelope[key] === null) return sent;
  return Math.max(intOf(envelope, key), sent);
}

/** Reads every key of an "app-home" answer; the first bad one fails the whole answer. */
export function dashboardAnswerOf(envelope: ServerEnvelope): DashboardAnswer {
  const history = ModelHistory.fromJson(envelope.history);
  const setting = ModelSetting.fromJson(envelope.setting);
  const following = ModelUser.listFromJson(listOf(envelope, 'following'));
  const followers = ModelUser.listFromJson(listOf(envelope, 'followers'));
  return {
    user: ModelUser.fromJson(envelope.data),
    history,
    setting,
    minutes: parseDecimalInt(setting.minutes, 'The setting\'s "minutes"'),
    friends: ModelFriend.listFromJson(listOf(envelope, 'friends')),
    maxStep: textOrNullOf(envelope, 'maxSteps'),
    safePoints: textOrNullOf(envelope, 'safe_points'),
    totalDuration: intOf(envelope, 'totalDuration'),
    secondTotalDuration: intOf(envelope, 'secondTotalDuration'),
    weekHistory: ModelWeekHistory.listFromJson(listOf(envelope, 'week_history')),
    following,
    followers,
    followersCount: countOf(envelope, 'followers_count', followers.length),
    followingCount: countOf(envelope, 'following_count', following.length),
    coinLimit: parseDecimalInt(history.coinLimit, 'The history\'s "coin_limit"'),
    levelProgress:
      envelope.level_progress === undefined || envelope.level_progress === null
        ? null
        : ModelLevelProgress.fromJson(envelope.level_progress),
  };
}

/**
 * The main screen's figures: the "app-home" answer, which also fills the user record, the social
 * lists, the week and the reward countdown's length.
 */
export class DashboardController {
  readonly steps = new Observable('0');
  readonly km = new Observable('0');
  readonly cal = new Observable('0');
  readonly coins = new Observable('0');
  readonly safePoints = new Observable('0');
  readonly totalDuration = new Observable(0);
  readonly secondTotalDuration = new Observable(0);
  readonly isDashboardLoading = new Observable(false);
  readonly coinLimit = new Observable(0);
  /** The upper bound of the weekly chart, as the server sent it. */
  readonly maxStep = new Observable('100');
  readonly modelHistory = new Observable<ModelHistory>(ModelHistory.empty());
  readonly modelSetting = new Observable<ModelSetting>(ModelSetting.empty());
  /** The server's count of the user's today, from the last answer: the phone's day goes on from it when it is higher. */
  readonly serverDay = new Observable<DayCount | undefined>(undefined);
  /** How far the user is from the next level; null while the server has sent none. */
  readonly levelProgress = new Observable<ModelLevelProgress | null>(null);
  /** A dashboard answer has been applied in this session: until then the figures are not the server's. */
  readonly hasLoaded = new Observable(false);
  /** What the user is told about the latest dashboard request that failed; null once one arrives. */
  readonly failure = new Observable<string | null>(null);
  readonly login: LoginController;
  readonly friends: FriendController;
  readonly histories: HistoryController;
  readonly countdown: RewardCountdown;

  // Whether the phone's own count shows (then answers do not replace steps and distance).
  private phoneCounts = false;
  private readonly refreshTimers = new Set<ReturnType<typeof setTimeout>>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The pause before the next attempt; none while the last dashboard arrived. */
  private retryMs: number | undefined;

  /** Takes the controllers the answer fills (built before it, in `app/controllers`). */
  constructor(
    readonly session: SessionController,
    filled: {
      readonly login: LoginController;
      readonly friends: FriendController;
      readonly histories: HistoryController;
      readonly countdown: RewardCountdown;
    },
    // Dashboard answers may overtake each other; an older one never replaces a newer one, and none
    // from before a reset speaks.
    private readonly answers: AnswerGuard,
  ) {
    this.login = filled.login;
    this.friends = filled.friends;
    this.histories = filled.histories;
    this.countdown = filled.countdown;
  }

  /** Shows the stored distance until the first dashboard answer; steps start from "0". */
  async onInit(): Promise<void> {
    try {
      this.km.value = (await getStringValuesSF(KEY_KM)) ?? '0';
    } catch (error) {
      log.warn(`Stored figures unreadable: ${String(error)}`);
    }
  }

  /** Back to the start: every figure at its first value, no refresh pending. */
  reset(): void {
    this.answers.reset();
    for (const timer of this.refreshTimers) clearTimeout(timer);
    this.refreshTimers.clear();
    this.stopRetrying();
    this.hasLoaded.value = false;
    this.failure.value = null;
    for (const figure of [this.steps, this.km, this.cal, this.coins, this.safePoints]) figure.value = '0';
    this.totalDuration.value = 0;
    this.secondTotalDuration.value = 0;
    this.isDashboardLoading.value = false;
    this.coinLimit.value = 0;
    this.maxStep.value = '100';
    this.phoneCounts = false;
    this.serverDay.value = undefined;
    this.modelHistory.value = ModelHistory.empty();
    this.modelSetting.value = ModelSetting.empty();
    this.levelProgress.value = null;
  }

  /** Fetches everything the tabs show. The placeholder shows only while no user is known. */
  async getDashboard(): Promise<void> {
    const email = this.login.modelUser.value.email;
    this.isDashboardLoading.value = email === null || email === '';
    const ticket = this.answers.begin('dashboard');
    const result = await callApi(new Request(urlDashboard, { user_id: this.session.userId.value }), {
      refusable: 'whenGiven',
      decode: dashboardAnswerOf,
    });
    if (!this.answers.isCurrent(ticket)) return;
    this.isDashboardLoading.value = false;
    if (result.kind !== 'accepted') {
      logFailure(result, DASHBOARD_ERROR);
      if (!this.answers.mayReplace(ticket)) return;
      // The server no longer knows this session: the user must sign in again.
      if (isSessionRefusal(result)) return this.session.expire(result.kind === 'refused' ? result.message : null);
      this.failure.value = failureText(result);
      if (result.kind === 'unreachable' || result.kind === 'timedOut') this.retryLater();
      return;
    }
    if (!this.answers.mayReplace(ticket)) return;
    this.answers.spoke(ticket);
    this.stopRetrying();
    this.failure.value = null;
    this.apply(result.value);
    this.hasLoaded.value = true;
  }

  /**
   * A step report could not reach the server: the figures on screen are no longer the latest,
   * and the tabs say so until a dashboard arrives again (the next accepted report asks for one).
   */
  markNotRefreshed(failure: CallFailure): void {
    if (failure.kind !== 'unreachable' && failure.kind !== 'timedOut') return;
    this.failure.value = failureText(failure);
  }

  /** The next attempt after a dashboard that did not arrive (one pending at a time). */
  private retryLater(): void {
    if (this.retryTimer !== undefined) return;
    const delay = this.retryMs ?? dashboardRetry.firstMs;
    this.retryMs = Math.min(delay * 2, dashboardRetry.maxMs);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.getDashboard();
    }, delay);
  }

  private stopRetrying(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryMs = undefined;
  }

  /** Asks for the dashboard `delayMs` from now (after a claim or an unfollow); sign-out cancels it. */
  refreshLater(delayMs: number): void {
    const timer = setTimeout(() => {
      this.refreshTimers.delete(timer);
      void this.getDashboard();
    }, delayMs);
    this.refreshTimers.add(timer);
  }

  /**
   * Today's steps and distance from the phone's own count, shown the moment a reading arrives.
   * From then on the server's answers leave both to the phone (a higher server figure reaches the
   * phone's count through `serverDay`).
   */
  showPhoneCount(steps: string, km: string): void {
    this.phoneCounts = true;
    this.steps.value = steps;
    this.km.value = km;
  }

  /**
   * Counts one more reward or extension in today's record at once, before the server's figures
   * arrive. A count the record lacks is taken as none so far.
   */
  countClaim(field: 'reward' | 'extension'): void {
    const record = this.modelHistory.value;
    const claimed = /^[+-]?\d+$/.test(record[field] ?? '') ? Number.parseInt(record[field]!, 10) : 0;
    this.modelHistory.value = { ...record, [field]: String(claimed + 1) };
    // An extension is one more coin in today's limit.
    if (field === 'extension' && this.hasLoaded.value) this.coinLimit.value += 1;
  }

  private apply(answer: DashboardAnswer): void {
    this.login.modelUser.value = answer.user;
    log.info(idsOnly(ModelUser.toJson(answer.user)));
    this.modelHistory.value = answer.history;
    log.info(JSON.stringify(ModelHistory.toJson(answer.history)));
    this.modelSetting.value = answer.setting;
    log.info(JSON.stringify(ModelSetting.toJson(answer.setting)));
    this.countdown.setMinutes(answer.minutes);
    this.friends.arrOfFriend.assignAll(answer.friends);
    this.maxStep.value = answer.maxStep;
    const history = answer.history;
    if (!this.phoneCounts) {
      this.steps.value = history.steps ?? 'null';
      this.km.value = history.km ?? 'null';
    }
    const serverSteps = Number(history.steps);
    if (history.date !== null && Number.isSafeInteger(serverSteps)) {
      this.serverDay.value = { date: localDate(history.date), steps: serverSteps };
    }
    this.cal.value = history.cal ?? 'null';
    this.coins.value = history.coins ?? '';
    this.safePoints.value = answer.safePoints;
    this.totalDuration.value = answer.totalDuration;
    this.secondTotalDuration.value = answer.secondTotalDuration;
    this.histories.arrOfWeekHistory.assignAll(answer.weekHistory);
    this.friends.arrOfFollowing.assignAll(answer.following);
    this.friends.arrOfFollower.assignAll(answer.followers);
    this.friends.setListSizes(answer.followersCount, answer.followingCount);
    this.coinLimit.value = answer.coinLimit;
    this.levelProgress.value = answer.levelProgress;
  }
}
