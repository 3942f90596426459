import { getDayOfYear } from 'date-fns/getDayOfYear';

import { platform } from '@/platform/current';
import {
  isUnavailable,
  type HealthDataPoint,
  type HealthDataType,
  type HealthStore,
  type IntBox,
  type LocalNotification,
  type NotificationService,
  type StepSensor,
  type Unsubscribe,
} from '@/platform/types';
import { appValues } from '@/values/appValues';

/** Keys of the box "steps". Keys 1 to 366 hold the count of that day of the year. */
export const KEY_BASELINE = 999999;
export const KEY_NEW_DAY = 888888;
/** Steps counted today before the sensor's count last went backwards (a restart of the phone). */
export const KEY_CARRIED = 777777;

export const NOTIFICATION_CHANNEL = {
  id: 'your other channel id',
  name: 'your other channel name',
  description: 'your other channel description',
} as const;

export const HEALTH_TYPES: readonly HealthDataType[] = ['STEPS', 'ACTIVE_ENERGY_BURNED'];

/** Who takes today's count: the dashboard controller. */
export interface StepsConsumer {
  updateKiloMeter(stepsText: string): Promise<void>;
}

export interface StepCounterOptions {
  /** The open box "steps". */
  readonly box: IntBox;
  readonly sensor: StepSensor;
  readonly consumer: StepsConsumer;
  readonly notifications?: NotificationService;
  readonly health?: HealthStore;
  /** The clock; the local date decides the day. */
  readonly now?: () => Date;
  /** Whether the user wants the notification; read at every reading until it was posted. */
  readonly isNotificationOn?: () => boolean;
  /** Tells the screen to rebuild (the health read's progress). */
  readonly onChange?: () => void;
}

// One sensor subscription for the whole run: a new counter (a new Home) takes it over.
let activeSubscription: Unsubscribe | undefined;

function samePoint(a: HealthDataPoint, b: HealthDataPoint): boolean {
  return (
    a.type === b.type &&
    a.value === b.value &&
    a.unit === b.unit &&
    a.source === b.source &&
    a.from.getTime() === b.from.getTime() &&
    a.to.getTime() === b.to.getTime()
  );
}

/**
 * The daily step counter. The sensor reports steps since the phone started; this turns each
 * reading into today's count, keeps its state in the box "steps", hands the count to the
 * dashboard and posts the day's notification once.
 */
export class StepCounter {
  todaySteps = 0;
  isNotificationShown = false;
  readonly healthDataPoints: HealthDataPoint[] = [];

  private readonly box: IntBox;
  private readonly sensor: StepSensor;
  private readonly consumer: StepsConsumer;
  private readonly notificationsService: NotificationService;
  private readonly health: HealthStore;
  private readonly now: () => Date;
  private readonly notificationOn: () => boolean;
  private readonly onChange: () => void;
  private unsubscribe: Unsubscribe | undefined;

  constructor(options: StepCounterOptions) {
    this.box = options.box;
    this.sensor = options.sensor;
    this.consumer = options.consumer;
    this.notificationsService = options.notifications ?? platform().notifications;
    this.health = options.health ?? platform().health;
    this.now = options.now ?? (() => new Date());
    this.notificationOn = options.isNotificationOn ?? (() => appValues.isNotificationOn);
    this.onChange = options.onChange ?? (() => {});
  }

  /** Makes the notification service ready. */
  async initNotification(): Promise<void> {
    try {
      const answer = await this.notificationsService.initialize('app_icon');
      if (isUnavailable(answer)) console.log(`Notifications: ${answer.reason}`);
    } catch (error) {
      console.log(`Notifications not ready: ${String(error)}`);
    }
  }

  async initPlatformState(): Promise<void> {
    this.setUpPedometer();
  }

  /** Subscribes to the sensor; the first error ends the subscription. */
  setUpPedometer(): void {
    activeSubscription?.();
    activeSubscription = undefined;
    const subscription = this.sensor.subscribe(
      (count) => void this._onData(count),
      (error) => this._onError(error),
      () => this._onDone(),
    );
    if (isUnavailable(subscription)) {
      console.log(`Step counter: ${subscription.reason}`);
      return;
    }
    this.unsubscribe = subscription;
    activeSubscription = subscription;
  }

