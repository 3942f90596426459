import { log } from '@/core/log';
import { platform } from '@/platform/current';
import {
  isUnavailable,
  type HealthStore,
  type IntBox,
  type LocalNotification,
  type NotificationService,
  type StepReading,
  type StepSensor,
  type Unsubscribe,
} from '@/platform/types';
import { appValues } from '@/values/appValues';
import { KEPT_EARLIER_DAYS, momentOf, momentOfReading, StepLedger, type DayCount, type Moment } from './StepLedger';

export const NOTIFICATION_CHANNEL = {
  id: 'your other channel id',
  name: 'your other channel name',
  description: 'your other channel description',
} as const;

/** Key of the box "steps": set once the Health Connect permission was asked for on this phone. */
export const KEY_HEALTH_ASKED = 666690;

/** Where the reporter records what the server acknowledged, so that a new start sends only the rest. */
export interface DeliveryLog {
  /** The server took the day's count. */
  delivered(day: DayCount): void;
  /** The server keeps the day closed: it is never sent again. */
  dropped(date: string): void;
}

/**
 * Who takes a day's count: the step reporter. `date` is the count's local day, yyyy-MM-dd;
 * `utcOffset` the phone's offset from UTC in minutes at the day's latest reading.
 */
export interface StepsConsumer {
  /** The current day's count: shown and reported. */
  updateKiloMeter(stepsText: string, date: string, utcOffset?: number): Promise<void>;
  /** An earlier day's count the server has not acknowledged, held on the phone: reported only. */
  reportEarlierDay?(stepsText: string, date: string, utcOffset?: number): void;
  /** The ledger that records the deliveries of the counter handing the counts. */
  keepDeliveriesIn?(log: DeliveryLog): void;
}

/** A figure that changes and says so (an observable of the controllers). */
export interface WatchedDay {
  readonly value: DayCount | undefined;
  subscribe(listener: () => void): () => void;
}

export interface StepCounterOptions {
  /** The open box "steps". */
  readonly box: IntBox;
  readonly sensor: StepSensor;
  readonly consumer: StepsConsumer;
  readonly notifications?: NotificationService;
  readonly health?: HealthStore;
  /** The wall clock; the local date decides the day (a test's clock: no monotonic clock beside it). */
  readonly now?: () => Date;
  /** The phone's clocks, wall and monotonic (default: the wall clock and the platform's monotonic clock). */
  readonly moment?: () => Moment;
  /** The signed-in account the day is counted for (the session's user id). */
  readonly account: () => string;
  /** Whether the user wants the notification; read at every reading until it was posted. */
  readonly isNotificationOn?: () => boolean;
  /** Whether the user wants steps counted with the app closed ("Count steps in the background"). */
  readonly isBackgroundOn?: () => boolean;
  /** Tells the screen to rebuild (the health read's progress). */
  readonly onChange?: () => void;
  /** The server's count of the user's today: a phone that counted less goes on from it. */
  readonly serverDay?: WatchedDay;
}

// One sensor subscription for the whole run: a new counter (a new Home) takes it over.
let activeSubscription: Unsubscribe | undefined;

/**
 * The daily step counter. The sensor reports steps since the phone started; this turns each
 * reading into today's count, keeps its state in the box "steps", hands the count to the
 * dashboard and posts the day's notification once.
 */
export class StepCounter implements DeliveryLog {
  todaySteps = 0;
  /** The local date (yyyy-MM-dd) `todaySteps` belongs to, once a reading was counted. */
  todayDate: string | undefined;
  isNotificationShown = false;

  private readonly box: IntBox;
  private readonly ledger: StepLedger;
  private readonly account: () => string;
  private readonly serverDay: WatchedDay | undefined;
  private stopFollowing: (() => void) | undefined;
  private readonly sensor: StepSensor;
  private readonly consumer: StepsConsumer;
  private readonly notificationsService: NotificationService;
  private readonly health: HealthStore;
  private readonly now: () => Date;
  private readonly moment: () => Moment;
  private readonly notificationOn: () => boolean;
  private readonly backgroundOn: () => boolean;
  private readonly onChange: () => void;
  private unsubscribe: Unsubscribe | undefined;
  /** Whether a reading reached this counter (the sensor has answered). */
  private readingSeen = false;

  constructor(options: StepCounterOptions) {
    this.box = options.box;
    this.ledger = new StepLedger(options.box);
    this.account = options.account;
    this.serverDay = options.serverDay;
    this.sensor = options.sensor;
    this.consumer = options.consumer;
    this.notificationsService = options.notifications ?? platform().notifications;
    this.health = options.health ?? platform().health;
    this.now = options.now ?? (() => new Date());
    const now = options.now;
    this.moment =
      options.moment ??
      (now !== undefined ? () => momentOf(now()) : () => momentOf(new Date(), platform().clock.elapsed()));
    this.notificationOn = options.isNotificationOn ?? (() => appValues.isNotificationOn.value);
    this.backgroundOn = options.isBackgroundOn ?? (() => appValues.isBackgroundStepsOn.value);
    this.onChange = options.onChange ?? (() => {});
  }

