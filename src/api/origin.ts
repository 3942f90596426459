/**
 * Where the Trekora service lives. The origin is a build setting; the API sits under `/trk/api/`,
 * stored pictures under `/trk/storage/` and the two legal pages under `/trk/`.
 */

export class OriginError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OriginError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  if (LOOPBACK_HOSTS.has(hostname)) return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * Checks a service origin and answers its canonical form (no trailing slash). Only HTTPS is
 * accepted, except plain HTTP on loopback so that development and tests can run a local server.
 */
export function checkOrigin(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new OriginError(`The service origin "${origin}" is not an address`);
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new OriginError(
      `The service origin ${origin} uses plain HTTP; only HTTPS is allowed (HTTP only on loopback addresses)`,
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new OriginError(`The service origin ${origin} must be an HTTPS address`);
  }
  return `${url.protocol}//${url.host}`;
}

let serviceOrigin: string | undefined;

/** Sets the service origin for the run; start-up does it once, tests per server. */
export function setServiceOrigin(origin: string): void {
  serviceOrigin = checkOrigin(origin);
}

export function getServiceOrigin(): string {
  if (serviceOrigin === undefined) throw new OriginError('The service origin is not set');
  return serviceOrigin;
}

/** The API base; endpoint names are appended to it without a separator. */
export function apiBase(): string {
  return `${getServiceOrigin()}/trk/api/`;
}

/** The base of stored user pictures. */
export function storageBase(): string {
  return `${getServiceOrigin()}/trk/storage/`;
}

export function privacyPolicyUrl(): string {
  return `${getServiceOrigin()}/trk/privacy-policy`;
}

export function termsConditionUrl(): string {
  return `${getServiceOrigin()}/trk/terms-condition`;
}
