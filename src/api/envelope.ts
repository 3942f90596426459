/** The JSON object of every answer, as the app reads it. */
export type ServerEnvelope = Readonly<Record<string, unknown>> & {
  readonly status_code?: unknown;
  readonly message?: unknown;
  readonly data?: unknown;
};

export const CANT_REACH = "Can't reach to server.";

/** Success is the JSON number 1 and nothing else: the text "1" is a failure. */
export function isSuccess(envelope: ServerEnvelope): boolean {
  return envelope.status_code === 1;
}

export class AnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerError';
  }
}

/** The text under `key`; anything else fails the answer handler there. */
export function textOf(envelope: ServerEnvelope, key: string): string {
  const value = envelope[key];
  if (typeof value !== 'string') throw new AnswerError(`"${key}" is not text`);
  return value;
}

/** The text under `key`, or the text "null" when the server sent null or nothing. */
export function textOrNullOf(envelope: ServerEnvelope, key: string): string {
  const value = envelope[key];
  return value === null || value === undefined ? 'null' : textOf(envelope, key);
}

/** The whole number under `key`; anything else fails the answer handler there. */
export function intOf(envelope: ServerEnvelope, key: string): number {
  const value = envelope[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new AnswerError(`"${key}" is not a whole number`);
  return value;
}

/** The answer's "message" as text; anything else fails the answer handler. */
export function messageOf(envelope: ServerEnvelope): string {
  return textOf(envelope, 'message');
}

/** A list under `key`; a missing key or a non-list fails the answer handler there. */
export function listOf(envelope: ServerEnvelope, key: string): unknown[] {
  const value = envelope[key];
  if (!Array.isArray(value)) throw new AnswerError(`"${key}" is not a list`);
  return value;
}