  /** Makes the notification service ready. */
  async initNotification(): Promise<void> {
    try {
      const answer = await this.notificationsService.initialize('app_icon');
      if (isUnavailable(answer)) log.info(`Notifications: ${answer.reason}`);
    } catch (error) {
      log.warn(`Notifications not ready: ${String(error)}`);
    }
  }

  async initPlatformState(): Promise<void> {
    this.setUpPedometer();
  }

  /**
   * Subscribes to the sensor; the first error ends the subscription. The ledger is opened for the
   * signed-in account first: another account's day is never continued.
   */
  setUpPedometer(): void {
    activeSubscription?.();
    activeSubscription = undefined;
    const opened = this.ledger.openFor(this.account(), this.moment());
    opened.stored.catch((error: unknown) => log.warn(`Step ledger not stored: ${String(error)}`));
    this.consumer.keepDeliveriesIn?.(this);
    // The days the server has not acknowledged (offline days, the evening the background task
    // counted), oldest first; the current day goes out with the first reading.
    const current = this.ledger.today(this.moment()).date;
    for (const day of this.ledger.pending(this.moment())) {
      if (day.date !== current) this.consumer.reportEarlierDay?.(String(day.steps), day.date, day.utcOffset);
    }
    this.followServerDay();
    // Started from the open app, with the permission held: Android forbids it from the background.
    if (this.backgroundOn()) void this.setBackground(true);
    const subscription = this.sensor.subscribe(
      (reading) => this._onData(reading),
      (error) => this._onError(error),
      () => this._onDone(),
    );
    if (isUnavailable(subscription)) {
      log.info(`Step counter: ${subscription.reason}`);
      return;
    }
    this.unsubscribe = subscription;
    activeSubscription = subscription;
    if (!this.readingSeen) appValues.isWaitingForFirstStep.value = true;
  }

  private followServerDay(): void {
    const serverDay = this.serverDay;
    if (serverDay === undefined) return;
    this.stopFollowing?.();
    const raise = () => {
      const day = serverDay.value;
      if (day === undefined) return;
      this.raiseTo(day.date, day.steps).catch((error: unknown) =>
        log.warn(`Server's count not stored: ${String(error)}`),
      );
    };
    this.stopFollowing = serverDay.subscribe(raise);
    raise();
  }

  /** Ends this counter's subscription (the app itself never does; tests and a new Home do). */
  stop(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    if (this.unsubscribe === undefined) return;
    this.unsubscribe();
    if (activeSubscription === this.unsubscribe) activeSubscription = undefined;
    this.unsubscribe = undefined;
    appValues.isWaitingForFirstStep.value = false;
  }

  /**
   * A sign-out: the subscription ends, and whichever account opens the counter next starts its
   * day from its first reading.
   */
  async endSession(): Promise<void> {
    await this.takeLastReadings();
    this.stop();
    // After the last readings: the service recorded steps up to here, and none after.
    this.sensor.background.stop();
    await this.ledger.endAccount();
  }

  /**
   * Takes what the phone recorded and still holds (the sensor's waiting batch included) into the
   * ledger, for the signed-in account: a sign-out, before its last delivery.
   */
  async takeLastReadings(): Promise<void> {
    try {
      const taken = await this.sensor.takeRecorded((reading) => this._onData(reading));
      if (isUnavailable(taken)) return;
      log.debug(`Last step readings taken: ${taken}`);
    } catch (error) {
      log.warn(`Last step readings not taken: ${String(error)}`);
    }
  }

  /**
   * Counting with the app closed on or off (the setting "Count steps in the background"). Only
   * called from the open app, after the activity permission was granted.
   */
  async setBackground(on: boolean): Promise<void> {
    if (!on) {
      this.sensor.background.stop();
      return;
    }
    try {
      const started = await this.sensor.background.start();
      if (isUnavailable(started)) log.info(`Steps in background: ${started.reason}`);
      else if (started !== 'started') log.info(`Steps in background: not started (${started})`);
      else if (this.todayDate !== undefined) this.sensor.background.showToday(this.todayDate, this.todaySteps);
    } catch (error) {
      log.warn(`Steps in background not started: ${String(error)}`);
    }
  }

