import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * The web app's policy: scripts only from this origin; styles also inline (the web build writes
 * its styles at run time); pictures also from data addresses (a picked picture) and any HTTPS site
 * (providers' profile pictures); frames only of this origin (the legal pages); and no other site
 * may frame the app.
 */
const APP_DIRECTIVES = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** Our plain pages: no scripts at all; `frameAncestors` says who may show them in a frame. */
export function pagePolicy(frameAncestors: "'none'" | "'self'"): string {
  return `default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; font-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors ${frameAncestors}`;
}

/** The reset and outbox pages: never in a frame. */
export const PAGE_POLICY = pagePolicy("'none'");
/** The legal pages: the web app shows them in a frame of its own origin. */
export const LEGAL_POLICY = pagePolicy("'self'");

/**
 * Security headers on every answer (helmet): the app's content security policy, no framing, no
 * referrer, no type sniffing, HSTS, and the cross-origin isolation headers. Pages of our own set
 * their stricter policy on top. The set does not depend on the request, so helmet computes it once
 * at start and every answer gets the same headers from a hook, instead of helmet's middleware
 * being built again for each request.
 */
export function securityHeaders(app: FastifyInstance): void {
  const headers = helmetHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/** The headers helmet sets with this project's options, read once off a stand-in answer. */
export function helmetHeaders(): Record<string, string> {
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: APP_DIRECTIVES },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures of /trk/storage/ are shown by the app on the phone too, which is not a page.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    failure = error;
  });
  if (failure !== undefined) throw failure instanceof Error ? failure : new Error(String(failure));
  return headers;
}
