import { apiBase } from './origin';
import { decodeBody, httpClient, type HttpAnswer } from './httpClient';

/** A form value as callers hold it; unset values travel as the text "null". */
export type FieldValue = string | number | boolean | null | undefined;

export class TimeoutError extends Error {
  constructor(
    readonly endpoint: string,
    readonly afterMs: number,
  ) {
    super(`No answer from ${endpoint} within ${afterMs / 1000} s`);
    this.name = 'TimeoutError';
  }
}

/** How long `post()` waits for an answer. Tests shorten it; the app keeps 120 seconds. */
export const requestSettings = { timeoutMs: 120_000 };

/** Form-URL-encodes one text in UTF-8, with "+" for blanks as HTML forms do. */
function encodeFormValue(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

export function formText(value: FieldValue): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** One POST to the Trekora API: an endpoint name and its form fields, in the order given. */
export class Request {
  readonly fields: readonly (readonly [string, string])[];

  constructor(
    readonly endpoint: string,
    fields: Readonly<Record<string, FieldValue>> = {},
  ) {
    // "type" leads every request; the caller's fields follow in the order the caller wrote them.
    this.fields = [['type', 'API'], ...Object.entries(fields).map(([k, v]) => [k, formText(v)] as const)];
  }

  /** The request body, form-URL-encoded in UTF-8. */
  body(): string {
    return this.fields.map(([k, v]) => `${encodeFormValue(k)}=${encodeFormValue(v)}`).join('&');
  }

  /**
   * Sends the request and answers the server's reply, whatever its HTTP status. Fails when the
   * transport fails or no answer came within the time-out; a late answer is then ignored.
   */
  post(): Promise<HttpAnswer> {
    const timeoutMs = requestSettings.timeoutMs;
    return new Promise<HttpAnswer>((resolve, reject) => {
      const timer = setTimeout(() => reject(new TimeoutError(this.endpoint, timeoutMs)), timeoutMs);
      httpClient()
        .post(apiBase() + this.endpoint, this.body(), {
          'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        })
        .then(
          (answer) => {
            clearTimeout(timer);
            resolve(answer);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
    });
  }
}

/** Decodes an answer body as a JSON object; anything else is a failure. */
export function parseJsonObject(answer: HttpAnswer): Record<string, unknown> {
  const text = decodeBody(answer);
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SyntaxError('The answer is not a JSON object');
  }
  return parsed as Record<string, unknown>;
}
