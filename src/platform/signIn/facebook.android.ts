import { AccessToken, LoginManager, Settings } from 'react-native-fbsdk-next';

import type { FacebookLoginService } from '@/platform/types';

/**
 * Facebook Login. Only bundled for Android: the SDK's import fails on the web build. The Facebook
 * app id and client token are build-time values of the Android project (the react-native-fbsdk-next
 * entry of app.json).
 */

let sdkReady = false;

function prepareSdk(): void {
  if (sdkReady) return;
  // app.json leaves automatic start-up off, so the SDK starts with the first login.
  Settings.initializeSDK();
  // The Facebook app when it is installed, else the web login.
  LoginManager.setLoginBehavior('native_with_fallback');
  sdkReady = true;
}

export const androidFacebook = {
  async logIn(permissions) {
    try {
      prepareSdk();
      const result = await LoginManager.logInWithPermissions([...permissions]);
      if (result.isCancelled) return { kind: 'cancelled' as const };
      const token = await AccessToken.getCurrentAccessToken();
      if (token === null) return { kind: 'failed' as const, message: 'Facebook gave no access token' };
      return { kind: 'ok' as const, value: { accessToken: token.accessToken } };
    } catch (error) {
      return { kind: 'failed' as const, message: error instanceof Error ? error.message : String(error) };
    }
  },
  async logOut() {
    if (sdkReady) LoginManager.logOut();
  },
} satisfies FacebookLoginService;
