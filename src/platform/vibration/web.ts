/*
 * Chooses between the native haptics plugin and the browser's own vibration call, testing the
 * platform anew on each call.
 */
import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import type { VibrationPort } from './definitions';

/** Capacitor Haptics on Android; `navigator.vibrate` in the browser (absent on desktops). */
export function createWebVibration(): VibrationPort {
  // The cast makes `vibrate` optional, so its absence has to be handled below.
  const nav = globalThis.navigator as (Navigator & { vibrate?: (pattern: number) => boolean }) | undefined;
  return {
    async hasVibrator() {
      if (Capacitor.isNativePlatform()) return true;
      return typeof nav?.vibrate === 'function';
    },
    async vibrate(durationMs) {
      if (Capacitor.isNativePlatform()) {
        await Haptics.vibrate({ duration: durationMs });
        return;
      }
      // Without a navigator or its `vibrate`, this does nothing and the promise still resolves.
      nav?.vibrate?.(durationMs);
    },
  } satisfies VibrationPort;
}
