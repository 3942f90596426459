/**
 * Values held in memory for the whole run. Screens and controllers read and write them here;
 * the sizes that depend on the screen live with the screen helpers (ui/sizes).
 */
export const appValues = {
  /** The signed-in user's id, sent as "user_id". */
  userId: '0',
  /** This device's identifier, sent as "device_id" on sign-in and sign-up. */
  deviceId: '',
  isLogin: false,
  /** Set from the stored switch before any reader runs. */
  isNotificationOn: true,
  /** The upper bound of the weekly chart, as the server sent it. */
  maxStep: '100',
  /** Minutes between two daily rewards. */
  minutes: 0,
  /** The picture shown for a user without one of their own (a provider photo after its sign-in). */
  PROFILE: '',
};

/** Our own default picture, served by the Trekora service beside the users' pictures. */
export function defaultProfilePicture(origin: string): string {
  return `${origin}/trk/storage/default-profile.png`;
}

/** The colour of the system bars on the sign-in screens (opaque 0xFF060707). */
export const blackBG = '#060707';
