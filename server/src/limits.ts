/**
 * Limits on the calls that cost the server (or someone else) the most, counted in the database
 * so that every instance counts against the same limit. Each is a fixed window that starts with
 * the first use of its key.
 */
import crypto from 'node:crypto';
import type { Store } from './db/store';

export interface Limit {
  /** Uses allowed in a window; 0 switches the limit off. */
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export interface Limits {
  /** Reset requests per e-mail address, known or not: mails to one person. */
  forgotPerAddress: Limit;
  /** Reset requests per client address. */
  forgotPerClient: Limit;
  /** Contact syncs per user. */
  contactSyncs: Limit;
  /** Phone numbers looked up by contact sync per user (the numbers of each sync, counted apart). */
  contactNumbers: Limit;
  /** User searches per user. */
  searches: Limit;
  /** Sign-ups (accounts made, of any kind) per client address: accounts are what harvesting is done with. */
  signupsPerClient: Limit;
  /** Phone numbers looked up by contact sync per client address, whichever accounts ask. */
  contactNumbersPerClient: Limit;
  /** Phone numbers a new account may look up in all, within its first `windowMs`. */
  contactNumbersNewAccount: Limit;
}

export const DEFAULT_LIMITS: Limits = {
  forgotPerAddress: { max: 3, windowMs: HOUR },
  forgotPerClient: { max: 20, windowMs: 10 * MINUTE },
  contactSyncs: { max: 10, windowMs: HOUR },
  contactNumbers: { max: 20_000, windowMs: 24 * HOUR },
  searches: { max: 60, windowMs: MINUTE },
  signupsPerClient: { max: 5, windowMs: HOUR },
  contactNumbersPerClient: { max: 20_000, windowMs: 24 * HOUR },
  contactNumbersNewAccount: { max: 2_000, windowMs: 24 * HOUR },
};

/** The settings that change each limit's `max` (the windows stay), in the order of `Limits`. */
export const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  forgotPerAddress: 'TREKORA_RESET_LIMIT_PER_ADDRESS',
  forgotPerClient: 'TREKORA_RESET_LIMIT_PER_CLIENT',
  contactSyncs: 'TREKORA_CONTACT_SYNC_LIMIT',
  contactNumbers: 'TREKORA_CONTACT_NUMBER_LIMIT',
  searches: 'TREKORA_SEARCH_LIMIT',
  signupsPerClient: 'TREKORA_SIGNUP_LIMIT_PER_CLIENT',
  contactNumbersPerClient: 'TREKORA_CONTACT_NUMBER_LIMIT_PER_CLIENT',
  contactNumbersNewAccount: 'TREKORA_CONTACT_NUMBER_LIMIT_NEW_ACCOUNT',
};

/** The name of the limits' hashing key among the server's secrets. */
const LIMIT_SECRET = 'limit-key';

/**
 * The counters' keys: a kind and the value counted (an e-mail address, a client address), the
 * value as its HMAC under the server's secret, so that the limits table names nobody.
 */
export type LimitKey = (kind: string, value: string) => string;

/**
 * The key maker of `secret` (`TREKORA_LIMIT_SECRET`); without one, the secret the first instance
 * made and stored in the database, so that every instance hashes alike.
 */
export async function limitKeys(store: Store, secret: string | undefined): Promise<LimitKey> {
  const key =
    secret ||
    (await store.transaction((s) =>
      s.sessions.serverSecret(LIMIT_SECRET, () => crypto.randomBytes(32).toString('base64url')),
    ));
  return (kind, value) => `${kind} ${crypto.createHmac('sha256', key).update(value).digest('base64url')}`;
}

/** The limits with the maxima `setting` gives (a whole number, or undefined for the default). */
export function limitsFrom(setting: (name: string) => number | undefined): Partial<Limits> {
  const out: Partial<Limits> = {};
  for (const [name, env] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]) {
    const max = setting(env);
    if (max !== undefined) out[name] = { ...DEFAULT_LIMITS[name], max };
  }
  return out;
}

const OVER = Symbol('over the limit');

/**
 * Counts `amount` uses of `key` against `limit` at `now`; false when that would pass the limit.
 * A use that is refused is not counted, so refused syncs do not eat into the numbers allowed.
 */
export async function withinLimit(
  store: Store,
  key: string,
  limit: Limit,
  now: number,
  amount = 1,
  windowMs = limit.windowMs,
): Promise<boolean> {
  if (limit.max === 0) return true;
  try {
    await store.transaction(async (s) => {
      const { count } = await s.sessions.countAttempt(key, now, windowMs, amount);
      if (count > limit.max) throw OVER;
    });
    return true;
  } catch (err) {
    if (err === OVER) return false;
    throw err;
  }
}
