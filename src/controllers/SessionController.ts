import { log } from '@/core/log';
import { callApi, getServiceOrigin, Request, urlLogout } from '@/api';
import { Observable, type ControllerRegistry } from '@/core';
import { navigation } from '@/navigation/navigationService';
import { platform } from '@/platform/current';
import { appValues, defaultProfilePicture } from '@/values/appValues';
import {
  addBoolToSF,
  getBoolValuesSF,
  getStringValuesSF,
  KEY_IS_LOGIN,
  KEY_IS_NOTIFICATION_ON,
  KEY_BACKGROUND_STEPS,
  KEY_CONTACTS_CONSENT,
  KEY_IS_USER_ID,
} from '@/values/preferences';

/** Said when the server refused the session without a sentence of its own. */
export const SIGN_IN_AGAIN = 'Please sign in again.';

/** Who signed in, as the session keeps it. */
export interface SessionUser {
  /** The server's id of the user, as text ("42"). */
  readonly id: string;
  /** The sign-in is complete (the profile has a height): the next start opens the main screen. */
  readonly isLogin: boolean;
  /**
   * The provider's photo after a Google or Facebook sign-in, shown while the user's record has no
   * picture of its own. Left out: the same user keeps the one they had, anyone else gets ours.
   */
  readonly picture?: string;
}

/** A controller that holds something of the signed-in user; sign-out puts it back to its start. */
export interface Resettable {
  reset(): void;
}

/**
 * A controller with something to finish while the session is still valid (the step reporter's
 * latest count): a sign-out the user asked for waits for it, each one bounding its own wait.
 */
export interface FinishesBeforeSignOut {
  beforeSignOut(): Promise<void>;
}

function finishesBeforeSignOut(value: object): value is FinishesBeforeSignOut {
  return typeof (value as Partial<FinishesBeforeSignOut>).beforeSignOut === 'function';
}

/** The step counter as the session sees it: sign-out ends its subscription and today's start. */
export interface StepTracking {
  endSession(): Promise<void>;
  /** Counting with the app closed on or off. */
  setBackground?(on: boolean): Promise<void>;
  /** Takes what the step service recorded and still holds, before the sign-out's last delivery. */
  takeLastReadings?(): Promise<void>;
}

function isResettable(value: object): value is Resettable {
  return typeof (value as Partial<Resettable>).reset === 'function';
}

/** Our own picture on the service, or none while no origin is set (tests of plain code). */
function ourPicture(): string {
  try {
    return defaultProfilePicture(getServiceOrigin());
  } catch {
    return '';
  }
}

/**
 * The session: who is signed in on this phone. `signIn` and `signOut` are the only ways its user
 * fields change; every request that names the user reads `userId` here. Signing out ends step
 * tracking and puts every other controller back to its start, so nothing of one account reaches
 * the next.
 */
export class SessionController {
  /** The signed-in user's id, sent as "user_id"; "0" while nobody is. */
  readonly userId = new Observable('0');
  readonly isLogin = new Observable(false);
  /** This phone's identifier, sent as "device_id" on sign-in and sign-up. */
  readonly deviceId = new Observable('');
  /** The picture shown while the user's record has none of its own. */
  readonly pictureAddress = new Observable(ourPicture());

  private steps: StepTracking | undefined;

  /** `controllers`: the registry whose controllers and answer guards a sign-out resets. */
  constructor(private readonly controllers: ControllerRegistry) {}

  /** Asks the platform for this phone's identifier; a phone without one signs in with "". */
  async loadDeviceId(): Promise<void> {
    try {
      this.deviceId.value = await platform().deviceId.getDeviceId();
    } catch {
      // Sign-in works without it.
    }
    log.info('Device Id :' + this.deviceId.value);
  }

  /**
   * Takes up the stored session at start: the notification switch and, when the last sign-in was
   * complete, its user. Answers whether someone is signed in. Fails when the store cannot be read.
   */
  async restore(): Promise<boolean> {
    const isLogin = (await getBoolValuesSF(KEY_IS_LOGIN)) ?? false;
    appValues.isNotificationOn.value = (await getBoolValuesSF(KEY_IS_NOTIFICATION_ON)) ?? true;
    appValues.isBackgroundStepsOn.value = (await getBoolValuesSF(KEY_BACKGROUND_STEPS)) ?? true;
    appValues.contactsConsent.value = (await getBoolValuesSF(KEY_CONTACTS_CONSENT)) ?? false;
    if (!isLogin) return false;
    this.signIn({ id: (await getStringValuesSF(KEY_IS_USER_ID)) ?? '0', isLogin: true });
    log.info('User Id : ' + this.userId.value);
    return true;
  }

