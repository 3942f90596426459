/**
 * Every service the app needs from the phone, as one typed contract each. Each service has its own
 * folder (`<service>/`) with its contract (`<service>.types.ts`), its Android binding
 * (`<service>.android.ts`), the web build's simulated phone (`<service>.web.ts`) and its test fake
 * (`<service>.fake.ts`), each of which `satisfies` the contract; `installPlatform` puts one set in
 * place for the whole run. This file is the one door to all the contracts.
 *
 * Plain TypeScript on purpose: controllers and the step counter depend on these types without
 * pulling in React Native.
 */

import type { PreferencesStore, BoxStore } from './preferences/preferences.types';
import type { ToastService } from './toast/toast.types';
import type { DeviceIdService } from './deviceId/deviceId.types';
import type { AppCloser } from './closer/closer.types';
import type { StartupServices } from './startup/startup.types';
import type { PermissionService } from './permissions/permissions.types';
import type { StepSensor } from './stepSensor/stepSensor.types';
import type { MonotonicClock } from './clock/clock.types';
import type { BackgroundTaskService } from './backgroundTasks/backgroundTasks.types';
import type { HealthStore } from './health/health.types';
import type { NotificationService } from './notifications/notifications.types';
import type { AdService } from './ads/ads.types';
import type { FacebookLoginService, GoogleSignInService } from './signIn/signIn.types';
import type { ContactsService } from './contacts/contacts.types';
import type { ImagePickerService } from './imagePicker/imagePicker.types';
import type { ShareService } from './share/share.types';
import type { DatePickerService } from './datePicker/datePicker.types';
import type { ClipboardService } from './clipboard/clipboard.types';

export * from './unavailable';
export type * from './preferences/preferences.types';
export type * from './toast/toast.types';
export type * from './deviceId/deviceId.types';
export type * from './closer/closer.types';
export type * from './startup/startup.types';
export type * from './permissions/permissions.types';
export type * from './stepSensor/stepSensor.types';
export type * from './clock/clock.types';
export type * from './backgroundTasks/backgroundTasks.types';
export type * from './health/health.types';
export type * from './notifications/notifications.types';
export type * from './ads/ads.types';
export type * from './signIn/signIn.types';
export type * from './contacts/contacts.types';
export type * from './imagePicker/imagePicker.types';
export type * from './share/share.types';
export type * from './datePicker/datePicker.types';
export type * from './clipboard/clipboard.types';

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
  readonly clock: MonotonicClock;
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
  readonly clipboard: ClipboardService;
}

/** What the app hands the platform when it builds the running set. */
export interface PlatformOptions {
  /** The service's HTTPS origin, read when a service needs it (it is set after the set is built). */
  readonly serviceOrigin: () => string;
}
