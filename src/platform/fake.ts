/*
 * Assembles the fakes of the single services into one `FakePlatform`, typed so that a test can set
 * up a fake and read back its records without casts. `createFakePlatform` makes new recorders and
 * new instances of the fake classes for each call, so tests that build their own platform do not
 * see each other's state there. Toasts, closes and sign-outs are recorded in plain objects that
 * are created first, handed to the fakes and exposed on the result as well.
 */
import { FakeBackgroundTasks } from './backgroundTasks/backgroundTasks.fake';
import { fakeAds } from './ads/ads.fake';
import { FakeClock } from './clock/clock.fake';
import { fakeCloser } from './closer/closer.fake';
import { FakeContacts } from './contacts/contacts.fake';
import { fakeDatePicker } from './datePicker/datePicker.fake';
import { fakeDeviceId } from './deviceId/deviceId.fake';
import { FakeHealthStore } from './health/health.fake';
import { fakeImagePicker } from './imagePicker/imagePicker.fake';
import { FakeNotifications } from './notifications/notifications.fake';
import { FakePermissions } from './permissions/permissions.fake';
import { KeyValueBoxStore } from './preferences/KeyValueBoxStore';
import { MemoryPreferences } from './preferences/preferences.fake';
import { FakeShare } from './share/share.fake';
import { FakeClipboard } from './clipboard/clipboard.fake';
import { fakeSignIn } from './signIn/signIn.fake';
import { fakeStartup } from './startup/startup.fake';
import { FakeStepSensor } from './stepSensor/stepSensor.fake';
import { fakeToast } from './toast/toast.fake';
import type { Platform } from './types';

export {
  FakeBackgroundTasks,
  FakeClock,
  FakeContacts,
  FakeHealthStore,
  FakeNotifications,
  FakePermissions,
  FakeShare,
  FakeStepSensor,
};
export { MemoryPreferences };

/**
 * Narrows the services to their fake classes, which gives tests access to members the plain
 * interfaces lack, such as `clock.ms` or `contacts.failing`.
 */
export interface FakePlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly stepSensor: FakeStepSensor;
  readonly clock: FakeClock;
  readonly backgroundTasks: FakeBackgroundTasks;
  readonly notifications: FakeNotifications;
  readonly permissions: FakePermissions;
  readonly health: FakeHealthStore;
  readonly share: FakeShare;
  readonly clipboard: FakeClipboard;
  readonly contacts: FakeContacts;
  readonly toasts: string[];
  readonly closed: { count: number; reason?: string };
  /** The providers signed out of, in order ("google", "facebook"). */
  readonly signOuts: string[];
}

/** The test set of platform services: everything in memory, every call observable. */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // The same instance goes to `preferences` and to the box store below, so both work on one store.
  const preferences = new MemoryPreferences();
  const toasts: string[] = [];
  // `fakeCloser` changes this object in place, and the result exposes the same one: after a single
  // `close('x')`, `closed` reads `{ count: 1, reason: 'x' }`.
  const closed: { count: number; reason?: string } = { count: 0 };
  const signOuts: string[] = [];
  // Both providers get the one array, so it can hold their sign-outs in a common order.
  const { google, facebook } = fakeSignIn(signOuts);
  const base: FakePlatform = {
    os: 'test',
    preferences,
    boxes: new KeyValueBoxStore(preferences),
    toast: fakeToast(toasts),
    deviceId: fakeDeviceId,
    closer: fakeCloser(closed),
    startup: fakeStartup,
    permissions: new FakePermissions(),
    stepSensor: new FakeStepSensor(),
    clock: new FakeClock(),
    backgroundTasks: new FakeBackgroundTasks(),
    health: new FakeHealthStore(),
    notifications: new FakeNotifications(),
    ads: fakeAds,
    google,
    facebook,
    contacts: new FakeContacts(),
    imagePicker: fakeImagePicker,
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    datePicker: fakeDatePicker,
    toasts,
    closed,
    signOuts,
  };
  // Overrides are spread last and win. The cast keeps the fake types even for a replaced service,
  // so a test should use its own reference to what it passed in. Replacing `preferences` alone
  // leaves `boxes` on the store made above.
  return { ...base, ...overrides } as FakePlatform;
}
