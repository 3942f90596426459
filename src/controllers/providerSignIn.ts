import { decodeBody, httpClient } from '@/api';
import { idsOnly, log } from '@/core/log';
import { platform } from '@/platform/current';
import { isUnavailable, type GoogleAccount } from '@/platform/types';
import type { LoginController } from './LoginController';

/**
 * Google Sign-In followed by the Firebase sign-in, through the platform's provider. Answers the
 * Firebase user, or null when the user cancelled or the provider failed: nothing is shown then.
 */
export async function signInWithGoogle(): Promise<GoogleAccount | null> {
  try {
    const result = await platform().google.signIn();
    if (result.kind === 'ok') return result.value;
    if (result.kind === 'failed') log.warn(`Google sign-in failed: ${result.message}`);
    else if (isUnavailable(result)) log.info(`Google sign-in: ${result.reason}`);
    return null;
  } catch (error) {
    log.warn(`Google sign-in failed: ${String(error)}`);
    return null;
  }
}

/**
 * What the Google button does: the provider flow, then the server half with its profile. The
 * photo becomes the session's picture once the server has signed the user in.
 */
export async function continueWithGoogle(login: LoginController): Promise<void> {
  const user = await signInWithGoogle();
  if (user === null) return;
  // The provider's id only: the name, e-mail address and picture are the person's own.
  log.info(user.uid);
  if (user.name === null || user.email === null || user.photoUrl === null) return;
  await login.registerWithGoogle(user.uid, user.name, user.email, user.photoUrl, user.idToken);
}

/** The Graph request for the signed-in Facebook user's profile, under the Graph API's base address. */
export function facebookProfileUrl(graphBase: string, accessToken: string): string {
  return (
    `${graphBase.replace(/\/+$/, '')}/v2.12/me?fields=name,first_name,last_name,email,picture.height(200)` +
    `&access_token=${encodeURIComponent(accessToken)}`
  );
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/**
 * Facebook Login with the "email" permission, the Graph profile, then the server half. A
 * cancellation, a provider error or a profile without names or picture ends it with nothing shown.
 * `graphBase` is the Graph API's base address, a build setting (`configuredGraphBase()`); the
 * screen passes it so that this layer stays free of the bundler's environment handling.
 */
export async function initiateFacebookLogin(login: LoginController, graphBase: string): Promise<void> {
  let accessToken: string;
  try {
    const result = await platform().facebook.logIn(['email']);
    if (result.kind !== 'ok') {
      log.info(
        result.kind === 'failed' ? result.message : isUnavailable(result) ? result.reason : 'Facebook login cancelled',
      );
      return;
    }
    accessToken = result.value.accessToken;
  } catch (error) {
    log.warn(String(error));
    return;
  }

  let profile: unknown;
  try {
    profile = JSON.parse(decodeBody(await httpClient().get(facebookProfileUrl(graphBase, accessToken))));
  } catch (error) {
    log.warn(`Facebook profile unreadable: ${String(error)}`);
    return;
  }
  const firstName = member(profile, 'first_name');
  const lastName = member(profile, 'last_name');
  const pictureUrl = member(member(member(profile, 'picture'), 'data'), 'url');
  // The profile's id only: the names, e-mail address and picture are the person's own.
  log.info(idsOnly(profile));
  if (typeof firstName !== 'string' || typeof lastName !== 'string' || typeof pictureUrl !== 'string') {
    log.info('Facebook profile without name or picture');
    return;
  }
  await login.registerWithFacebook(
    member(profile, 'id'),
    `${firstName} ${lastName}`,
    member(profile, 'email'),
    pictureUrl,
    accessToken,
  );
}
