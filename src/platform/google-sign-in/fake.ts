/*
 * Plays a Google sign-in from settable fields, recording the options of each client made.
 * `account` is read when `signIn` runs and `tokens` when `authentication` runs, so a test can
 * change either after the client exists.
 */
import type { GoogleAccount, GoogleSignInClient, GoogleSignInOptions, GoogleSignInPort } from './definitions';
import { Scripted } from '../scripted';

/** Google Sign-In in memory: set `account` (null = the user backs out); `script` fails or hangs. */
export class FakeGoogleSignIn implements GoogleSignInPort {
  readonly script = new Scripted<'signIn' | 'authentication'>();
  readonly clients: GoogleSignInOptions[] = [];
  tokens = { idToken: 'fake-id-token' as string | null, accessToken: 'fake-access-token' as string | null };
  account: Omit<GoogleAccount, 'authentication'> | null = {
    email: 'user@example.com',
    displayName: 'Test User',
    id: 'g-1',
    photoUrl: null,
  };

  createClient(options: GoogleSignInOptions): GoogleSignInClient {
    this.clients.push(options);
    return {
      signIn: async () => {
        await this.script.before('signIn');
        if (!this.account) return null;
        return {
          ...this.account,
          authentication: async () => {
            await this.script.before('authentication');
            // A fresh copy for each call, so changing the answer does not touch `tokens`.
            return { ...this.tokens };
          },
        };
      },
    };
  }
}
