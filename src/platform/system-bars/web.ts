import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBarsPort } from './definitions';

/** Capacitor's status bar on Android; in the browser only the theme colour follows. */
export function createWebSystemBars(doc: Document = document): SystemBarsPort {
  return {
    async setTransparentWithLightIcons() {
      if (!Capacitor.isNativePlatform()) {
        // The browser's bar takes the theme's page colour.
        const page = doc.defaultView?.getComputedStyle(doc.documentElement).getPropertyValue('--qo-page').trim();
        if (page) doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', page);
        return;
      }
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
      await StatusBar.setStyle({ style: Style.Dark });
    },
  } satisfies SystemBarsPort;
}
