import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';

import { log } from '@/core/log';
import { firebaseSettingsFrom, type FirebaseSettings, type FirebaseSettingsAnswer } from './firebaseSettings';

/** The build's settings. Expo inlines each variable only where it is named in full. */
export function configuredFirebaseSettings(): FirebaseSettingsAnswer {
  return firebaseSettingsFrom({
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  });
}

export type FirebaseReady =
  | { readonly kind: 'ok'; readonly app: FirebaseApp; readonly settings: FirebaseSettings }
  | { readonly kind: 'missing'; readonly names: readonly string[] };

/** The default Firebase app, created from the build's settings on first use. */
export function firebaseApp(): FirebaseReady {
  const answer = configuredFirebaseSettings();
  if (answer.kind === 'missing') return answer;
  const { webClientId: _webClientId, ...options } = answer.settings;
  const app = getApps()[0] ?? initializeApp(options);
  return { kind: 'ok', app, settings: answer.settings };
}

let auth: Auth | undefined;

/**
 * Firebase Authentication of the default app. The app keeps its own sign-in state, so the Firebase
 * session lives in memory only.
 */
export function firebaseAuth(app: FirebaseApp): Auth {
  auth ??= initializeAuth(app, { persistence: inMemoryPersistence });
  return auth;
}

/**
 * Start-up's Firebase step. A build without the settings still starts (Google sign-in then says it
 * is unavailable); the log names what is missing.
 */
export async function initAndroidFirebase(): Promise<void> {
  const ready = firebaseApp();
  if (ready.kind === 'missing') log.warn(`Firebase: not configured, missing ${ready.names.join(', ')}`);
}
