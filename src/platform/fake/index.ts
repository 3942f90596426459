/*
 * Builds an in-memory platform that lets tests steer what the services answer and inspect what was
 * asked of them. Tests set answers or failure flags on the fakes, run the code under test, then
 * look at the recorded calls. The factory creates new fakes and recording arrays for each
 * platform, so nothing carries over from one to the next. Services without a fake class get small
 * inline answers such as a cancelled sign-in or no picture.
 */
import { KeyValueBoxStore } from '@/platform/KeyValueBoxStore';
import type {
  AdService,
  BackgroundTaskService,
  ContactsService,
  DatePickerService,
  FacebookLoginService,
  GoogleSignInService,
  HealthDataPoint,
  HealthStore,
  ImagePickerService,
  LocalNotification,
  NotificationService,
  PermissionName,
  PermissionService,
  PhoneContact,
  Platform,
  ShareContent,
  ShareService,
  StartupServices,
  StepReading,
  StepSensor,
} from '@/platform/types';
import { unavailable } from '@/platform/types';
import { MemoryPreferences } from './MemoryPreferences';

/** A sensor the test drives by hand. */
export class FakeStepSensor implements StepSensor {
  /**
   * Replaced by a new array on unsubscribe, `fail` and `end`, but pushed to in place on subscribe.
   */
  private listeners: { onData: (r: StepReading) => void; onError: (e: unknown) => void; onDone: () => void }[] = [];
  /**
   * Counts every subscription ever made and never goes down, so a test can see a resubscription:
   * subscribe, unsubscribe, subscribe gives 2.
   */
  subscriptions = 0;
  /** The boot identity `emit` reports unless told otherwise. */
  boot = 1;

  subscribe(onData: (r: StepReading) => void, onError: (e: unknown) => void, onDone: () => void) {
    const entry = { onData, onError, onDone };
    this.listeners.push(entry);
    this.subscriptions += 1;
    return () => {
      // Compares the entry object, not the callbacks, so the same callbacks subscribed twice are
      // removed one at a time. Calling this again, or after `fail` or `end`, changes nothing.
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  /** What `read` answers; undefined: no reading. */
  current: StepReading | undefined;

  async read() {
    return this.current ?? unavailable('stepSensor', 'no reading');
  }

  emit(count: number, boot = this.boot): void {
    // Goes over a copy, because a listener that subscribes during the call would otherwise be
    // pushed into the array being walked and get this same reading.
    for (const l of [...this.listeners]) l.onData({ count, boot });
  }

  fail(error: unknown): void {
    const current = this.listeners;
    // Emptied before the callbacks run: an error ends every subscription, and a listener that
    // resubscribes from `onError` lands in the new array and is kept.
    this.listeners = [];
    for (const l of current) l.onError(error);
  }

  end(): void {
    const current = this.listeners;
    // The same order as in `fail`, so that a subscription made from `onDone` survives.
    this.listeners = [];
    for (const l of current) l.onDone();
  }
}

export class FakeNotifications implements NotificationService {
  readonly shown: LocalNotification[] = [];
  initializedWith: string | undefined;
  failing = false;

  async initialize(androidIcon: string): Promise<void> {
    this.initializedWith = androidIcon;
  }

  async show(notification: LocalNotification): Promise<void> {
    // A failing show records nothing, so `shown` holds only the notifications that went through.
    if (this.failing) throw new Error('notification service failed');
    this.shown.push(notification);
  }
}

export class FakePermissions implements PermissionService {
  /**
   * What `request` answers for each name; a name without an entry is granted. `isGranted` does not
   * look here.
   */
  readonly answers = new Map<PermissionName, boolean>();
  readonly granted = new Set<PermissionName>();
  readonly requested: PermissionName[] = [];

  async isGranted(name: PermissionName): Promise<boolean> {
    return this.granted.has(name);
  }

  async request(name: PermissionName): Promise<boolean> {
    this.requested.push(name);
    const answer = this.answers.get(name) ?? true;
    // A grant is remembered for later `isGranted` calls. A refusal does not take away one that is
    // already in the set.
    if (answer) this.granted.add(name);
    return answer;
  }
}

export class FakeHealthStore implements HealthStore {
  authorize = true;
  points: HealthDataPoint[] = [];
  /**
   * The window of each read in call order, for checking which time span was asked for.
   */
  readWindows: { from: Date; to: Date }[] = [];

  async requestAuthorization(): Promise<boolean> {
    return this.authorize;
  }

  /**
   * Neither the types nor the window filter the result: the test must put in `points` exactly what
   * the read should return.
   */
  async read(_types: readonly unknown[], from: Date, to: Date): Promise<HealthDataPoint[]> {
    this.readWindows.push({ from, to });
    return [...this.points];
  }
}

export class FakeShare implements ShareService {
  readonly shared: ShareContent[] = [];
  async share(content: ShareContent): Promise<void> {
    this.shared.push(content);
  }
}

export class FakeContacts implements ContactsService {
  contacts: PhoneContact[] = [];
  failing = false;
  async getAll(): Promise<PhoneContact[]> {
    if (this.failing) throw new Error('contacts unreadable');
    // A copy, so a caller that sorts or changes the list leaves the test's own array as it was.
    return [...this.contacts];
  }
}

const notInTests = (service: string) => unavailable(service, 'not provided by the test platform');

/**
 * Narrows the services to their fake classes, so tests reach the recording members without casts.
 */
export interface FakePlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly stepSensor: FakeStepSensor;
  readonly backgroundTasks: FakeBackgroundTasks;
  readonly notifications: FakeNotifications;
  readonly permissions: FakePermissions;
  readonly health: FakeHealthStore;
  readonly share: FakeShare;
  readonly contacts: FakeContacts;
  readonly toasts: string[];
  readonly closed: { count: number; reason?: string };
  /** The providers signed out of, in order ("google", "facebook"). */
  readonly signOuts: string[];
}

/** Background tasks the test runs by hand. */
export class FakeBackgroundTasks implements BackgroundTaskService {
  /**
   * Keyed by name, so starting a task again under the same name replaces its interval and body. No
   * timer runs; the test calls `body` itself.
   */
  readonly tasks = new Map<string, { everyMinutes: number; body: () => Promise<boolean> }>();

