/** Loads the signed-in user for a page: the stored record, or fresh from the backend. */
import { AuthService } from '../../core/common/auth-service';
import type { UserInfo } from '../../core/common/user-info';

export const UserSession = {
  /** The stored user when a session is stored; sends no request. */
  async loadCached(): Promise<UserInfo | undefined> {
    const auth = AuthService.instance;
    return (await auth.isLoggedIn()) ? auth.getUserInfo() : undefined;
  },

  /** Undefined when signed out; else the server's user (stored by the fetch), or the stored one when the fetch gives none. */
  async loadLatest(): Promise<UserInfo | undefined> {
    const auth = AuthService.instance;
    if (!(await auth.isLoggedIn())) return undefined;
    return (await auth.fetchUserInfo()) ?? (await auth.getUserInfo());
  },
};
