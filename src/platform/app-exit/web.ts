import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { KestroCoreTexts } from '../../core/common/kestro-core-texts';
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
      screen.className = 'qo-app-closed';
      screen.append(
        ...[KestroCoreTexts.zh.appClosed, KestroCoreTexts.en.appClosed].map((text) => {
          const line = doc.createElement('div');
          line.textContent = text;
          return line;
        }),
      );
      doc.getElementById('root')?.remove();
      doc.body.replaceChildren(screen);
    },
  } satisfies AppExitPort;
}
