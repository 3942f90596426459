/*
 * Supplies services that answer without touching a device. Where the contract allows an
 * `Unavailable` result, the answer is the value built by `no`, which callers detect with
 * `isUnavailable` instead of catching an error. The remaining members give a fixed answer or do
 * nothing.
 */
import type {
  AdService,
  AppCloser,
  ContactsService,
  DatePickerService,
  FacebookLoginService,
  GoogleSignInService,
  HealthStore,
  ImagePickerService,
  NotificationService,
  PermissionService,
  ShareService,
  StartupServices,
  StepSensor,
} from './types';
import { unavailable } from './types';

/**
 * Services a platform set does not provide yet answer "unavailable" instead of pretending to work.
 */
const no = (service: string) => unavailable(service, 'not available on this build');

export const noStepSensor = { subscribe: () => no('stepSensor') } satisfies StepSensor;
export const noHealthStore = {
  requestAuthorization: async () => no('health'),
  read: async () => no('health'),
} satisfies HealthStore;
export const noNotifications = {
  initialize: async () => no('notifications'),
  show: async () => no('notifications'),
} satisfies NotificationService;
export const noAds = {
  requestTrackingAuthorization: async () => true,
  // Returned directly, not through a promise: no advert object exists, so `listener` is never
  // called and no `failedToLoad` event follows.
  loadRewarded: () => no('ads'),
  setNonPersonalized: () => {},
} satisfies AdService;
export const noGoogle = {
  signIn: async () => no('google'),
  signOut: async () => {},
} satisfies GoogleSignInService;
export const noFacebook = { logIn: async () => no('facebook') } satisfies FacebookLoginService;
export const noContacts = { getAll: async () => no('contacts') } satisfies ContactsService;
export const noImagePicker = { pickFromGallery: async () => no('imagePicker') } satisfies ImagePickerService;
export const noShare = { share: async () => no('share') } satisfies ShareService;
/**
 * This contract has no `Unavailable` answer, so callers see the same null as when the user
 * dismisses the picker.
 */
export const noDatePicker = { pickDate: async () => null } satisfies DatePickerService;
export const grantAllPermissions = {
  isGranted: async () => true,
  request: async () => true,
} satisfies PermissionService;
export const noCloser = { close: () => {} } satisfies AppCloser;

/** Start-up services with no form on this build: each logs one line and is done. */
export function loggingStartup(build: string): StartupServices {
  // Returns a function, so the line is logged when the start-up step is called, not when the set
  // is built.
  const skip = (what: string) => async () => {
    console.log(`${what}: not on the ${build} build`);
  };
  return {
    initFirebase: skip('Firebase'),
    initAds: skip('Adverts'),
    initAudienceNetwork: skip('Audience Network'),
    initAlarmManager: skip('Alarm manager'),
  };
}
