import { definePort } from '../registry';
import type { OrientationPort } from './definitions';

export * from './definitions';

/** The orientation slot. */
export const orientationPort = definePort<OrientationPort>('orientation');
