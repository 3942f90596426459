import { getServiceOrigin } from '../api/origin';
import { asyncStoragePreferences } from './asyncStoragePreferences';
import { KeyValueBoxStore } from './KeyValueBoxStore';
import * as pending from './pending';
import type { Platform } from './types';
import { webAds } from './web/ads';
import { createWebCloser } from './web/closer';
import { webContacts } from './web/contacts';
import { webDatePicker } from './web/datePicker';
import { webDeviceId } from './web/deviceId';
import { webImagePicker } from './web/imagePicker';
import { createWebNotifications } from './web/notifications';
import { createWebPermissions } from './web/permissions';
import { createWebSignIn } from './web/signIn';
import { sensor } from './web/stepSensor';
import { webShare } from './web/share';
import { webToast } from './web/toast';

/** The web build's set of platform services: the simulated phone. */
export function createPlatform(): Platform {
  const stepSensor = sensor();
  const signIn = createWebSignIn(getServiceOrigin);
  return {
    os: 'web',
    preferences: asyncStoragePreferences,
    boxes: new KeyValueBoxStore(asyncStoragePreferences),
    toast: webToast,
    deviceId: webDeviceId,
    closer: createWebCloser(() => stepSensor.stop()),
    startup: pending.loggingStartup('web'),
    permissions: createWebPermissions(),
    stepSensor,
    health: pending.noHealthStore,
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
