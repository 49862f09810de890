import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationPort } from './definitions';

/**
 * Orientation through Capacitor's plugin. In a desktop browser the lock is refused
 * (the Screen Orientation API needs full screen), which start-up logs and ignores.
 */
export function createWebOrientation(win: Window = window): OrientationPort {
  return {
    displaySize: () => ({ width: win.screen.width, height: win.screen.height }),
    async lockPortraitUp() {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    },
  } satisfies OrientationPort;
}
