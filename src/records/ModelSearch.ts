import {
  any,
  date,
  dateTime,
  defineRecord,
  int,
  ISO_MILLIS,
  orElse,
  required,
  text,
  type RecordType,
  withheld,
} from './codec';

/**
 * The server's user record as contact-sync and search answers carry it. "is_follow" ("1" or "0")
 * says whether the signed-in user follows this user; a peer that does not send it gives "0".
 * "password" is carried by the server's record only: never show, print or store it.
 */
export const ModelSearch = defineRecord('ModelSearch', [
  ['id', 'id', int],
  ['name', 'name', text],
  ['email', 'email', text],
  ['mobile_number', 'mobileNumber', text],
  ['password', 'password', withheld(text)],
  ['image', 'image', text],
  ['address', 'address', any],
  ['city', 'city', any],
  ['state', 'state', any],
  ['pincode', 'pincode', any],
  ['username', 'username', any],
  ['weight', 'weight', text],
  ['height', 'height', text],
  ['status', 'status', int],
  ['dob', 'dob', date],
  ['gender', 'gender', text],
  ['level', 'level', text],
  ['coins', 'coins', any],
  ['steps', 'steps', any],
  ['created_on', 'createdOn', required(dateTime(ISO_MILLIS))],
  ['last_active', 'lastActive', any],
  ['facebook_id', 'facebookId', text],
  ['google_id', 'googleId', text],
  ['login_with', 'loginWith', text],
  ['referral', 'referral', text],
  ['referral_code', 'referralCode', text],
  ['code', 'code', text],
  ['email_verified', 'emailVerified', text],
  ['is_follow', 'isFollow', orElse(text, '0')],
]);

// The record type shares its name with its codec: `ModelSearch` is both the type and `ModelSearch.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ModelSearch = RecordType<typeof ModelSearch>;
