/*
 * Builds the `Platform` object for the browser from two sorts of service: ready-made module-level
 * values, and ones created inside the call because they need an argument or keep state per
 * platform. Permission answers and grants belong to the second sort, so a new platform starts with
 * none. Preferences and boxes use the same storage code as on Android.
 */
import { webAds } from './ads/ads.web';
import { webBackgroundTasks } from './backgroundTasks/backgroundTasks.web';
import { webClock } from './clock/clock.web';
import { createWebCloser } from './closer/closer.web';
import { webContacts } from './contacts/contacts.web';
import { webDatePicker } from './datePicker/datePicker.web';
import { webDeviceId } from './deviceId/deviceId.web';
import { webHealthStore } from './health/health.web';
import { webImagePicker } from './imagePicker/imagePicker.web';
import { createWebNotifications } from './notifications/notifications.web';
import { createWebPermissions } from './permissions/permissions.web';
import { asyncStoragePreferences } from './preferences/asyncStoragePreferences';
import { KeyValueBoxStore } from './preferences/KeyValueBoxStore';
import { webShare } from './share/share.web';
import { webClipboard } from './clipboard/clipboard.web';
import { createWebSignIn } from './signIn/signIn.web';
import { webStartup } from './startup/startup.web';
import { sensor } from './stepSensor/stepSensor.web';
import { webToast } from './toast/toast.web';
import type { Platform, PlatformOptions } from './types';

/** The web build's set of platform services, every service's `.web` file: the simulated phone. */
export function createPlatform({ serviceOrigin }: PlatformOptions): Platform {
  // Kept in a variable because two services need the same sensor: the app reads it as
  // `stepSensor`, and the callback given to the closer stops it. A second `sensor()` call there
  // could leave the one in use running.
  const stepSensor = sensor();
  // One call supplies both the Google and the Facebook service, built for the same
  // `serviceOrigin`.
  const signIn = createWebSignIn(serviceOrigin);
  return {
    os: 'web',
    preferences: asyncStoragePreferences,
    boxes: new KeyValueBoxStore(asyncStoragePreferences),
    toast: webToast,
    deviceId: webDeviceId,
    closer: createWebCloser(() => stepSensor.stop()),
    startup: webStartup,
    permissions: createWebPermissions(),
    stepSensor,
    clock: webClock,
    backgroundTasks: webBackgroundTasks,
    health: webHealthStore,
    notifications: createWebNotifications(),
    ads: webAds,
    google: signIn.google,
    facebook: signIn.facebook,
    contacts: webContacts,
    imagePicker: webImagePicker,
    share: webShare,
    clipboard: webClipboard,
    datePicker: webDatePicker,
  };
}
