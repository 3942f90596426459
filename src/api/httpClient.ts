/**
 * The process-wide HTTP client factory. Start-up installs it once before the first request; every
 * request goes through the client it creates. The default client is the platform's standard
 * `fetch`, which verifies server certificates and keeps the session cookie.
 */

export interface HttpAnswer {
  readonly status: number;
  /** The answer's Content-Type header, or null. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export interface HttpClient {
  post(url: string, body: string, headers: Readonly<Record<string, string>>): Promise<HttpAnswer>;
  get(url: string): Promise<HttpAnswer>;
}

async function toAnswer(response: Response): Promise<HttpAnswer> {
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: new Uint8Array(await response.arrayBuffer()),
  };
}

/** The standard client over the platform's `fetch`. */
export function createFetchClient(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    post: async (url, body, headers) =>
      toAnswer(await fetchImpl(url, { method: 'POST', body, headers, credentials: 'include' })),
    get: async (url) => toAnswer(await fetchImpl(url, { method: 'GET', credentials: 'include' })),
  };
}

export type HttpClientFactory = () => HttpClient;

let factory: HttpClientFactory | undefined;
let client: HttpClient | undefined;

/** Installs the factory of HTTP clients for the whole process. */
export function MyHttpOverrides(next: HttpClientFactory = () => createFetchClient()): void {
  factory = next;
  client = undefined;
}

/** The client of the installed factory (created on first use). */
export function httpClient(): HttpClient {
  if (factory === undefined) throw new Error('No HTTP client factory is installed');
  client ??= factory();
  return client;
}

/** Decodes an answer body with the charset its content type names; UTF-8 when it names none. */
export function decodeBody(answer: HttpAnswer): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(answer.contentType ?? '');
  const charset = (match?.[1] ?? 'utf-8').toLowerCase();
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii' || charset === 'ascii') {
    let text = '';
    for (const byte of answer.body) text += String.fromCharCode(byte);
    return text;
  }
  try {
    return new TextDecoder(charset).decode(answer.body);
  } catch {
    // An unknown charset label: JSON is UTF-8 by definition, so that is the best guess.
    return new TextDecoder('utf-8').decode(answer.body);
  }
}