  async start(name: string, everyMinutes: number, body: () => Promise<boolean>) {
    this.tasks.set(name, { everyMinutes, body });
  }
}

/** A complete platform for tests: everything in memory, every call observable. */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // Shared by `preferences` and `boxes` below, so what the boxes store can be inspected in the
  // same in-memory entries.
  const preferences = new MemoryPreferences();
  const toasts: string[] = [];
  const closed: { count: number; reason?: string } = { count: 0 };
  const startup: StartupServices = {
    initFirebase: async () => {},
    initAds: async () => {},
    initAudienceNetwork: async () => {},
    initAlarmManager: async () => {},
  };
  const ads: AdService = {
    requestTrackingAuthorization: async () => true,
    loadRewarded: () => notInTests('ads'),
    setNonPersonalized: () => {},
  };
  const signOuts: string[] = [];
  const google: GoogleSignInService = {
    signIn: async () => ({ kind: 'cancelled' }),
    signOut: async () => void signOuts.push('google'),
  };
  const facebook: FacebookLoginService = {
    logIn: async () => ({ kind: 'cancelled' }),
    logOut: async () => void signOuts.push('facebook'),
  };
  const imagePicker: ImagePickerService = { pickFromGallery: async () => null };
  const datePicker: DatePickerService = { pickDate: async () => null };
  const base: FakePlatform = {
    os: 'test',
    preferences,
    boxes: new KeyValueBoxStore(preferences),
    toast: { show: (message) => void toasts.push(message) },
    deviceId: { getDeviceId: async () => 'test-device' },
    closer: {
      // Only records the call: the count goes up and the latest reason replaces the earlier one,
      // even with undefined.
      close: (reason) => {
        closed.count += 1;
        closed.reason = reason;
      },
    },
    startup,
    permissions: new FakePermissions(),
    stepSensor: new FakeStepSensor(),
    backgroundTasks: new FakeBackgroundTasks(),
    health: new FakeHealthStore(),
    notifications: new FakeNotifications(),
    ads,
    google,
    facebook,
    contacts: new FakeContacts(),
    imagePicker,
    share: new FakeShare(),
    datePicker,
    toasts,
    closed,
    signOuts,
  };
  // Overrides win over the fakes service by service. The cast hides that an overridden service may
  // lack its fake's recording members, and `boxes` keeps using the in-memory preferences even when
  // `preferences` is replaced.
  return { ...base, ...overrides } as FakePlatform;
}
