/*
 * Assembles the platform services for the browser, most of them taken ready-made from the web
 * folder and a few created anew on each call. Preferences and boxes share the same storage as on
 * the phone, while background tasks answer that they are unavailable. The step sensor and the
 * sign-in are created first because more than one service depends on them.
 */
import { asyncStoragePreferences } from './asyncStoragePreferences';
import { KeyValueBoxStore } from './KeyValueBoxStore';
import type { Platform, PlatformOptions } from './types';
import { unavailable } from './types';
import { webAds } from './web/ads';
import { createWebCloser } from './web/closer';
import { webContacts } from './web/contacts';
import { webDatePicker } from './web/datePicker';
import { webDeviceId } from './web/deviceId';
import { webHealthStore } from './web/health';
import { webImagePicker } from './web/imagePicker';
import { createWebNotifications } from './web/notifications';
import { createWebPermissions } from './web/permissions';
import { createWebSignIn } from './web/signIn';
import { sensor } from './web/stepSensor';
import { webShare } from './web/share';
import { webStartup } from './web/startup';
import { webToast } from './web/toast';

/** The web build's set of platform services: the simulated phone. */
export function createPlatform({ serviceOrigin }: PlatformOptions): Platform {
  // One instance serves both as the platform's sensor and in the closer's callback, so the `stop`
  // there reaches the sensor the app subscribed to.
  const stepSensor = sensor();
  // Both the Google and the Facebook service come from this one object, built for the given
  // service origin.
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
    // A closed page runs nothing: the first reading after reopening counts the night.
    backgroundTasks: { start: async () => unavailable('backgroundTasks', 'a web page runs only while open') },
    health: webHealthStore,
    notifications: createWebNotifications(),
    ads: webAds,
    google: signIn.google,
    facebook: signIn.facebook,
    contacts: webContacts,
    imagePicker: webImagePicker,
    share: webShare,
    datePicker: webDatePicker,
  };
}
