/**
 * Every service the app needs from the phone, as one typed contract each. The Android bindings
 * (android/), the web build's simulated phone (web/) and the test fakes (fake/) all `satisfies`
 * these, and `installPlatform` puts one set in place for the whole run.
 *
 * Plain TypeScript on purpose: controllers and the step counter depend on these types without
 * pulling in React Native.
 */

/** The one answer a service gives when this platform cannot do what was asked. */
export interface Unavailable {
  readonly kind: 'unavailable';
  readonly service: string;
  readonly reason: string;
}

export function unavailable(service: string, reason: string): Unavailable {
  return { kind: 'unavailable', service, reason };
}

export function isUnavailable(value: unknown): value is Unavailable {
  return typeof value === 'object' && value !== null && (value as Unavailable).kind === 'unavailable';
}

export type Unsubscribe = () => void;

// ---------------------------------------------------------------- stored values

/** Text values under text keys, kept across runs (typed values are encoded by the caller). */
export interface PreferencesStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** An open box of integer keys and integer values; reads are synchronous once opened. */
export interface IntBox {
  readonly name: string;
  /** The value under `key`, or undefined when the key was never written. */
  get(key: number): number | undefined;
  /** Writes `value` under `key`; the in-memory value changes at once, the promise ends once stored. */
  put(key: number, value: number): Promise<void>;
  /** Every key currently held, for diagnostics and tests. */
  keys(): number[];
}

export interface BoxStore {
  /** Makes the store ready; the app's start-up waits for it. */
  init(): Promise<void>;
  /** Opens (or creates) the box `name`; opening an open box answers the same box. */
  openBox(name: string): Promise<IntBox>;
  /** The already opened box `name`; throws when it was not opened, a wiring fault. */
  box(name: string): IntBox;
}

// ---------------------------------------------------------------- small services

export interface ToastService {
  /** Shows `message` for a long while at the bottom of the screen; returns at once. */
  show(message: string): void;
}

export interface DeviceIdService {
  getDeviceId(): Promise<string>;
}

export interface AppCloser {
  /**
   * Ends the app (Android: finishes the activity). `reason`, when given, tells the user why
   * (Android: a toast that outlives the app; web: the closed page).
   */
  close(reason?: string): void;
}

/** The start-up services that are only made ready: nothing in the app depends on their answers. */
export interface StartupServices {
  initFirebase(): Promise<void>;
  initAds(testDeviceIds: readonly string[]): Promise<void>;
  initAudienceNetwork(): Promise<void>;
  initAlarmManager(): Promise<void>;
}

// ---------------------------------------------------------------- permissions

export type PermissionName = 'activity' | 'contacts' | 'storage';

export interface PermissionService {
  isGranted(name: PermissionName): Promise<boolean>;
  /** Asks the user (the system answers at once when it was decided before). */
  request(name: PermissionName): Promise<boolean>;
}

// ---------------------------------------------------------------- steps and health

/** One reading of the step sensor. */
export interface StepReading {
  /** Steps since the phone last started. */
  readonly count: number;
  /** Which start of the phone that was: it changes with every restart and only then. */
  readonly boot: number;
}

export interface StepSensor {
  /**
   * Subscribes to the cumulative step count (steps since the phone last started). The current
   * count arrives soon after subscribing, then every change. The first error ends the
   * subscription; `onDone` runs when the stream ends by itself.
   */
  subscribe(
    onData: (reading: StepReading) => void,
    onError: (error: unknown) => void,
    onDone: () => void,
  ): Unsubscribe | Unavailable;
  /** One reading now, without a subscription (the background task's read); rejects when none comes. */
  read(): Promise<StepReading | Unavailable>;
}

/**
 * A periodic task while the app is closed (Android: WorkManager, about every 15 minutes). `body`
 * is defined at start-up, before anything else runs, and answers whether it did its work.
 */
export interface BackgroundTaskService {
  start(name: string, everyMinutes: number, body: () => Promise<boolean>): Promise<void | Unavailable>;
}

export type HealthDataType = 'STEPS' | 'ACTIVE_ENERGY_BURNED';

export interface HealthDataPoint {
  readonly type: HealthDataType;
  readonly value: number;
  readonly unit: string;
  readonly from: Date;
  readonly to: Date;
  readonly source: string;
}

export interface HealthStore {
  requestAuthorization(types: readonly HealthDataType[]): Promise<boolean | Unavailable>;
  read(types: readonly HealthDataType[], from: Date, to: Date): Promise<HealthDataPoint[] | Unavailable>;
}

