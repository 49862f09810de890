/**
 * The download of an update package: a client of its own (20 s to connect, 300 s without
 * data before it gives up, at most 5 redirects, each followed and counted here), streamed
 * into a file while hash-wasm hashes it, so a package of any size never sits in memory.
 * Every address on the way, redirects included, must be https on an allowed host. Where
 * the platform hides a redirect's address (a browser or web view answers a manual redirect
 * without one), no hop can be checked or counted, and the redirect is refused. A failed
 * transfer deletes what it wrote.
 */
import type { FilesPort } from '../../platform/files';
import { abortWatchdog } from '../common/timeout';

const downloadConnectTimeoutMs = 20_000;
const downloadReceiveTimeoutMs = 300_000;
const downloadMaxRedirects = 5;
/** Why a redirect is refused where the platform does not show its address. */
export const redirectsHidden = 'Update address redirects, and this platform hides where to: publish the package at its final address';

/** What the transfer saw: the SHA-256 of the bytes written (lower-case hex) and their number. */
export interface DownloadOutcome {
  sha256: string;
  size: number;
}

/** Received bytes and the announced total (0 when the server did not say). */
export type DownloadProgress = (received: number, total: number) => void;

export type ApkDownloader = (url: string, targetPath: string, onProgress: DownloadProgress) => Promise<DownloadOutcome | void>;

/** Why an address is refused, or null when it is https on an allowed host. */
export function addressRefusal(address: string, allowedHosts: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'Update address is not a valid URL';
  }
  // `new URL("https:///x")` takes "x" for the host: insist on a written authority.
  if (url.protocol !== 'https:' || !/^https:\/\/[^/?#]/i.test(address.trim())) return 'Update address is not https';
  if (!url.hostname || !allowedHosts.includes(url.hostname.toLowerCase())) return `Update host ${url.hostname || '(none)'} is not allowed`;
  return null;
}

class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

export interface DownloadDeps {
  files: FilesPort;
  allowedHosts: readonly string[];
  fetch?: typeof fetch;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

async function open(url: string, deps: DownloadDeps, controller: AbortController): Promise<Response> {
  const doFetch = deps.fetch ?? fetch;
  let current = url;
  for (let hop = 0; ; hop++) {
    const refusal = addressRefusal(current, deps.allowedHosts);
    if (refusal) throw new DownloadError(refusal);
    const response = await doFetch(current, { redirect: 'manual', signal: controller.signal, cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer' });
    if (response.type === 'opaqueredirect') {
      // A web view hides a redirect's address from the page, and following it there
      // follows up to its own limit of 20 hops, each unchecked: the hops cannot be
      // counted, so none is taken.
      throw new DownloadError(redirectsHidden);
    }
    if (response.status >= 300 && response.status < 400) {
      const location = response.headers.get('location');
      await response.body?.cancel().catch(() => undefined);
      if (!location) throw new DownloadError(`Redirect without a location (HTTP ${response.status})`);
      if (hop >= downloadMaxRedirects) throw new DownloadError(`More than ${downloadMaxRedirects} redirects`);
      current = new URL(location, current).href;
      continue;
    }
    return response;
  }
}

/** Downloads `url` into `targetPath`; see the module comment. */
export async function downloadToFile(url: string, targetPath: string, onProgress: DownloadProgress, deps: DownloadDeps): Promise<DownloadOutcome> {
  const controller = new AbortController();
  const dog = abortWatchdog(controller);
  const receiveMs = deps.receiveTimeoutMs ?? downloadReceiveTimeoutMs;
  dog.arm(deps.connectTimeoutMs ?? downloadConnectTimeoutMs, () => new DownloadError('Connection timed out'));
  const out = await deps.files.openWrite(targetPath);
  try {
    const response = await open(url, deps, controller);
    if (response.status !== 200) throw new DownloadError(`Download failed with HTTP ${response.status}`);
    if (!response.body) throw new DownloadError('Download has no body');
    const length = Number(response.headers.get('content-length'));
    const total = Number.isSafeInteger(length) && length > 0 ? length : 0;
    // Fetched with the first package: the update check itself does not need it.
    const { createSHA256 } = await import('hash-wasm');
    const hasher = await createSHA256();
    hasher.init();
    const reader = response.body.getReader();
    let received = 0;
    onProgress(0, total);
    for (;;) {
      dog.arm(receiveMs, () => new DownloadError('Receive timed out'));
      const { done, value } = await reader.read();
      if (done) break;
      if (total > 0 && received + value.byteLength > total) throw new DownloadError('Download is longer than announced');
      hasher.update(value);
      await out.write(value);
      received += value.byteLength;
      onProgress(received, total);
    }
    dog.stop();
    if (total > 0 && received !== total) throw new DownloadError(`Download cut short: ${received} of ${total} bytes`);
    await out.close();
    return { sha256: hasher.digest('hex'), size: received };
  } catch (e) {
    dog.stop();
    await out.abort().catch(() => undefined);
    await deps.files.remove(targetPath).catch(() => undefined);
    // An abort carries the watchdog's reason.
    if (controller.signal.aborted && controller.signal.reason instanceof DownloadError) throw controller.signal.reason;
    throw e;
  } finally {
    dog.stop();
  }
}
