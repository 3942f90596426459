/**
 * The Firebase project the app signs in with. The values belong to the Android project's
 * configuration, not to the code: they are build settings (EXPO_PUBLIC_* variables, usually kept in
 * the project's `.env.local`, which Expo reads at build time), copied from the project's
 * google-services.json.
 */
export interface FirebaseSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
  readonly authDomain: string;
  /** The OAuth client of type "web" that Google Sign-In asks ID tokens for. */
  readonly webClientId: string;
}

export type FirebaseSettingsAnswer =
  | { readonly kind: 'ok'; readonly settings: FirebaseSettings }
  | { readonly kind: 'missing'; readonly names: readonly string[] };

export interface FirebaseEnvironment {
  readonly EXPO_PUBLIC_FIREBASE_API_KEY?: string;
  readonly EXPO_PUBLIC_FIREBASE_APP_ID?: string;
  readonly EXPO_PUBLIC_FIREBASE_PROJECT_ID?: string;
  readonly EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN?: string;
  readonly EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID?: string;
}

const REQUIRED = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
] as const;

/** The settings, or the names of those that are missing. The auth domain defaults to the project's. */
export function firebaseSettingsFrom(env: FirebaseEnvironment): FirebaseSettingsAnswer {
  const value = (name: keyof FirebaseEnvironment) => env[name]?.trim() ?? '';
  const missing = REQUIRED.filter((name) => value(name) === '');
  if (missing.length > 0) return { kind: 'missing', names: missing };
  const projectId = value('EXPO_PUBLIC_FIREBASE_PROJECT_ID');
  return {
    kind: 'ok',
    settings: {
      apiKey: value('EXPO_PUBLIC_FIREBASE_API_KEY'),
      appId: value('EXPO_PUBLIC_FIREBASE_APP_ID'),
      projectId,
      authDomain: value('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN') || `${projectId}.firebaseapp.com`,
      webClientId: value('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'),
    },
  };
}
