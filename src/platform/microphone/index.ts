import { definePort } from '../registry';
import type { MicrophonePort } from './definitions';

export * from './definitions';

/** The microphone slot. */
export const microphonePort = definePort<MicrophonePort>('microphone');
