import { definePort } from '../registry';
import type { SharePort } from './definitions';

export * from './definitions';

/** The share sheet slot. */
export const sharePort = definePort<SharePort>('share');