  /** Ends this counter's subscription (the app itself never does; tests and a new Home do). */
  stop(): void {
    if (this.unsubscribe === undefined) return;
    this.unsubscribe();
    if (activeSubscription === this.unsubscribe) activeSubscription = undefined;
    this.unsubscribe = undefined;
  }

  /** One sensor reading: the cumulative count since the phone started. */
  async _onData(count: number): Promise<void> {
    try {
      console.log(`Total Steps: ${count}`);
      const writes = this.count(count);
      console.log(`Today Step Count = ${this.todaySteps}`);
      const text = String(this.todaySteps);
      void this.consumer
        .updateKiloMeter(text)
        .catch((error: unknown) => console.log(`Distance not updated: ${String(error)}`));
      void this.showNotification(text);
      await Promise.all(writes);
    } catch (error) {
      console.log(`Step reading ${count} not stored: ${String(error)}`);
    }
  }

  /**
   * Turns `count` into today's count. The box changes at once (every read below is synchronous),
   * so readings never see each other half done; the answered promises end once stored.
   */
  private count(count: number): Promise<void>[] {
    if (!Number.isInteger(count) || count < 0) throw new RangeError(`not a step count: ${count}`);
    const box = this.box;
    const writes: Promise<void>[] = [];
    const put = (key: number, value: number) => writes.push(box.put(key, value));
    const day = getDayOfYear(this.now());
    let baseline = box.get(KEY_BASELINE) ?? 0;
    let carried = box.get(KEY_CARRIED) ?? 0;
    if ((box.get(KEY_NEW_DAY) ?? 0) !== day) {
      // A new day (a later year's day too): it starts at this reading.
      put(KEY_NEW_DAY, day);
      put(KEY_BASELINE, count);
      put(KEY_CARRIED, 0);
      baseline = count;
      carried = 0;
    } else {
      const soFar = box.get(day) ?? 0;
      const lastCount = soFar - carried + baseline;
      if (count < lastCount || count < baseline) {
        // The sensor started again from 0: keep what today already counted and go on from there.
        put(KEY_BASELINE, 0);
        put(KEY_CARRIED, soFar);
        baseline = 0;
        carried = soFar;
      }
    }
    this.todaySteps = carried + count - baseline;
    put(day, this.todaySteps);
    return writes;
  }

  _onError(error: unknown): void {
    console.log(`Step counter error: ${String(error)}`);
  }

  _onDone(): void {
    console.log('Finished pedometer tracking');
  }

  /** Posts the day's notification once per counter, if the user wants it. */
  async showNotification(text: string): Promise<void> {
    if (!this.notificationOn() || this.isNotificationShown) return;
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
      console.log(`Notification not posted: ${String(error)}`);
    }
  }

  /** Reads today's steps and active energy from the health store (asks for permission first). */
  async fetchData(): Promise<void> {
    const to = this.now();
    const from = new Date(to.getFullYear(), to.getMonth(), to.getDate());
    this.onChange();
    let granted: boolean;
    try {
      const answer = await this.health.requestAuthorization(HEALTH_TYPES);
      granted = answer === true;
      if (isUnavailable(answer)) console.log(`Health data: ${answer.reason}`);
    } catch (error) {
      console.log(`Health data: ${String(error)}`);
      granted = false;
    }
    if (!granted) {
      console.log('Authorization not granted');
      this.onChange();
      return;
    }
    try {
      const points = await this.health.read(HEALTH_TYPES, from, to);
      if (isUnavailable(points)) console.log(`Health data: ${points.reason}`);
      else this.healthDataPoints.push(...points);
    } catch (error) {
      console.log(`Health data not read: ${String(error)}`);
    }
    const unique = this.healthDataPoints.filter(
      (point, index, all) => all.findIndex((other) => samePoint(point, other)) === index,
    );
    this.healthDataPoints.splice(0, this.healthDataPoints.length, ...unique);
    let steps = 0;
    for (const point of this.healthDataPoints) {
      console.log(`Data point: ${JSON.stringify(point)}`);
      if (point.type === 'STEPS') steps += Math.round(point.value);
    }
    console.log(`Steps: ${steps}`);
    this.onChange();
  }
}
