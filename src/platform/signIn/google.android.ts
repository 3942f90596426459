/*
 * Signs the user in with Google, exchanges the Google tokens for a Firebase user and reports the
 * outcome as a result value. Missing settings answer as unavailable before any Google call; errors
 * after configuration become `cancelled` or `failed`. Sign-out ends the Google session first, then
 * the Firebase one if the settings are present.
 */
import {
  GoogleSignin,
  isErrorWithCode,
  isSuccessResponse,
  statusCodes,
} from '@react-native-google-signin/google-signin';
import { GoogleAuthProvider, signInWithCredential } from 'firebase/auth';

import type { GoogleSignInService } from '@/platform/types';
import { unavailable } from '@/platform/types';
import { firebaseApp, firebaseAuth } from './firebase.android';

/**
 * The web client ID last passed to `configure`; undefined at first, so the first configured
 * sign-in sets it.
 */
let configuredFor: string | undefined;

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Google Sign-In, then Firebase Authentication with the account's tokens. The Firebase user's
 * profile members are passed on as Firebase has them (any of them may be missing).
 */
export const androidGoogle = {
  async signIn() {
    const ready = firebaseApp();
    if (ready.kind === 'missing') {
      return unavailable('google', `Firebase is not configured (missing ${ready.names.join(', ')})`);
    }
    if (configuredFor !== ready.settings.webClientId) {
      GoogleSignin.configure({ webClientId: ready.settings.webClientId });
      configuredFor = ready.settings.webClientId;
    }
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      // Backing out of the chooser can resolve with a non-success response instead of throwing.
      if (!isSuccessResponse(response)) return { kind: 'cancelled' as const };
      const { idToken, accessToken } = await GoogleSignin.getTokens();
      const credential = GoogleAuthProvider.credential(idToken, accessToken);
      const { user } = await signInWithCredential(firebaseAuth(ready.app), credential);
      // Firebase's own token for the user, not the Google `idToken` above, which only builds the
      // credential.
      const firebaseToken = await user.getIdToken();
      return {
        kind: 'ok' as const,
        value: {
          uid: user.uid,
          name: user.displayName,
          email: user.email,
          photoUrl: user.photoURL,
          idToken: firebaseToken,
        },
      };
    } catch (error) {
      // A cancellation can also be thrown; without this check it would count as `failed`.
      if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return { kind: 'cancelled' as const };
      return { kind: 'failed' as const, message: errorMessage(error) };
    }
  },

  async signOut() {
    await GoogleSignin.signOut();
    const ready = firebaseApp();
    if (ready.kind === 'ok') await firebaseAuth(ready.app).signOut();
  },
} satisfies GoogleSignInService;
