import { defineRecord, type RecordType } from './codec';

/** A record without fields; the profile tab keeps an (always empty) list of them. */
export const ModelWeek = defineRecord('ModelWeek', []);

export type ModelWeek = RecordType<typeof ModelWeek>;
