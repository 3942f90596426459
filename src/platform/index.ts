import { androidDeviceId } from './android/deviceId';
import { androidToast } from './android/toast';
import { asyncStoragePreferences } from './asyncStoragePreferences';
import { KeyValueBoxStore } from './KeyValueBoxStore';
import * as pending from './pending';
import type { Platform } from './types';

/** The Android set of platform services. */
export function createPlatform(): Platform {
  return {
    os: 'android',
    preferences: asyncStoragePreferences,
    boxes: new KeyValueBoxStore(asyncStoragePreferences),
    toast: androidToast,
    deviceId: androidDeviceId,
    closer: pending.noCloser,
    startup: pending.loggingStartup('Android'),
    permissions: pending.grantAllPermissions,
    stepSensor: pending.noStepSensor,
    health: pending.noHealthStore,
    notifications: pending.noNotifications,
    ads: pending.noAds,
    google: pending.noGoogle,
    facebook: pending.noFacebook,
    contacts: pending.noContacts,
    imagePicker: pending.noImagePicker,
    share: pending.noShare,
    datePicker: pending.noDatePicker,
  };
}
