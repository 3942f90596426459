/**
 * Declarative codecs for the records the server sends.
 *
 * A record is described once, as a table of fields (JSON key, property name, kind). That table
 * drives decoding (`fromJson`, with type checks), encoding (`toJson`, keys in table order, null for
 * empty fields) and the TypeScript type of the record. Every property of a decoded record is
 * `null` when its key was absent or null, so a record built without JSON (`empty()`) has the same
 * shape as a decoded one.
 */
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/**
 * A record could not be decoded. `key` names the offending JSON key (null when the value itself is
 * not an object or list); `index` is the entry's position when the record came from a list.
 */
export class RecordError extends Error {
  readonly record: string;
  readonly key: string | null;
  readonly index: number | null;
  readonly problem: string;

  constructor(record: string, key: string | null, problem: string, index: number | null = null) {
    const where = `${record}${index === null ? '' : `[${index}]`}${key === null ? '' : ` "${key}"`}`;
    super(`${where}: ${problem}`);
    this.name = 'RecordError';
    this.record = record;
    this.key = key;
    this.index = index;
    this.problem = problem;
  }
}

/** Thrown by a kind for a value it does not accept; the record decoder adds record and key. */
class Mismatch extends Error {}

/**
 * The JSON type a field travels as: text, a whole number, any value, or a list of records. The
 * reference server builds its answer schemas (and so its fast serialiser) from it.
 */
export type JsonKind = 'text' | 'integer' | 'any' | { readonly listOf: RecordCodec<unknown> };

/** How one field is read from and written to JSON. `decode` never sees null or undefined. */
export interface Kind<T> {
  readonly required: boolean;
  readonly json: JsonKind;
  /** What an empty field is written as; JSON null unless said otherwise. */
  readonly whenEmpty: JsonValue;
  /** What a decoded or new record holds when the key is absent or null; null unless said otherwise. */
  readonly fallback?: T;
  decode(value: unknown): T;
  encode(value: T): JsonValue;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `the ${typeof value} ${String(value)}`;
  return `a value of type ${typeof value}`;
}

function kind<T>(json: JsonKind, decode: (value: unknown) => T, encode: (value: T) => JsonValue): Kind<T> {
  return { required: false, json, whenEmpty: null, decode, encode };
}

/** A JSON string, kept exactly as received (no trimming). */
export const text: Kind<string> = kind(
  'text',
  (value) => {
    if (typeof value !== 'string') throw new Mismatch(`expected text, got ${describe(value)}`);
    return value;
  },
  (value) => value,
);

/** A JSON number without a fraction. */
export const int: Kind<number> = kind(
  'integer',
  (value) => {
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new Mismatch(`expected a whole number, got ${describe(value)}`);
    }
    return value;
  },
  (value) => value,
);

/** Any JSON value, stored as received and written back untouched. */
export const any: Kind<JsonValue> = kind(
  'any',
  (value) => value as JsonValue,
  (value) => value,
);

/** Write patterns (date-fns) for date-times. Local time: the record keeps an instant, not a zone. */
export const ISO_MILLIS = "yyyy-MM-dd'T'HH:mm:ss.SSS";
export const SPACED_MILLIS = 'yyyy-MM-dd HH:mm:ss.SSS';
export const DAY = 'yyyy-MM-dd';

/**
 * Calendar date in the extended form, optionally a time (hours and minutes at least, a fraction of
 * a second allowed) after "T" or a blank, optionally a zone. Week dates, ordinal dates and
 * year-only texts are refused, as is any blank around the text.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function parseDateTime(value: unknown): Date {
  if (typeof value !== 'string') throw new Mismatch(`expected a date-time text, got ${describe(value)}`);
  // parseISO reads a text without a zone as local time and checks the ranges of every part.
  const date = ISO_DATE_TIME.test(value) ? parseISO(value) : null;
  if (date === null || !isValid(date)) {
    throw new Mismatch(`expected an ISO 8601 date-time, got ${describe(value)}`);
  }
  return date;
}

/** An ISO 8601 date or date-time text, decoded to a Date, written with the date-fns `pattern`. */
export function dateTime(pattern: string): Kind<Date> {
  return kind('text', parseDateTime, (value) => format(value, pattern));
}

/**
 * A calendar date: the day written in the text (any time or zone after it is checked but not
 * applied), held as local midnight of that day and written as yyyy-MM-dd.
 */
export const date: Kind<Date> = kind(
  'text',
  (value) => {
    const checked = parseDateTime(value);
    return (value as string).length === 10 ? checked : parseISO((value as string).slice(0, 10));
  },
  (value) => format(value, DAY),
);

/** The field must be present and not null, and is then decoded by `inner`. */
export function required<T>(inner: Kind<T>): Kind<T> & { readonly required: true } {
  return { ...inner, required: true };
}

/** An empty field is written as `json` rather than JSON null. */
export function writtenWhenEmpty<T>(inner: Kind<T>, json: JsonValue): Kind<T> {
  return { ...inner, whenEmpty: json };
}

/**
 * An absent or null field reads as `value` instead of null, so that answers of older peers,
 * which do not send the key, still decode to a usable record. Senders must write the key.
 */
export function orElse<T>(inner: Kind<T>, value: T): Kind<T> & { readonly fallback: T } {
  return { ...inner, fallback: value };
}

/**
 * A secret: decoded and kept like `inner`, but always written as JSON null, so that a record's JSON
 * (which the app prints to the console) never carries it.
 */
