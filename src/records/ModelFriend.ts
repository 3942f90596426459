import { dateTime, defineRecord, int, ISO_MILLIS, required, text, type RecordType } from './codec';

/**
 * A friend entry of the dashboard. Unlike the other user records, the follow state travels in
 * JSON ("is_follow") and is kept in `isFollow`, which the friends tab changes in place.
 */
export const ModelFriend = defineRecord('ModelFriend', [
  ['id', 'id', int],
  ['name', 'name', text],
  ['mobile_number', 'mobileNumber', text],
  ['user_id', 'userId', text],
  ['created_on', 'createdOn', required(dateTime(ISO_MILLIS))],
  ['steps', 'steps', int],
  ['is_follow', 'isFollow', text],
]);

// The record type shares its name with its codec: `ModelFriend` is both the type and `ModelFriend.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ModelFriend = RecordType<typeof ModelFriend>;
