import { definePort } from '../registry';
import type { MediaPlayerPort } from './definitions';

export * from './definitions';

/** The audio playback slot. */
export const mediaPlayerPort = definePort<MediaPlayerPort>('media-player');
