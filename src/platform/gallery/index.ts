import { definePort } from '../registry';
import type { GalleryPort } from './definitions';

export * from './definitions';

/** The photo-gallery slot. */
export const galleryPort = definePort<GalleryPort>('gallery');
