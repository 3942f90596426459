import { defineRecord, int, required, text, type RecordType } from './codec';

/** One purchase from the shop; `code` is the voucher's code, empty for a reward that has none. */
export const ModelRedemption = defineRecord('ModelRedemption', [
  ['id', 'id', required(int)],
  ['item_id', 'itemId', text],
  ['title', 'title', text],
  ['cost', 'cost', text],
  ['code', 'code', text],
  ['created_on', 'createdOn', text],
]);

// The record type shares its name with its codec: `ModelRedemption` is both the type and `ModelRedemption.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ModelRedemption = RecordType<typeof ModelRedemption>;