  /**
   * Flips the notification switch (whatever the switch itself reports) and stores the new value,
   * not waited for: the value holds for this run even when the store fails.
   */
  toggleNotification(): void {
    const isOn = !appValues.isNotificationOn.value;
    appValues.isNotificationOn.value = isOn;
    addBoolToSF(KEY_IS_NOTIFICATION_ON, isOn).catch((error: unknown) => {
      log.warn(`Notification switch not stored: ${String(error)}`);
    });
  }

  /**
   * Flips "Count steps in the background": stores it and starts or stops the step service of the
   * counter that tracks steps now (a signed-out phone has none; the next main screen reads it).
   */
  toggleBackgroundSteps(): void {
    const isOn = !appValues.isBackgroundStepsOn.value;
    appValues.isBackgroundStepsOn.value = isOn;
    addBoolToSF(KEY_BACKGROUND_STEPS, isOn).catch((error: unknown) => {
      log.warn(`Background steps switch not stored: ${String(error)}`);
    });
    void this.steps?.setBackground?.(isOn);
  }

  /**
   * The answer to the contact disclosure ("Continue": true; "Not now" or a withdrawal in Settings:
   * false), stored under "KEY_CONTACTS_CONSENT". Waited for: nothing is sent before it is stored.
   */
  async setContactsConsent(consent: boolean): Promise<void> {
    appValues.contactsConsent.value = consent;
    await addBoolToSF(KEY_CONTACTS_CONSENT, consent);
  }

  /** Makes `user` the signed-in user. */
  signIn(user: SessionUser): void {
    const sameUser = user.id === this.userId.value;
    this.userId.value = user.id;
    this.isLogin.value = user.isLogin;
    this.pictureAddress.value = user.picture ?? (sameUser ? this.pictureAddress.value : ourPicture());
  }

  /**
   * The server refused this session (expired, revoked, or another user's): signs out here too and
   * opens the sign-in choice with the server's sentence. Later refusals of the same session change
   * nothing more.
   */
  async expire(message: string | null): Promise<void> {
    if (this.userId.value === '0') return;
    await this.signOut({ serverEnded: true });
    navigation().replaceAll('SocialLogin');
    platform().toast.show(message ?? SIGN_IN_AGAIN);
  }

  /** The step counter of the main screen, so that a sign-out can stop it. */
  trackSteps(steps: StepTracking): void {
    this.steps = steps;
  }

  /**
   * Ends the session: step tracking stops (a waiting report is dropped), every controller goes back
   * to its start, the stored login is cleared and the providers sign out. The other stored
   * preferences (the user id, the distance, the notification switch) stay as they are. Fails when
   * the stored login cannot be cleared; everything in memory has been cleared by then.
   *
   * Unless the server itself ended the session (`serverEnded`), the controllers first finish
   * what needs the session (the day's latest step count is delivered, briefly), then the server is
   * asked to revoke it ("process-logout"); the phone signs out whatever it answers, and does not
   * wait for it.
   */
  async signOut({ serverEnded = false }: { serverEnded?: boolean } = {}): Promise<void> {
    if (!serverEnded && this.userId.value !== '0') {
      // The step service's last readings first, so that the delivery below carries them.
      await this.steps?.takeLastReadings?.();
      const finishing = this.controllers
        .registered()
        .filter((controller) => controller !== this && finishesBeforeSignOut(controller))
        .map((controller) => (controller as FinishesBeforeSignOut).beforeSignOut());
      for (const outcome of await Promise.allSettled(finishing)) {
        if (outcome.status === 'rejected') log.warn(`Not finished before sign-out: ${String(outcome.reason)}`);
      }
    }
    if (!serverEnded && this.userId.value !== '0') {
      const request = new Request(urlLogout, { user_id: this.userId.value });
      void callApi(request, { refusable: true }).then((result) => {
        if (result.kind !== 'accepted') log.warn(`Server session not ended: ${result.kind}`);
      });
    }
    const steps = this.steps;
    this.steps = undefined;
    const ending = steps?.endSession();
    // Every controller's answers still on their way are dropped, also where its reset forgets to.
    this.controllers.resetGuards();
    for (const controller of this.controllers.registered()) {
      if (controller !== this && isResettable(controller)) controller.reset();
    }
    this.userId.value = '0';
    this.isLogin.value = false;
    this.pictureAddress.value = ourPicture();
    await ending?.catch((error: unknown) => log.warn(`Step tracking not ended: ${String(error)}`));
    await addBoolToSF(KEY_IS_LOGIN, false);
    const services = platform();
    const providers = await Promise.allSettled([services.google.signOut(), services.facebook.logOut()]);
    for (const outcome of providers) {
      if (outcome.status === 'rejected') log.warn(`Provider sign-out failed: ${String(outcome.reason)}`);
    }
  }
}
