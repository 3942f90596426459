/*
 * Gathers the Android services into the one `Platform` object, with no logic of its own beyond
 * building the box store. Apart from that store, the services are module-level values, so two
 * calls of `createPlatform` would share them and whatever state they keep, such as the
 * notification channels already created. The import path decides which implementation stands
 * behind a field, and the declared return type makes the compiler check that the set is complete.
 */
import { androidAds } from './ads/ads.android';
import { androidBackgroundTasks } from './backgroundTasks/backgroundTasks.android';
import { androidClock } from './clock/clock.android';
import { androidCloser } from './closer/closer.android';
import { androidContacts } from './contacts/contacts.android';
import { androidDatePicker } from './datePicker/datePicker.android';
import { androidDeviceId } from './deviceId/deviceId.android';
import { androidHealth } from './health/health.android';
import { androidImagePicker } from './imagePicker/imagePicker.android';
import { androidNotifications } from './notifications/notifications.android';
import { androidPermissions } from './permissions/permissions.android';
import { asyncStoragePreferences } from './preferences/asyncStoragePreferences';
import { KeyValueBoxStore } from './preferences/KeyValueBoxStore';
import { androidShare } from './share/share.android';
import { androidClipboard } from './clipboard/clipboard.android';
import { androidFacebook } from './signIn/facebook.android';
import { androidGoogle } from './signIn/google.android';
import { androidStartup } from './startup/startup.android';
import { androidStepSensor } from './stepSensor/stepSensor.android';
import { androidToast } from './toast/toast.android';
import type { Platform, PlatformOptions } from './types';

/**
 * The Android set of platform services: every service's `.android` file. The web build picks
 * `index.web.ts` instead, so the native SDKs imported here never reach its bundle. The options
 * serve the web build's stand-ins; the Android services need none of them.
 */
export function createPlatform(_options: PlatformOptions): Platform {
  // Boxes and plain preferences share one storage: a box named `steps` is the entry `box:steps`,
  // so a preference key must not start with `box:`. Each call makes a new box store with its own
  // in-memory boxes, and a write stores the whole box, so two platforms in use at once would
  // overwrite each other's changes.
  return {
    os: 'android',
    preferences: asyncStoragePreferences,
    boxes: new KeyValueBoxStore(asyncStoragePreferences),
    toast: androidToast,
    deviceId: androidDeviceId,
    closer: androidCloser,
    startup: androidStartup,
    permissions: androidPermissions,
    stepSensor: androidStepSensor,
    clock: androidClock,
    backgroundTasks: androidBackgroundTasks,
    health: androidHealth,
    notifications: androidNotifications,
    ads: androidAds,
    google: androidGoogle,
    facebook: androidFacebook,
    contacts: androidContacts,
    imagePicker: androidImagePicker,
    share: androidShare,
    clipboard: androidClipboard,
    datePicker: androidDatePicker,
  };
}