  /**
   * One sensor reading: the cumulative count since the phone started, and that start's identity.
   * A reading the phone recorded by itself counts at its own time; when it cannot be stored the
   * promise fails, so that the phone keeps it and hands it over again.
   */
  async _onData(reading: StepReading): Promise<void> {
    this.readingSeen = true;
    appValues.isWaitingForFirstStep.value = false;
    try {
      log.debug(`Total Steps: ${reading.count}`);
      const recorded = this.ledger.record(reading, momentOfReading(reading, this.moment));
      if (recorded.ignored !== undefined) log.debug(`Step reading ignored: ${recorded.ignored}`);
      const day = recorded.day;
      if (reading.recorded !== undefined && day.date !== this.ledger.today(this.moment()).date) {
        // A day before today, walked while the app was closed: reported, not shown.
        this.consumer.reportEarlierDay?.(String(day.steps), day.date, day.utcOffset);
      } else {
        this.take(day);
        log.debug(`Today Step Count = ${this.todaySteps}`);
        void this.showNotification(String(this.todaySteps));
      }
      await recorded.stored;
    } catch (error) {
      log.warn(`Step reading ${reading.count} not stored: ${String(error)}`);
      if (reading.recorded !== undefined) throw error;
    }
  }

  /**
   * The server's figure for today: a phone that counted less today (a new install, cleared
   * storage, a sign-in) goes on from it.
   */
  async raiseTo(date: string, steps: number): Promise<void> {
    const raised = this.ledger.raiseTo(date, steps, this.moment());
    if (raised === undefined) return;
    this.take(raised.day);
    await raised.stored;
  }

  /** The count of today as the ledger holds it, without a reading. */
  today(): DayCount {
    return this.ledger.today(this.moment());
  }

  delivered(day: DayCount): void {
    this.ledger.delivered(day).catch((error: unknown) => log.warn(`Delivery not stored: ${String(error)}`));
  }

  dropped(date: string): void {
    this.ledger.dropped(date).catch((error: unknown) => log.warn(`Closed day not stored: ${String(error)}`));
  }

  private take(day: DayCount): void {
    this.todaySteps = day.steps;
    this.todayDate = day.date;
    if (this.sensor.background.isRunning()) this.sensor.background.showToday(day.date, day.steps);
    void this.consumer
      .updateKiloMeter(String(day.steps), day.date, day.utcOffset)
      .catch((error: unknown) => log.warn(`Distance not updated: ${String(error)}`));
  }

  _onError(error: unknown): void {
    log.warn(`Step counter error: ${String(error)}`);
  }

  _onDone(): void {
    log.info('Finished pedometer tracking');
  }

  /** Posts the day's notification once per counter, if the user wants it. */
  async showNotification(text: string): Promise<void> {
    if (!this.notificationOn() || this.isNotificationShown) return;
    // The step service's ongoing notification is this one, kept up to date by the service.
    if (this.sensor.background.isRunning()) return;
    const notification: LocalNotification = {
      id: 0,
      title: 'Trekora - Walk and Earn',
      body: `You walked ${text} steps today`,
      payload: '',
      channel: NOTIFICATION_CHANNEL,
    };
    try {
      const answer = await this.notificationsService.show(notification);
      if (isUnavailable(answer)) return;
      this.isNotificationShown = true;
    } catch (error) {
      // Not posted: the next reading tries again.
      log.warn(`Notification not posted: ${String(error)}`);
    }
  }

  /**
   * Health Connect as the second witness of the open days: the platform's own steps per local
   * day, compared with the ledger's; a day the ledger counted less for takes the higher figure
   * (reported again; today's is shown). The permission is asked for once on this phone, not at
   * every start; without Health Connect or its permission the sensor ledger alone counts.
   */
  async fetchData(): Promise<void> {
    this.onChange();
    try {
      await this.compareWithHealth();
    } catch (error) {
      log.warn(`Health data: ${String(error)}`);
    }
    this.onChange();
  }

  private async compareWithHealth(): Promise<void> {
    let allowed = await this.health.isStepsAllowed();
    if (allowed === false && this.box.get(KEY_HEALTH_ASKED) === undefined) {
      await this.box.put(KEY_HEALTH_ASKED, 1);
      allowed = await this.health.requestStepsPermission();
    }
    if (isUnavailable(allowed)) {
      log.info(`Health data: ${allowed.reason}`);
      return;
    }
    if (!allowed) {
      log.info('Authorization not granted');
      return;
    }
    const now = this.moment();
    const today = new Date(now.wall);
    const lastDay = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    const firstDay = new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate() - KEPT_EARLIER_DAYS);
    const days = await this.health.dailySteps(firstDay, lastDay);
    if (isUnavailable(days)) {
      log.info(`Health data: ${days.reason}`);
      return;
    }
    const { raised, stored } = this.ledger.raiseFromWitness(days, now);
    await stored;
    const current = this.ledger.today(this.moment()).date;
    for (const day of raised) {
      if (day.date === current) this.take(day);
      else this.consumer.reportEarlierDay?.(String(day.steps), day.date, day.utcOffset);
    }
    log.info(`Health data: ${days.length} days, ${raised.length} raised`);
  }
}
