import { dateTime, defineRecord, int, ISO_MILLIS, orElse, required, text, type RecordType } from './codec';

/**
 * A friend entry of the dashboard's leaderboard. "is_follow" ("1" or "0") says whether the
 * signed-in user follows this friend; a peer that does not send it gives "0".
 */
export const ModelFriend = defineRecord('ModelFriend', [
  ['id', 'id', int],
  ['name', 'name', text],
  ['mobile_number', 'mobileNumber', text],
  ['user_id', 'userId', text],
  ['created_on', 'createdOn', required(dateTime(ISO_MILLIS))],
  ['steps', 'steps', int],
  ['is_follow', 'isFollow', orElse(text, '0')],
]);

// The record type shares its name with its codec: `ModelFriend` is both the type and `ModelFriend.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ModelFriend = RecordType<typeof ModelFriend>;
