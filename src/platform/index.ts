import { androidAds } from './android/ads.android';
import { androidBackgroundTasks } from './android/backgroundTasks';
import { androidCloser } from './android/closer';
import { androidContacts } from './android/contacts';
import { androidDatePicker } from './android/datePicker';
import { androidDeviceId } from './android/deviceId';
import { androidFacebook } from './android/facebook.android';
import { androidGoogle } from './android/google';
import { androidHealth } from './android/health';
import { androidImagePicker } from './android/imagePicker';
import { androidNotifications } from './android/notifications';
import { androidPermissions } from './android/permissions';
import { androidShare } from './android/share';
import { androidStartup } from './android/startup';
import { androidStepSensor } from './android/stepSensor';
import { androidToast } from './android/toast';
import { asyncStoragePreferences } from './asyncStoragePreferences';
import { KeyValueBoxStore } from './KeyValueBoxStore';
import type { Platform, PlatformOptions } from './types';

/**
 * The Android set of platform services. The web build picks `index.web.ts` instead, so the native
 * SDKs imported here never reach its bundle; the two Android-only files are named with their
 * suffix because their SDKs cannot even be imported elsewhere. The options serve the web build's
 * stand-ins; the Android services need none of them.
 */
export function createPlatform(_options: PlatformOptions): Platform {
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
    backgroundTasks: androidBackgroundTasks,
    health: androidHealth,
    notifications: androidNotifications,
    ads: androidAds,
    google: androidGoogle,
    facebook: androidFacebook,
    contacts: androidContacts,
    imagePicker: androidImagePicker,
    share: androidShare,
    datePicker: androidDatePicker,
  };
}
