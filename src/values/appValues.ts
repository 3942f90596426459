import { Observable } from '@/core/Observable';

/**
 * Values held in memory for the whole run, whoever is signed in. Only controllers write them;
 * screens read them through the observable hook. The signed-in user's values live in the session
 * (controllers/SessionController), the sizes that depend on the screen with the screen helpers.
 */
export const appValues = {
  /** Whether the user wants the step notification; taken from the stored switch at start. */
  isNotificationOn: new Observable(true),
  /**
   * Whether steps are counted with the app closed (the setting "Count steps in the background");
   * taken from the stored switch at start, on until the user turns it off.
   */
  isBackgroundStepsOn: new Observable(true),
  /** Whether the user agreed, after the disclosure, that the contact sync sends the address book. */
  contactsConsent: new Observable(false),
  /**
   * True while the step sensor listens and has sent no reading yet: some phones send the first one
   * only at the next step, so the home tab says it waits instead of showing a failure.
   */
  isWaitingForFirstStep: new Observable(false),
};

/** Our own default picture, served by the Trekora service beside the users' pictures. */
export function defaultProfilePicture(origin: string): string {
  return `${origin}/trk/storage/default-profile.png`;
}

/** The colour of the system bars on the sign-in screens (opaque 0xFF060707). */
export const blackBG = '#060707';
