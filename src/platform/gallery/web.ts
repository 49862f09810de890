import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesPort } from '../files/definitions';
import type { GalleryPort } from './definitions';

const folder = 'Pictures/Sonimora';

/** The extension of an image from its leading bytes. */
export function imageExtension(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46) return 'webp';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'gif';
  return 'jpg';
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The browser keeps files it is given in its downloads; the download counts as the save. */
function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Android: the shared "Pictures/Sonimora" folder through Capacitor's file system (which
 * asks for the storage right itself on older systems). Browser: a download.
 */
export function createWebGallery(files: () => FilesPort): GalleryPort {
  const native = () => Capacitor.isNativePlatform();
  return {
    async saveImage(bytes, name) {
      const fileName = `${name}.${imageExtension(bytes)}`;
      if (!native()) return download(new Blob([bytes as Uint8Array<ArrayBuffer>]), fileName);
      await Filesystem.writeFile({ path: `${folder}/${fileName}`, directory: Directory.ExternalStorage, data: toBase64(bytes), recursive: true });
    },
    async saveVideo(path, name) {
      const reader = await files().openRead(path);
      try {
        const size = await reader.size();
        if (!native()) {
          const parts: Blob[] = [];
          for (let at = 0; at < size; at += 8 << 20) parts.push(new Blob([(await reader.read(at, Math.min(8 << 20, size - at))) as Uint8Array<ArrayBuffer>]));
          return download(new Blob(parts, { type: 'video/mp4' }), name);
        }
        const target = `${folder}/${name}`;
        await Filesystem.writeFile({ path: target, directory: Directory.ExternalStorage, data: '', recursive: true });
        for (let at = 0; at < size; at += 4 << 20) {
          await Filesystem.appendFile({ path: target, directory: Directory.ExternalStorage, data: toBase64(await reader.read(at, Math.min(4 << 20, size - at))) });
        }
      } finally {
        await reader.close();
      }
    },
    async requestPermission() {
      if (!native()) return 'granted';
      const r = await Filesystem.requestPermissions();
      return r.publicStorage === 'granted' ? 'granted' : 'denied';
    },
  } satisfies GalleryPort;
}
