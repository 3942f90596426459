import { DAY, dateTime, defineRecord, int, ISO_MILLIS, required, text, type RecordType } from './codec';

/** Today's figures of the signed-in user. The figures are decimal texts; consumers parse them. */
export const ModelHistory = defineRecord('ModelHistory', [
  ['id', 'id', int],
  ['user_id', 'userId', int],
  ['coins', 'coins', text],
  ['steps', 'steps', text],
  ['km', 'km', text],
  ['cal', 'cal', text],
  ['extension', 'extension', text],
  ['reward', 'reward', text],
  ['coin_limit', 'coinLimit', text],
  ['walking_coins', 'walkingCoins', text],
  ['date', 'date', required(dateTime(DAY))],
  ['level_updated', 'levelUpdated', int],
  ['created_on', 'createdOn', required(dateTime(ISO_MILLIS))],
]);

// The record type shares its name with its codec: `ModelHistory` is both the type and `ModelHistory.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ModelHistory = RecordType<typeof ModelHistory>;
