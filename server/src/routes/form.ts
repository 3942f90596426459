/**
 * The form fields of the API, declared as TypeBox schemas and read by one validator.
 *
 * The app sends every value as text and an unset value as the text "null"; both that and an
 * empty text count as not given. A field is checked completely (presence, length, form) before
 * the next one, in the order the schema lists them, and the first field at fault is answered by
 * name, so a refusal always says which field to fix.
 *
 * A field is a text (`text`, `optionalText`, `email`, `id`), one of a few fixed texts (`oneOf`,
 * `fixed`), a whole number (`Type.Integer`) or number (`Type.Number`) with its bounds, or a truth
 * value (`Type.Boolean`, sent as "true"/"false" or "1"/"0"); numbers and truth values are handed
 * on as such. A field of any other kind, or with a keyword the reader does not honour, makes the
 * route fail when it is built, with the field's name: nothing is ever handed on unchecked.
 */
import {
  Kind,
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

/** A field's value as handed on: its text, or the number or truth value it was read as. */
export type FieldValue = string | number | boolean;

/** Reads one field of a body: its value, or undefined for an absent optional field; throws the refusal. */
export type FieldReader = (body: Record<string, unknown>) => FieldValue | undefined;

/** Keywords for people (API documents), which change nothing the reader does. */
const ANNOTATIONS = ['title', 'description', 'examples'];
const TEXT_KEYWORDS = ['maxLength', 'minLength', 'pattern', 'format', 'errorMessage', 'allOf', 'x-trim', 'x-blank'];
const BOUNDS = ['minimum', 'maximum', 'exclusiveMinimum', 'exclusiveMaximum'];

/**
 * The kinds of field the reader checks, by TypeBox kind, with the keywords it honours for each:
 * a schema with any other kind or keyword is refused when its route is built.
 */
const FIELD_KEYWORDS: Record<string, readonly string[]> = {
  String: ['type', ...TEXT_KEYWORDS],
  Literal: ['type', 'const', ...TEXT_KEYWORDS],
  Union: ['anyOf', ...TEXT_KEYWORDS],
  Integer: ['type', 'maxLength', 'errorMessage', ...BOUNDS],
  Number: ['type', 'maxLength', 'errorMessage', ...BOUNDS],
  Boolean: ['type', 'errorMessage'],
};

/** Longest text read for a number or a truth value when its schema names no `maxLength`. */
const NUMBER_TEXT_MAX = 32;

const INTEGER_TEXT = /^-?\d+$/;
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;
/** Form texts of the truth values: what the app writes (`String(true)`) and the protocol's "1"/"0". */
const TRUTH: Record<string, boolean> = { true: true, false: false, '1': true, '0': false };

/** A field schema the reader cannot check: refused when the route is built, never at a request. */
function unsupported(name: string, what: string): Error {
  return new Error(`The form field "${name}" ${what}, which the form reader cannot check.`);
}

const patterns = new Map<string, RegExp>();
function regExp(pattern: string): RegExp {
  let re = patterns.get(pattern);
  if (!re) patterns.set(pattern, (re = new RegExp(pattern)));
  return re;
}

/** A text check (a pattern, a named format), made once when the route is built. */
function textCheck(name: string, check: { pattern?: unknown; format?: unknown }): (value: string) => boolean {
  const { pattern, format } = check;
  if (pattern !== undefined && typeof pattern !== 'string') throw unsupported(name, 'has a pattern that is not text');
  const test = format === undefined ? undefined : FORMATS[String(format)];
  if (format !== undefined && !test) throw unsupported(name, `has the format "${String(format)}"`);
  const re = pattern === undefined ? undefined : regExp(pattern);
  return (value) => (!re || re.test(value)) && (!test || test(value));
}

/** The checks of a text field: length, pattern, format, further checks, then the allowed texts. */
function textField(name: string, field: FieldRules & TSchema, allowed: readonly string[] | null) {
  if (typeof field.maxLength !== 'number') throw unsupported(name, 'is a text without a maxLength');
  const message = field.errorMessage ?? 'is not valid';
  const own = textCheck(name, field);
  const further = (field.allOf ?? []).map((check: Check) => {
    const extra = Object.keys(check).filter((k) => !['pattern', 'format', 'errorMessage'].includes(k));
    if (extra.length > 0 || typeof check.errorMessage !== 'string') {
      throw unsupported(name, 'has a check in "allOf" other than a pattern or format with its errorMessage');
    }
    return { passes: textCheck(name, check), message: check.errorMessage };
  });
  const minLength = field.minLength as number | undefined;
  return (value: string): string => {
    if (minLength !== undefined && value.length < minLength) {
      throw malformed(name, field.errorMessage ?? `is shorter than ${minLength} characters`);
    }
    if (!own(value)) throw malformed(name, message);
    for (const check of further) if (!check.passes(value)) throw malformed(name, check.message);
    if (allowed && !allowed.includes(value)) throw malformed(name, message);
    return value;
  };
}

/** The checks of a number field (whole with `integer`), its bounds included. */
function numberField(name: string, field: TSchema, integer: boolean) {
  const bounds = BOUNDS.filter((k) => field[k] !== undefined).map((k) => {
    const bound = field[k] as unknown;
    if (typeof bound !== 'number' || !Number.isFinite(bound))
      throw unsupported(name, `has a ${k} that is not a number`);
    return { key: k, bound };
  });
  const custom = field.errorMessage as string | undefined;
  const shape = integer ? INTEGER_TEXT : NUMBER_TEXT;
  return (value: string): number => {
    const n = Number(value);
    if (!shape.test(value) || (integer && !Number.isSafeInteger(n))) {
      throw malformed(name, custom ?? (integer ? 'must be a whole number' : 'must be a number'));
    }
    for (const { key, bound } of bounds) {
      const fits =
        key === 'minimum'
          ? n >= bound
          : key === 'maximum'
            ? n <= bound
            : key === 'exclusiveMinimum'
              ? n > bound
              : n < bound;
      if (!fits) {
        const says =
          key === 'minimum'
            ? 'at least'
            : key === 'maximum'
              ? 'at most'
              : key === 'exclusiveMinimum'
                ? 'more than'
                : 'less than';
        throw malformed(name, custom ?? `must be ${says} ${bound}`);
      }
    }
    return n;
  };
}

/**
 * The reader of one field, made when its route is built: refuses (with the field's name) a schema
 * whose kind or keywords it cannot check, so that no field is ever handed on unchecked.
 */
export function fieldReader(name: string, schema: TSchema, isRequired: boolean): FieldReader {
  const kind = schema[Kind] as string | undefined;
  const keywords = kind === undefined ? undefined : FIELD_KEYWORDS[kind];
  if (!keywords) throw unsupported(name, `is of the kind ${kind ?? 'unknown'}`);
  for (const key of Object.keys(schema)) {
    if (!keywords.includes(key) && !ANNOTATIONS.includes(key)) throw unsupported(name, `has the keyword "${key}"`);
  }
  const field = schema as TSchema & FieldRules;
  let check: (value: string) => FieldValue;
  if (kind === 'Integer' || kind === 'Number') check = numberField(name, field, kind === 'Integer');
  else if (kind === 'Boolean') {
    const message = field.errorMessage ?? 'must be "true" or "false"';
    check = (value) => {
      const truth = TRUTH[value];
      if (truth === undefined) throw malformed(name, message);
      return truth;
    };
  } else {
    const members = kind === 'Union' ? (field.anyOf as TSchema[]) : kind === 'Literal' ? [field] : null;
    if (members?.some((m) => m[Kind] !== 'Literal' || typeof m.const !== 'string')) {
      throw unsupported(name, 'allows values other than fixed texts');
    }
    check = textField(name, field, members ? members.map((m) => m.const as string) : null);
  }
  const maxLength = (field.maxLength as number | undefined) ?? NUMBER_TEXT_MAX;
  const trim = field['x-trim'] !== false;
  const blankGiven = field['x-blank'] === 'text';
  return (body) => {
    const raw = body[name];
    let value: string | undefined;
    if (raw !== undefined && raw !== null) {
      if (typeof raw !== 'string') throw malformed(name, 'was sent more than once');
      if (raw !== '' && raw !== 'null') {
        if (raw.length > maxLength) throw malformed(name, `is longer than ${maxLength} characters`);
        value = trim ? raw.trim() : raw;
      }
    }
    if (value === undefined || (isRequired && !blankGiven && value.trim() === '')) {
      if (isRequired) throw missing(name);
      return undefined;
    }
    return check(value);
  };
}

/** The reader of an object of fields: each checked in the schema's order, the first fault answered. */
function objectReader(schema: TObject): (body: Record<string, unknown>) => Record<string, FieldValue> {
  for (const key of Object.keys(schema)) {
    if (!['type', 'properties', 'required', ...ANNOTATIONS].includes(key)) {
      throw new Error(`A form has the keyword "${key}", which the form reader cannot check.`);
    }
  }
  const required = new Set(schema.required ?? []);
  const fields = Object.entries(schema.properties).map(
    ([name, field]) => [name, fieldReader(name, field, required.has(name))] as const,
  );
  return (body) => {
    const out: Record<string, FieldValue> = {};
    for (const [name, read] of fields) {
      const value = read(body);
      if (value !== undefined) out[name] = value;
    }
    return out;
  };
}

/** The fields of a parsed body; anything but an object (no body at all) has none. */
export const formOf = (body: unknown): Record<string, unknown> =>
  body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

/**
 * The reader of a form `schema`: an object of fields, or a union of such objects told apart by
 * the first field that is a different fixed text in each of them (the variant's own fields
 * follow). The reader gives the checked fields and nothing else, or throws the refusal. A field
 * the reader cannot check makes this throw, naming it: routes fail when they are built.
 */
export function formReader<S extends TObject | TUnion<TObject[]>>(schema: S): (body: unknown) => Static<S> {
  if (!('anyOf' in schema)) {
    const read = objectReader(schema as TObject);
    return (body) => read(formOf(body)) as Static<S>;
  }
  const variants = (schema as TUnion<TObject[]>).anyOf;
  const first = variants[0] as TObject;
  const constOf = (v: TObject, k: string) => (v.properties[k] as TSchema | undefined)?.const as unknown;
  const key = Object.keys(first.properties).find(
    (k) => variants.every((v) => constOf(v, k) !== undefined) && new Set(variants.map((v) => constOf(v, k))).size > 1,
  );
  if (key === undefined) throw new Error('a form union needs a field that tells its variants apart');
  const values = variants.map((v) => constOf(v, key) as string);
  const selector = fieldReader(
    key,
    oneOf(values as [string, ...string[]], { max: (first.properties[key] as TSchema & FieldRules).maxLength }),
    true,
  );
  const readers = variants.map(objectReader);
  return (body) => {
    const form = formOf(body);
    const value = selector(form);
    return (readers[values.indexOf(value as string)] as (typeof readers)[number])(form) as Static<S>;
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
