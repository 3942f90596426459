import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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
 * their stricter policy on top.
 */
export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: APP_DIRECTIVES },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures of /trk/storage/ are shown by the app on the phone too, which is not a page.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
}
