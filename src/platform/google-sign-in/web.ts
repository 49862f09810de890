import { PlatformError } from '../platform-error';
import type { GoogleSignInPort } from './definitions';

/**
 * The browser has no Google Play services: every sign-in fails the way a device
 * without them does, which the sign-in screens explain to the user.
 */
export function createWebGoogleSignIn(): GoogleSignInPort {
  return {
    createClient() {
      return {
        async signIn() {
          throw new PlatformError('sign_in_failed', 'com.google.android.gms.common.api.ApiException: API_NOT_CONNECTED (browser)');
        },
      };
    },
  } satisfies GoogleSignInPort;
}
