import { definePort } from '../platform/registry';
import type { NoiseVideoComposerPort } from './definitions';

export * from './definitions';

/** The composer slot: the browser composer in the app, a fake in tests. */
export const noiseVideoComposerPort = definePort<NoiseVideoComposerPort>('noise-video-composer');
