import { definePort } from '../registry';
import type { HapticsPort } from './definitions';

export * from './definitions';

/** The haptic feedback slot. */
export const hapticsPort = definePort<HapticsPort>('haptics');
