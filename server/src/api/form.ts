/**
 * Reading the form fields of a request. The app sends every value as text and an unset
 * value as the text "null"; both that and an empty text count as "not given".
 */

/** A refusal the user should read: answered as status 0 with this message. */
export class ApiError extends Error {}

export type Form = Record<string, unknown>;

export function missing(name: string): ApiError {
  return new ApiError(`The field "${name}" is missing.`);
}

export function malformed(name: string, what: string): ApiError {
  return new ApiError(`The field "${name}" ${what}.`);
}

/** The raw text of a field, or undefined when it is absent, "null" or empty. */
export function optional(form: Form, name: string, maxLength = 255): string | undefined {
  const value = form[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw malformed(name, 'was sent more than once');
  if (value === '' || value === 'null') return undefined;
  if (value.length > maxLength) throw malformed(name, `is longer than ${maxLength} characters`);
  return value;
}

export function required(form: Form, name: string, maxLength = 255): string {
  const value = optional(form, name, maxLength);
  if (value === undefined || value.trim() === '') throw missing(name);
  return value;
}

/** A positive whole number such as a user id. */
export function requiredId(form: Form, name: string): number {
  const value = required(form, name, 20).trim();
  if (!/^[1-9]\d{0,14}$/.test(value)) throw malformed(name, 'must be a positive whole number');
  return Number(value);
}

export function optionalNumber(form: Form, name: string): number | undefined {
  const value = optional(form, name, 32);
  if (value === undefined) return undefined;
  const n = Number(value.trim());
  if (!/^-?\d+(\.\d+)?$/.test(value.trim()) || !Number.isFinite(n)) throw malformed(name, 'must be a number');
  return n;
}

const EMAIL =
  /^[^\s@"'<>()[\],;:\\]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

export function email(form: Form, name = 'email'): string {
  const value = required(form, name).trim();
  if (!isEmail(value)) throw malformed(name, 'is not a valid e-mail address');
  return value;
}
