/**
 * The server's log: Fastify's logger (pino), one JSON line per event. A request gets one line
 * when it is answered; unexpected errors get theirs with the stack. Secrets never reach it:
 * request lines carry the path without its query (a reset link's token travels there), and
 * whatever is logged with a form, headers or a body has its passwords, tokens, cookies and
 * contacts replaced by configuration.
 */
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Writable } from 'node:stream';

export interface LogOptions {
  /** pino's level: "info" (one line per request), "warn", "error", "silent"... Default "info". */
  level?: string;
  /** Where the lines go; default standard output. */
  stream?: Writable;
}

/** Form fields and headers whose values are secrets, or someone else's data (the contacts). */
const SECRET_FIELDS = ['password', 'new_password', 'confirm_password', 'token', 'id_token', 'access_token', 'contacts'];
const SECRET_HEADERS = ['cookie', 'authorization', 'set-cookie'];

export const REDACTED_PATHS = [
  ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]),
  ...SECRET_HEADERS.flatMap((h) => [`headers["${h}"]`, `*.headers["${h}"]`]),
];

/** The path of a request address, without the query. */
const pathOf = (url: string | undefined): string => (url ?? '').split('?')[0] ?? '';

/** Fastify's logger settings for `options`; false logs nothing. */
export function loggerOptions(options: boolean | LogOptions | undefined): FastifyServerOptions['logger'] {
  if (!options) return false;
  const { level = 'info', stream } = options === true ? {} : options;
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      req: (req: { method?: string; url?: string; ip?: string }) => ({
        method: req.method,
        url: pathOf(req.url),
        ip: req.ip,
      }),
    },
  };
}

/** One line per answered request, in place of Fastify's two. */
export function requestLines(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: pathOf(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ip: request.ip,
      },
      'request',
    );
  });
}