// ---------------------------------------------------------------- notifications

export interface AndroidChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly channel: AndroidChannel;
}

export interface NotificationService {
  initialize(androidIcon: string): Promise<void | Unavailable>;
  show(notification: LocalNotification): Promise<void | Unavailable>;
}

// ---------------------------------------------------------------- adverts

export type RewardedAdEvent =
  | { readonly type: 'loaded' }
  | { readonly type: 'failedToLoad'; readonly error: string }
  | { readonly type: 'opened' }
  | { readonly type: 'rewarded'; readonly amount: number; readonly rewardType: string }
  | { readonly type: 'closed' }
  | { readonly type: 'failedToShow'; readonly error: string };

export interface RewardedAd {
  show(): Promise<void>;
  dispose(): void;
}

export interface AdService {
  /** Asks for the user's permission to track; the answer is not used by the app. */
  requestTrackingAuthorization(): Promise<boolean>;
  /** Loads a rewarded video; every later event of this advert reaches `listener`. */
  loadRewarded(unitId: string, listener: (event: RewardedAdEvent) => void): RewardedAd | Unavailable;
  /** Non-personalised adverts only (the native-advert controller's switch). */
  setNonPersonalized(value: boolean): void;
}

// ---------------------------------------------------------------- sign-in providers

/** The Firebase user of a Google sign-in; the provider may leave the profile members out. */
export interface GoogleAccount {
  readonly uid: string;
  readonly name: string | null;
  readonly email: string | null;
  readonly photoUrl: string | null;
  /** The Firebase ID token of the signed-in user: the server's proof of who signed in. */
  readonly idToken: string | null;
}

export type SignInResult<T> =
  | { readonly kind: 'ok'; readonly value: T }
  | { readonly kind: 'cancelled' }
  /** The provider refused or broke down; `message` is its own error text. */
  | { readonly kind: 'failed'; readonly message: string }
  | Unavailable;

export interface GoogleSignInService {
  /** Google Sign-In followed by the Firebase credential sign-in; answers the Firebase user. */
  signIn(): Promise<SignInResult<GoogleAccount>>;
  signOut(): Promise<void>;
}

export interface FacebookLoginService {
  /** Facebook Login with the given read permissions; answers the access token. */
  logIn(permissions: readonly string[]): Promise<SignInResult<{ readonly accessToken: string }>>;
  /** Forgets the access token of the last login. */
  logOut(): Promise<void>;
}

// ---------------------------------------------------------------- contacts, pictures, sharing

export interface PhoneContact {
  readonly name: string;
  readonly phoneNumbers: readonly string[];
}

export interface ContactsService {
  /** The phone's contacts sorted by given name. */
  getAll(): Promise<PhoneContact[] | Unavailable>;
}

export interface PickedImage {
  readonly uri: string;
  readonly base64: string;
}

export interface ImagePickerService {
  /** Lets the user pick one picture from the gallery; null when cancelled. */
  pickFromGallery(): Promise<PickedImage | null | Unavailable>;
}

export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly linkUrl: string;
  readonly chooserTitle: string;
}

export interface ShareService {
  share(content: ShareContent): Promise<void | Unavailable>;
}

export interface DatePickerService {
  /** Lets the user pick a date between `first` and `last`; null when dismissed. */
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | null>;
}

// ---------------------------------------------------------------- the running set

export interface Platform {
  readonly os: 'android' | 'web' | 'test';
  readonly preferences: PreferencesStore;
  readonly boxes: BoxStore;
  readonly toast: ToastService;
  readonly deviceId: DeviceIdService;
  readonly closer: AppCloser;
  readonly startup: StartupServices;
  readonly permissions: PermissionService;
  readonly stepSensor: StepSensor;
  readonly backgroundTasks: BackgroundTaskService;
  readonly health: HealthStore;
  readonly notifications: NotificationService;
  readonly ads: AdService;
  readonly google: GoogleSignInService;
  readonly facebook: FacebookLoginService;
  readonly contacts: ContactsService;
  readonly imagePicker: ImagePickerService;
  readonly share: ShareService;
  readonly datePicker: DatePickerService;
}

/** What the app hands the platform when it builds the running set. */
export interface PlatformOptions {
  /** The service's HTTPS origin, read when a service needs it (it is set after the set is built). */
  readonly serviceOrigin: () => string;
}
