import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticsPort } from './definitions';

/** Capacitor Haptics: the device's haptic engine on Android, a short vibration where the browser has one. */
export function createWebHaptics(): HapticsPort {
  return {
    selectionClick: () => Haptics.selectionChanged().catch(() => undefined),
    mediumImpact: () => Haptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined),
  } satisfies HapticsPort;
}
