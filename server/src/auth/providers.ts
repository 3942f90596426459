/**
 * The proof behind a Google or Facebook sign-in. The app names the account by the provider's id
 * and sends the provider's token beside it; the id alone proves nothing, so the token must.
 */
import { errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import crypto from 'node:crypto';
import { FIREBASE_JWKS_URL, type SocialSignIn } from '../config';
import { KeySetUnavailable, remoteKeySet } from './keySet';

const GRAPH_TIMEOUT_MS = 5_000;

export const GOOGLE_REFUSED = 'Google could not confirm this sign-in. Please sign in with Google again.';
export const FACEBOOK_REFUSED = 'Facebook could not confirm this sign-in. Please log in with Facebook again.';
export const GOOGLE_UNREACHABLE = 'Google sign-in cannot be checked right now. Please try again later.';
export const FACEBOOK_UNREACHABLE = 'Facebook sign-in cannot be checked right now. Please try again later.';
export const GOOGLE_OFF = 'Google sign-in is not available on this server.';
export const FACEBOOK_OFF = 'Facebook sign-in is not available on this server.';

/** What the provider itself confirms of a proven account: never what the form says. */
export interface ProviderIdentity {
  /** The address the provider has confirmed as the account's, or null. */
  email: string | null;
}

/** The provider's confirmed identity when the token proves the account, else the refusal's message. */
export type ProviderCheck = (token: string, accountId: string, now: number) => Promise<ProviderIdentity | string>;

/** How far a token's issue time may lie ahead of the server's clock (clocks drift a little). */
export const MAX_CLOCK_SKEW_S = 5 * 60;

/** A confirmed address as the accounts keep it, or null for anything that is not one. */
function confirmedEmail(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) return null;
  return value;
}

/**
 * Google: a Firebase ID token of `projectId` (issuer and audience), signed by a key of `keys`,
 * not expired at `now`, whose subject is the account's uid.
 */
export function googleCheck(projectId: string, keys: JWTVerifyGetKey, log: (err: unknown) => void): ProviderCheck {
  return async (token, uid, now) => {
    try {
      const { payload } = await jwtVerify(token, keys, {
        issuer: `https://securetoken.google.com/${projectId}`,
        audience: projectId,
        algorithms: ['RS256'],
        requiredClaims: ['exp', 'sub', 'iat'],
        currentDate: new Date(now),
      });
      // Firebase names one audience; a list that merely contains ours was made for others too.
      if (payload.aud !== projectId) return GOOGLE_REFUSED;
      // A token from the future was made by a wrong clock or for later use: neither proves a sign-in now.
      if ((payload.iat as number) > now / 1000 + MAX_CLOCK_SKEW_S) return GOOGLE_REFUSED;
      if (payload.sub !== uid) return GOOGLE_REFUSED;
      return { email: payload.email_verified === true ? confirmedEmail(payload.email) : null };
    } catch (err) {
      if (err instanceof KeySetUnavailable) {
        log(err);
        return GOOGLE_UNREACHABLE;
      }
      if (err instanceof errors.JOSEError) return GOOGLE_REFUSED;
      throw err;
    }
  };
}

/**
 * Facebook: the Graph API at `graphBase` answers `/me?fields=id,email` for the token with the
 * account's id (and the address Facebook holds for it, when the person shares it). With the app's
 * secret the request carries its proof, which binds the token to this app.
 */
export function facebookCheck(graphBase: () => string, log: (err: unknown) => void, appSecret?: string): ProviderCheck {
  return async (token, id) => {
    const proof = appSecret
      ? `&appsecret_proof=${crypto.createHmac('sha256', appSecret).update(token).digest('hex')}`
      : '';
    const url = `${graphBase().replace(/\/+$/, '')}/me?fields=id,email&access_token=${encodeURIComponent(token)}${proof}`;
    let answer: Response;
    try {
      answer = await fetch(url, { signal: AbortSignal.timeout(GRAPH_TIMEOUT_MS) });
    } catch (err) {
      log(err);
      return FACEBOOK_UNREACHABLE;
    }
    // The Graph API refuses a bad token with a client error; a server error says nothing of it.
    if (answer.status >= 500) return FACEBOOK_UNREACHABLE;
    const profile = (await answer.json().catch(() => null)) as { id?: unknown; email?: unknown } | null;
    if (!answer.ok || typeof profile?.id !== 'string' || profile.id !== id) return FACEBOOK_REFUSED;
    return { email: confirmedEmail(profile.email) };
  };
}

export interface ProviderChecks {
  google: ProviderCheck;
  facebook: ProviderCheck;
}

const off =
  (message: string): ProviderCheck =>
  async () =>
    message;

/**
 * The checks of a configuration. `standIn` is the demo configuration's own issuer: what it
 * verifies where `settings` name no real provider.
 */
export function providerChecks(
  settings: SocialSignIn,
  standIn: { projectId: string; keys: JWTVerifyGetKey; graphBase: () => string } | null,
  log: (err: unknown) => void,
): ProviderChecks {
  let google: ProviderCheck;
  if (settings.firebaseProjectId) {
    const keys = remoteKeySet(settings.firebaseJwksUrl ?? FIREBASE_JWKS_URL);
    google = googleCheck(settings.firebaseProjectId, keys, log);
  } else if (standIn) {
    google = googleCheck(standIn.projectId, standIn.keys, log);
  } else google = off(GOOGLE_OFF);

  let facebook: ProviderCheck;
  const graphBase = settings.facebookGraphBase;
  if (graphBase) facebook = facebookCheck(() => graphBase, log, settings.facebookAppSecret);
  else if (standIn) facebook = facebookCheck(standIn.graphBase, log);
  else facebook = off(FACEBOOK_OFF);
  return { google, facebook };
}

/** The start-up lines about a configuration that refuses a provider or runs the stand-ins. */
export function signInNotices(settings: SocialSignIn, standIns: boolean): string[] {
  const notices: string[] = [];
  if (standIns) {
    notices.push(
      'Sign-in stand-ins are on (TREKORA_SIGNIN_STANDINS=1): anyone can sign in as anyone; for demonstrations and tests only',
    );
  }
  if (!settings.firebaseProjectId && !standIns) {
    notices.push('Google sign-in is refused: TREKORA_FIREBASE_PROJECT_ID is not set');
  }
  if (!settings.facebookGraphBase && !standIns) {
    notices.push('Facebook sign-in is refused: TREKORA_FACEBOOK_GRAPH_BASE is not set');
  }
  if (settings.facebookGraphBase && !settings.facebookAppSecret) {
    notices.push(
      "Facebook sign-in accepts access tokens of any Facebook app: set TREKORA_FACEBOOK_APP_SECRET to accept only this app's",
    );
  }
  return notices;
}
