/**
 * Where the session token lives. The preference key "user_token" keeps its meaning (the
 * bearer token of the stored session), but the value itself is a secret and is kept in
 * the secure store under the same key, never in the plain preference file. A token left
 * in the preferences by an older build is moved into the secure store on first read.
 */
import { secureStoragePort } from '../../platform/secure-storage';
import { Prefs } from '../../platform/preferences';

const userTokenKey = 'user_token';

export const SessionTokenStore = {
  /** The stored token, or null when none is stored. */
  async read(): Promise<string | null> {
    const secure = secureStoragePort.get();
    const token = await secure.get(userTokenKey);
    if (token !== null) return token;
    const legacy = await Prefs.getString(userTokenKey);
    if (legacy === null) return null;
    await secure.set(userTokenKey, legacy);
    await Prefs.remove(userTokenKey);
    return legacy;
  },

  async write(token: string): Promise<void> {
    await secureStoragePort.get().set(userTokenKey, token);
    await Prefs.remove(userTokenKey);
  },

  async remove(): Promise<void> {
    await secureStoragePort.get().remove(userTokenKey);
    await Prefs.remove(userTokenKey);
  },
};

/**
 * Forgets the stored session the way a sign-out does, in this order: "user_info", the
 * token, "is_logged_in", then the remembered account and password of older builds. A
 * token the secure store cannot remove does not keep the session: the rest is removed
 * and then that failure is reported.
 */
export async function clearStoredSession(): Promise<void> {
  await Prefs.remove('user_info');
  let tokenError: unknown = null;
  await SessionTokenStore.remove().catch((e: unknown) => (tokenError = e ?? new Error('Token removal failed')));
  await Prefs.remove('is_logged_in');
  for (const k of ['saved_account', 'saved_password']) await Prefs.remove(k);
  if (tokenError !== null) throw tokenError;
}
