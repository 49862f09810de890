import { Capacitor } from '@capacitor/core';
import type { MethodChannelsPort } from '../method-channels/definitions';
import type { FilesPort } from '../files/definitions';
import { imageExtension, type GalleryPort } from './definitions';
import { base64Of } from '../../core/common/base64';

/** The app's native channel to the system's media store (Android). */
const galleryChannel = 'kestro/gallery';

/**
 * On Android the media store through the app's native channel; in the browser, which
 * has no photo library, the image is downloaded under its name (no permission needed).
 */
export function createWebGallery(options: { channels: () => MethodChannelsPort; files?: () => FilesPort; doc?: Document }): GalleryPort {
  if (Capacitor.isNativePlatform()) {
    const call = (method: string, args?: unknown) => options.channels().invoke(galleryChannel, method, args);
    return {
      async isGranted(permission) {
        return (await call('isGranted', { permission })) === true;
      },
      async request(permission) {
        return (await call('request', { permission })) === true;
      },
      async saveImage(image) {
        const answer = (await call('saveImage', { name: image.name, mime: image.mime, base64: base64Of(image.bytes) })) as { isSuccess?: unknown } | null;
        return answer?.isSuccess === true;
      },
      async saveVideo(video) {
        // The native side copies the file into the media store itself; nothing crosses the bridge but the path.
        const answer = (await call('saveVideo', { name: video.name, path: video.path })) as { isSuccess?: unknown } | null;
        return answer?.isSuccess === true;
      },
    };
  }
  const doc = options.doc ?? document;
  const download = (blob: Blob, name: string) => {
    const url = URL.createObjectURL(blob);
    try {
      const a = doc.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      doc.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The download has taken its copy once the click was handled.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
  };
  return {
    async isGranted() {
      return true;
    },
    async request() {
      return true;
    },
    async saveImage(image) {
      download(new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.mime }), `${image.name}.${imageExtension(image.mime)}`);
      return true;
    },
    async saveVideo(video) {
      const files = options.files?.();
      if (!files) return false;
      // Read in pieces, so the browser can keep them out of the script's memory.
      const reader = await files.openRead(video.path);
      try {
        const size = await reader.size();
        const parts: Blob[] = [];
        for (let at = 0; at < size; at += 8 << 20) parts.push(new Blob([(await reader.read(at, Math.min(8 << 20, size - at))) as Uint8Array<ArrayBuffer>]));
        download(new Blob(parts, { type: 'video/mp4' }), video.name);
        return true;
      } finally {
        await reader.close();
      }
    },
  };
}
