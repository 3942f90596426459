import { defineRecord, type RecordType } from './codec';

/** A record without fields; the profile tab keeps an (always empty) list of them. */
export const ModelWeek = defineRecord('ModelWeek', []);

// The record type shares its name with its codec: `ModelWeek` is both the type and `ModelWeek.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ModelWeek = RecordType<typeof ModelWeek>;
