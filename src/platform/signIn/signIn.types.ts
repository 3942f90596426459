import type { Unavailable } from '../unavailable';

/** The Firebase user of a Google sign-in; the provider may leave the profile members out. */
export interface GoogleAccount {
  readonly uid: string;
  readonly name: string | null;
  readonly email: string | null;
  readonly photoUrl: string | null;
  /** The Firebase ID token of the signed-in user: the server's proof of who signed in. */
  readonly idToken: string | null;
}

export type SignInResult<T> =
  | { readonly kind: 'ok'; readonly value: T }
  | { readonly kind: 'cancelled' }
  /** The provider refused or broke down; `message` is its own error text. */
  | { readonly kind: 'failed'; readonly message: string }
  | Unavailable;

export interface GoogleSignInService {
  /** Google Sign-In followed by the Firebase credential sign-in; answers the Firebase user. */
  signIn(): Promise<SignInResult<GoogleAccount>>;
  signOut(): Promise<void>;
}

export interface FacebookLoginService {
  /** Facebook Login with the given read permissions; answers the access token. */
  logIn(permissions: readonly string[]): Promise<SignInResult<{ readonly accessToken: string }>>;
  /** Forgets the access token of the last login. */
  logOut(): Promise<void>;
}
