import { AnswerError } from '@/api';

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
