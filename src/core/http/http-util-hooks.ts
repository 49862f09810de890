/**
 * What the app frame hands the HTTP client before the client's module is loaded: the
 * module comes when it is first needed (by the frame once the first screen has settled,
 * or sooner by a page that calls the server), and starts with these.
 */
import type { SessionExpiredDialogHost } from './http-util';

export const httpUtilHooks: {
  onTokenInvalid: (() => void | Promise<void>) | null;
  dialogHost: SessionExpiredDialogHost | null;
} = { onTokenInvalid: null, dialogHost: null };
