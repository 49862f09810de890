import { definePort } from '../registry';
import type { LocationPort } from './definitions';

export * from './definitions';

/** The device location slot. */
export const locationPort = definePort<LocationPort>('location');
