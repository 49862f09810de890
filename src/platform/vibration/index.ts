import { definePort } from '../registry';
import type { VibrationPort } from './definitions';

export * from './definitions';

/** The vibration slot. */
export const vibrationPort = definePort<VibrationPort>('vibration');
