import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './definitions';

/** `@capacitor/clipboard`: the system clipboard on Android, the async Clipboard API in the browser. */
export function createWebClipboard(): ClipboardPort {
  return {
    async writeText(text) {
      await Clipboard.write({ string: text });
    },
  };
}
