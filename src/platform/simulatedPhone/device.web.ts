/**
 * The simulated phone of the web build, reachable as `window.trekoraDevice` for demonstrations
 * and browser tests. Each service of the simulated phone registers its control here.
 *
 * A later service adds its member in its own file by extending the interface and registering:
 *
 *     declare module '../simulatedPhone/device.web' {
 *       interface TrekoraDevice { share: ShareControl }
 *     }
 *     registerDeviceMember('share', shareControl);
 */
import type { PermissionName } from '@/platform/types';

export interface StepsControl {
  /** Delivers one cumulative reading now; a lower count than the last is a sensor glitch. */
  emit(count: number): void;
  /** The next readings count from 0 again under a new boot identity, as after a restart of the phone. */
  reboot(): void;
  /** Sets the automatic walker in steps per second; 0 stops it. */
  walk(stepsPerSecond: number): void;
  /** The cumulative count the sensor would report now. */
  readonly count: number;
  /** The boot identity the sensor reports with it. */
  readonly boot: number;
}

export interface PermissionsControl {
  /**
   * Sets the answer later requests of the permission get (default: granted). After two refusals
   * of the activity permission the phone stops asking, as Android does; the app's settings page
   * then grants each permission whose answer is not "refused".
   */
  answer(name: PermissionName, granted: boolean): void;
  /** How often the app opened its page of the phone's settings. */
  settingsOpened(): number;
}

/** The account the Google stand-in lists. */
export interface GoogleTestAccount {
  uid: string;
  name: string;
  email: string;
  photoUrl: string;
}

/** The profile the Facebook stand-in lists, in the Graph API's members. */
export interface FacebookProfile {
  id: string;
  first_name: string;
  last_name: string;
  email?: string | null;
  /** The picture address; the server's own stand-in picture when absent. */
  picture?: string | null;
}

export interface SignInControl {
  /** Sets the Google account the stand-in chooser lists. */
  google(account: GoogleTestAccount): void;
  /** Sets the Facebook profile the stand-in chooser lists (Graph members). */
  facebook(profile: FacebookProfile): void;
}

export interface TrekoraDevice {
  steps: StepsControl;
  permissions: PermissionsControl;
  signIn: SignInControl;
}

declare global {
  interface Window {
    trekoraDevice?: Partial<TrekoraDevice>;
  }
}

/** Puts one member of the simulated phone on `window.trekoraDevice`. */
export function registerDeviceMember<K extends keyof TrekoraDevice>(name: K, member: TrekoraDevice[K]): void {
  if (typeof window === 'undefined') return;
  const device = (window.trekoraDevice ??= {});
  device[name] = member;
}
