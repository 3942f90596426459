import { log } from '@/core/log';
import type { Observable } from '@/core/Observable';
import { CANT_REACH, type ServerEnvelope } from './envelope';
import { readReason, REASON, type RefusalReason } from './refusalReasons';
import { parseJsonObject, TimeoutError, type Request } from './Request';

/**
 * What one call to the server came to. Callers choose what to show from `kind`:
 * - accepted: the answer decoded whole (`value`), and for endpoints that answer with
 *   "status_code", that code was the number 1;
 * - refused: the server's "status_code" was not 1; `message` is its sentence for the user, or
 *   null when its "message" is not text; `reason` its machine word ("reason"), or null when the
 *   peer sent none (an older server): decide by the reason, never by the message;
 * - unreachable: no connection, or an answer that is not a JSON object (an error page);
 * - timedOut: no answer within the request's time-out;
 * - unreadable: the answer was JSON, but a record or figure in it was not what the app reads.
 */
export type CallResult<T = ServerEnvelope> =
  | { readonly kind: 'accepted'; readonly envelope: ServerEnvelope; readonly value: T }
  | {
      readonly kind: 'refused';
      readonly envelope: ServerEnvelope;
      readonly message: string | null;
      readonly reason: RefusalReason | null;
    }
  | { readonly kind: 'unreachable'; readonly error: unknown }
  | { readonly kind: 'timedOut'; readonly error: TimeoutError }
  | { readonly kind: 'unreadable'; readonly error: unknown };

export type CallFailure = Exclude<CallResult<unknown>, { kind: 'accepted' }>;

export interface CallOptions<T> {
  /** The caller's busy flag: true while the request is out, false before the answer is applied. */
  readonly busy?: Observable<boolean>;
  /**
   * The endpoint answers with "status_code": anything but the number 1 is a refusal. Endpoints
   * whose answers the app reads without it leave this off, and such answers are never refused;
   * 'whenGiven': an answer without the key is read as before, one with a code other than 1 is a
   * refusal (the dashboard: the server's own reason is shown, an ended session signs out).
   */
  readonly refusable?: boolean | 'whenGiven';
  /**
   * Reads everything the caller needs from the answer, before any of it is applied; a throw makes
   * the result unreadable, so that a bad answer changes nothing.
   */
  readonly decode?: (envelope: ServerEnvelope) => T;
}

/**
 * Sends `request` and answers what came of it; never throws. The busy flag is set while the
 * request is out. The decoder sees only accepted answers.
 */
export async function callApi<T = ServerEnvelope>(
  request: Request,
  options: CallOptions<T> = {},
): Promise<CallResult<T>> {
  const { busy, refusable = false, decode = (envelope: ServerEnvelope) => envelope as T } = options;
  if (busy) busy.value = true;
  const result = await settle(request, refusable, decode);
  if (busy) busy.value = false;
  return result;
}

async function settle<T>(
  request: Request,
  refusable: boolean | 'whenGiven',
  decode: (envelope: ServerEnvelope) => T,
): Promise<CallResult<T>> {
  let envelope: ServerEnvelope;
  try {
    envelope = parseJsonObject(await request.post());
  } catch (error) {
    if (error instanceof TimeoutError) return { kind: 'timedOut', error };
    return { kind: 'unreachable', error };
  }
  const judged = refusable === true || (refusable === 'whenGiven' && envelope.status_code !== undefined);
  if (judged && envelope.status_code !== 1) {
    const message = typeof envelope.message === 'string' ? envelope.message : null;
    return { kind: 'refused', envelope, message, reason: readReason(envelope.reason) };
  }
  try {
    return { kind: 'accepted', envelope, value: decode(envelope) };
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}

/** The error behind a failed call, for the log. */
export function errorOf(failure: CallFailure): unknown {
  if (failure.kind !== 'refused') return failure.error;
  return new Error(`Refused (status ${JSON.stringify(failure.envelope.status_code)}): ${failure.message ?? ''}`);
}

/** What every caller without a toast does with a failed call: two log lines. */
export function logFailure(failure: CallFailure, line: string = CANT_REACH): void {
  log.warn(line);
  log.warn(String(errorOf(failure)));
}

/** What the user is told of a failed call, by its kind: a refusal says the server's own sentence. */
export function failureText(failure: CallFailure): string {
  switch (failure.kind) {
    case 'refused':
      return failure.message ?? CANT_REACH;
    case 'unreachable':
      return NO_CONNECTION;
    case 'timedOut':
      return TIMED_OUT;
    case 'unreadable':
      return UNREADABLE;
  }
}

export const NO_CONNECTION = 'No connection to the Trekora server.';
export const TIMED_OUT = 'The Trekora server did not answer in time.';
export const UNREADABLE = 'The Trekora server sent an unreadable answer.';

/**
 * A refusal of the session itself (not signed in, or another user's): the user must sign in again.
 * Said by "session": "expired", or by the reason "session" (the server sends both).
 */
export function isSessionRefusal(result: CallResult<unknown>): boolean {
  return result.kind === 'refused' && (result.envelope.session === 'expired' || result.reason === REASON.session);
}