export function withheld<T>(inner: Kind<T>): Kind<T> {
  return { ...inner, encode: () => null };
}

/** A JSON list whose every entry is a record of `codec`. */
export function listOf<T>(codec: RecordCodec<T>): Kind<T[]> {
  return kind(
    { listOf: codec as RecordCodec<unknown> },
    (value) => {
      try {
        return codec.listFromJson(value);
      } catch (error) {
        if (error instanceof RecordError) throw new Mismatch(error.message);
        throw error;
      }
    },
    (value) => codec.listToJson(value),
  );
}

type AnyKind = Kind<any>;

/** One row of a record's table: JSON key, property name, kind. */
export type FieldSpec = readonly [key: string, property: string, kind: AnyKind];

type KindValue<K> = K extends Kind<infer T> ? T : never;

type Simplify<T> = { [P in keyof T]: T[P] } & {};

/** The record type a table describes: every JSON field may be empty (null), plus the local fields. */
export type RecordOf<F extends readonly FieldSpec[], L> = Simplify<
  { [E in F[number] as E[1]]: KindValue<E[2]> | (E[2] extends { readonly fallback: unknown } ? never : null) } & L
>;

export interface RecordCodec<T, F extends readonly FieldSpec[] = readonly FieldSpec[]> {
  readonly name: string;
  readonly fields: F;
  /** A record made without JSON: every JSON field empty, local fields at their initial values. */
  empty(): T;
  /** Decodes one JSON object; throws `RecordError` at the first key that does not fit. */
  fromJson(json: unknown): T;
  /** The JSON object of the record, keys in table order, empty fields as null. */
  toJson(record: T): JsonObject;
  /** Decodes a JSON list of objects; throws `RecordError` (with `index`) at the first bad entry. */
  listFromJson(json: unknown): T[];
  listToJson(records: readonly T[]): JsonValue[];
}

/** The record type of a codec made by `defineRecord`. */
export type RecordType<C> = C extends RecordCodec<infer T> ? T : never;

/** The JSON form of a decoded value: date-times travel as text, everything else as it is held. */
type JsonForm<T> = T extends Date ? string : T extends JsonValue ? T : JsonValue;

type FieldJson<K> = K extends { readonly required: true } | { readonly fallback: unknown }
  ? JsonForm<KindValue<K>>
  : JsonForm<KindValue<K>> | null;

/**
 * The JSON object a record travels as, keyed by its JSON keys: what a sender (the reference
 * server) must write for the record's codec to read it. Every key is present; only required
 * fields and those with a fallback exclude null.
 */
export type JsonOf<C> =
  C extends RecordCodec<unknown, infer F> ? Simplify<{ [E in F[number] as E[0]]: FieldJson<E[2]> }> : never;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasOwn = (object: object, key: string): boolean => Object.prototype.hasOwnProperty.call(object, key);

/**
 * Builds the codec of a record from its field table. `locals` are properties that never travel in
 * JSON; every new or decoded record starts with these values.
 */
export function defineRecord<const F extends readonly FieldSpec[], L extends object = Record<never, never>>(
  name: string,
  fields: F,
  locals?: L,
): RecordCodec<RecordOf<F, L>, F> {
  type R = RecordOf<F, L>;
  const keys = new Set<string>();
  const properties = new Set<string>(Object.keys(locals ?? {}));
  for (const [key, property] of fields) {
    if (keys.has(key) || properties.has(property)) {
      throw new Error(`${name}: "${key}" / ${property} is described twice`);
    }
    keys.add(key);
    properties.add(property);
  }

  const empty = (): R => {
    const record: Record<string, unknown> = {};
    for (const [, property, fieldKind] of fields) record[property] = fieldKind.fallback ?? null;
    return Object.assign(record, locals) as R;
  };

  const fromJson = (json: unknown): R => {
    if (!isJsonObject(json)) throw new RecordError(name, null, `expected an object, got ${describe(json)}`);
    const record: Record<string, unknown> = {};
    for (const [key, property, fieldKind] of fields) {
      const value = hasOwn(json, key) ? json[key] : undefined;
      if (value === undefined || value === null) {
        if (fieldKind.required)
          throw new RecordError(name, key, value === null ? 'required, got null' : 'required, absent');
        record[property] = fieldKind.fallback ?? null;
        continue;
      }
      try {
        record[property] = fieldKind.decode(value);
      } catch (error) {
        if (error instanceof Mismatch) throw new RecordError(name, key, error.message);
        throw error;
      }
    }
    return Object.assign(record, locals) as R;
  };

  const toJson = (record: R): JsonObject => {
    const source = record as Record<string, unknown>;
    const json: JsonObject = {};
    for (const [key, property, fieldKind] of fields) {
      const value = source[property];
      json[key] = value === null || value === undefined ? fieldKind.whenEmpty : fieldKind.encode(value);
    }
    return json;
  };

  const listFromJson = (json: unknown): R[] => {
    if (!Array.isArray(json)) throw new RecordError(name, null, `expected a list, got ${describe(json)}`);
    return json.map((entry, index) => {
      try {
        return fromJson(entry);
      } catch (error) {
        if (error instanceof RecordError) throw new RecordError(name, error.key, error.problem, index);
        throw error;
      }
    });
  };

  return {
    name,
    fields,
    empty,
    fromJson,
    toJson,
    listFromJson,
    listToJson: (records) => records.map(toJson),
  };
}
