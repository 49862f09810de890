import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBarsPort } from './definitions';

/** Capacitor's status bar on Android; in the browser only the theme colour follows. */
export function createWebSystemBars(doc: Document = document): SystemBarsPort {
  return {
    async setTransparentWithLightIcons() {
      if (!Capacitor.isNativePlatform()) {
        doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#0F1214');
        return;
      }
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
      await StatusBar.setStyle({ style: Style.Dark });
    },
  } satisfies SystemBarsPort;
}
