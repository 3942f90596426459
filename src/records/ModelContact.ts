import { defineRecord, text, writtenWhenEmpty, type RecordType } from './codec';

/**
 * One phone contact as sent to the server in the contact sync. A contact without a display name
 * is sent with the text "null" as its name.
 */
export const ModelContact = defineRecord('ModelContact', [
  ['name', 'name', writtenWhenEmpty(text, 'null')],
  ['mobile_number', 'mobileNumber', text],
]);

export type ModelContact = RecordType<typeof ModelContact>;
