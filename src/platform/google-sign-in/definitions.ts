/** The Google account a sign-in yields. */
export interface GoogleAccount {
  email: string;
  displayName: string | null;
  id: string;
  photoUrl: string | null;
  /** The account's tokens; fetched on request. */
  authentication(): Promise<{ idToken: string | null; accessToken: string | null }>;
}

export interface GoogleSignInOptions {
  scopes: string[];
  forceCodeForRefreshToken: boolean;
}

/** One sign-in client, made with its options. */
export interface GoogleSignInClient {
  /**
   * Runs the interactive sign-in: the account, or null when the user backed out.
   * Platform failures reject with a `PlatformError` (code "sign_in_failed", ...).
   */
  signIn(): Promise<GoogleAccount | null>;
}

export interface GoogleSignInPort {
  createClient(options: GoogleSignInOptions): GoogleSignInClient;
}
