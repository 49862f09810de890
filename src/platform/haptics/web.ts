import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticsPort } from './definitions';

const styles = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy } as const;
const browserMs = { light: 10, medium: 20, heavy: 35 } as const;

/** Capacitor Haptics on Android; a short `navigator.vibrate` in browsers that have one. */
export function createWebHaptics(): HapticsPort {
  return {
    async impact(strength) {
      if (Capacitor.isNativePlatform()) return Haptics.impact({ style: styles[strength] });
      (globalThis.navigator as (Navigator & { vibrate?: (ms: number) => boolean }) | undefined)?.vibrate?.(browserMs[strength]);
    },
  } satisfies HapticsPort;
}
