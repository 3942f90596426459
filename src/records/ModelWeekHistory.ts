import { any, dateTime, defineRecord, int, ISO_MILLIS, required, text, type RecordType } from './codec';

/** One day of step history. "created_on" is kept as the text received, never parsed. */
export const ModelWeekHistory = defineRecord('ModelWeekHistory', [
  ['id', 'id', int],
  ['user_id', 'userId', any],
  ['coins', 'coins', text],
  ['steps', 'steps', text],
  ['km', 'km', text],
  ['cal', 'cal', text],
  ['extension', 'extension', text],
  ['reward', 'reward', text],
  ['coin_limit', 'coinLimit', text],
  ['date', 'date', required(dateTime(ISO_MILLIS))],
  ['day_name', 'dayName', text],
  ['level_updated', 'levelUpdated', int],
  ['created_on', 'createdOn', text],
]);

// The record type shares its name with its codec: `ModelWeekHistory` is both the type and `ModelWeekHistory.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ModelWeekHistory = RecordType<typeof ModelWeekHistory>;
