import { any, defineRecord, int, text, type RecordType } from './codec';

/** One coin transaction, with the date as the server formats it for display. */
export const ModelViewTransaction = defineRecord('ModelViewTransaction', [
  ['id', 'id', int],
  ['transaction_type', 'transactionType', text],
  ['user_id', 'userId', any],
  ['time', 'time', any],
  ['created_on', 'createdOn', any],
  ['coin', 'coin', text],
  ['display_date', 'displayDate', text],
]);

// The record type shares its name with its codec: `ModelViewTransaction` is both the type and `ModelViewTransaction.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ModelViewTransaction = RecordType<typeof ModelViewTransaction>;
