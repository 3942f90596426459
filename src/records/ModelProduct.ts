import { defineRecord, type RecordType } from './codec';

/** A record without fields; the product controller keeps an (always empty) list of them. */
export const ModelProduct = defineRecord('ModelProduct', []);

// The record type shares its name with its codec: `ModelProduct` is both the type and `ModelProduct.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ModelProduct = RecordType<typeof ModelProduct>;
