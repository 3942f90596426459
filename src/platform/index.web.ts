import { asyncStoragePreferences } from './asyncStoragePreferences';
import { KeyValueBoxStore } from './KeyValueBoxStore';
import * as pending from './pending';
import type { Platform } from './types';
import { webAds } from './web/ads';
import { webDeviceId } from './web/deviceId';
import { webShare } from './web/share';
import { webToast } from './web/toast';

/** The web build's set of platform services: the simulated phone. */
export function createPlatform(): Platform {
  return {
    os: 'web',
    preferences: asyncStoragePreferences,
    boxes: new KeyValueBoxStore(asyncStoragePreferences),
    toast: webToast,
    deviceId: webDeviceId,
    closer: pending.noCloser,
    startup: pending.loggingStartup('web'),
    permissions: pending.grantAllPermissions,
    stepSensor: pending.noStepSensor,
    health: pending.noHealthStore,
    notifications: pending.noNotifications,
    ads: webAds,
    google: pending.noGoogle,
    facebook: pending.noFacebook,
    contacts: pending.noContacts,
    imagePicker: pending.noImagePicker,
    share: webShare,
    datePicker: pending.noDatePicker,
  };
}
