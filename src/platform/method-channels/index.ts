import { definePort } from '../registry';
import type { MethodChannelsPort } from './definitions';

export * from './definitions';

/** The method channels slot. */
export const methodChannelsPort = definePort<MethodChannelsPort>('method-channels');
