import type { Observable } from '@/core/Observable';
import { log } from '@/core/log';
import { parseJsonObject, type Request } from './Request';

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

export interface CallHandlers {
  /** The caller's busy flag: true while the request is out. */
  readonly busy?: Observable<boolean>;
  /** Reads the decoded answer; anything it throws reaches `onFailure`. */
  onAnswer(envelope: ServerEnvelope): void;
  /** Transport failure, time-out, a body that is not JSON, or a fault while reading the answer. */
  onFailure(error: unknown): void;
}

/**
 * The calling convention every controller shares: set the busy flag, send, decode, clear the
 * flag, then read the answer; any failure on the way clears the flag and goes to `onFailure`.
 * The returned promise ends when the answer or the failure has been handled; callers that fire
 * and forget say so with `void`.
 */
export async function callApi(request: Request, handlers: CallHandlers): Promise<void> {
  if (handlers.busy) handlers.busy.value = true;
  try {
    const envelope = parseJsonObject(await request.post());
    if (handlers.busy) handlers.busy.value = false;
    handlers.onAnswer(envelope);
  } catch (error) {
    if (handlers.busy) handlers.busy.value = false;
    handlers.onFailure(error);
  }
}

/** What every caller without a toast does with a failure: two console lines. */
export function logFailure(error: unknown, line: string = CANT_REACH): void {
  log.warn(line);
  log.warn(String(error));
}
