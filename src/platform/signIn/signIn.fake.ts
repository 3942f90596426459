import type { FacebookLoginService, GoogleSignInService } from '@/platform/types';

/** Providers whose sign-in is always cancelled; their sign-outs are kept in `signOuts`, in order. */
export function fakeSignIn(signOuts: string[]): { google: GoogleSignInService; facebook: FacebookLoginService } {
  return {
    google: {
      signIn: async () => ({ kind: 'cancelled' }),
      signOut: async () => void signOuts.push('google'),
    },
    facebook: {
      logIn: async () => ({ kind: 'cancelled' }),
      logOut: async () => void signOuts.push('facebook'),
    },
  };
}
