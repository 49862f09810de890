import { Capacitor } from '@capacitor/core';
import type { UrlOpenerPort } from './definitions';

// Addresses any browser hands to a handler of its own.
const webSchemes = ['http:', 'https:', 'mailto:', 'tel:'];
// Addresses of other apps (stores, WeChat): only the phone has something that opens them;
// a browser would swallow them silently, so there they count as not opened.
const appSchemes = ['market:', 'weixin:', 'mimarket:', 'oppomarket:', 'vivomarket:', 'appmarket:', 'itms-apps:'];

/**
 * `window.open` with a new browsing context; in the Android WebView Capacitor hands
 * addresses outside the app to the system, which picks the default handler.
 */
export function createWebUrlOpener(win: Window = window, native: boolean = Capacitor.isNativePlatform()): UrlOpenerPort {
  const allowed = native ? [...webSchemes, ...appSchemes] : webSchemes;
  return {
    async open(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      // Script addresses would run inside the app's origin.
      if (!allowed.includes(parsed.protocol)) return false;
      // With "noopener" the browser never hands the new window back, so a call that did
      // not throw counts as opened.
      win.open(parsed.href, '_blank', 'noopener,noreferrer');
      return true;
    },
  } satisfies UrlOpenerPort;
}
