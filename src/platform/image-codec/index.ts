import { definePort } from '../registry';
import type { ImageCodecPort } from './definitions';

export * from './definitions';

/** The image codec slot. */
export const imageCodecPort = definePort<ImageCodecPort>('image-codec');
