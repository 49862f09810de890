import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesPort } from '../files/definitions';
import type { ShareFile, ShareOutcome, SharePort, ShareRequest, ShareTextOutcome, ShareTextRequest } from './definitions';
import { base64Of } from '../../core/common/base64';

export interface WebShareOptions {
  /** The files port that `path` entries belong to. */
  files: () => FilesPort;
  /**
   * Android only: the native `file://` URI of a files-port path when the files adapter
   * can name one, so the file is shared in place; otherwise it is copied to the cache.
   */
  nativeUri?: (path: string) => Promise<string | null>;
  /** Size of the pieces a file on disk is read in. */
  chunkBytes?: number;
}

const shareCacheFolder = 'share';

/** Whether an error of a share sheet means the user dismissed it. */
export function isShareDismissal(e: unknown): boolean {
  if (e instanceof DOMException && e.name === 'AbortError') return true;
  const message = e instanceof Error ? e.message : String(e);
  return /cancel|abort|dismiss/i.test(message);
}

/**
 * `@capacitor/share` on Android (files handed over as `file://` URIs); in the browser
 * `navigator.share({files})` where the browser can share files, else a download of each
 * file, which counts as delivered once it was started.
 */
export function createWebShare(options: WebShareOptions): SharePort {
  const chunkBytes = options.chunkBytes ?? 8 << 20;

  // Pieces become Blobs one by one, so the browser can keep them out of the JS heap.
  const blobOf = async (file: ShareFile): Promise<File> => {
    if (file.bytes) return new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mime });
    if (!file.path) throw new Error('Share file has neither bytes nor path');
    const reader = await options.files().openRead(file.path);
    try {
      const size = await reader.size();
      const parts: Blob[] = [];
      for (let at = 0; at < size; at += chunkBytes) {
        parts.push(new Blob([(await reader.read(at, Math.min(chunkBytes, size - at))) as Uint8Array<ArrayBuffer>]));
      }
      return new File(parts, file.name, { type: file.mime });
    } finally {
      await reader.close();
    }
  };

  const browserShare = async (request: ShareRequest): Promise<ShareOutcome> => {
    const files = [];
    for (const f of request.files) files.push(await blobOf(f));
    const nav = globalThis.navigator as Navigator | undefined;
    const data: ShareData = { files, ...(request.subject ? { title: request.subject } : {}), ...(request.text ? { text: request.text } : {}) };
    if (nav?.share && nav.canShare?.(data)) {
      try {
        await nav.share(data);
        return 'delivered';
      } catch (e) {
        if (isShareDismissal(e)) return 'cancelled';
        throw e;
      }
    }
    for (const f of files) {
      const url = URL.createObjectURL(f);
      const a = document.createElement('a');
      a.href = url;
      a.download = f.name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The download reads the blob after the click returns.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'delivered';
  };

  const nativeShare = async (request: ShareRequest): Promise<ShareOutcome> => {
    // Copies of earlier shares are no longer needed once a new sheet opens.
    await Filesystem.rmdir({ path: shareCacheFolder, directory: Directory.Cache, recursive: true }).catch(() => undefined);
    const folder = `${shareCacheFolder}/${Date.now()}`;
    const uris: string[] = [];
    for (const f of request.files) {
      const inPlace = f.path && options.nativeUri ? await options.nativeUri(f.path) : null;
      if (inPlace) {
        uris.push(inPlace);
        continue;
      }
      const target = `${folder}/${f.name.replace(/[^\w.-]/g, '_')}`;
      if (f.bytes) {
        await Filesystem.writeFile({ path: target, directory: Directory.Cache, data: base64Of(f.bytes), recursive: true });
      } else if (f.path) {
        const reader = await options.files().openRead(f.path);
        try {
          const size = await reader.size();
          await Filesystem.writeFile({ path: target, directory: Directory.Cache, data: '', recursive: true });
          for (let at = 0; at < size; at += chunkBytes) {
            const piece = await reader.read(at, Math.min(chunkBytes, size - at));
            await Filesystem.appendFile({ path: target, directory: Directory.Cache, data: base64Of(piece) });
          }
        } finally {
          await reader.close();
        }
      } else {
        throw new Error('Share file has neither bytes nor path');
      }
      uris.push((await Filesystem.getUri({ path: target, directory: Directory.Cache })).uri);
    }
    try {
      await Share.share({ files: uris, ...(request.subject ? { title: request.subject, dialogTitle: request.subject } : {}), ...(request.text ? { text: request.text } : {}) });
      return 'delivered';
    } catch (e) {
      if (isShareDismissal(e)) return 'cancelled';
      throw e;
    }
  };

  const shareText = async (request: ShareTextRequest): Promise<ShareTextOutcome> => {
    const subject = request.subject ? { title: request.subject } : {};
    try {
      if (Capacitor.isNativePlatform()) {
        await Share.share({ text: request.text, ...subject, ...(request.subject ? { dialogTitle: request.subject } : {}) });
        return 'delivered';
      }
      const nav = globalThis.navigator as Navigator | undefined;
      const data: ShareData = { text: request.text, ...subject };
      if (nav?.share && (nav.canShare?.(data) ?? true)) {
        await nav.share(data);
        return 'delivered';
      }
    } catch (e) {
      if (isShareDismissal(e)) return 'cancelled';
      throw e;
    }
    // A browser without a share sheet for texts: the text goes to the clipboard instead.
    const clipboard = (globalThis.navigator as Navigator | undefined)?.clipboard;
    if (!clipboard) throw new Error('Sharing is not available here');
    await clipboard.writeText(request.text);
    return 'copied';
  };

  return {
    shareFiles: (request) => (Capacitor.isNativePlatform() ? nativeShare(request) : browserShare(request)),
    shareText,
  } satisfies SharePort;
}
