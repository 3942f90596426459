/**
 * The form fields of the API, declared as TypeBox schemas and read by one validator.
 *
 * The app sends every value as text and an unset value as the text "null"; both that and an
 * empty text count as not given. A field is checked completely (presence, length, form) before
 * the next one, in the order the schema lists them, and the first field at fault is answered by
 * name, so a refusal always says which field to fix.
 */
import {
  Type,
  type SchemaOptions,
  type Static,
  type TLiteral,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TString,
  type TUnion,
} from '@sinclair/typebox';
import type { FastifySchemaCompiler } from 'fastify';
import { parseDayKey } from '../rules/dates';
import { REASON, type RefusalReason } from './answer';

/** A refusal the user should read: answered as status 0 with this message and reason. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly reason: RefusalReason = REASON.refused,
  ) {
    super(message);
  }
}

/**
 * A refusal of the request's session (none, unknown, expired, revoked, or another user's): its
 * answer carries "session": "expired", so that the app signs the user out.
 */
export class SessionError extends ApiError {
  constructor(message: string) {
    super(message, REASON.session);
  }
}

export function missing(name: string): ApiError {
  return new ApiError(`The field "${name}" is missing.`, REASON.field);
}

export function malformed(name: string, what: string): ApiError {
  return new ApiError(`The field "${name}" ${what}.`, REASON.field);
}

/** A check of a field's text after trimming: a JSON Schema pattern, or a named format. */
interface Check {
  pattern?: string;
  format?: string;
  errorMessage: string;
}

/** The protocol's rules of one field, kept beside its JSON Schema keywords. */
interface FieldRules extends SchemaOptions {
  /** Longest text accepted as sent ("is longer than N characters"). */
  maxLength: number;
  /** Blanks around the text are cut before it is checked and handed on; default true. */
  'x-trim'?: boolean;
  /** For a required field: whether a text of blanks only counts as missing (default) or as given. */
  'x-blank'?: 'missing' | 'text';
  pattern?: string;
  format?: string;
  /** What a refusal says after the field's name when `pattern`, `format` or the allowed values do not fit. */
  errorMessage?: string;
  /** Further checks, in order, after `pattern` and `format`. */
  allOf?: Check[];
}

type TextOptions = Omit<FieldRules, 'maxLength'> & { max?: number; trim?: boolean; blank?: 'missing' | 'text' };

function rules({ max = 255, trim, blank, ...rest }: TextOptions): FieldRules {
  return {
    maxLength: max,
    ...(trim === false ? { 'x-trim': false } : {}),
    ...(blank ? { 'x-blank': blank } : {}),
    ...rest,
  };
}

/** Formats a pattern cannot say; `format` names one of these. */
const FORMATS: Record<string, (text: string) => boolean> = {
  /** A real calendar day written yyyy-MM-dd, from 1900 on. */
  day: (text) => {
    const day = parseDayKey(text);
    return day !== null && day[0] >= 1900;
  },
};

/** A text field that must be given. */
export function text(options: TextOptions = {}): TString {
  return Type.String(rules(options));
}

/** A text field that may be absent. */
export function optionalText(options: TextOptions = {}): TOptional<TString> {
  return Type.Optional(Type.String(rules(options)));
}

/** A field that must be one of a few texts, compared as sent unless `trim` is set. */
export function oneOf<const V extends string>(
  values: readonly [V, ...V[]],
  options: TextOptions = {},
): TUnion<TLiteral<V>[]> {
  const message = options.errorMessage ?? `must be ${values.map((v) => `"${v}"`).join(' or ')}`;
  return Type.Union(
    values.map((v) => Type.Literal(v)),
    rules({ trim: false, ...options, errorMessage: message }),
  );
}

const EMAIL =
  '^[^\\s@"\'<>()[\\],;:\\\\]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$';
const EMAIL_CHECKS: TextOptions = {
  pattern: '^[\\s\\S]{0,254}$',
  errorMessage: 'is not a valid e-mail address',
  allOf: [{ pattern: EMAIL, errorMessage: 'is not a valid e-mail address' }],
};

export const email = () => text(EMAIL_CHECKS);
export const optionalEmail = () => optionalText(EMAIL_CHECKS);

/** A positive whole number such as a user id. */
export const id = () => text({ max: 20, pattern: '^[1-9]\\d{0,14}$', errorMessage: 'must be a positive whole number' });

export const optionalNumber = () =>
  optionalText({ max: 32, pattern: '^-?\\d+(\\.\\d+)?$', errorMessage: 'must be a number' });

/** A field whose one allowed text is `value`, compared as sent. */
export function fixed<const V extends string>(value: V, options: { errorMessage?: string } = {}): TLiteral<V> {
  return Type.Literal(value, { maxLength: 255, 'x-trim': false, errorMessage: `must be "${value}"`, ...options });
}

/** Every request carries "type" = "API"; signed-in users' requests also their "user_id". */
export const API_FORM = { type: fixed('API') };
export const USER_FORM = { ...API_FORM, user_id: id() };

export function apiForm<P extends TProperties>(fields: P) {
  return Type.Object({ ...API_FORM, ...fields });
}

