import { AnswerError, type ServerEnvelope } from '../api';
import type { JsonObject, JsonValue } from '../records';

/** The text under `key`; anything else fails the answer handler there. */
export function textOf(envelope: ServerEnvelope, key: string): string {
  const value = envelope[key];
  if (typeof value !== 'string') throw new AnswerError(`"${key}" is not text`);
  return value;
}

/** The text under `key`, or the text "null" when the server sent null or nothing. */
export function textOrNullOf(envelope: ServerEnvelope, key: string): string {
  const value = envelope[key];
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'string') throw new AnswerError(`"${key}" is not text`);
  return value;
}

/** The whole number under `key`; anything else fails the answer handler there. */
export function intOf(envelope: ServerEnvelope, key: string): number {
  const value = envelope[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new AnswerError(`"${key}" is not a whole number`);
  return value;
}

/** A decimal integer written as text ("50", "-3"); an empty or other text fails. */
export function parseDecimalInt(text: string | null, what: string): number {
  if (text === null || !/^[+-]?\d+$/.test(text)) {
    throw new AnswerError(`${what} is not a decimal integer: ${JSON.stringify(text)}`);
  }
  return Number.parseInt(text, 10);
}

/** A JSON value as form text: texts unchanged, null and absent as "null", anything else as JSON. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A user record as the console may show it: the password never leaves the record. */
export function withoutPassword(json: JsonObject): Record<string, JsonValue> {
  const { password: _password, ...rest } = json;
  return rest;
}
