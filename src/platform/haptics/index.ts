import { definePort } from '../registry';
import type { HapticsPort } from './definitions';

export * from './definitions';

/** The haptics slot. */
export const hapticsPort = definePort<HapticsPort>('haptics');
