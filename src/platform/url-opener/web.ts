import type { UrlOpenerPort } from './definitions';

/**
 * `window.open` with a new browsing context; in the Android WebView Capacitor hands
 * addresses outside the app to the system, which picks the default handler.
 */
export function createWebUrlOpener(win: Window = window): UrlOpenerPort {
  return {
    async open(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      // Script addresses would run inside the app's origin.
      if (!['http:', 'https:', 'mailto:', 'tel:', 'market:', 'weixin:'].includes(parsed.protocol)) return false;
      // With "noopener" the browser never hands the new window back, so a call that did
      // not throw counts as opened.
      win.open(parsed.href, '_blank', 'noopener,noreferrer');
      return true;
    },
  } satisfies UrlOpenerPort;
}
