import { defineRecord, text, writtenWhenEmpty, type RecordType } from './codec';

/**
 * One phone contact as sent to the server in the contact sync. A contact without a display name
 * is sent with the text "null" as its name.
 */
export const ModelContact = defineRecord('ModelContact', [
  ['name', 'name', writtenWhenEmpty(text, 'null')],
  ['mobile_number', 'mobileNumber', text],
]);

// The record type shares its name with its codec: `ModelContact` is both the type and `ModelContact.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ModelContact = RecordType<typeof ModelContact>;
