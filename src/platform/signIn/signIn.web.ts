import type { FacebookLoginService, GoogleAccount, GoogleSignInService, SignInResult } from '@/platform/types';
import { registerDeviceMember, type FacebookProfile, type GoogleTestAccount } from '../simulatedPhone/device.web';
import { openOverlay, panelButton } from '../simulatedPhone/overlay.web';

/** The access token the reference server's Graph stand-in answers for. */
export const FACEBOOK_TEST_TOKEN = 'trekora-test-token';

const NOTICE = 'Test stand-in of the web build: no real account is used.';

function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * An ID token of the chosen account, as Firebase would hand it out, from the reference server's
 * token stand-in; the server verifies it like a real one.
 */
async function standInIdToken(origin: string, account: GoogleTestAccount): Promise<string> {
  const body = new URLSearchParams({ uid: account.uid, name: account.name, email: account.email });
  const answer = await fetch(`${origin}/trk/standin/google-token`, { method: 'POST', body });
  const token = ((await answer.json()) as { id_token?: unknown }).id_token;
  if (!answer.ok || typeof token !== 'string') throw new Error(`HTTP ${answer.status}`);
  return token;
}

/** Shows the on-page chooser with one account and "Cancel"; answers whether it was chosen. */
function choose(heading: string, label: string): Promise<boolean> {
  return new Promise((resolve) => {
    const overlay = openOverlay(heading, NOTICE);
    const done = (chosen: boolean) => {
      overlay.close();
      resolve(chosen);
    };
    overlay.panel.append(
      panelButton(label, true, () => done(true)),
      panelButton('Cancel', false, () => done(false)),
    );
  });
}

/**
 * The Google and Facebook sign-in of the simulated phone. Google answers the listed account as
 * the signed-in user, with an ID token the reference server's stand-in issues for it. Facebook answers an access token that names the listed profile, so the app
 * still makes its Graph request, which the reference server answers for test tokens.
 */
export function createWebSignIn(origin: () => string): { google: GoogleSignInService; facebook: FacebookLoginService } {
  let googleAccount: GoogleTestAccount | undefined;
  let facebookProfile: FacebookProfile | undefined;
  const defaultGoogle = (): GoogleTestAccount => ({
    uid: 'google-test-uid-1',
    name: 'Gina Walker',
    email: 'gina.walker@trekora.test',
    photoUrl: `${origin()}/trk/standin/avatar.png`,
  });

  registerDeviceMember('signIn', {
    google: (account) => {
      googleAccount = { ...account };
    },
    facebook: (profile) => {
      facebookProfile = { ...profile };
    },
  });

  const google: GoogleSignInService = {
    signIn: async (): Promise<SignInResult<GoogleAccount>> => {
      const account = googleAccount ?? defaultGoogle();
      const chosen = await choose('Choose a Google account', `${account.name}\n${account.email}`);
      if (!chosen) return { kind: 'cancelled' };
      try {
        return { kind: 'ok', value: { ...account, idToken: await standInIdToken(origin(), account) } };
      } catch (error) {
        return { kind: 'failed', message: `The stand-in issued no token: ${String(error)}` };
      }
    },
    signOut: async () => {},
  };

  const facebook: FacebookLoginService = {
    logIn: async () => {
      const profile = facebookProfile;
      const label = profile ? `Continue as ${profile.first_name} ${profile.last_name}` : 'Continue as Test Walker';
      const chosen = await choose('Log in with Facebook', label);
      if (!chosen) return { kind: 'cancelled' };
      const accessToken = profile
        ? `${FACEBOOK_TEST_TOKEN}.${base64url(JSON.stringify(profile))}`
        : FACEBOOK_TEST_TOKEN;
      return { kind: 'ok', value: { accessToken } };
    },
    logOut: async () => {},
  };

  return { google, facebook };
}
