import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppExitPort } from './definitions';

/**
 * App exit: `App.exitApp()` on Android. In the browser the document is replaced by a
 * plain closed screen (both languages, since the texts of the app are gone with it).
 */
export function createWebAppExit(doc: Document = document): AppExitPort {
  let exited = false;
  return {
    get exited() {
      return exited;
    },
    async exitApp() {
      exited = true;
      if (Capacitor.isNativePlatform()) {
        await App.exitApp();
        return;
      }
      doc.title = 'Sonimora';
      const screen = doc.createElement('div');
      screen.setAttribute('data-testid', 'app-closed');
      screen.setAttribute('role', 'status');
      screen.style.cssText =
        'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;background:#0F1214;color:#8A9094;font:15px/1.5 system-ui,sans-serif;text-align:center;z-index:2147483647';
      const zh = doc.createElement('div');
      zh.textContent = '应用已关闭';
      const en = doc.createElement('div');
      en.textContent = 'The app has been closed.';
      screen.append(zh, en);
      doc.getElementById('root')?.remove();
      doc.body.replaceChildren(screen);
    },
  } satisfies AppExitPort;
}
