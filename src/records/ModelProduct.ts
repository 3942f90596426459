import { defineRecord, type RecordType } from './codec';

/** A record without fields; the product controller keeps an (always empty) list of them. */
export const ModelProduct = defineRecord('ModelProduct', []);

export type ModelProduct = RecordType<typeof ModelProduct>;