export function userForm<P extends TProperties>(fields: P) {
  return Type.Object({ ...USER_FORM, ...fields });
}

/**
 * Reads "type" the way every API request is first judged: before anything else, and with
 * "null" or an empty text being a wrong type rather than a missing one.
 */
export function checkType(body: Record<string, unknown>): void {
  if (body.type === undefined) throw missing('type');
  if (body.type !== 'API') throw malformed('type', 'must be "API"');
}

/**
 * Refuses a body any of whose fields holds a NUL character, read or not: no text of ours holds
 * one, and PostgreSQL refuses it in a text, so it would only ever end as an error.
 */
export function refuseNul(body: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(body)) {
    const values = Array.isArray(value) ? value : [value];
    if (values.some((v) => typeof v === 'string' && v.includes('\0'))) {
      throw new ApiError(`The field "${name}" holds a character that is not allowed.`, REASON.field);
    }
  }
}

/** The value of one field as sent, or undefined when it counts as not given. */
function given(body: Record<string, unknown>, name: string, schema: TSchema & FieldRules): string | undefined {
  const raw = body[name];
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'string') throw malformed(name, 'was sent more than once');
  if (raw === '' || raw === 'null') return undefined;
  if (raw.length > schema.maxLength) throw malformed(name, `is longer than ${schema.maxLength} characters`);
  return schema['x-trim'] === false ? raw : raw.trim();
}

const patterns = new Map<string, RegExp>();
function regExp(pattern: string): RegExp {
  let re = patterns.get(pattern);
  if (!re) patterns.set(pattern, (re = new RegExp(pattern)));
  return re;
}

function passes(check: { pattern?: string; format?: string }, value: string): boolean {
  if (check.pattern !== undefined && !regExp(check.pattern).test(value)) return false;
  if (check.format !== undefined && !(FORMATS[check.format] ?? (() => false))(value)) return false;
  return true;
}

/** Checks one field of `body`; the text handed on, or undefined for an absent optional field. */
export function readField(
  body: Record<string, unknown>,
  name: string,
  schema: TSchema,
  isRequired: boolean,
): string | undefined {
  const field = schema as TSchema & FieldRules;
  const value = given(body, name, field);
  if (value === undefined || (isRequired && field['x-blank'] !== 'text' && value.trim() === '')) {
    if (isRequired) throw missing(name);
    return undefined;
  }
  const message = field.errorMessage ?? 'is not valid';
  if (!passes(field, value)) throw malformed(name, message);
  for (const check of field.allOf ?? []) if (!passes(check, value)) throw malformed(name, check.errorMessage);
  const allowed = (field.anyOf as TSchema[] | undefined)?.map((s) => s.const as unknown);
  if (field.const !== undefined && value !== field.const) throw malformed(name, message);
  if (allowed && !allowed.includes(value)) throw malformed(name, message);
  return value;
}

function readObject(schema: TObject, body: Record<string, unknown>): Record<string, string> {
  const required = new Set(schema.required ?? []);
  const out: Record<string, string> = {};
  for (const [name, field] of Object.entries(schema.properties)) {
    const value = readField(body, name, field, required.has(name));
    if (value !== undefined) out[name] = value;
  }
  return out;
}

/** The fields of a parsed body; anything but an object (no body at all) has none. */
export const formOf = (body: unknown): Record<string, unknown> =>
  body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

/**
 * The reader of a form `schema`: an object of text fields, or a union of such objects told apart
 * by the first field that is a different fixed text in each of them (the variant's own fields
 * follow). The reader gives the checked fields and nothing else, or throws the refusal.
 */
export function formReader<S extends TObject | TUnion<TObject[]>>(schema: S): (body: unknown) => Static<S> {
  if (!('anyOf' in schema)) return (body) => readObject(schema as TObject, formOf(body)) as Static<S>;
  const variants = (schema as TUnion<TObject[]>).anyOf;
  const first = variants[0] as TObject;
  const constOf = (v: TObject, k: string) => (v.properties[k] as TSchema | undefined)?.const as unknown;
  const key = Object.keys(first.properties).find(
    (k) => variants.every((v) => constOf(v, k) !== undefined) && new Set(variants.map((v) => constOf(v, k))).size > 1,
  );
  if (key === undefined) throw new Error('a form union needs a field that tells its variants apart');
  const values = variants.map((v) => constOf(v, key) as string);
  const selector = oneOf(values as [string, ...string[]], {
    max: (first.properties[key] as TSchema & FieldRules).maxLength,
  });
  return (body) => {
    const form = formOf(body);
    const value = readField(form, key, selector, true);
    return readObject(variants[values.indexOf(value as string)] as TObject, form) as Static<S>;
  };
}

/** The validator of every API route: the body becomes the checked fields and nothing else. */
export const formValidator: FastifySchemaCompiler<TObject | TUnion<TObject[]>> = ({ schema }) => {
  const read = formReader(schema);
  return (body) => {
    try {
      return { value: read(body) };
    } catch (error) {
      if (error instanceof ApiError) return { error };
      throw error;
    }
  };
};
