import { definePort } from '../registry';
import type { PushPort } from './definitions';

export * from './definitions';

/** The push SDK slot. */
export const pushPort = definePort<PushPort>('push');
