/** Addresses on the account API base (verification codes, password change, contact lookup). */
import { accountApiBaseUrl } from '../common/build-settings';

let override: string | null = null;

export const AccountApiRoutes = {
  /** The account API base: the backend host followed by "/kestro-api-main". */
  get baseUrl(): string {
    return override ?? accountApiBaseUrl;
  },

  /** Replaces the build setting (tests and tools that run against another host); null restores it. */
  setBaseUrl(url: string | null): void {
    override = url;
  },

  /** The base with one trailing "/" removed, then the path (a "/" is put before a path without one). */
  verificationCode(path: string): string {
    const base = AccountApiRoutes.baseUrl.endsWith('/') ? AccountApiRoutes.baseUrl.slice(0, -1) : AccountApiRoutes.baseUrl;
    return base + (path.startsWith('/') ? path : `/${path}`);
  },
};
