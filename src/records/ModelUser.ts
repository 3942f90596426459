import {
  any,
  dateTime,
  defineRecord,
  int,
  orElse,
  required,
  SPACED_MILLIS,
  text,
  type RecordType,
  withheld,
} from './codec';

/**
 * A user: the signed-in user of the sign-in, registration, profile and dashboard answers, and the
 * entries of the followers and following lists. "is_follow" ("1" followed by the signed-in user,
 * "0" not) reads as "0" from a peer that does not send it. The user's JSON is printed
 * to the console, so "password" is never written into it.
 */
export const ModelUser = defineRecord('ModelUser', [
  ['id', 'id', int],
  ['name', 'name', text],
  ['email', 'email', text],
  ['mobile_number', 'mobileNumber', text],
  ['password', 'password', withheld(any)],
  ['image', 'image', text],
  ['address', 'address', any],
  ['city', 'city', any],
  ['state', 'state', any],
  ['pincode', 'pincode', any],
  ['username', 'username', any],
  ['weight', 'weight', text],
  ['height', 'height', text],
  ['status', 'status', int],
  ['dob', 'dob', text],
  ['gender', 'gender', text],
  ['level', 'level', text],
  ['coins', 'coins', any],
  ['steps', 'steps', any],
  ['created_on', 'createdOn', required(dateTime(SPACED_MILLIS))],
  ['last_active', 'lastActive', any],
  ['facebook_id', 'facebookId', any],
  ['google_id', 'googleId', text],
  ['login_with', 'loginWith', text],
  ['referral', 'referral', text],
  ['referral_code', 'referralCode', any],
  ['code', 'code', any],
  ['email_verified', 'emailVerified', text],
  ['level_name', 'levelName', text],
  ['level_description', 'levelDescription', text],
  ['is_follow', 'isFollow', orElse(text, '0')],
]);

// The record type shares its name with its codec: `ModelUser` is both the type and `ModelUser.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ModelUser = RecordType<typeof ModelUser>;
