import { definePort } from '../registry';
import type { UrlOpenerPort } from './definitions';

export * from './definitions';

/** The URL opener slot. */
export const urlOpenerPort = definePort<UrlOpenerPort>('url-opener');
