/**
 * The platform and session pieces the cloud pages share: plain downloads of signed
 * addresses (no app headers, no token, web addresses only), the report page fetch, the
 * sign-in check and the message bars of these pages.
 */
import { AuthService } from '../../../../core/common/auth-service';
import { KestroConfig } from '../../../../core/common/kestro-config';
import { filesPort } from '../../../../platform/files';
import { sharePort, type ShareTextOutcome } from '../../../../platform/share';
import { urlOpenerPort } from '../../../../platform/url-opener';
import { AppSnackBar, scaffoldMessengerKey } from '../../../../core/widgets/app-snack-bar';
import { showLoginBottomSheet } from '../../login/show-login-bottom-sheet';
import { isWebLink } from './history-page-state';

/** Signed in and not a guest. */
export async function isSignedInUser(): Promise<boolean> {
  const auth = AuthService.instance;
  return (await auth.isLoggedIn()) && !(await auth.isTourist());
}

export { showLoginBottomSheet };

/** The message bar of the history, detail and report pages (2 s). */
export function cloudToast(text: string): void {
  AppSnackBar.show(text, { durationMs: 2000 });
}

/** The project pages' plain message bar (4 s). */
export function projectToast(text: string): void {
  AppSnackBar.show(text, { durationMs: 4000 });
}

/** The viewers' plain message bar: the one on screen goes first, then `text` for 2 s. */
export function viewerToast(text: string): void {
  if (scaffoldMessengerKey.currentState.current) scaffoldMessengerKey.currentState.hideCurrent();
  AppSnackBar.show(text, { durationMs: 2000 });
}

/** Opens a web address in another app; anything that is not http(s) is refused. */
export async function openWebLink(url: string): Promise<boolean> {
  if (!isWebLink(url)) return false;
  return urlOpenerPort.get().open(url);
}

function plainFetch(url: string, init: RequestInit = {}): Promise<Response> {
  if (!isWebLink(url)) return Promise.reject(new Error('Only http and https addresses are fetched'));
  return fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', ...init });
}

/** The body of a signed address, with no headers of the app. */
export async function plainDownloadBytes(url: string): Promise<Uint8Array> {
  const response = await plainFetch(url);
  if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length === 0) throw new Error('empty image');
  return bytes;
}

/** Streams a signed address into the file `path`; true on status 200 (a failed file is removed). */
export async function plainDownloadToFile(url: string, path: string): Promise<boolean> {
  const response = await plainFetch(url);
  if (response.status !== 200 || !response.body) {
    await response.body?.cancel().catch(() => undefined);
    return false;
  }
  const files = filesPort.get();
  const out = await files.openWrite(path);
  try {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await out.write(value);
    }
    await out.close();
    return true;
  } catch (e) {
    await out.abort().catch(() => undefined);
    await files.remove(path).catch(() => undefined);
    throw e;
  }
}

/** The report page with the given headers; rejects only when nothing answered. */
export async function fetchReportPage(url: string, headers: Record<string, string>): Promise<{ status: number; html: string }> {
  const response = await plainFetch(url, { headers });
  return { status: response.status, html: await response.text() };
}

/** The origin of the app backend's base address. */
export function apiOrigin(): string | null {
  try {
    return new URL(KestroConfig.instance.apiBaseUrl).origin;
  } catch {
    return null;
  }
}

/** The origin the app runs at, when it runs in a page. */
export function appOrigin(): string | null {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : null;
}

export async function tempDir(): Promise<string> {
  return filesPort.get().tempDir();
}

/** Hands one file of the files port to the share sheet, with a message when `text` is given. */
export async function shareFile(file: { path: string; name: string; mime: string }, subject: string, text?: string): Promise<void> {
  await sharePort.get().shareFiles({ files: [{ name: file.name, mime: file.mime, path: file.path }], subject, ...(text === undefined ? {} : { text }) });
}

/** Shares a text on its own (an address); `copied` when it went to the clipboard instead. */
export function shareText(text: string, subject: string): Promise<ShareTextOutcome> {
  return sharePort.get().shareText({ text, subject });
}
