import { definePort } from '../registry';
import type { AppLinksPort } from './definitions';

export * from './definitions';

/** The incoming-links slot. */
export const appLinksPort = definePort<AppLinksPort>('app-links');
