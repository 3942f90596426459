import { createLocalJWKSet, errors, type JSONWebKeySet, type JWTVerifyGetKey } from 'jose';

/** Without caching headers a key set is kept this long; with them, never longer than a day. */
const DEFAULT_MAX_AGE_MS = 5 * 60_000;
const LONGEST_MAX_AGE_MS = 24 * 60 * 60_000;
/** A token naming a key the set lacks fetches the set again, at most this often. */
const REFETCH_PAUSE_MS = 30_000;
const FETCH_TIMEOUT_MS = 5_000;

/** How long an answer may be kept, from its Cache-Control (max-age) or Expires header. */
export function maxAgeMs(headers: Headers, now: number): number {
  const control = headers.get('cache-control') ?? '';
  if (/(?:^|,)\s*(?:no-store|no-cache)\b/i.test(control)) return 0;
  const maxAge = /(?:^|,)\s*max-age\s*=\s*"?(\d+)"?/i.exec(control);
  if (maxAge?.[1] !== undefined) return Math.min(Number(maxAge[1]) * 1000, LONGEST_MAX_AGE_MS);
  const expires = Date.parse(headers.get('expires') ?? '');
  if (!Number.isNaN(expires)) return Math.min(Math.max(0, expires - now), LONGEST_MAX_AGE_MS);
  return DEFAULT_MAX_AGE_MS;
}

/** The key set could not be fetched or read: the sign-in cannot be checked now. */
export class KeySetUnavailable extends Error {}

/**
 * The signing keys published at `url`, for `jwtVerify`. The set is kept as long as its caching
 * headers allow, and fetched again sooner when a token names a key it lacks (keys are rotated).
 * Requests waiting for the same fetch share it.
 */
export function remoteKeySet(url: string): JWTVerifyGetKey {
  let keys: JWTVerifyGetKey | null = null;
  let freshUntil = 0;
  let fetchedAt = 0;
  let pending: Promise<JWTVerifyGetKey> | null = null;

  const refresh = (): Promise<JWTVerifyGetKey> => {
    pending ??= (async () => {
      try {
        const answer = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
        if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
        const set = createLocalJWKSet((await answer.json()) as JSONWebKeySet);
        const now = Date.now();
        keys = set;
        fetchedAt = now;
        freshUntil = now + maxAgeMs(answer.headers, now);
        return set;
      } catch (err) {
        throw new KeySetUnavailable(`the key set at ${url} is unavailable: ${String(err)}`);
      } finally {
        pending = null;
      }
    })();
    return pending;
  };

  return async (header, token) => {
    const current = keys !== null && Date.now() < freshUntil ? keys : await refresh();
    try {
      return await current(header, token);
    } catch (err) {
      if (!(err instanceof errors.JWKSNoMatchingKey) || Date.now() - fetchedAt < REFETCH_PAUSE_MS) throw err;
      return (await refresh())(header, token);
    }
  };
}
